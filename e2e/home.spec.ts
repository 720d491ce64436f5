// A first visit: the home page filled from the real service, an article, the
// notice list paged to its end, and the tab bar relaunching the app.
import { expect, test } from './fixtures'
import { api } from './support/api'

test('the home page shows the seeded banners, notices, papers and news', async ({ app, service }) => {
  // The test reads the same index data the home page is expected to show, so its expectations
  // follow the seeded content instead of fixed names.
  const index = await api(service.url, 'common/index', {}, { method: 'GET' })
  // The paths come as one comma-separated string: "a.png,b.png" gives two entries, and so two
  // expected pictures.
  const banners = String(index.data.system.banner).split(',')

  await app.goto('./')
  await expect(app.getByText('热门试卷')).toBeVisible()
  await expect(app.getByText('热门资讯')).toBeVisible()
  // One picture per banner path, each from the media host.
  const bannerImages = app.locator('.van-swipe img')
  await expect(bannerImages).toHaveCount(banners.length)
  await expect(bannerImages.first()).toHaveAttribute('src', `${service.url}/${banners[0]}`)
  await expect(app.getByText(index.data.notices[0].name).first()).toBeVisible()
  await expect(app.getByText(index.data.papers[0].title)).toBeVisible()
  await expect(app.getByText('立即练习').first()).toBeVisible()
  // The signed-out visitor is asked to sign in.
  await expect(app.getByText('你还没登录')).toBeVisible()
  await app.getByText('暂不登录').click()
  await expect(app.getByText('你还没登录')).toBeHidden()

  const firstNews = index.data.news[0]
  await app.getByText(firstNews.name).first().click()
  // The closing `$` keeps id 3 from being satisfied by an address that ends in id=35.
  await expect(app).toHaveURL(new RegExp(`#/pages/index/news-detail\\?id=${firstNews.id}$`))
  // The home page stays in the document beneath the article, and it shows the same news name, so
  // the checks are limited to the visible frame.
  const detail = app.locator('.page-frame:visible')
  await expect(detail.getByText(firstNews.name).first()).toBeVisible()
  await expect(detail.getByText('返回列表')).toBeVisible()
  await expect(detail.locator('.rich-text p').first()).toBeVisible()

  // The browser's back button goes through the host, back to the home page.
  await app.goBack()
  await expect(app.getByText('热门试卷')).toBeVisible()
  // Counting frames proves that the article's frame was removed on the way back, not just hidden.
  await expect(app.locator('.page-frame')).toHaveCount(1)
})

test('the notice list pages to its end', async ({ app, service }) => {
  let total = 0
  // Adds up the list lengths until `has_more` is false, so the total holds whatever the page size
  // is.
  for (let page = 1; ; page++) {
    const reply = await api(service.url, 'notice/index', { page })
    total += reply.data.list.data.length
    if (!reply.data.list.has_more)
      break
  }
  expect(total).toBeGreaterThan(10)

  await app.goto('./#/pages/index/notice-list')
  const cards = app.locator('.page-frame:visible .article-card')
  await expect(cards.first()).toBeVisible()
  // Scroll to the end until every notice is there.
  for (let i = 0; i < 10 && (await cards.count()) < total; i++) {
    // The list scrolls inside its own frame element, not the window. A top of `scrollHeight` is
    // past the last position and is clamped to the end.
    await app.locator('.page-frame:visible .page-frame__scroll').evaluate(el => el.scrollTo({ top: el.scrollHeight }))
    // `count()` does not wait, so the pause gives the next batch time to arrive before the loop
    // condition reads it again.
    await app.waitForTimeout(400)
  }
  // This check retries, so a late last batch still counts, while a notice listed twice would
  // exceed the total and fail.
  await expect(cards).toHaveCount(total)
  await cards.first().click()
  await expect(app).toHaveURL(/#\/pages\/index\/notice-detail\?id=\d+$/)
})

test('a tab of the tab bar relaunches the app at its page', async ({ app }) => {
  await app.goto('./')
  await expect(app.getByText('热门试卷')).toBeVisible()
  await app.getByText('暂不登录').click()
  // Text matching accepts substrings by default; `exact` keeps longer texts containing the same
  // word from making the locator ambiguous.
  await app.getByText('公告', { exact: true }).click()
  await expect(app).toHaveURL(/notice-list/)
  // This step opens the list on top of the home page, hence two frames, unlike the relaunch below,
  // which leaves one.
  await expect(app.locator('.page-frame')).toHaveCount(2)
  await app.goBack()
  await expect(app.locator('.page-frame')).toHaveCount(1)
  // Shown again without a sign-in, the home page asks again.
  await expect(app.getByText('你还没登录')).toBeVisible()
  await app.getByText('暂不登录').click()

  await app.getByText('我的', { exact: true }).click()
  await expect(app).toHaveURL(/#\/pages\/user\/user$/)
  // Relaunched: the user center is the only page.
  await expect(app.locator('.page-frame')).toHaveCount(1)
  await app.getByText('暂不登录').click()
  await app.getByText('首页', { exact: true }).click()
  await expect(app).toHaveURL(/#\/pages\/index\/index$/)
  await expect(app.locator('.page-frame')).toHaveCount(1)
  await expect(app.getByText('热门试卷')).toBeVisible()
})

test('the filled buttons and the tab labels are readable: text contrast at least 4.5:1', async ({ app }) => {
  await app.goto('./')
  await expect(app.getByText('立即练习').first()).toBeVisible()
  // Lowest contrast of an element's text against each colour of its background (a gradient has several).
  const lowest = (locator: ReturnType<typeof app.locator>) => locator.evaluate((el) => {
    // Helpers live inside the callback because it runs in the browser and cannot reach the test's
    // scope. Each rgb() or rgba() becomes a triple without its alpha; "none" gives an empty list.
    const parse = (text: string) => (text.match(/rgba?\([^)]*\)/g) ?? []).map(c => c.match(/[\d.]+/g)!.slice(0, 3).map(Number))
    // Relative luminance as WCAG defines it: 0 for black, 1 for white.
    const luminance = ([r, g, b]: number[]) => {
      const channel = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!)
    }
    const style = getComputedStyle(el)
    const text = luminance(parse(style.color)[0]!)
    let node: Element | null = el
    let backgrounds: number[][] = []
    // A label often has no background of its own, so the walk climbs to the nearest ancestor that
    // has one.
    while (node && !backgrounds.length) {
      const own = getComputedStyle(node)
      // Gradient colours are taken first, since a background image is painted over the background
      // colour.
      backgrounds = parse(own.backgroundImage)
      // A transparent background computes to rgba(0, 0, 0, 0), which would otherwise be parsed as
      // black.
      if (!backgrounds.length && !/rgba\([^)]*,\s*0\)|transparent/.test(own.backgroundColor))
        backgrounds = parse(own.backgroundColor)
      node = node.parentElement
    }
    if (!backgrounds.length)
      backgrounds = [[255, 255, 255]]
    return Math.min(...backgrounds.map((bg) => {
      // The lighter value goes first, so the ratio is never below 1: white on black gives 1.05 /
      // 0.05 = 21.
      const [a, b] = [text, luminance(bg)].sort((x, y) => y - x)
      return (a! + 0.05) / (b! + 0.05)
    }))
  })
  expect(await lowest(app.getByText('立即练习').first())).toBeGreaterThanOrEqual(4.5)
  expect(await lowest(app.getByRole('button', { name: '账号登录' }))).toBeGreaterThanOrEqual(4.5)
  for (const label of ['首页', '我的'])
    expect(await lowest(app.locator('nav.tabbar .tabbar__text', { hasText: label }))).toBeGreaterThanOrEqual(4.5)
})

