/*
 * Tests the notice and news pages by scripting the service's answers, opening a page and checking
 * both what it draws and what it asked for. Cases common to both kinds run through KINDS, which
 * holds the addresses and endpoints that differ. pagedService answers lists page by page,
 * articleService a single article. The service has to be scripted before openApp, because a page
 * sends its first request while opening. Where loading itself is tested, a held promise keeps the
 * answer back until it is released.
 */
import type { MountedApp } from './helpers/host'
import type { SentRequest } from './helpers/transport'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentAddress, currentPage, pageStack } from '@/host'
import { byText, openApp } from './helpers/host'
import { hold, ok, scriptService } from './helpers/transport'

/**
 * `list` starts with a slash because it is opened as an address; `detail` has none because it is
 * compared with a page's path, so tests put the slash in front when opening it.
 */
const KINDS = [
  { kind: 'notice', list: '/pages/index/notice-list', detail: 'pages/index/notice-detail', index: 'notice/index', info: 'notice/detail' },
  { kind: 'news', list: '/pages/index/news-list', detail: 'pages/index/news-detail', index: 'news/index', info: 'news/detail' },
] as const

function rows(page: number) {
  // Ids encode page and row: page 1, row 2 gives 12. Only the first row of a page gets a cover, so
  // one page covers both drawings.
  return [1, 2].map(n => ({
    id: page * 10 + n,
    name: `第${page}页第${n}条`,
    cover_image: n === 1 ? `http://media.test/c${page}.png` : '',
    create_time_text: `2025-02-0${page}`,
  }))
}

/** Pages 1..last, each with two rows; `broken` pages answer HTTP 500; the first answer may wait for `first`. */
function pagedService(path: string, last: number, broken: number[] = [], first?: Promise<unknown>) {
  return scriptService({
    [path]: (request: SentRequest) => {
      // The checks below compare by number; a page sent as text would miss both `broken` and the
      // test for page 1.
      const page = Number(request.data.page)
      if (broken.includes(page))
        return { status: 500, body: { code: 0, msg: '服务器繁忙' } }
      // With `last` 5, pages 1 to 4 report more and page 5 ends the list.
      const body = ok({ list: { data: rows(page), has_more: page < last, current_page: page } })
      return page === 1 && first ? { delay: first, status: 200, body } : body
    },
  })
}

/** Scrolls the page to its end, as a reader does, so the host fires its end-of-list event. */
async function reachEnd(app: MountedApp) {
  // The test DOM does no layout, so the heights are set by hand. Scrolling to 1180 with 800
  // visible reaches 1980 of 2000, 20 px short of the end. Starting from 0 makes a second call
  // travel down to the end again instead of staying there.
  const el = currentPage()!.scrollEl!
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 1180
  el.dispatchEvent(new Event('scroll'))
  await app.flush()
}

/**
 * Reads the top page only, so rows of a list lying beneath it do not count.
 */
const names = (app: MountedApp) => Array.from(app.top().querySelectorAll('.article-card strong')).map(el => el.textContent)
const pagesAsked = (service: ReturnType<typeof scriptService>, path: string) => service.sent(path).map(r => r.data.page)

// Undoes globals stubbed through vi during a test, so that the next one starts without them.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe.each(KINDS)('$kind list', ({ list, detail, index }) => {
  it('asks for nothing more at the end when the first page says there is no more', async () => {
    const service = pagedService(index, 1)
    const app = await openApp(list)
    // Two ends are reached on purpose: one request in total shows that the page keeps to
    // `has_more` on repeated events as well.
    await reachEnd(app)
    await reachEnd(app)
    expect(pagesAsked(service, index)).toEqual([1])
    expect(service.sent(index)[0]!.method).toBe('POST')
    expect(names(app)).toEqual(['第1页第1条', '第1页第2条'])
  })

  it('asks for pages 2 and 3 at two ends of the list and shows the rows in order', async () => {
    const service = pagedService(index, 5)
    const app = await openApp(list)
    await reachEnd(app)
    await reachEnd(app)
    expect(pagesAsked(service, index)).toEqual([1, 2, 3])
    expect(names(app)).toEqual(['第1页第1条', '第1页第2条', '第2页第1条', '第2页第2条', '第3页第1条', '第3页第2条'])
  })

  it('after a failed page appends nothing and asks for the page after it next time', async () => {
    const service = pagedService(index, 5, [2])
    const app = await openApp(list)
    await reachEnd(app)
    expect(names(app)).toHaveLength(2)
    await reachEnd(app)
    // The failed page still uses up its number: 2 is not asked for again, and the rows run from
    // page 1 straight to page 3.
    expect(pagesAsked(service, index)).toEqual([1, 2, 3])
    expect(names(app)).toEqual(['第1页第1条', '第1页第2条', '第3页第1条', '第3页第2条'])
  })

  it('on a screen taller than its rows asks for the next pages until they fill it or run out', async () => {
    // Holds back page 1 so that the heights below are in place before the first rows are drawn and
    // measured.
    const gate = hold()
    const service = pagedService(index, 3, [], gate.promise)
    const app = await openApp(list)
    // Laid out on a tall screen, where every two rows take 300 px of its 900.
    const el = currentPage()!.scrollEl!
    Object.defineProperty(el, 'clientHeight', { value: 900, configurable: true })
    // A getter, because the height must grow with the rows: 2 rows give 300, 4 give 600, both
    // under 900. Six rows give exactly 900, and page 3 is also the last one.
    Object.defineProperty(el, 'scrollHeight', { get: () => 300 * names(app).length / 2, configurable: true })
    gate.release()
    await app.flush()
    await app.flush()
    expect(pagesAsked(service, index)).toEqual([1, 2, 3])
    expect(names(app)).toHaveLength(6)
  })

  it('opens the tapped row\'s detail page', async () => {
    pagedService(index, 1)
    const app = await openApp(list)
    byText(app.top(), '第1页第2条')!.closest('button')!.click()
    await app.flush()
    expect(pageStack()).toHaveLength(2)
    expect(currentPage()!.path).toBe(detail)
    // 12 is the id of page 1, row 2; it arrives as text because it travels in the address.
    expect(currentPage()!.query).toEqual({ id: '12' })
  })
})

