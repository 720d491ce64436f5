/*
 * Covers the reports a user has sent about questions: a paged list, a second list with tabs for
 * the state, and the detail page. Both lists read correction/list page by page and the detail
 * reads correction/info, all from records built by one factory. Further pages are loaded by faking
 * a scroll to the end, and the requests sent show which page and type were asked for.
 */
import type { MountedApp } from './helpers/host'
import type { SentRequest } from './helpers/transport'
import { afterEach, describe, expect, it } from 'vitest'
import { currentPage, navigateBack, pageStack } from '@/host'
import { setStorage } from '@/platform'
import { byText, openApp, toastText } from './helpers/host'
import { fail, ok, scriptService } from './helpers/transport'

/**
 * The title carries markup that the list has to show as plain text, and the bank name contains "&"
 * to check that it survives being passed to another page.
 */
const question = { id: 31, title: '<p>接车进路准备妥当后应开放<b>进站信号</b></p>', cate_id: 12, cates: { name: '接发列车&调车' } }

/**
 * An unhandled report unless told otherwise; extra is spread last, so it overrides any field.
 * Times are in seconds: 1_766_540_000 falls at 01:33 UTC, which is the 09:33 of createtime_text at
 * UTC+8. replytime is set even on unhandled reports, so its presence says nothing about the state.
 */
function report(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    question_id: 31,
    question,
    type_names: '答案有误,解析有误',
    remark: `第${id}条：答案应为B`,
    status: 0,
    status_text: '未处理',
    message: '',
    createtime: 1_766_540_000,
    createtime_text: '2025-12-24 09:33',
    updatetime: 1_766_550_000,
    replytime: 1_766_550_000,
    readstatus: 1,
    ...extra,
  }
}

/**
 * has_more defaults to false, so a single scripted page counts as the last one and brings up the
 * end footer.
 */
const page = (rows: unknown[], current_page = 1, has_more = false) => ok({ data: rows, current_page, has_more })

/**
 * Gives the scroll element fixed sizes and sends the scroll events by hand. The first event sets
 * the start at the top; at 1180 the visible part ends at 1180 + 800 = 1980 of 2000, 20 px short of
 * the end, which is close enough to load the next page.
 */
async function reachEnd(app: MountedApp) {
  const el = currentPage()!.scrollEl!
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = 1180
  el.dispatchEvent(new Event('scroll'))
  await app.flush()
}

const rowsOf = (app: MountedApp, selector: string) => Array.from(app.top().querySelectorAll<HTMLElement>(selector))

afterEach(() => {
  setStorage('token', '')
})

