/*
 * Covers the paper, grade, ranking and exam history lists. Pure functions are checked first with
 * tables of figures: the filter choice, the result view and the podium. The pages are then opened
 * against scripted replies and driven by presses and by the reachBottom hook, and both the
 * requests and the rendered text are checked. In the paper list the filter reply comes before any
 * paper request, so one test holds it back with a gate.
 */
import type { SentRequest } from './helpers/transport'
import type { FilterSelection, GradeRecord } from '@/types/paper'
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR, podium } from '@/common/js/rank'
import { FAIL_COLOR, FAIL_TIPS, gradeView, PASS_COLOR, PASS_TIPS } from '@/components/qel-grade-result/grade-view'
import { currentPage } from '@/host'
import { callHook } from '@/host/lifecycle'
import { filterChoice, preselection } from '@/pages/paper/paper-filter'
import { setStorage } from '@/platform'
import { byText, openApp, toastText } from './helpers/host'
import { hold, ok, scriptService } from './helpers/transport'

describe('filter bar confirmation', () => {
  // A selection holds the category levels and then the sort. The deepest filled level wins, so [3,
  // 12, ""] gives 12, and an empty first level doesn't hide a filled second one. With no level
  // filled the category is undefined, not ""; a missing sort reads "".
  it.each([
    [[['', '', ''], ['']], undefined, ''],
    [[[3, '', ''], ['hot']], 3, 'hot'],
    [[[3, 12, ''], []], 12, ''],
    [[[3, 12, 40], ['new']], 40, 'new'],
    [[['', 12, ''], ['']], 12, ''],
  ] as [FilterSelection, unknown, string][])('%j filters by %s sorted by "%s"', (selection, cate, sort) => {
    expect(filterChoice(selection)).toEqual({ cate, sort })
  })

  it('preselects a stored bank choice past the "全部" entry', () => {
    // Only the first level moves, from 2 to 3; the deeper indexes 0 and 1 stay as they are. The
    // sort starts at its first entry.
    expect(preselection({ value: 9, result: [{ index: 2 }, { index: 0 }, { index: 1 }] })).toEqual([[3, 0, 1], [0]])
  })
})

describe('result view figures', () => {
  // The fill is a rounded share: 2 of 3 is 66.67 and becomes 67. Tips and color follow is_pass and
  // not the percentage.
  it.each([
    [45, 60, true, 75, PASS_TIPS, PASS_COLOR],
    [2, 3, false, 67, FAIL_TIPS, FAIL_COLOR],
    [0, 100, false, 0, FAIL_TIPS, FAIL_COLOR],
    [150, 150, true, 100, PASS_TIPS, PASS_COLOR],
  ])('%d of %d (passed: %s) fills %d percent', (score, total_score, is_pass, percent, tips, color) => {
    expect(gradeView({ score, total_score, is_pass })).toEqual({ scoreZB: percent, tips, color })
  })
})

/**
 * Passing starts at 60 out of 100, and a score of exactly 60 passes. An avatar left out is an
 * empty string, which the podium replaces with the default picture.
 */
function rec(nickname: string, score: number, grade_time: number, avatar = ''): GradeRecord {
  return {
    score,
    grade_time,
    total_score: 100,
    pass_score: 60,
    is_pass: score >= 60,
    total_count: 20,
    right_count: 0,
    error_count: 0,
    user: { nickname, avatar },
  }
}