it('draws a news row\'s cover only when it has one, and never a cover on notices', async () => {
  pagedService('news/index', 1)
  const news = await openApp('/pages/index/news-list')
  expect(Array.from(news.top().querySelectorAll('.article-card')).map(card => card.querySelectorAll('img').length)).toEqual([1, 0])
  pagedService('notice/index', 1)
  const notices = await openApp('/pages/index/notice-list')
  // The notice rows carry the same `cover_image` values as the news rows, so zero pictures means
  // the page leaves the field aside.
  expect(notices.top().querySelectorAll('.article-card img')).toHaveLength(0)
})

function articleService(path: string, article: Record<string, unknown>) {
  // `article` is spread last, so a test's fields replace the defaults; without `front_info` in it
  // the answer has no such field.
  return scriptService({ [path]: ok({ name: '关于春运期间加强安全培训的通知', create_time_text: '2025-01-20 09:30', contents: '<p>各车间：<b>春运</b>期间…</p>', ...article }) })
}

describe.each(KINDS)('$kind detail', ({ kind, list, detail, info }) => {
  it('asks for the article by id and shows name in bold, time and text under an empty title', async () => {
    const service = articleService(info, {})
    const app = await openApp(`/${detail}?id=5`)
    expect(service.sent(info)[0]!.data).toMatchObject({ id: '5' })
    expect(app.top().querySelector('.title-bar__title')!.textContent!.trim()).toBe('')
    expect(app.top().querySelector('h1.article__name')!.textContent).toBe('关于春运期间加强安全培训的通知')
    expect(app.text()).toContain('2025-01-20 09:30')
    expect(app.top().querySelector('.rich-text b')!.textContent).toBe('春运')
  })

  it('"返回列表" pushes the list as a new page', async () => {
    // The list endpoint is scripted too, since the list is opened first beneath the detail and
    // once more by the button.
    scriptService({ [info]: ok({ name: 'x' }), [`${kind}/index`]: ok({ list: { data: [], has_more: false, current_page: 1 } }) })
    const app = await openApp(list, { push: [`/${detail}?id=5`] })
    byText(app.top(), '返回列表')!.click()
    await app.flush()
    // Three entries: the button does not go back to the list already in the stack.
    expect(pageStack().map(p => p.path)).toEqual([list.slice(1), detail, list.slice(1)])
  })

  // An address is what the app should open, with a leading slash added where it was left out; null
  // means the tap must leave the reader on the article.
  it.each([
    ['/pages/train/index?page=train', '/pages/train/index?page=train'],
    ['pages/paper/index', '/pages/paper/index'],
    ['javascript:alert(1)', null],
    ['https://example.com/pages/index/index', null],
    ['', null],
  ])('"点击前往" with full_url %j opens %j', async (fullUrl, address) => {
    // `url` is filled because the news page shows the button only with one; `full_url` is the
    // value under test.
    articleService(info, { front_info: { url: 'x', full_url: fullUrl } })
    const app = await openApp(`/${detail}?id=5`)
    byText(app.top(), '点击前往')!.click()
    await app.flush()
    if (address) {
      expect(pageStack()).toHaveLength(2)
      expect(currentAddress()).toBe(address)
    }
    else {
      expect(pageStack()).toHaveLength(1)
    }
  })
})

