/*
 * Mounts QelQuestionview through the question-host helper and checks how it behaves in review,
 * exam, training and memory mode. A test builds records with questions(), mounts the component,
 * acts through choose, moveTo or host.tap, then reads the outcome from the DOM, from events
 * collected by host.raised, from storage or from the records. Reading the records works because
 * the component writes its marks into the very objects it was given. choose and moveTo flush
 * before they return, so the assertions after them see the rendered result.
 */
import type { QuestionHost } from './helpers/question-host'
import { afterEach, describe, expect, it, vi } from 'vitest'
import QelQuestion from '@/components/qel-question/qel-question.vue'
import QelQuestionview from '@/components/qel-questionview/qel-questionview.vue'
import { getStorage, setStorage } from '@/platform'
import { buttonByText, mountQuestion, questions } from './helpers/question-host'
import { ok, scriptService } from './helpers/transport'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Searches the whole document, since the platform dialog is not looked up inside the mounted root.
 * A closed Vant dialog can stay in the DOM with display none, so a plain query could return an old
 * one.
 */
function shownModal(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find(el => el.style.display !== 'none')
}

/**
 * A key without an option makes the click throw, so a mistyped key cannot pass as "nothing
 * happened".
 */
async function choose(host: QuestionHost, key: string) {
  host.root().querySelector<HTMLElement>(`.qel-card [data-key="${key}"]`)!.click()
  await host.flush()
}

/**
 * p counts from zero: 19 moves to question 20. The prop is set as a parent would set it, without a
 * swipe.
 */
async function moveTo(host: QuestionHost, p: number) {
  host.props.trainIndex = p
  await host.flush()
}

/**
 * Gives the attribute strings 'true' and 'false' in option order, not booleans.
 */
const checked = (host: QuestionHost) => Array.from(host.root().querySelectorAll('.qel-option')).map(el => el.getAttribute('aria-checked'))

describe('review mode "VIEWZDY"', () => {
  it('opens every answer, marks the right options in the shared records and ignores taps', async () => {
    // The stored user answer B differs from the right answer A,C, so marks taken from the wrong
    // field would show up as false, true, false.
    const list = questions(2, { kind: 'MULTI', answer: 'A,C', explain: '两项都要做到', user_answer: 'B' })
    const host = await mountQuestion(QelQuestionview, { mode: 'VIEWZDY', questionsView: list, limit_time: 60 })
    expect(host.text()).toContain('正确答案：A,C')
    expect(host.text()).toContain('两项都要做到')
    expect(host.text()).toContain('用户答案：B')
    expect(host.text()).not.toContain('(2分)')
    // A limit of 60 was passed in, so the clock is not absent for want of a limit.
    expect(host.root().querySelector('.qel-clock')).toBeNull()
    expect(checked(host)).toEqual(['true', 'false', 'true'])
    // Looks at the second record, which was never moved to: the marks are set for the whole list,
    // not question by question.
    expect(list[1]!.options_json!.map(o => o.classes)).toEqual(['active_true', '', 'active_true'])
    await choose(host, 'B')
    expect(checked(host)).toEqual(['true', 'false', 'true'])
    expect(list[0]!.check).toBeUndefined()
  })

  it('shows FILL boxes disabled with the first accepted text and the SHORT model answer', async () => {
    const list = [
      ...questions(1, { kind: 'FILL', title: '限速______公里', answer: [{ answers: ['45', '四十五'] }] }),
      ...questions(1, { kind: 'ZONGHE', answer: { answer: '立即停车', config: [{ answer: '停车', score: 5 }] } }),
    ]
    const host = await mountQuestion(QelQuestionview, { mode: 'VIEWZDY', questionsView: list })
    const box = host.root().querySelector<HTMLInputElement>('.qel-fill__box')!
    expect(box.disabled).toBe(true)
    expect(box.value).toBe('45')
    await host.tap('下一题')
    const area = host.root().querySelector<HTMLTextAreaElement>('textarea')!
    expect(area.value).toBe('立即停车')
    // Assigning value fires no event, so the input event is sent by hand. Without it the next
    // check would pass even if typing were recorded.
    area.value = '别的'
    area.dispatchEvent(new Event('input'))
    await host.flush()
    expect(list[1]!.user_answers).toBeUndefined()
    expect(host.text()).toContain('关键词1：停车(5分)')
  })

  it('"VIEW" is no mode of its own here: nothing opens, taps are marked as in an exam', async () => {
    const list = questions(1, { answer: 'B' })
    const host = await mountQuestion(QelQuestionview, { mode: 'VIEW', questionsView: list })
    expect(host.text()).not.toContain('正确答案：')
    expect(checked(host)).toEqual(['false', 'false', 'false'])
    await choose(host, 'A')
    expect(list[0]).toMatchObject({ check: 'A', selected: true })
    // A is the wrong choice here, yet it gets active_true: while answering, that class marks the
    // chosen option, not the right one.
    expect(list[0]!.options_json![0]!.classes).toBe('active_true')
    expect(list[0]!.show_answer).toBeUndefined()
    expect(host.text()).not.toContain('正确答案：')
    for (const label of ['交卷', '结束练习', '删除', '清空'])
      expect(buttonByText(host.root(), label), label).toBeUndefined()
  })
})

