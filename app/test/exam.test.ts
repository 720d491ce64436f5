/*
 * Checks how an exam is scored, timed, kept and handed in, first through the helper functions and
 * then on the mounted paper page. The page tests script the question reply, tap options, hand in
 * through the dialog, and compare the submit request, the screen and localStorage. Both halves
 * meet in examKey: the stored answers are found only under the same ids and the same start time,
 * which is 1000 in the scripted exam. The last group covers leaving the page, where the outcome
 * depends on who asked to go back and whether the exam was handed in.
 */
import type { Question } from '@/types/question'
import { describe, expect, it, vi } from 'vitest'
import { currentPage, navigateBack } from '@/host'
import { examKey, keepAnswers, LEAVE_TEXTS, questionScore, remainingSeconds, restoreAnswers } from '@/pages/paper/exam'
import { setStorage } from '@/platform'
import { answerDialog, dialogText } from './helpers/account'
import { byText, openApp, toastText } from './helpers/host'
import { fail, hold, ok, scriptService } from './helpers/transport'

/**
 * The unused numbers are decoys. The judge entry has use_difficulty off, so its flat 2 must win
 * over the 9 in its table; the single entry has it on, so the table must win over the flat 3.
 */
const configs = {
  judge: { score: 2, use_difficulty: false, difficulty: { easy: { score: 9 } } },
  single: { score: 3, use_difficulty: true, difficulty: { easy: { score: 1 }, hard: { score: 5 } } },
}

describe('question scores', () => {
  // Each question carries a score of its own that differs from the configured one, so the result
  // shows which source was used. For a hard single-choice question FIX gives its own 7, while
  // RANDOM gives 5 from the table. A level missing from the table gives 0, but a kind missing
  // altogether falls back to the question's score.
  it.each([
    ['FIX keeps the question\'s own score', 'FIX', { kind: 'SINGLE', difficulty: 'hard', score: 7 }, 7],
    ['a flat entry gives its score', 'RANDOM', { kind: 'JUDGE', difficulty: 'easy', score: 7 }, 2],
    ['a difficulty entry gives its level\'s score', 'RANDOM', { kind: 'SINGLE', difficulty: 'hard', score: 7 }, 5],
    ['the level is read in lower case', 'RANDOM', { kind: 'SINGLE', difficulty: 'EASY', score: 7 }, 1],
    ['a level without an entry scores 0', 'RANDOM', { kind: 'SINGLE', difficulty: 'normal', score: 7 }, 0],
    ['a kind without an entry keeps its own', 'RANDOM', { kind: 'FILL', difficulty: 'easy', score: 4 }, 4],
  ])('%s', (_, mode, q, score) => {
    expect(questionScore(q as unknown as Question, mode, configs)).toBe(score)
  })

  // Time left is the limit less the time elapsed: 3600 - (1900 - 1000) = 2700. An overrun exam
  // stops at 1 and does not reach 0 or go negative, while a limit of 0 stays 0.
  it.each([
    [3600, 1000, 1000, 3600],
    [3600, 1000, 1900, 2700],
    [3600, 1000, 99999, 1],
    [0, 1000, 1900, 0],
  ])('a limit of %d begun at %d shows at %d: %d seconds left', (limit, start, now, left) => {
    expect(remainingSeconds(limit, start, now)).toBe(left)
  })
})

describe('answers kept while the exam runs', () => {
  it('brings back choices with their marks, blanks and texts', () => {
    // A new set of questions is built on each call, so whatever the second set holds after
    // restoring must come from the store and not from objects changed earlier.
    const make = (): Question[] => [
      { id: 1, cate_id: 1, kind: 'MULTI', title: '', answer: '', options_json: [{ key: 'A', value: '' }, { key: 'B', value: '' }, { key: 'C', value: '' }] },
      { id: 2, cate_id: 1, kind: 'FILL', title: '______与______', answer: [] },
      { id: 3, cate_id: 1, kind: 'SHORT', title: '', answer: { answer: '', config: [] } },
      { id: 4, cate_id: 1, kind: 'SINGLE', title: '', answer: '', options_json: [{ key: 'A', value: '' }] },
    ]
    const key = examKey(5, 0, 1000)
    const given = make()
    // The answer lives in a different field by kind: choices in check as comma-separated keys,
    // blanks in user_answers as an array with null for an empty one, and free text in user_answers
    // as a string.
    Object.assign(given[0]!, { check: 'A,C' })
    Object.assign(given[1]!, { user_answers: [null, '路票'] })
    Object.assign(given[2]!, { user_answers: '确认区间空闲' })
    keepAnswers(key, given)
    const back = make()
    // Three of the four questions had an answer; the untouched fourth is neither counted nor given
    // a check.
    expect(restoreAnswers(key, back)).toBe(3)
    expect(back[0]).toMatchObject({ check: 'A,C', selected: true })
    // The marks on the options are not part of what was given above. They are worked out again
    // from A,C, so B ends up unmarked.
    expect(back[0]!.options_json!.map(o => [o.click_index, o.classes])).toEqual([[true, 'active_true'], [false, ''], [true, 'active_true']])
    expect(back[1]!.user_answers).toEqual([null, '路票'])
    expect(back[2]!.user_answers).toBe('确认区间空闲')
    expect(back[3]!.check).toBeUndefined()
    // Same ids but another start time is another sitting, so nothing is restored.
    expect(restoreAnswers(examKey(5, 0, 2000), make())).toBe(0)
  })
})