describe('podium', () => {
  const empty = { avatar: DEFAULT_AVATAR, nickname: '暂无', score: 0, time: '0' }
  // Expected places run second, first, third, so a single record fills the middle one. 300 seconds
  // read "05分00秒", but a time of 0 stays "0". The record without a nickname is shown as "暂无" and
  // still keeps its score of 70.
  it.each([
    [0, [empty, empty, empty]],
    [1, [empty, { nickname: '王建国', score: 90, time: '05分00秒' }, empty]],
    [2, [{ nickname: '李慧芳', score: 80, time: '0' }, { nickname: '王建国', score: 90, time: '05分00秒' }, empty]],
    [3, [{ nickname: '李慧芳', score: 80, time: '0' }, { nickname: '王建国', score: 90, time: '05分00秒' }, { nickname: '暂无', score: 70, avatar: DEFAULT_AVATAR }]],
  ])('with %d records', (n, expected) => {
    const records = [rec('王建国', 90, 300, '/a.png'), rec('李慧芳', 80, 0), rec('', 70, 60)].slice(0, n)
    // Past the end of the shortened array the records are undefined, which is how podium is told
    // that a place is empty.
    const places = podium(records[0], records[1], records[2])
    expect(places.map(p => p.place)).toEqual([2, 1, 3])
    places.forEach((p, i) => expect(p).toMatchObject(expected[i]!))
  })
})

const paper = (id: number, over: Record<string, unknown> = {}) => ({ id, title: `试卷${id}`, cates: { name: '接发列车作业' }, mode: 'RANDOM', limit_time: 2700, end_time: 0, ...over })
const papers = (rows: unknown[], current_page: number, has_more: boolean) => ok({ list: { data: rows, current_page, has_more } })
/**
 * The categories nest three levels deep below a leading "全部", whose value is empty like that of
 * the default sort.
 */
const menus = [
  { title: '全部分类', key: 'cate', type: 'hierarchy', submenu: [{ name: '全部', value: '' }, { name: '车务', value: 1, submenu: [{ name: '车站值班员', value: 2, submenu: [{ name: '接发列车作业', value: 4 }] }] }] },
  { title: '排序', key: 'sort', type: 'radio', submenu: [{ name: '默认排序', value: '' }, { name: '最新发布', value: 'new' }] },
]

/**
 * The index follows the menu order: 0 is the category, 1 the sort.
 */
async function openMenu(app: Awaited<ReturnType<typeof openApp>>, index: number) {
  app.top().querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[index]!.click()
  await app.flush()
}