describe('asking for pages', () => {
  // The last column lists the arguments of each event raised: [[2]] is one event asking for page
  // 2, [] is no event.
  it.each([
    ['VIEWZDY', 2, [[2]]],
    ['TRAINING', 2, [[2]]],
    ['VIEWZDY', 1, []],
    ['EXAM', 2, []],
  ])('in %s on tab %i, moving past the middle of the page asks for %j', async (mode, tabIndex, expected) => {
    const host = await mountQuestion(QelQuestionview, { mode, tabIndex, questionsView: questions(100), questionCount: 300, pageCount: 100 })
    await moveTo(host, 49)
    expect(host.raised('loadQuestion')).toEqual(expected)
  })

  it('a page the answer tab already asked for is not asked for again', async () => {
    const host = await mountQuestion(QelQuestionview, { mode: 'VIEWZDY', tabIndex: 2, questionsView: questions(100), questionCount: 300, pageCount: 100 })
    expect(getStorage('loadQuestionPage')).toEqual([1])
    // Acts as the answer tab having asked for page 2. Both tabs share this stored list of pages,
    // which held just page 1 after mounting.
    setStorage('loadQuestionPage', [1, 2])
    await moveTo(host, 60)
    expect(host.raised('loadQuestion')).toEqual([])
  })
})

describe('memory mode', () => {
  it('reading up to question 20 stores both resume points, and the answer tab opens there next time', async () => {
    const twin = await mountQuestion(QelQuestionview, { mode: 'VIEWZDY', tabIndex: 2, viewMode: 'memory', questionsView: questions(100) })
    await moveTo(twin, 19)
    // The index moved to is 19 but the stored position is 20, so resume points count from one.
    expect(getStorage('viewzdy-12')).toMatchObject({ memory_cate_id: 12, memory_index: 20 })
    expect(getStorage('training-12')).toEqual(getStorage('viewzdy-12'))

    // Storage is left as it is between the two mounts, because the second component must find the
    // point written by the first.
    const answerTab = await mountQuestion(QelQuestion, { mode: 'TRAINING', viewMode: 'memory', questions: questions(100) })
    expect(answerTab.position()).toBe('20/100')
  })

  it('reads its resume point but never jumps; it follows the answer tab', async () => {
    // Position 30 exists in the list of 50, so staying at 1/50 is a decision and not a failed
    // jump.
    setStorage('viewzdy-12', { memory_cate_id: 12, memory_question_id: 1, memory_index: 30 })
    const host = await mountQuestion(QelQuestionview, { mode: 'VIEWZDY', viewMode: 'memory', questionsView: questions(50) })
    expect(host.position()).toBe('1/50')
    expect(host.vm().memoryData).toMatchObject({ memory_index: 30 })
    expect(host.vm().loadQuestionCount).toBe(0)
    await moveTo(host, 7)
    expect(host.position()).toBe('8/50')
    // The event carries the zero-based index 7 while the page shows 8/50.
    expect(host.raised('changeSwiper')).toEqual([[7]])
  })
})

describe('submitting and the wrong book', () => {
  it('hands its answers under "questionsView"', async () => {
    const list = questions(2)
    const host = await mountQuestion(QelQuestionview, { mode: 'EXAM', questionsView: list })
    await choose(host, 'C')
    await host.tap('交卷')
    await host.tap('确定', document.querySelector<HTMLElement>('.qel-dialog')!)
    const [payload] = host.raised('submitQuestion')[0]!
    expect(payload).not.toHaveProperty('questions')
    // Entries are keyed by list position, and a question left unanswered is still sent, with an
    // empty answer.
    expect(payload.questionsView).toEqual({
      0: { id: list[0]!.id, answer: 'C', material_id: 0 },
      1: { id: list[1]!.id, answer: '', material_id: 0 },
    })
  })

  it('"结束练习" submits and shows the counts in the platform dialog, not a dialog of its own', async () => {
    const host = await mountQuestion(QelQuestionview, { mode: 'TRAINING', questionsView: questions(3) })
    await choose(host, 'A')
    await host.tap('结束练习')
    // The submission is already raised while the dialog is open, so cancelling afterwards does not
    // take it back.
    expect(host.raised('submitQuestion')).toHaveLength(1)
    expect(host.raised('submitQuestion')[0]![0]).toHaveProperty('questionsView')
    expect(document.querySelector('.qel-dialog')).toBeNull()
    expect(shownModal()!.textContent).toContain('正确题数：1题')
    expect(shownModal()!.textContent).toContain('未答题数：2题')
    await host.tap('取消', shownModal())
    expect(host.vm().buttonClicked).toBe(true)
  })

  it('"删除" asks through the platform dialog before sending', async () => {
    // Just these three are faked, and before mounting, so that the component's delayed refresh
    // lands on the fake clock while other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const service = scriptService({ 'question/wrongDelete': ok(null, '删除成功') })
    const list = questions(1)
    const host = await mountQuestion(QelQuestionview, { mode: 'VIEWZDY', questionsView: list, canDeleteWrong: true })
    await host.tap('删除')
    expect(document.querySelector('.qel-dialog')).toBeNull()
    expect(shownModal()!.textContent).toContain('确定删除该错题吗？')
    await host.tap('确定', shownModal())
    expect(service.sent('question/wrongDelete')[0]!.data.question_id).toBe(String(list[0]!.id))
    // The refresh event follows the deletion after a delay, which this step skips.
    vi.advanceTimersByTime(1200)
    expect(host.raised('refresh')).toHaveLength(1)
  })
})
