// The app as a railway worker meets it in the field: every page passes axe-core
// without serious findings, text at 特大 on a 320 px phone clips nothing, the
// practice bar keeps its places, floating buttons leave the content free, and
// a dropped network is said out loud.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test } from './fixtures'
import { api, bankId } from './support/api'
import { open, signIn, top } from './support/steps'

/**
 * An ES module has no `require` of its own; this one is used to find where the axe-core package is
 * installed.
 */
const require = createRequire(import.meta.url)
const AXE = require.resolve('axe-core/axe.min.js')
/**
 * The path of names down to the question bank; the last one also serves as the title passed to the
 * practice page.
 */
const BANK = ['车务', '车站值班员', '接发列车作业']

/**
 * Puts axe-core into the page on each call, since loading a new document discards it, then returns
 * one line per rule broken. An empty list means that no serious or critical finding was made.
 */
async function seriousFindings(app: Page): Promise<string[]> {
  // Evaluated by the test driver, which the page's script policy rightly does not cover.
  await app.evaluate(readFileSync(AXE, 'utf8'))
  return app.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string, impact: string, nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    // Each line names the rule and at most three of the elements concerned, enough to find the
    // cause without flooding the report.
    return result.violations
      .filter(v => v.impact === 'serious' || v.impact === 'critical')
      .map(v => `${v.id}: ${v.nodes.map(n => n.target.join(' ')).slice(0, 3).join(', ')}`)
  })
}

/**
 * Writes plain text, not JSON as the session keys have. A page of the app must be open already,
 * and the callers open another one afterwards so that it is drawn with the new size.
 */
async function setTextSize(app: Page, size: 'standard' | 'large' | 'extra') {
  await app.evaluate(value => localStorage.setItem('torvesk-preference:text_size', value), size)
}

test('every page passes axe-core without a serious or critical finding', async ({ app, service, mobile }) => {
  // Twenty-three pages are opened one after another, each with a wait for the network and a full
  // axe-core run, which needs more than an ordinary test's time.
  test.setTimeout(180_000)
  await signIn(app, service, mobile)
  const cateId = await bankId(service.url, BANK)
  // Real ids are taken from the service, so the two detail pages are checked with content in them.
  const notice = (await api(service.url, 'notice/index', { page: 1 })).data.list.data[0]
  const news = (await api(service.url, 'news/index', { page: 1 })).data.list.data[0]
  // The news detail page is listed twice, with and without an id, so its state without an article
  // is checked too.
  const pages = [
    '/pages/index/index',
    '/pages/user/user',
    '/pages/user/set',
    '/pages/user/my-cate',
    '/pages/user/logOff',
    '/pages/user/training',
    '/pages/index/notice-list',
    `/pages/index/notice-detail?id=${notice.id}`,
    '/pages/index/news-list',
    `/pages/index/news-detail?id=${news.id}`,
    '/pages/index/news-detail',
    '/pages/train/index?page=train',
    '/pages/train/lookIndex',
    `/pages/train/train?cateId=${cateId}&cateName=${encodeURIComponent(BANK[2]!)}&mode=normal`,
    `/pages/train/look?cateId=${cateId}&cateName=${encodeURIComponent(BANK[2]!)}&mode=normal`,
    '/pages/pagesB/wrong/index',
    '/pages/pagesB/collect/index',
    '/pages/pagesB/search/index',
    '/pages/pagesB/course/index',
    '/pages/paper/grade?id=1',
    '/pages/webview/webview',
  ]
  // Findings are gathered by path and compared once at the end, so a single run reports every
  // failing page and not just the first.
  const findings: Record<string, string[]> = {}
  for (const path of pages) {
    await open(app, path)
    await expect(top(app)).toBeVisible()
    await app.waitForLoadState('networkidle')
    // A quiet network does not mean that the last answer has been drawn; the short pause leaves
    // time for that.
    await app.waitForTimeout(300)
    const found = await seriousFindings(app)
    if (found.length)
      findings[path] = found
  }
  // Signed out: the login page and the prompt over the practice page.
  await app.evaluate(() => localStorage.clear())
  // The practice address has no `cateName` here, so its findings get a key of their own beside
  // those from the signed-in visit.
  for (const path of ['/pages/user/login-reg', `/pages/train/train?cateId=${cateId}&mode=normal`]) {
    await open(app, path)
    await app.waitForLoadState('networkidle')
    await app.waitForTimeout(300)
    const found = await seriousFindings(app)
    if (found.length)
      findings[path] = found
  }
  expect(findings).toEqual({})
})