describe('paper list', () => {
  it('asks for papers only once the filter has arrived, pages at the end and restarts at page 1 on a filter change', async () => {
    // Holds the filter reply back until released, so the moment before it arrives can be checked
    // for paper requests.
    const gate = hold()
    const service = scriptService({
      'cate/filter': { body: ok(menus), delay: gate.promise },
      'paper/index': (req: SentRequest) => papers([paper(req.data.page * 10 + 1)], req.data.page, req.data.page < 3),
    })
    const app = await openApp('/pages/paper/index?cate_id=4')
    expect(service.sent('paper/index')).toHaveLength(0)
    gate.release()
    await app.flush()
    // Pages 1 and 2 report more to come and page 3 does not, so of the three scrolls only two load
    // anything; the last one has to stay without a request.
    for (let i = 0; i < 3; i++) {
      callHook(currentPage()!, 'reachBottom')
      await app.flush()
    }
    expect(service.sent('paper/index').map(r => [r.data.page, r.data.cate_id, r.data.sort])).toEqual([[1, '4', undefined], [2, '4', undefined], [3, '4', undefined]])
    // Each page holds one paper numbered page * 10 + 1, so "试卷31" can only have come from page 3.
    expect(app.text()).toContain('试卷31')
    // The first confirmation reloads even unchanged: the sort was unset and now reads "".
    await openMenu(app, 0)
    byText(app.top(), '确定')!.click()
    await app.flush()
    expect(service.sent('paper/index').at(-1)!.data).toMatchObject({ page: 1, sort: '' })
    // The category 4 from the page address is gone: a confirmation replaces it with what the menu
    // holds, which is still "全部".
    expect(service.sent('paper/index').at(-1)!.data.cate_id).toBeUndefined()
    // A filter change replaces the rows instead of adding to them.
    expect(app.text()).not.toContain('试卷31')
    // The deepest level chosen is the filter.
    await openMenu(app, 0)
    byText(app.top(), '车务')!.click()
    await app.flush()
    // The third level is left alone, so the choice ends at 2, the value of "车站值班员", and not at 1
    // from the level above.
    byText(app.top(), '车站值班员')!.click()
    await app.flush()
    byText(app.top(), '确定')!.click()
    await app.flush()
    expect(service.sent('paper/index').at(-1)!.data).toMatchObject({ page: 1, cate_id: 2, sort: '' })
    // Remembers the count, so that confirming an unchanged choice can be shown to send nothing.
    const before = service.sent('paper/index').length
    await openMenu(app, 0)
    byText(app.top(), '确定')!.click()
    await app.flush()
    expect(service.sent('paper/index')).toHaveLength(before)
    // Choosing a sort order confirms at once.
    await openMenu(app, 1)
    byText(app.top(), '最新发布')!.click()
    await app.flush()
    expect(service.sent('paper/index').at(-1)!.data).toMatchObject({ page: 1, cate_id: 2, sort: 'new' })
    await openMenu(app, 0)
    byText(app.top(), '确定')!.click()
    await app.flush()
    // The one extra request is the sort change; confirming the category again afterwards added
    // none.
    expect(service.sent('paper/index')).toHaveLength(before + 1)
  })

  it('shows a card\'s limit and closing time, and asks a signed-out user to sign in instead of opening it', async () => {
    // The first paper has no category, no time limit and, by default, an end_time of 0, which
    // leaves out the closing line altogether.
    scriptService({ 'cate/filter': ok(menus), 'paper/index': papers([paper(1, { limit_time: 0, cates: null }), paper(2, { end_time: 1_800_000_000 })], 1, false) })
    const app = await openApp('/pages/paper/index')
    const cards = app.top().querySelectorAll('.papers__card')
    expect(cards[0]!.textContent).toContain('考试限时：不限时')
    expect(cards[0]!.textContent).toContain('#')
    expect(cards[0]!.textContent).not.toContain('截止时间')
    // end_time is in seconds: 1_800_000_000 is 08:00 UTC on 2027-01-15. The clock time is left
    // open in the pattern because it depends on the time zone of the machine.
    expect(cards[1]!.querySelector('.papers__line--end')!.textContent).toMatch(/^截止时间：2027-01-15 \d\d:\d\d$/)
    ;(cards[0] as HTMLElement).click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/paper/index')
    expect(app.text()).toContain('你还没登录')
    // Stored while the page is already open, so the press has to read the token at that moment and
    // not keep what it found on opening.
    setStorage('token', 'abc')
    ;(cards[1] as HTMLElement).click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/paper/paper')
    expect(currentPage()!.query).toEqual({ id: '2' })
  })

  it('asks for no papers when the filter fails', async () => {
    // A failed filter must not start the paper list either, since its arrival is what triggers the
    // first page.
    const service = scriptService({ 'cate/filter': { status: 500 } })
    await openApp('/pages/paper/index')
    expect(service.sent('paper/index')).toHaveLength(0)
  })
})

describe('grade list', () => {
  it('shows "暂无数据" until the first answer, and a row without wrong questions opens no sheet', async () => {
    const gate = hold()
    scriptService({
      'grade/index': { body: ok({ list: { data: [{ ...rec('', 50, 125), paper: { title: '调车长资格' }, cate: { name: '调车作业规则' }, error_ids: '', createtime: 1_800_000_000 }], current_page: 1, has_more: false } }), delay: gate.promise },
    })
    const app = await openApp('/pages/paper/grade')
    expect(app.text()).toContain('暂无数据')
    gate.release()
    await app.flush()
    expect(app.text()).not.toContain('暂无数据')
    const card = app.top().querySelector<HTMLElement>('.grades__card')!
    // The score of 50 is below the pass mark of 60, and 125 seconds are 2 * 60 + 5, hence
    // "02分05秒".
    expect(card.textContent).toContain('得分数：50分')
    expect(card.textContent).toContain('未及格')
    expect(card.textContent).toContain('用时：02分05秒')
    card.click()
    await app.flush()
    // An empty error_ids means there is nothing to look up, so the press ends in a toast.
    expect(toastText()).toBe('没有错题哟！')
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })

  it('opens the wrong book of a row\'s wrong questions from its sheet', async () => {
    scriptService({ 'grade/index': ok({ list: { data: [{ ...rec('', 50, 125), paper: { title: '调车长资格' }, error_ids: '3,9' }], current_page: 1, has_more: false } }) })
    const app = await openApp('/pages/paper/grade')
    app.top().querySelector<HTMLElement>('.grades__card')!.click()
    await app.flush()
    // Searched in the whole document, as the sheet need not sit inside the page's own element.
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!
    expect(sheet.textContent).toContain('调车长资格')
    byText(sheet, '查看错题')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/pagesB/wrong/index')
    // The ids travel as the same comma-separated text the grade row holds.
    expect(currentPage()!.query).toEqual({ question_ids: '3,9' })
  })
})

