/*
 * Drives the question search page inside the mounted app and checks what the user sees against
 * what was sent. Each test scripts the `question/search` reply before opening the page, then types
 * a word, presses the search button or fires the page's bottom hook, and reads the text, cards,
 * toast and recorded requests. Requests settle asynchronously, so `app.flush()` has to stand
 * between an action and the assertions on it. The paging tests rest on the keyword and page number
 * carried by each request.
 */
import type { SentRequest } from './helpers/transport'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { adUtils } from '@/common/js/ad'
import { currentPage } from '@/host'
import { callHook } from '@/host/lifecycle'
import { setStorage } from '@/platform'
import { byText, openApp, toastText } from './helpers/host'
import { fail, hold, ok, scriptService } from './helpers/transport'

const SEARCH = '/pages/pagesB/search/index'

/**
 * Builds one result row. The id is written into the title, so a test can find row 10 on screen as
 * 第10题. `extra` is spread last and therefore replaces the single-choice defaults.
 */
function hit(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    cates: { name: '接发列车作业' },
    kind: 'SINGLE',
    kind_text: '单选题',
    title: `<p>第${id}题 信号机显示停车信号时</p>`,
    options_json: [{ key: 'A', value: '继续运行' }, { key: 'B', value: '立即停车' }],
    answer: 'B',
    explain: '',
    ...extra,
  }
}

/**
 * Wraps rows in the list envelope the page reads. `has_more` decides whether reaching the bottom
 * asks for another page.
 */
function page(rows: unknown[], current_page: number, has_more: boolean) {
  return ok({ list: { data: rows, current_page, has_more } })
}

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand; without it
 * the page would not learn the new word. Nothing here waits for the reply, so callers flush
 * afterwards.
 */
async function typeAndSearch(root: HTMLElement, word: string) {
  const input = root.querySelector<HTMLInputElement>('input[type="search"]')!
  input.value = word
  input.dispatchEvent(new Event('input'))
  byText(root, '搜索')!.click()
}

/**
 * Calls the page's hook directly instead of scrolling. A page must be open, and the caller flushes
 * to let the request finish.
 */
function reachBottom() {
  callHook(currentPage()!, 'reachBottom')
}

// The interstitial spies sit on the shared `adUtils` object, so they are undone before the next
// test.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('search page: opening', () => {
  it.each([
    ['no ad settings', '', []],
    ['the interstitial switched on', { question_search_cp: 'cp-search-1', question_search_cp_open: 1 }, ['cp-search-1']],
    ['the interstitial switched off', { question_search_cp: 'cp-search-1', question_search_cp_open: 0 }, []],
    ['another page\'s interstitial on', { my_cp: 'cp-my-1', my_cp_open: 1 }, []],
  ])('with %s loads and shows the interstitials %o', async (_, ad, units) => {
    // The settings go into storage before the page opens, so they are there when it decides about
    // the ad.
    setStorage('ad', ad)
    const load = vi.spyOn(adUtils.interstitial, 'load').mockImplementation(() => {})
    const show = vi.spyOn(adUtils.interstitial, 'show').mockImplementation(() => {})
    scriptService({})
    await openApp(SEARCH)
    // The expected list serves both checks: one unit means one load with that id and one show,
    // while an empty list means neither was called.
    expect(load.mock.calls.map(call => call[0])).toEqual(units)
    expect(show).toHaveBeenCalledTimes(units.length)
  })

  it('takes a keyword from the address into the field without searching', async () => {
    const service = scriptService({})
    // The word contains `&`, which would end the query value early if it were not encoded, leaving
    // 道岔 in the field.
    const app = await openApp(`${SEARCH}?keyword=${encodeURIComponent('道岔&转辙')}`)
    expect(app.top().querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe('道岔&转辙')
    expect(service.sent('question/search')).toHaveLength(0)
  })
})