const EXAM = '/pages/paper/paper?id=7'

/**
 * start_time and now are equal, so the full 1800 seconds remain unless a test moves now. The
 * default questions have score 0, which means any points shown on screen must come from configs.
 */
function exam(over: Record<string, unknown> = {}, questions: Record<string, unknown>[] = []) {
  return ok({
    paper: { id: 7, title: '接发列车达标测试', mode: 'RANDOM', limit_time: 1800, configs, ...over },
    start_time: 1_000,
    now: 1_000,
    room_grade_id: 0,
    questions: questions.length
      ? questions
      : [
          { id: 11, cate_id: 1, kind: 'JUDGE', kind_text: '判断题', title: '判断一', difficulty: 'easy', score: 0, answer: '', options_json: [{ key: 'A', value: '正确', classes: 'active' }, { key: 'B', value: '错误' }] },
          { id: 12, cate_id: 1, kind: 'SINGLE', kind_text: '单选题', title: '单选一', difficulty: 'hard', score: 0, answer: '', options_json: [{ key: 'A', value: '甲' }, { key: 'B', value: '乙' }] },
        ],
  })
}

/**
 * This reply is not wrapped by ok: the result fields stand next to code and msg, and data is null.
 */
const grade = { code: 1, msg: '交卷成功', data: null, score: 2, total_score: 7, pass_score: 4, is_pass: false, grade_time: 60, total_count: 2, right_count: 1, error_count: 1, error_ids: '12' }

/**
 * The text sits inside the option, so the click is sent to the enclosing option element.
 */
async function tapOption(root: HTMLElement, text: string) {
  byText(root, text)!.closest<HTMLElement>('.qel-option')!.click()
}

/**
 * Handing in takes two clicks, and the flush between them is needed for the dialog to exist. The
 * dialog is looked up in the whole document rather than in the page.
 */
async function confirmHandIn(app: Awaited<ReturnType<typeof openApp>>) {
  byText(app.top(), '交卷')!.click()
  await app.flush()
  byText(document.querySelector('.qel-dialog')!, '确定')!.click()
  await app.flush()
}