test('signed out, the practice page draws the login prompt', async ({ app, service }) => {
  const cateId = await bankId(service.url, BANK)
  await open(app, `/pages/train/train?cateId=${cateId}&mode=normal`)
  // No sign-in comes before this, so the prompt must appear from the page's own check.
  await expect(app.getByRole('dialog').getByText('你还没登录')).toBeVisible()
})

test('the page title reads as large bold text; the landmarks are there', async ({ app }) => {
  await open(app, '/pages/user/user')
  const title = top(app).locator('.title-bar__title')
  const style = await title.evaluate(el => ({ size: Number.parseFloat(getComputedStyle(el).fontSize), weight: Number(getComputedStyle(el).fontWeight) }))
  // Bold text counts as large from 14 pt, which is 14 × 96 / 72, or about 18.67 px.
  expect(style.size).toBeGreaterThanOrEqual(18.66)
  expect(style.weight).toBeGreaterThanOrEqual(700)
  // Exactly one of each: a second banner or main area would fail just as a missing one does.
  await expect(top(app).getByRole('banner')).toHaveCount(1)
  await expect(top(app).getByRole('main')).toHaveCount(1)
  await expect(top(app).getByRole('navigation', { name: '底部导航' })).toHaveCount(1)
})

test('at 特大 on a 320 px phone: titles and tab labels whole, one practice row, text scaled', async ({ app, service, mobile }) => {
  // Set before the pages under test are opened, so that they are laid out for the narrow screen
  // from the start.
  await app.setViewportSize({ width: 320, height: 640 })
  await signIn(app, service, mobile)
  await setTextSize(app, 'extra')
  const cateId = await bankId(service.url, BANK)

  await open(app, '/pages/index/notice-list')
  const title = top(app).locator('.title-bar__title')
  await expect(title).toHaveText('公告列表')
  // Content wider than its box would be cut off or end in an ellipsis, even though its full text
  // still passes the check above.
  expect(await title.evaluate(el => el.scrollWidth <= el.clientWidth)).toBe(true)
  // `all()` takes the labels as they are now, without waiting, so it has to follow the check that
  // the page's title is there.
  for (const label of await top(app).locator('nav.tabbar .tabbar__text').all()) {
    // Height divided by line height gives the number of lines: 42 px over 21 px is 2, which would
    // fail. A line height of `normal` is not a number, and `|| 1` then counts one line.
    const lines = await label.evaluate(el => Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight || '0') || 1))
    expect(lines).toBeLessThanOrEqual(1)
  }
  // The body text follows the setting: 16 px at 标准 is 20.8 px at 特大.
  const body = await app.evaluate(() => Number.parseFloat(getComputedStyle(document.body).fontSize))
  // With zero digits the difference must be under 0.5, so about 20.3 to 21.3 passes and an
  // unscaled 16 does not.
  expect(body).toBeCloseTo(20.8, 0)

  await open(app, `/pages/train/train?cateId=${cateId}&cateName=${encodeURIComponent(BANK[2]!)}&mode=normal`)
  const bar = top(app).locator('.train__pane:visible .qel-bar')
  await expect(bar.getByRole('button', { name: '结束练习' })).toBeVisible()
  // The floating button is left out because it is not part of the row. If the others wrapped,
  // their tops would differ and the set would hold more than one value.
  const tops = await bar.locator('button:not(.qel-fab)').evaluateAll(buttons => buttons.map(b => Math.round(b.getBoundingClientRect().top)))
  expect(new Set(tops).size).toBe(1)
})