describe('ranking page', () => {
  it('with two records fills first and second place, leaves third empty and shows the empty view', async () => {
    scriptService({ 'grade/rank': ok({ list: [rec('王建国', 90, 300), rec('李慧芳', 80, 0)], summary: { cache_time: '2026-12-24 09:00', grade_count: 2, pass_rate: '100%' } }) })
    const app = await openApp('/pages/paper/rank?paper_id=3')
    const places = Array.from(app.top().querySelectorAll('.rank__place')).map(p => p.textContent!.replace(/\s+/g, ''))
    // The places are read in page order, second, first, third. An unused place shows a score and
    // time of 0.
    expect(places).toEqual(['李慧芳得分：80用时：0', '王建国得分：90用时：05分00秒', '暂无得分：0用时：0'])
    expect(app.text()).toContain('截止：2026-12-24 09:00')
    expect(app.text()).toContain('2人')
    // The empty view belongs to the rows below the podium, which start at place 4; two records
    // leave none.
    expect(app.text()).toContain('暂无数据')
  })

  it('numbers the rows from place 4 and shows "不限时" for a time of 0 there', async () => {
    const list = [rec('甲', 99, 10), rec('乙', 98, 10), rec('丙', 97, 10), rec('丁', 96, 0), rec('戊', 95, 61)]
    scriptService({ 'grade/rank': ok({ list, summary: { cache_time: '', grade_count: 5, pass_rate: '100%' } }) })
    const app = await openApp('/pages/paper/rank?paper_id=3')
    const rows = Array.from(app.top().querySelectorAll('.rank__row')).map(r => r.textContent!.replace(/\s+/g, ''))
    // The first three records go to the podium, leaving 4 and 5 as rows. A time of 0 reads "不限时"
    // here, while the podium shows it as "0"; 61 seconds become "01分01秒".
    expect(rows).toEqual(['4丁得分：96分|用时：不限时', '5戊得分：95分|用时：01分01秒'])
    expect(app.text()).not.toContain('暂无数据')
  })
})

describe('exam history', () => {
  it('gets the user\'s grades page by page until none follow', async () => {
    // Stored before the page opens, because the first request already carries it.
    setStorage('user_id', 8)
    // In a GET request the values arrive as text, hence the comparison with "1" and the Number
    // calls. Only page 1 announces another page.
    const service = scriptService({ 'grade/index': (req: SentRequest) => ok({ list: { data: [rec('', 70 + Number(req.data.page), 95)], current_page: Number(req.data.page), has_more: req.data.page === '1' } }) })
    const app = await openApp('/pages/paper/log')
    callHook(currentPage()!, 'reachBottom')
    await app.flush()
    // Page 2 was the last, so this second scroll has to send nothing; the list of requests below
    // would otherwise have a third entry.
    callHook(currentPage()!, 'reachBottom')
    await app.flush()
    expect(service.sent('grade/index').map(r => [r.method, r.data.page, r.data.user_id])).toEqual([['GET', '1', '8'], ['GET', '2', '8']])
    expect(app.text()).toContain('分数：71')
    // The time stays in plain seconds here, not split into minutes as in the grade list.
    expect(app.text()).toContain('考试用时：95秒')
    expect(app.text()).toContain('没有更多了')
  })
})