test('the notice strip shows every notice in its turn, and each opens its own detail', async ({ app, service }) => {
  const index = await api(service.url, 'common/index', {}, { method: 'GET' })
  const notices = index.data.notices as { id: number, name: string }[]
  expect(notices.length).toBeGreaterThan(2)
  // Installed before the page loads, so that the page's timers are created on this clock and
  // `runFor` can push them forward.
  await app.clock.install()
  await app.goto('./')
  await expect(app.getByText('热门试卷')).toBeVisible()
  await app.getByText('暂不登录').click()
  const strip = app.locator('.home__notices-window')
  const box = (await strip.boundingBox())!
  for (const [i, notice] of notices.entries()) {
    const row = strip.getByRole('button', { name: notice.name })
    // The row in turn sits inside the strip's window, drawn where a tap lands.
    await expect.poll(async () => {
      // The box is null while the row is not visible; that counts as not yet in turn, and the poll
      // tries again.
      const own = await row.boundingBox()
      return own ? Math.abs(own.y - box.y) < 2 : false
    }).toBe(true)
    // The second notice is the one tapped: a strip that opened the first one regardless would fail
    // here.
    if (i === 1) {
      // A click at coordinates hits whatever is really drawn there, whereas a locator click could
      // scroll the row into place first.
      await app.mouse.click(box.x + 20, box.y + box.height / 2)
      await expect(app).toHaveURL(new RegExp(`notice-detail\\?id=${notice.id}$`))
      await app.goBack()
      await expect(app.getByText('热门试卷')).toBeVisible()
      await app.getByText('暂不登录').click()
    }
    // Fires the timers due within three seconds, after which the next pass expects the following
    // notice in the window.
    await app.clock.runFor(3000)
  }
})

test('the icon face fetched ahead of the styles is the one the icons are drawn with, fetched once', async ({ app }) => {
  await app.goto('./')
  await expect(app.getByText('热门试卷')).toBeVisible()
  // The `href` property is the resolved absolute address, the same form as the resource entry
  // names compared below.
  const ahead = await app.locator('link[rel="preload"][as="font"]').evaluate((link: HTMLLinkElement) => link.href)
  expect(ahead).toMatch(/vant-icon-used-[\w-]+\.woff2$/)
  await app.evaluate(() => document.fonts.ready)
  // Font face objects cannot be passed back to the test, so only the family names of loaded faces
  // are returned.
  const faces = await app.evaluate(() => [...document.fonts].filter(f => f.status === 'loaded').map(f => f.family))
  expect(faces).toContain('vant-icon')
  // A preload the styles cannot use (another address or fetch mode) is fetched a second time.
  const fetched = await app.evaluate(() => performance.getEntriesByType('resource').map(e => e.name).filter(name => name.endsWith('.woff2')))
  // Comparing the whole list checks address and count together: a repeated fetch or any other
  // woff2 file would add an entry.
  expect(fetched).toEqual([ahead])
})