test('the practice bar keeps its places from the first question to the tenth', async ({ app, service, mobile }) => {
  await signIn(app, service, mobile)
  const cateId = await bankId(service.url, BANK)
  await open(app, `/pages/train/train?cateId=${cateId}&cateName=${encodeURIComponent(BANK[2]!)}&mode=normal`)
  const bar = top(app).locator('.train__pane:visible .qel-bar')
  // Records each button's label, left, top and width in whole pixels. The counter in a label is
  // replaced by `n`, so "1/30" and "10/30" compare equal and only a shift or a change of size
  // shows up.
  const places = () => bar.locator('button:not(.qel-fab)').evaluateAll(buttons => buttons.map((b) => {
    const r = b.getBoundingClientRect()
    return [b.textContent?.trim().replace(/\d+\/\d+/, 'n'), Math.round(r.left), Math.round(r.top), Math.round(r.width)]
  }))
  const first = await places()
  // Nine taps lead from question 1 to question 10, where the counter first gains a digit and could
  // push its neighbours aside.
  for (let i = 0; i < 9; i++)
    await bar.getByRole('button', { name: '下一题' }).click()
  // Wait for the tenth question before measuring, so the bar is not compared while it still shows
  // an earlier one.
  await expect(bar.getByRole('button', { name: /答题卡 10\// })).toBeVisible()
  expect(await places()).toEqual(first)
})

test('floating buttons leave the end of the page free', async ({ app, service, mobile }) => {
  await signIn(app, service, mobile)
  const cateId = await bankId(service.url, BANK)
  // Compares every floating button with every content box and reports whether any pair shares some
  // area. Boxes that only touch do not count, since the comparisons are strict, and those without
  // width are dropped because they are not drawn. The selectors are plain CSS, run inside the
  // page, so the visible frame is found by its style.
  const overlaps = (app: Page, fab: string, content: string) => app.evaluate(([fab, content]) => {
    const page = document.querySelector('.page-frame:not([style*="display: none"])')!
    const float = Array.from(page.querySelectorAll(fab!)).map(el => el.getBoundingClientRect()).filter(r => r.width > 0)
    const items = Array.from(page.querySelectorAll(content!)).map(el => el.getBoundingClientRect()).filter(r => r.width > 0)
    return float.some(f => items.some(r => r.left < f.right && f.left < r.right && r.top < f.bottom && f.top < r.bottom))
  }, [fab, content])

  // The home page scrolled to its end: "公告" and "顶部" above nothing.
  await open(app, '/pages/index/index')
  // The last section has to be loaded first, or the scroll height would be read too early and the
  // scroll would stop short of the real end.
  await expect(app.getByText('热门资讯')).toBeVisible()
  await top(app).locator('.page-frame__scroll').evaluate(el => el.scrollTo({ top: el.scrollHeight }))
  await expect(app.locator('.home__float-btn', { hasText: '顶部' })).toBeVisible()
  expect(await overlaps(app, '.home__float-btn', '.index-color__paper, .index-color__section > *:not(header), .article-card')).toBe(false)

  // A question answered, its explanation open, scrolled to the end: "纠错" sits clear of them.
  await setTextSize(app, 'extra')
  await open(app, `/pages/train/train?cateId=${cateId}&cateName=${encodeURIComponent(BANK[2]!)}&mode=normal`)
  const card = top(app).locator('.train__pane:visible .qel-card:visible').first()
  // Any option will do: the answer itself is not checked, it only opens the explanation whose
  // place is measured.
  await card.locator('.qel-option').first().click()
  await top(app).locator('.page-frame__scroll').evaluate(el => el.scrollTo({ top: el.scrollHeight }))
  await app.waitForTimeout(200)
  expect(await overlaps(app, '.train__pane:not([style*="display: none"]) .qel-fab', '.train__pane:not([style*="display: none"]) .qel-option, .train__pane:not([style*="display: none"]) .qel-answer')).toBe(false)
})

test('offline, the app says so, and a failed tap looks undone', async ({ app, service, mobile }) => {
  await signIn(app, service, mobile)
  const cateId = await bankId(service.url, BANK)
  await open(app, `/pages/train/train?cateId=${cateId}&cateName=${encodeURIComponent(BANK[2]!)}&mode=normal`)
  const heart = top(app).locator('.train__pane:visible .qel-heart')
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  // Checked while still online, so that the notice seen next can be put down to the lost network.
  await expect(app.getByText('网络不可用，请检查网络')).toBeHidden()

  await app.context().setOffline(true)
  await expect(app.getByText('网络不可用，请检查网络')).toBeVisible()
  await heart.click()
  // The heart must not claim a change that the service never received.
  await expect(heart).toHaveAttribute('aria-pressed', 'false')

  await app.context().setOffline(false)
  await expect(app.getByText('网络不可用，请检查网络')).toBeHidden()
  // The same tap on the same button now holds, so the network was the only difference between the
  // two attempts.
  await heart.click()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
})