describe('corrections page', () => {
  it('shows each report with its fallbacks, note and state, a page at a time', async () => {
    const service = scriptService({
      'correction/list': ({ data }: SentRequest) => Number(data.page) === 1
        ? page([
            report(1, { status: 1, message: '已核实，答案已改正', status_text: '已处理' }),
            report(2, { question: null }),
            report(3, { question: { ...question, cates: null }, status: 2, message: '无法复现' }),
          ], 1, true)
        : page([report(4, { status: 7 })], 2, false),
    })
    const app = await openApp('/pages/user/my-correction')
    expect(service.sent('correction/list')[0]!.data).not.toHaveProperty('type')
    let rows = rowsOf(app, '.report')
    expect(rows[0]!.textContent).toContain('#答案有误,解析有误')
    expect(rows[0]!.textContent).toContain('试题ID：31')
    expect(rows[0]!.textContent).toContain('试题题目：接车进路准备妥当后应开放进站信号')
    expect(rows[0]!.textContent).toContain('所属题库：接发列车&调车')
    expect(rows[0]!.textContent).toContain('处理说明：已核实，答案已改正')
    // Only the shape of the time is checked, since replytime comes as a bare number with no
    // ready-made text.
    expect(rows[0]!.textContent).toMatch(/处理时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(rows[1]!.textContent).toContain('试题题目：试题可能被删除了')
    expect(rows[1]!.textContent).toContain('所属题库：题库可能被删除了')
    expect(rows[1]!.textContent).not.toContain('处理说明：')
    // This report has a replytime too, but neither a message nor a handled state, and then the
    // time line must stay away.
    expect(rows[1]!.textContent).not.toContain('处理时间：')
    expect(rows[2]!.textContent).toContain('所属题库：题库可能被删除了')
    // The third report still has the status_text 未处理 from the factory but shows 忽略, so the tag
    // comes from the numeric status.
    expect(rows.map(row => row.querySelector('.report__tag')?.textContent ?? null)).toEqual(['已处理', '未处理', '忽略'])
    // More pages follow: no footer yet.
    expect(app.top().querySelector('.load-footer')).toBeNull()
    expect(app.top().querySelector('.tabbar')).not.toBeNull()

    await reachEnd(app)
    expect(service.sent('correction/list').map(r => r.data.page)).toEqual([1, 2])
    rows = rowsOf(app, '.report')
    expect(rows).toHaveLength(4)
    // Status 7 is unknown, and such a row shows no tag rather than a wrong one.
    expect(rows[3]!.querySelector('.report__tag')).toBeNull()
    expect(app.top().querySelector('.load-footer')?.textContent).toBe('没有更多了')
  })

  it('says "获取数据失败" for any other answer, keeps the rows and asks for the same page again', async () => {
    // Read anew on each request, so the test can make the service refuse and recover while the
    // page stays open.
    let refuse = false
    const service = scriptService({
      'correction/list': ({ data }: SentRequest) => refuse ? fail('服务繁忙') : page([report(Number(data.page))], Number(data.page), true),
    })
    const app = await openApp('/pages/user/my-correction')
    refuse = true
    await reachEnd(app)
    expect(toastText()).toBe('获取数据失败')
    expect(rowsOf(app, '.report')).toHaveLength(1)
    refuse = false
    byText(app.top(), '加载失败，点此重试')!.click()
    await app.flush()
    // The refused page 2 is asked for again, not skipped: the page number moves on only after a
    // successful load. The second row then joins the one that was kept.
    expect(service.sent('correction/list').map(r => r.data.page)).toEqual([1, 2, 2])
    expect(rowsOf(app, '.report')).toHaveLength(2)
  })
})

describe('correction list', () => {
  // The type is a string that runs one behind the tab index, and an empty one asks for all
  // reports. The first row taps the tab that is already active, which must start over from page 1
  // as well.
  it.each([
    [0, ''],
    [1, '0'],
    [2, '1'],
  ])('tab %i asks for type "%s" from page 1 with an empty list', async (index, type) => {
    // Ids differ by page and type: without a type, pages 1 and 2 give 19 and 29, type "0" gives 10
    // and type "1" gives 11. The string "0" is truthy, so it does not fall back to 9.
    const service = scriptService({
      'correction/list': ({ data }: SentRequest) => page([report(Number(data.page) * 10 + Number(data.type || 9))], Number(data.page), Number(data.page) < 2),
    })
    const app = await openApp('/pages/user/replyList')
    await reachEnd(app)
    expect(rowsOf(app, '.reply-row')).toHaveLength(2)
    app.top().querySelectorAll<HTMLElement>('[role="tab"]')[index]!.click()
    await app.flush()
    const asked = service.sent('correction/list').map(r => [r.data.page, r.data.type])
    expect(asked).toEqual([[1, ''], [2, ''], [1, type]])
    // Two rows were loaded before the tap; a single one now shows that the list was emptied and
    // not added to.
    expect(rowsOf(app, '.reply-row')).toHaveLength(1)
    expect(app.top().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe(['全部', '未处理', '已处理'][index])
  })

  // The red dot goes with readstatus 2, and the colour with the status. An ignored report has no
  // colour class of its own, which the null stands for.
  it.each([
    [{ status: 0, status_text: '未处理', readstatus: 1 }, 'reply-row__status--open', false],
    [{ status: 1, status_text: '已处理', readstatus: 2 }, 'reply-row__status--done', true],
    [{ status: 2, status_text: '已忽略', readstatus: 1 }, null, false],
  ])('a row %j reads its state in colour %s, red dot %s', async (extra, colour, dot) => {
    scriptService({ 'correction/list': page([report(1, extra)]) })
    const app = await openApp('/pages/user/replyList')
    const row = rowsOf(app, '.reply-row')[0]!
    const status = row.querySelector('.reply-row__status')!
    expect(status.textContent).toBe(extra.status_text)
    // Keeps only the modifier classes, so the check also fails if a row gets two colours or an
    // unexpected one.
    expect([...status.classList].filter(c => c.startsWith('reply-row__status--'))).toEqual(colour ? [colour] : [])
    expect(row.querySelector('.reply-row__dot') !== null).toBe(dot)
    expect(Array.from(row.querySelectorAll('.reply-row__label')).map(el => el.textContent)).toEqual(['答案有误', '解析有误'])
    expect(app.top().querySelector('.load-footer')?.textContent).toBe('没有更多了')
  })

  it('opens the detail from a row and the question for practice, and reloads page 1 on return', async () => {
    const service = scriptService({
      'correction/list': page([report(5)]),
      'correction/info': ok(report(5)),
      'question/train': ok({ list: { data: [], current_page: 1, has_more: false } }),
    })
    const app = await openApp('/pages/user/replyList')
    byText(app.top(), '第5条：答案应为B')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/user/replyDetail')
    expect(currentPage()!.query).toEqual({ id: '5' })
    await navigateBack()
    await app.flush()
    // Coming back asks for page 1 again and replaces the rows; adding to them would leave the same
    // report twice.
    expect(service.sent('correction/list').map(r => r.data.page)).toEqual([1, 1])
    expect(rowsOf(app, '.reply-row')).toHaveLength(1)

    byText(app.top(), '查看题目')!.click()
    await app.flush()
    expect(pageStack().at(-1)!.path).toBe('pages/train/train')
    // The bank name arrives whole, "&" and all.
    expect(pageStack().at(-1)!.query).toEqual({ ids: '31', cateid: '12', cateName: '接发列车&调车' })
  })

  it('offers no practice for a report whose question is gone', async () => {
    scriptService({ 'correction/list': page([report(6, { question: null })]) })
    const app = await openApp('/pages/user/replyList')
    expect(app.text()).toContain('试题可能被删除了')
    expect(byText(app.top(), '查看题目')).toBeUndefined()
  })
})

describe('correction detail', () => {
  // All three cases carry the same message, so the answer block must depend on status 1 and not on
  // there being a text. An ignored report shows no state here, unlike in the lists.
  it.each([
    [{ status: 0 }, '未处理', false],
    [{ status: 1 }, '已处理', true],
    [{ status: 2 }, null, false],
  ])('%j shows the state %s and the answer block: %s', async (extra, statusText, answered) => {
    const service = scriptService({ 'correction/info': ok(report(8, { message: '<p>答案已改为<b>B</b></p>', ...extra })) })
    const app = await openApp('/pages/user/replyDetail?id=8')
    expect(service.sent('correction/info')[0]!.data.id).toBe('8')
    expect(app.top().querySelector('.reply-detail__status')?.textContent ?? null).toBe(statusText)
    expect(app.text()).toContain('第8条：答案应为B')
    expect(Array.from(app.top().querySelectorAll('.reply-detail__label')).map(el => el.textContent)).toEqual(['答案有误', '解析有误'])
    // The fallback treats a missing block and a block without 回复内容 alike, as not answered.
    expect(app.top().querySelector('#reply-detail-answer')?.textContent?.includes('回复内容') ?? false).toBe(answered)
    // The bold element must exist as such, which shows that the message is rendered as HTML and
    // not printed with its tags.
    if (answered)
      expect(app.top().querySelector('.reply-detail__answer b')?.textContent).toBe('B')
  })

  it('shows no "类型" line without type names', async () => {
    scriptService({ 'correction/info': ok(report(8, { type_names: '' })) })
    const app = await openApp('/pages/user/replyDetail?id=8')
    // Proves that the detail was rendered at all; without it the missing 类型 line would also pass
    // on an empty page.
    expect(byText(app.top(), '内容')).toBeDefined()
    expect(byText(app.top(), '类型')).toBeUndefined()
  })

  it('shows the service\'s refusal and stays empty', async () => {
    scriptService({ 'correction/info': fail('纠错记录不存在或已删除') })
    const app = await openApp('/pages/user/replyDetail?id=99')
    expect(toastText()).toBe('纠错记录不存在或已删除')
    expect(app.top().querySelector('.reply-detail')).toBeNull()
  })
})
