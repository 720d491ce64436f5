/*
 * Drives the practice page through the real app with a scripted service, checking what it asks
 * for, what it hands to its answer, reading and video tabs, and what it sends back when the user
 * leaves. The answer and reading tabs begin with the same question records, so marks made in one
 * are seen in the other until a stored snapshot gives the answer tab its own copies back. Tests
 * act either by clicking in the drawn page or by emitting the child events loadQuestion,
 * submitQuestion and changeSwiper. Requests and redraws finish later, so actions need a flush
 * before results are read.
 */
import type { MountedApp } from './helpers/host'
import type { SentRequest } from './helpers/transport'
import type { Question } from '@/types/question'
import { afterEach, describe, expect, it, vi } from 'vitest'
import QelQuestion from '@/components/qel-question/qel-question.vue'
import QelQuestionview from '@/components/qel-questionview/qel-questionview.vue'
import { currentPage, navigateBack } from '@/host'
import { getStorage, hideToast, setStorage } from '@/platform'
import { byText, openApp, toastText } from './helpers/host'
import { fail, hold, ok, scriptService } from './helpers/transport'

/**
 * The & inside cateName is escaped as %26, so the name arrives whole as 行车&调车, and mode=memory
 * turns on the resume points tested further down.
 */
const TRAIN = '/pages/train/train?cateId=12&cateName=%E8%A1%8C%E8%BD%A6%26%E8%B0%83%E8%BD%A6&mode=memory'

/**
 * A single-choice record that arrives already marked: option A has the class active and
 * show_answer is true. Loading has to clear both, and tests can check this without extra set-up.
 * Fields in extra win because they are spread last.
 */
function question(id: number, extra: Partial<Question> = {}): Question {
  return {
    id,
    cate_id: 12,
    kind: 'SINGLE',
    kind_text: '单选题',
    title: `第${id}题`,
    options_json: [{ key: 'A', value: '停车', classes: 'active' }, { key: 'B', value: '减速' }],
    answer: 'A',
    explain: '',
    show_answer: true,
    ...extra,
  }
}

/**
 * Numbers questions on from page to page: with size 3, page 2 holds ids 4, 5 and 6, and total 9
 * gives last_page 3. The ids in a list therefore tell which pages came in and in what order.
 */
function pageOf(p: number, size = 3, total = 9, extra: Record<string, unknown> = {}) {
  const data = Array.from({ length: size }, (_, i) => question((p - 1) * size + i + 1))
  return ok({ data, total, current_page: p, last_page: Math.ceil(total / size), ...extra })
}

function answerTab(app: MountedApp) {
  return app.wrapper.findComponent(QelQuestion)
}

function reviewTab(app: MountedApp) {
  return app.wrapper.findComponent(QelQuestionview)
}

/**
 * Finds the tab by its exact trimmed label within the top page, so a covered page's tabs are not
 * clicked.
 */