describe.each(KINDS)('$kind detail that cannot be shown', ({ list, detail, info }) => {
  // The last column counts requests: without an id the page must not ask at all, even though the
  // service would answer with an article.
  it.each([
    ['without an id', '', ok({ name: 'x' }), 0],
    ['with an id the service does not know', '?id=999', { body: { code: 0, msg: '公告不存在或已下线', data: null } }, 1],
  ])('%s says "内容不存在" and goes back', async (_, search, reply, asked) => {
    const service = scriptService({ [info]: reply, [`${list.includes('notice') ? 'notice' : 'news'}/index`]: ok({ list: { data: [], has_more: false, current_page: 1 } }) })
    // The list lies beneath the detail so that "返回" has a page to return to.
    const app = await openApp(list, { push: [`/${detail}${search}`] })
    expect(service.sent(info)).toHaveLength(asked)
    expect(app.top().querySelector('.article')).toBeNull()
    expect(app.text()).toContain('内容不存在')
    byText(app.top(), '返回')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe(list.slice(1))
  })

  it('shows grey shapes while the article comes, then the article', async () => {
    const gate = hold()
    scriptService({ [info]: { delay: gate.promise, status: 200, body: ok({ name: '到了' }) } })
    const app = await openApp(`/${detail}?id=5`)
    expect(app.top().querySelector('.qel-skeleton')).not.toBeNull()
    // An article still on its way must not be reported as missing.
    expect(app.text()).not.toContain('内容不存在')
    gate.release()
    await app.flush()
    expect(app.top().querySelector('.qel-skeleton')).toBeNull()
    expect(app.top().querySelector('h1.article__name')!.textContent).toBe('到了')
  })

  it('without a network says so and fetches again on "重试"', async () => {
    let offline = true
    // A function, so `offline` is read at each request and the retry gets the article.
    const service = scriptService({ [info]: () => offline ? { networkError: true } : ok({ name: '重新加载' }) })
    const app = await openApp(`/${detail}?id=5`)
    expect(app.text()).toContain('加载失败')
    offline = false
    byText(app.top(), '重试')!.click()
    await app.flush()
    expect(service.sent(info)).toHaveLength(2)
    expect(app.top().querySelector('h1.article__name')!.textContent).toBe('重新加载')
  })
})

describe('when "点击前往" shows', () => {
  // A notice shows the button as soon as `front_info` is there, even empty; news also needs its
  // `url`, and `full_url` alone is not enough.
  it.each([
    ['notice', 'notice/detail', {}, true],
    ['notice', 'notice/detail', { full_url: '/pages/paper/index' }, true],
    ['notice', 'notice/detail', undefined, false],
    ['news', 'news/detail', { full_url: '/pages/paper/index' }, false],
    ['news', 'news/detail', { url: 'paper', full_url: '/pages/paper/index' }, true],
    ['news', 'news/detail', undefined, false],
  ])('%s with front_info %j: %s', async (kind, info, front, shown) => {
    articleService(info, front === undefined ? {} : { front_info: front })
    const app = await openApp(`/pages/index/${kind}-detail?id=1`)
    expect(byText(app.top(), '返回列表')).toBeDefined()
    expect(byText(app.top(), '点击前往') !== undefined).toBe(shown)
  })
})

/** The picture viewer is one instance for the app; it counts as open while shown. */
function previewOpen(): boolean {
  const el = document.querySelector<HTMLElement>('.van-image-preview')
  // Before the first opening there is no element, and afterwards a closed viewer may stay in the
  // document hidden, so presence alone does not mean open.
  return Boolean(el) && el!.style.display !== 'none'
}

describe('news cover', () => {
  // The viewer lives outside the page, so it is closed and given 50 ms to go; left open, it would
  // fail the next case's check that it starts closed.
  afterEach(async () => {
    document.querySelector<HTMLElement>('.van-image-preview__close-icon')?.click()
    await new Promise(resolve => setTimeout(resolve, 50))
  })

  it.each([
    ['with a cover', 'http://media.test/cover.png', 1],
    ['without a cover, as an empty picture area', '', 0],
  ])('%s opens the viewer over the images from the first', async (_, cover, pictures) => {
    articleService('news/detail', { cover_image: cover, images: ['http://media.test/i1.png', 'http://media.test/i2.png'] })
    const app = await openApp('/pages/index/news-detail?id=3')
    const area = app.top().querySelector<HTMLButtonElement>('button.article__cover')!
    // Without a cover the area holds no picture but is still a button that opens the viewer.
    expect(area.querySelectorAll('img')).toHaveLength(pictures)
    expect(previewOpen()).toBe(false)
    area.click()
    await app.flush()
    expect(previewOpen()).toBe(true)
    const shown = Array.from(document.querySelectorAll('.van-image-preview img')).map(img => img.getAttribute('src'))
    // The viewer gets `images` alone; the cover is not added to them.
    expect(shown).toEqual(['http://media.test/i1.png', 'http://media.test/i2.png'])
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('1 / 2')
  })
})