describe('exam page', () => {
  it('scores the questions by the paper\'s rule and counts down what is left on the service\'s clock', async () => {
    // With now at 1600, 600 of the 1800 seconds are gone, leaving 1200, the 00:20:00 expected
    // below.
    scriptService({ 'paper/getExamQuestion': ok({ ...(exam().data as object), now: 1_600 }) })
    const app = await openApp(EXAM)
    expect(app.text()).toContain('判断一(2分)')
    await app.flush()
    byText(app.top(), '下一题')!.click()
    await app.flush()
    expect(app.text()).toContain('单选一(5分)')
    expect(app.top().querySelector('.qel-clock')!.textContent).toContain('00:20:00')
  })

  it('hands the answers in with the service\'s start time, once, and shows the result in place of the questions', async () => {
    // The submit reply is held back until release is called, which keeps the first hand-in pending
    // while a second is tried.
    const release = hold()
    const service = scriptService({ 'paper/getExamQuestion': exam(), 'paper/submit': { body: grade, delay: release.promise } })
    const app = await openApp(EXAM)
    await tapOption(app.top(), '正确')
    await confirmHandIn(app)
    // A second submission while the first is under way is not sent.
    const screen = app.wrapper.findComponent({ name: 'qel-question' })
    // Emitting the event directly skips the confirm dialog. Its start_time of 5 differs from the
    // service's 1000, so it must not turn up in what was sent.
    screen.vm.$emit('submitQuestion', { start_time: 5, questions: {} })
    release.release()
    await app.flush()
    const sent = service.sent('paper/submit')
    expect(sent).toHaveLength(1)
    // Answers are keyed by position, not by question id, and the unanswered question is sent too,
    // with an empty answer.
    expect(sent[0]!.data).toMatchObject({ paper_id: 7, start_time: 1_000, room_id: 0, room_grade_id: 0, questions: { 0: { id: 11, answer: 'A' }, 1: { id: 12, answer: '' } } })
    expect(app.top().querySelector('.qel-question')).toBeNull()
    expect(app.text()).toContain('很遗憾，考试没通过，请再接再厉！')
    expect(app.text()).toContain('2 分')
    // The kept answers go once the hand-in is accepted. localStorage is read directly here, so the
    // key needs the storage prefix.
    expect(localStorage.getItem(`torvesk:${examKey(7, 0, 1000)}`)).toBeNull()
  })

  // A refusal shows the service's own message, while an HTTP error has none to show and gets a
  // fixed text.
  it.each([
    ['refused', fail('已超过考试时间，本次交卷无效'), '已超过考试时间，本次交卷无效'],
    ['failing at the HTTP level', { status: 502 }, '网络异常，交卷未成功'],
  ])('keeps everything on screen and in the store when the hand-in is %s, and sends it again', async (_, reply, message) => {
    // Read again on every submit, so replacing it further down makes the second attempt succeed.
    let answer: unknown = reply
    const service = scriptService({ 'paper/getExamQuestion': exam(), 'paper/submit': () => answer })
    const app = await openApp(EXAM)
    await tapOption(app.top(), '错误')
    await confirmHandIn(app)
    expect(app.top().querySelector('.qel-question')).not.toBeNull()
    expect(app.top().querySelector('[role="alert"]')!.textContent).toContain(message)
    // Only the answered question is stored; question 12 has no entry.
    expect(JSON.parse(localStorage.getItem(`torvesk:${examKey(7, 0, 1000)}`)!)).toEqual({ 11: { check: 'B' } })
    answer = grade
    byText(app.top(), '重新交卷')!.click()
    await app.flush()
    // Nothing is tapped again between the two attempts, so the second B proves the answer survived
    // the failure.
    expect(service.sent('paper/submit').map(r => r.data.questions[0].answer)).toEqual(['B', 'B'])
    expect(app.text()).toContain('考生昵称')
  })

  it('brings back the answers kept for the same exam', async () => {
    // Two sittings of the same paper are stored, with different choices. The one starting at 1000
    // matches the scripted exam and must win, giving option B, 乙; the one from 500 is expected to
    // be removed on opening.
    setStorage(examKey(7, 0, 1000), { 12: { check: 'B' } })
    setStorage(examKey(7, 0, 500), { 12: { check: 'A' } })
    scriptService({ 'paper/getExamQuestion': exam() })
    const app = await openApp(EXAM)
    byText(app.top(), '下一题')!.click()
    await app.flush()
    expect(app.top().querySelector('.qel-option[aria-checked="true"]')!.textContent).toContain('乙')
    expect(localStorage.getItem(`torvesk:${examKey(7, 0, 500)}`)).toBeNull()
  })

  it('shows the points notice only when points were earned', async () => {
    // point sits beside the result fields at the top level of the reply, and its 5 becomes the +5
    // in the notice.
    scriptService({ 'paper/getExamQuestion': exam(), 'paper/submit': { ...grade, point: { get_point: 5, type: '考试通过' } } })
    const app = await openApp(EXAM)
    await confirmHandIn(app)
    expect(toastText()).toContain('积分+5')
  })

  it('goes back 2000 ms after a refused start', async () => {
    // shouldAdvanceTime lets the fake clock move along with real time, so waits during opening
    // still finish. The jump of 2100 ms then passes the 2000 ms delay. The paper is pushed on top
    // of the index page to leave somewhere to go back to.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      scriptService({ 'paper/getExamQuestion': fail('该试卷已截止，不能再参加考试') })
      const app = await openApp('/pages/index/index', { push: [EXAM] })
      expect(toastText()).toBe('该试卷已截止，不能再参加考试')
      vi.advanceTimersByTime(2100)
      await app.flush()
      expect(currentPage()!.path).toBe('pages/index/index')
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('exam page: leaving before the hand-in', () => {
  // The two addresses differ only in room_id, and that alone selects the warning text.
  it.each([
    ['a mock exam', EXAM, LEAVE_TEXTS.paper],
    ['a room exam', `${EXAM}&room_id=3`, LEAVE_TEXTS.room],
  ])('on %s the back button asks first; cancel stays, confirm leaves', async (_, url, text) => {
    scriptService({ 'paper/getExamQuestion': exam() })
    const app = await openApp('/pages/index/index', { push: [url] })
    await navigateBack(1, 'backbutton')
    await app.flush()
    expect(dialogText()).toContain(text)
    answerDialog('取消')
    await app.flush()
    expect(currentPage()!.path).toBe('pages/paper/paper')
    // Cancelling must not use up the question: a second press has to ask again before 确定 can
    // leave.
    await navigateBack(1, 'backbutton')
    await app.flush()
    answerDialog('确定')
    await app.flush()
    expect(currentPage()!.path).toBe('pages/index/index')
  })

  it('leaves at once for the app\'s own back requests', async () => {
    scriptService({ 'paper/getExamQuestion': exam() })
    const app = await openApp('/pages/index/index', { push: [EXAM] })
    // The second argument tells where the request came from. As navigateBack it passes without a
    // question, whereas backbutton in the test above is stopped.
    await navigateBack(1, 'navigateBack')
    await app.flush()
    expect(dialogText()).toBe('')
    expect(currentPage()!.path).toBe('pages/index/index')
  })

  it('leaves at once after the hand-in', async () => {
    scriptService({ 'paper/getExamQuestion': exam(), 'paper/submit': grade })
    const app = await openApp('/pages/index/index', { push: [EXAM] })
    await confirmHandIn(app)
    // The same backbutton source that is stopped during the exam passes here, because the answers
    // are already handed in.
    await navigateBack(1, 'backbutton')
    await app.flush()
    expect(dialogText()).toBe('')
    expect(currentPage()!.path).toBe('pages/index/index')
  })
})