describe('search page', () => {
  it('asks for a keyword before searching and shows the empty view from the start', async () => {
    const service = scriptService({})
    const app = await openApp(SEARCH)
    expect(app.text()).toContain('暂无数据')
    byText(app.top(), '搜索')!.click()
    await app.flush()
    expect(toastText()).toBe('请输入关键词')
    expect(service.sent('question/search')).toHaveLength(0)
  })

  it('pages through the hits and starts again from page 1 on a new search', async () => {
    const service = scriptService({
      'question/search': ({ data }: SentRequest) => {
        // The second word gets a single final page; other words get three pages of two rows. Page
        // 3 holds ids 30 and 31 and reports no more.
        if (data.keyword === '道岔')
          return page([hit(90)], 1, false)
        return page([hit(data.page * 10), hit(data.page * 10 + 1)], data.page, data.page < 3)
      },
    })
    const app = await openApp(SEARCH)
    await typeAndSearch(app.top(), '信号')
    await app.flush()
    expect(app.text()).toContain('第10题')
    expect(app.text()).not.toContain('暂无数据')
    expect(app.text()).toContain('上拉加载更多')

    reachBottom()
    await app.flush()
    reachBottom()
    await app.flush()
    expect(service.sent('question/search').map(r => r.data.page)).toEqual([1, 2, 3])
    expect(app.text()).toContain('第31题')
    expect(app.text()).toContain('没有更多了')
    // Page 3 said `has_more` is false, so a further bottom event must leave the count at three
    // requests.
    reachBottom()
    await app.flush()
    expect(service.sent('question/search')).toHaveLength(3)

    await typeAndSearch(app.top(), '道岔')
    await app.flush()
    const last = service.sent('question/search').at(-1)!
    expect(last.data).toMatchObject({ keyword: '道岔', page: 1 })
    // One card proves that the new result replaced the six earlier rows instead of being appended
    // to them.
    expect(app.top().querySelectorAll('.hit')).toHaveLength(1)
    expect(app.text()).toContain('第90题')
    expect(app.text()).not.toContain('第10题')
  })

  it('drops a page of the old search that arrives after a new search started', async () => {
    // The gate holds back page 2 of the old word until `release()`, which lets the test choose the
    // order in which replies arrive.
    const gate = hold()
    scriptService({
      'question/search': ({ data }: SentRequest) => {
        if (data.keyword === '旧词' && data.page === 2)
          return { delay: gate.promise, body: page([hit(20)], 2, false) }
        return data.keyword === '旧词' ? page([hit(10)], 1, true) : page([hit(70)], 1, false)
      },
    })
    const app = await openApp(SEARCH)
    await typeAndSearch(app.top(), '旧词')
    await app.flush()
    reachBottom()
    await app.flush()
    await typeAndSearch(app.top(), '新词')
    await app.flush()
    // Released after the new word's row is already shown. Row 20 now arrives late and must not
    // join the new list.
    gate.release()
    await app.flush()
    expect(app.text()).toContain('第70题')
    expect(app.text()).not.toContain('第20题')
    expect(app.text()).not.toContain('第10题')
  })

  it('shows a refusal and keeps the hits already shown', async () => {
    const service = scriptService({
      'question/search': ({ data }: SentRequest) => (data.page === 1 ? page([hit(10)], 1, true) : fail('搜索太频繁，请稍后再试')),
    })
    const app = await openApp(SEARCH)
    await typeAndSearch(app.top(), '信号')
    await app.flush()
    reachBottom()
    await app.flush()
    expect(toastText()).toBe('搜索太频繁，请稍后再试')
    expect(app.text()).toContain('第10题')
    // The failed page is asked for again, not skipped.
    reachBottom()
    await app.flush()
    // A page number counts as used once its reply succeeds, so the refused page 2 is requested
    // again and page 3 is not.
    expect(service.sent('question/search').map(r => r.data.page)).toEqual([1, 2, 2])
  })

  it('asks for further pages with the word searched, even after the field was edited', async () => {
    const service = scriptService({
      'question/search': ({ data }: SentRequest) => page([hit(data.page * 10)], data.page, data.page < 2),
    })
    const app = await openApp(SEARCH)
    await typeAndSearch(app.top(), '信号')
    await app.flush()
    // The field is edited without pressing search, so the word on screen and the word searched now
    // differ.
    const input = app.top().querySelector<HTMLInputElement>('input[type="search"]')!
    input.value = '道岔'
    input.dispatchEvent(new Event('input'))
    reachBottom()
    await app.flush()
    expect(service.sent('question/search').map(r => [r.data.keyword, r.data.page])).toEqual([['信号', 1], ['信号', 2]])
    expect(app.text()).toContain('第20题')
  })

  it('after a refused new search keeps the earlier hits and goes on with neither search', async () => {
    const service = scriptService({
      'question/search': ({ data }: SentRequest) => (data.keyword === '信号' ? page([hit(10)], 1, true) : fail('关键词过短')),
    })
    const app = await openApp(SEARCH)
    await typeAndSearch(app.top(), '信号')
    await app.flush()
    await typeAndSearch(app.top(), '岔')
    await app.flush()
    expect(toastText()).toBe('关键词过短')
    expect(app.text()).toContain('第10题')
    reachBottom()
    await app.flush()
    // The bottom event adds no third request: neither page 2 of 信号 nor another try of 岔, although
    // the rows of 信号 are still shown and had more to come.
    expect(service.sent('question/search').map(r => [r.data.keyword, r.data.page])).toEqual([['信号', 1], ['岔', 1]])
  })

  it('shows the empty view and the end of the list when a search finds nothing', async () => {
    scriptService({ 'question/search': page([], 1, false) })
    const app = await openApp(SEARCH)
    await typeAndSearch(app.top(), '不存在的词')
    await app.flush()
    expect(app.top().querySelectorAll('.hit')).toHaveLength(0)
    expect(app.text()).toContain('暂无数据')
    expect(app.text()).toContain('没有更多了')
  })

  it('draws each kind of hit: right options in green, blanks, material and a missing explanation', async () => {
    scriptService({
      'question/search': page([
        hit(1, { kind: 'MULTI', kind_text: '多选题', answer: 'A,C', options_json: [{ key: 'A', value: '红色' }, { key: 'B', value: '蓝色' }, { key: 'C', value: '黄色' }, { key: 'D', value: '白色' }] }),
        hit(2, { kind: 'FILL', kind_text: '填空题', title: '调车作业由______统一指挥，速度不超过______', answer: [{ answers: ['调车长', '调车指挥人'] }, { answers: ['40km/h'] }], options_json: [] }),
        hit(3, { kind: 'FILL', kind_text: '填空题', title: '无法读出的答案', answer: 'not a list', options_json: [] }),
        hit(4, { is_material_child: 1, material_question_id: 9, material_parent: { title: '某站接车进路排列后发现道岔失表' }, explain: '<p>先停车再报告</p>' }),
      ], 1, false),
    })
    const app = await openApp(SEARCH)
    await typeAndSearch(app.top(), '色')
    await app.flush()
    const cards = Array.from(app.top().querySelectorAll<HTMLElement>('.hit'))
    // Removes the marker that right options carry, so labels compare as plain `A:红色`. The answer
    // `A,C` must mark exactly those two lines.
    const green = (card: HTMLElement) => Array.from(card.querySelectorAll('.hit__line--right')).map(el => el.textContent!.replace('（正确答案）', '').trim())
    expect(green(cards[0]!)).toEqual(['A:红色', 'C:黄色'])
    expect(cards[0]!.textContent).toContain('B:蓝色')
    expect(cards[0]!.textContent).toContain('多选题：')
    expect(cards[0]!.textContent).toContain('接发列车作业')

    // For blanks, the lines are numbered from 1 and the accepted answers of one blank are joined
    // with 、.
    const lines = (card: HTMLElement) => Array.from(card.querySelectorAll('.hit__line')).map(el => el.textContent!.trim())
    expect(lines(cards[1]!)).toEqual(['填空位1：调车长、调车指挥人', '填空位2：40km/h'])
    // The answer here is a string where a list is expected; the card is still drawn, with no
    // answer lines.
    expect(lines(cards[2]!)).toEqual([])

    expect(cards[3]!.textContent).toContain('材料题干：')
    expect(cards[3]!.textContent).toContain('某站接车进路排列后发现道岔失表')
    expect(cards[3]!.textContent).toContain('先停车再报告')
    // Whitespace is stripped so that the template's layout does not matter. An empty explanation
    // reads as 无.
    expect(cards[0]!.querySelector('.hit__explain')!.textContent!.replace(/\s/g, '')).toBe('解析：无')
  })
})