async function tab(app: MountedApp, label: string) {
  Array.from(app.top().querySelectorAll<HTMLElement>('[role="tab"]')).find(el => el.textContent?.trim() === label)!.click()
  await app.flush()
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Both question views can be in the DOM at once, and the one not chosen is hidden by an inline
 * display of none. Panes without a question view are left out.
 */
function panes(app: MountedApp) {
  const all = Array.from(app.top().querySelectorAll<HTMLElement>('.train__pane')).filter(pane => pane.querySelector('.qel-question'))
  return { shown: all.find(pane => pane.style.display !== 'none'), hidden: all.find(pane => pane.style.display === 'none') }
}

function shownPosition(app: MountedApp) {
  return panes(app).shown?.querySelector('.qel-top__pos')?.textContent?.trim()
}

function shownTitle(app: MountedApp) {
  return panes(app).shown?.querySelector('.qel-card__title')?.textContent?.trim()
}

/**
 * The shown pane is looked up again for every tap, as a redraw may replace its buttons.
 */
async function tapOn(app: MountedApp, label: string, times = 1) {
  for (let i = 0; i < times; i++) {
    byText(panes(app).shown!, label)!.click()
    await app.flush()
  }
}

describe('practice page: loading', () => {
  it('asks for page 1 of the bank and hands the same records to both tabs, unmarked', async () => {
    setStorage('token', 'tk')
    const service = scriptService({ 'question/train': pageOf(1) })
    const app = await openApp(TRAIN)
    expect(service.sent('question/train')[0]!.data).toMatchObject({
      unit_id: '',
      page: 1,
      page_count: 100,
      cate_id: '12',
      mode: 'memory',
      type: 'train',
      atype: 1,
      ids: '',
    })
    const practice = answerTab(app).props('questions') as Question[]
    const review = reviewTab(app).props('questionsView') as Question[]
    expect(practice.map(q => q.id)).toEqual([1, 2, 3])
    // Identity, not equality: both tabs hold the same object, which the snapshot tests below
    // depend on.
    expect(review[0]).toBe(practice[0])
    expect(practice[0]!.show_answer).toBe(false)
    expect(practice[0]!.options_json!.map(o => o.classes ?? '')).toEqual(['', ''])
    expect(answerTab(app).props()).toMatchObject({ mode: 'TRAINING', title: '行车&调车', questionCount: 9, pageCount: 100, viewMode: 'memory', tabIndex: 1 })
    expect(app.top().querySelector('.login-prompt')).toBeNull()
  })

  it('opened for one reported question sends no bank, unit or mode, and asks a signed-out user to sign in', async () => {
    const service = scriptService({ 'question/train': pageOf(1, 1, 1) })
    const app = await openApp('/pages/train/train?ids=57&cateName=%E7%BA%A0%E9%94%99')
    const sent = service.sent('question/train')[0]!.data
    expect(sent).toMatchObject({ ids: '57', cate_id: '', unit_id: '' })
    expect(sent).not.toHaveProperty('mode')
    expect(app.top().querySelector('[role="dialog"] h2')?.textContent).toBe('你还没登录')
  })

  it('appends every page a tab asks for, in the order the answers arrive, and runs done after', async () => {
    const late = hold()
    // Page 2 is held back while page 3 answers at once, giving 7, 8, 9 before 4, 5, 6. The lists
    // follow arrival, and the done callback of page 2 runs when its own records are in, not when
    // another page's are.
    scriptService({
      'question/train': ({ data }: SentRequest) => (data.page === 2 ? { delay: late.promise, body: pageOf(2) } : pageOf(data.page)),
    })
    const app = await openApp(TRAIN)
    const done = vi.fn()
    answerTab(app).vm.$emit('loadQuestion', 2, done)
    reviewTab(app).vm.$emit('loadQuestion', 3)
    await app.flush()
    expect((answerTab(app).props('questions') as Question[]).map(q => q.id)).toEqual([1, 2, 3, 7, 8, 9])
    expect(done).not.toHaveBeenCalled()
    late.release()
    await app.flush()
    expect((answerTab(app).props('questions') as Question[]).map(q => q.id)).toEqual([1, 2, 3, 7, 8, 9, 4, 5, 6])
    expect((reviewTab(app).props('questionsView') as Question[]).map(q => q.id)).toEqual([1, 2, 3, 7, 8, 9, 4, 5, 6])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('on a refused page shows the message, still runs done and goes back when the dialog closes', async () => {
    scriptService({
      'cate/getThree': ok([]),
      'question/train': ({ data }: SentRequest) => (data.page === 1 ? pageOf(1) : fail('题库已下线')),
    })
    // The practice page is pushed above lookIndex so that there is a page to go back to once the
    // dialog closes.
    const app = await openApp('/pages/train/lookIndex', { push: [TRAIN] })
    const done = vi.fn()
    answerTab(app).vm.$emit('loadQuestion', 2, done)
    await app.flush()
    expect(done).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.van-dialog')!.textContent).toContain('题库已下线')
    byText(document.querySelector('.van-dialog') as HTMLElement, '确定')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/train/lookIndex')
  })

  it('leaves the lists alone on an HTTP failure and does not run done', async () => {
    // Here the failure is the HTTP status, not a refusal in the reply: a toast takes the place of
    // the dialog, done does not run, and the user stays with the three questions already loaded.
    scriptService({
      'question/train': ({ data }: SentRequest) => (data.page === 1 ? pageOf(1) : { status: 502, body: { code: 0, msg: '网关错误' } }),
    })
    const app = await openApp(TRAIN)
    const done = vi.fn()
    answerTab(app).vm.$emit('loadQuestion', 2, done)
    await app.flush()
    expect(toastText()).toBe('网关错误')
    expect(done).not.toHaveBeenCalled()
    expect((answerTab(app).props('questions') as Question[])).toHaveLength(3)
  })

  it('shows the points notice once for the load that brought points', async () => {
    scriptService({
      'question/train': ({ data }: SentRequest) => pageOf(data.page, 3, 9, { point: data.page === 1 ? { get_point: 2, type: '每日练习' } : null }),
    })
    const app = await openApp(TRAIN)
    expect(toastText()).toBe('积分+2\n每日练习')
    // The toast is cleared first, so an empty text afterwards means that page 2, whose point is
    // null, raised no notice.
    hideToast()
    answerTab(app).vm.$emit('loadQuestion', 2)
    await app.flush()
    expect(toastText()).toBe('')
  })

  it('records the answers of an ended practice with the service', async () => {
    const service = scriptService({ 'question/train': pageOf(1), 'question/recordWrongLists': ok() })
    const app = await openApp(TRAIN)
    const questions = { 0: { id: 1, answer: 'B', material_id: 0 } }
    answerTab(app).vm.$emit('submitQuestion', { start_time: 0, questions })
    await app.flush()
    expect(service.sent('question/recordWrongLists')[0]!.data.questions).toEqual({ 0: { id: 1, answer: 'B', material_id: 0 } })
  })
})

describe('practice page: nothing to practise', () => {
  // The last number is how many question requests are expected: none when the address names no
  // bank, one when the bank turns out empty.
  it.each([
    ['without a bank', '/pages/train/train', undefined, 0],
    ['with a bank that has no questions', TRAIN, ok({ data: [], total: 0, current_page: 1, last_page: 0 }), 1],
  ])('%s says "内容不存在", never "1/0" or "未知", and leads back', async (_, url, reply, asked) => {
    const service = scriptService({ 'question/train': reply, 'cate/getThree': ok([]) })
    const app = await openApp('/pages/train/index?page=train', { push: [url] })
    // Requests marked just_get_count go to the same endpoint and would spoil the number.
    expect(service.sent('question/train').filter(r => !r.data.just_get_count)).toHaveLength(asked)
    expect(app.text()).toContain('内容不存在')
    // A position label may stay in the DOM inside a hidden pane, so labels under an ancestor with
    // display none do not count as visible.
    const visible = Array.from(app.top().querySelectorAll<HTMLElement>('.qel-top__pos')).filter(el => el.closest<HTMLElement>('[style*="display: none"]') === null)
    expect(visible).toHaveLength(0)
    byText(app.top(), '返回')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/train/index')
  })

  it('while the first page comes shows grey shapes; without a network offers "重试"', async () => {
    const gate = hold()
    let offline = false
    // The reply is a function so that offline is read at each request; the retry below then
    // succeeds without scripting the service anew.
    scriptService({ 'question/train': () => offline ? { networkError: true } : { delay: gate.promise, status: 200, body: pageOf(1) } })
    const app = await openApp(TRAIN)
    expect(app.top().querySelector('[aria-label="试题加载中"]')).not.toBeNull()
    gate.release()
    await app.flush()
    expect(app.top().querySelector('[aria-label="试题加载中"]')).toBeNull()

    offline = true
    const again = await openApp(TRAIN)
    expect(again.text()).toContain('加载失败')
    offline = false
    byText(again.top(), '重试')!.click()
    await again.flush()
    expect(again.text()).not.toContain('加载失败')
    expect(again.top().querySelectorAll('.qel-option').length).toBeGreaterThan(0)
  })
})

describe('practice page: leaving by the back button', () => {
  // Clears the marks that question puts on, so an answer found later can come from the tap alone.
  // The records are changed in place within the reply.
  const fresh = (p: number) => {
    const reply = pageOf(p)
    for (const record of (reply.data as { data: Question[] }).data) {
      record.show_answer = false
      record.options_json!.forEach((option) => { option.classes = '' })
    }
    return reply
  }
  async function practise() {
    setStorage('token', 'tk')
    const service = scriptService({ 'question/train': ({ data }: SentRequest) => fresh(data.page), 'question/recordWrongLists': ok(), 'cate/getThree': ok([]) })
    const app = await openApp('/pages/train/index?page=train', { push: [TRAIN] })
    return { app, service }
  }
  async function tapOption(app: MountedApp, text: string) {
    Array.from(app.top().querySelectorAll<HTMLElement>('.qel-option')).find(el => el.textContent?.includes(text))!.click()
    await app.flush()
  }

  it('records the answers given, unasked, as "结束练习" would', async () => {
    const { app, service } = await practise()
    await tapOption(app, '减速')
    await navigateBack(1, 'backbutton')
    await app.flush()
    expect(currentPage()!.path).toBe('pages/train/index')
    expect(service.sent('question/recordWrongLists')).toHaveLength(1)
    // The record is keyed by the question's position, 0, while its id is 1; tapping 减速 is option
    // B.
    expect(service.sent('question/recordWrongLists')[0]!.data.questions).toMatchObject({ 0: { id: 1, answer: 'B', material_id: 0 } })
    expect(dialogShown()).toBe(false)
  })

  it('sends nothing when nothing was answered, and nothing twice after "结束练习"', async () => {
    const first = await practise()
    await navigateBack(1, 'backbutton')
    await first.app.flush()
    expect(first.service.sent('question/recordWrongLists')).toHaveLength(0)

    // A new run has its own service, so its request count starts at zero. The one request comes
    // from 结束练习; leaving the page afterwards must add no second one.
    const { app, service } = await practise()
    await tapOption(app, '减速')
    byText(app.top(), '结束练习')!.click()
    await app.flush()
    byText(document.body, '确定退出')!.click()
    await app.flush()
    expect(currentPage()!.path).toBe('pages/train/index')
    expect(service.sent('question/recordWrongLists')).toHaveLength(1)
  })
})

/**
 * A closed dialog may remain in the DOM with display none, so presence alone is not enough; the
 * text 练习结果 tells the result dialog from others.
 */
function dialogShown(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-dialog, [role="dialog"]')).some(el => el.style.display !== 'none' && el.textContent?.includes('练习结果'))
}

describe('practice page: tabs and the snapshot', () => {
  it('brings the user\'s own marks back to the answer tab after reading the answers', async () => {
    scriptService({ 'question/train': ({ data }: SentRequest) => pageOf(data.page) })
    const app = await openApp(TRAIN)
    // The user answered question 1 wrongly on the answer tab.
    const first = (answerTab(app).props('questions') as Question[])[0]!
    // Written straight into the shared record, so the same marks are visible to both tabs until
    // the snapshot is put back.
    first.check = 'B'
    first.selected = true
    first.options_json![1]!.classes = 'active'

    await tab(app, '背题')
    expect(answerTab(app).props('mode')).toBe('VIEWZDY')
    expect(reviewTab(app).props('mode')).toBe('VIEWZDY')
    expect(reviewTab(app).props('tabIndex')).toBe(2)
    const snapshot = getStorage<Question[]>('questions') as Question[]
    expect(snapshot[0]!.check).toBe('B')
    expect(snapshot[0]!.options_json![1]!.classes).toBe('active')

    // The review marks the right answer in the shared records; a page arrives meanwhile.
    first.options_json![1]!.classes = ''
    first.options_json![0]!.classes = 'active_true'
    reviewTab(app).vm.$emit('loadQuestion', 2)
    await app.flush()

    await tab(app, '视频')
    expect(answerTab(app).props('mode')).toBe('VIEWZDY')
    await tab(app, '背题')
    // Moving between 视频 and 背题 must not take the snapshot again, or the active_true mark set while
    // reading would overwrite the user's own answer.
    expect((getStorage<Question[]>('questions') as Question[])[0]!.options_json![0]!.classes).not.toBe('active_true')

    await tab(app, '答题')
    expect(answerTab(app).props('mode')).toBe('TRAINING')
    const practice = answerTab(app).props('questions') as Question[]
    const review = reviewTab(app).props('questionsView') as Question[]
    // Questions 1 to 3 come from the snapshot and 4 to 6 from the page that arrived while reading;
    // putting back the snapshot alone would lose the latter.
    expect(practice.map(q => q.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(practice[0]!.options_json!.map(o => o.classes)).toEqual(['', 'active'])
    // The restored records are separate objects, so the wrong answer on B returns here while the
    // reading tab keeps active_true on A.
    expect(practice[0]).not.toBe(review[0])
    expect(review[0]!.options_json![0]!.classes).toBe('active_true')
    // What arrived while reading is still shared between the tabs.
    expect(practice[3]).toBe(review[3])
  })

  it('does not put back a snapshot it did not take', async () => {
    // A stored list with id 99 is already there. Coming back from the video tab has to keep the
    // loaded 1, 2, 3, so the page cannot rely on the key existing.
    setStorage('questions', [question(99)])
    scriptService({ 'question/train': pageOf(1) })
    const app = await openApp(TRAIN)
    await tab(app, '视频')
    await tab(app, '答题')
    expect((answerTab(app).props('questions') as Question[]).map(q => q.id)).toEqual([1, 2, 3])
  })

  it('shows the unit of the question shown on the video tab, and that question on the tab chosen next', async () => {
    const unit = { id: 5, type: 'text', unit_name: '进站信号机的显示', content: '<p>进站信号机显示一个黄色灯光</p>' }
    scriptService({
      'question/train': ok({ data: [question(1), question(2, { unit_info: unit })], total: 2, current_page: 1, last_page: 1 }),
    })
    const app = await openApp(TRAIN)
    await tab(app, '视频')
    expect(app.text()).toContain('本题暂无关联的课程')
    // The index counts from 0: 1 is the second question, which has the unit, and shows as 2/2 on
    // the next tab.
    reviewTab(app).vm.$emit('changeSwiper', 1)
    await app.flush()
    expect(app.text()).toContain('进站信号机的显示')
    expect(app.text()).toContain('进站信号机显示一个黄色灯光')
    await tab(app, '背题')
    expect(shownPosition(app)).toBe('2/2')

    // Back on a question of no unit, the unit of the other one is not shown for it.
    reviewTab(app).vm.$emit('changeSwiper', 0)
    await tab(app, '视频')
    expect(app.text()).not.toContain('进站信号机的显示')
    expect(app.text()).toContain('本题暂无关联的课程')
    await tab(app, '答题')
    expect(shownPosition(app)).toBe('1/2')
  })
})

describe('practice page: moving on each tab', () => {
  const other = { 答题: '背题', 背题: '答题' } as const

  it.each(['答题', '背题'] as const)('on %s shows the next questions; the other tab, untouched meanwhile, shows the same one once chosen', async (label) => {
    const service = scriptService({ 'question/train': pageOf(1) })
    const app = await openApp(TRAIN)
    await tab(app, label)
    await tapOn(app, '下一题', 2)
    // Two taps from 1 give 3, out of the bank's total of 9 and not of the 3 loaded.
    expect(shownPosition(app)).toBe('3/9')
    expect(shownTitle(app)).toBe('第3题')
    // Not drawn again while hidden: it still shows where it was left.
    expect(panes(app).hidden!.querySelector('.qel-top__pos')!.textContent!.trim()).toBe('1/9')

    const scroller = currentPage()!.scrollEl!
    // A plain writable property replaces the DOM's own, so any write made while switching tabs
    // would stay and differ from 120.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, writable: true, value: 120 })
    await tab(app, other[label])
    expect(shownPosition(app)).toBe('3/9')
    expect(shownTitle(app)).toBe('第3题')
    expect(scroller.scrollTop).toBe(120)
    // Position 3 is the last one loaded, yet reaching it and switching tabs sends no further
    // request.
    expect(service.sent('question/train')).toHaveLength(1)

    await tapOn(app, '上一题')
    await tab(app, label)
    expect(shownPosition(app)).toBe('2/9')
    expect(shownTitle(app)).toBe('第2题')
  })

  it('keeps the answer given on 答题 through a look at the answers on 背题', async () => {
    scriptService({ 'question/train': ({ data }: SentRequest) => {
      const reply = pageOf(data.page)
      for (const record of (reply.data as { data: Question[] }).data)
        record.options_json!.forEach((option) => { option.classes = '' })
      return reply
    } })
    const app = await openApp(TRAIN)
    // Joins the checked state and classes of the shown options, so a change in either is noticed.
    const marks = () => Array.from(panes(app).shown!.querySelectorAll('.qel-option')).map(el => `${el.getAttribute('aria-checked')} ${el.className}`)
    Array.from(panes(app).shown!.querySelectorAll<HTMLElement>('.qel-option')).find(el => el.textContent?.includes('减速'))!.click()
    await app.flush()
    const answered = marks()
    await tapOn(app, '下一题')
    await tab(app, '背题')
    await tapOn(app, '上一题')
    expect(shownPosition(app)).toBe('1/9')
    // The reading tab shows other marks than the answer given, which proves that the equality
    // below comes from a restore and not from both tabs looking alike.
    expect(marks()).not.toEqual(answered)
    await tab(app, '答题')
    expect(shownPosition(app)).toBe('1/9')
    expect(marks()).toEqual(answered)
  })

  it('in memory mode writes each resume point once a move, and none on choosing a tab', async () => {
    scriptService({ 'question/train': pageOf(1) })
    const app = await openApp(TRAIN)
    // Spied on after the page has opened, so writes made while loading are not counted.
    const setItem = vi.spyOn(localStorage, 'setItem')
    const written = () => {
      const keys = setItem.mock.calls.map(([key]) => key).filter(key => /^torvesk:(?:training|viewzdy|view)-12$/.test(key)).sort()
      // Clearing here makes each call report the writes since the last one. The keys are kept with
      // duplicates, so a point written twice for one move would fail.
      setItem.mockClear()
      return keys
    }
    await tapOn(app, '下一题')
    expect(written()).toEqual(['torvesk:training-12', 'torvesk:viewzdy-12'])
    await tab(app, '背题')
    expect(written()).toEqual([])
    await tapOn(app, '下一题')
    expect(written()).toEqual(['torvesk:training-12', 'torvesk:viewzdy-12'])
    // Two moves from question 1, one on each tab, give 3: both tabs advance the same resume point.
    expect(getStorage('training-12')).toMatchObject({ memory_cate_id: 12, memory_index: 3 })
    await tab(app, '答题')
    expect(written()).toEqual([])
    expect(shownPosition(app)).toBe('3/9')
  })

  it('shows appended pages in order on both tabs, on the hidden one once it is chosen', async () => {
    scriptService({ 'question/train': ({ data }: SentRequest) => pageOf(data.page) })
    const app = await openApp(TRAIN)
    await tapOn(app, '下一题', 2)
    // Page 1 ends at question 3, so the next tap can reach 第4题 only if page 2 was appended.
    answerTab(app).vm.$emit('loadQuestion', 2)
    await app.flush()
    await tapOn(app, '下一题')
    expect(shownTitle(app)).toBe('第4题')
    await tab(app, '背题')
    expect(shownTitle(app)).toBe('第4题')
    reviewTab(app).vm.$emit('loadQuestion', 3)
    await app.flush()
    const seen = [shownTitle(app)]
    for (let i = 0; i < 6; i++) {
      await tapOn(app, '下一题')
      seen.push(shownTitle(app))
    }
    // From question 4, five taps reach 9 and the sixth stays there, as 9 is the total.
    expect(seen).toEqual(['第4题', '第5题', '第6题', '第7题', '第8题', '第9题', '第9题'])
    await tab(app, '答题')
    expect(shownPosition(app)).toBe('9/9')
    await tapOn(app, '上一题')
    expect(shownTitle(app)).toBe('第8题')
  })
})

describe('practice page: the unit video', () => {
  it('reports the first start of play once and the last position when the page closes', async () => {
    const unit = { id: 8, type: 'video', unit_name: '调车手信号', videofile: 'uploads/video/shunting.mp4' }
    const service = scriptService({
      'cate/getThree': ok([]),
      'question/train': ok({ data: [question(1, { unit_info: unit })], total: 1, current_page: 1, last_page: 1 }),
      'unit/unitLog': ok(),
    })
    const app = await openApp('/pages/train/lookIndex', { push: [TRAIN] })
    await tab(app, '视频')
    const video = app.top().querySelector('video')!
    expect(video.getAttribute('src')).toMatch(/\/uploads\/video\/shunting\.mp4$/)
    // duration and currentTime are given own properties, as no media is played; the reported
    // values are rounded, 30.4 to 30 and 125.6 to 126.
    Object.defineProperty(video, 'duration', { configurable: true, value: 125.6 })
    video.dispatchEvent(new Event('play'))
    Object.defineProperty(video, 'currentTime', { configurable: true, value: 30.4 })
    video.dispatchEvent(new Event('timeupdate'))
    video.dispatchEvent(new Event('pause'))
    video.dispatchEvent(new Event('play'))
    await app.flush()
    expect(service.sent('unit/unitLog').map(r => r.data)).toMatchObject([{ unitId: 8, updateTime: 1 }])

    await tab(app, '答题')
    const { navigateBack } = await import('@/host')
    // Closing the page from the answer tab still reports the video's last position, so it must be
    // kept after the video tab is left.
    await navigateBack()
    await app.flush()
    expect(service.sent('unit/unitLog').map(r => r.data)).toMatchObject([
      { unitId: 8, updateTime: 1 },
      { unitId: 8, updateTime: 30, totalTimes: 126 },
    ])
  })

  it('pauses the video and reports its position when another page covers the practice', async () => {
    const unit = { id: 8, type: 'video', unit_name: '调车手信号', videofile: 'uploads/video/shunting.mp4' }
    const service = scriptService({
      'cate/getThree': ok([]),
      'question/train': ok({ data: [question(1, { unit_info: unit })], total: 1, current_page: 1, last_page: 1 }),
      'unit/unitLog': ok(),
    })
    const app = await openApp(TRAIN)
    await tab(app, '视频')
    const video = app.top().querySelector('video')!
    // Replaced by an empty function, so the test sees the call without depending on media support.
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => {})
    Object.defineProperty(video, 'duration', { configurable: true, value: 60 })
    Object.defineProperty(video, 'currentTime', { configurable: true, value: 12.2 })
    // No play event is sent, so the start report with updateTime 1 is absent and the list holds
    // one entry, 12 of 60.
    video.dispatchEvent(new Event('timeupdate'))
    const { navigateTo } = await import('@/host')
    await navigateTo('/pages/train/lookIndex')
    await app.flush()
    expect(pause).toHaveBeenCalled()
    expect(service.sent('unit/unitLog').map(r => r.data)).toMatchObject([{ unitId: 8, updateTime: 12, totalTimes: 60 }])
  })
})
