/*
 * Drives the `QelQuestion` component from outside and checks what a user sees and what its host
 * page receives. A test mounts it with props, then taps, types, swipes or changes a prop, and
 * flushes so that watchers and rendering settle before it asserts. Results are read from the DOM,
 * from the events collected by `host.raised`, from storage, and from the question records, which
 * the component marks in place. Tests about delays call `fakeTime` before mounting, so that the
 * component's timers are created on the fake clock. Pop-ups are looked up in `document`, the
 * question card in the host's root.
 */
import type { QuestionHost } from './helpers/question-host'
import type { Question } from '@/types/question'
import { afterEach, describe, expect, it, vi } from 'vitest'
import QelQuestion from '@/components/qel-question/qel-question.vue'
import { navigateBack } from '@/host'
import { getStorage, setStorage } from '@/platform'
import { buttonByText, mountQuestion, questions } from './helpers/question-host'
import { fail, ok, scriptService } from './helpers/transport'
import { toastText } from './helpers/ui'

// Timers the component uses are faked; promises and setImmediate stay real so
// requests and renders can settle.
function fakeTime() {
  // `Date` has to be in this list: the exam clock is checked against a deadline, so advancing the
  // timers must move the current time by the same amount. Naming the functions also keeps Vitest
  // from faking others that flushing depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

// Runs after tests that changed nothing as well; each of the three steps is harmless when there is
// nothing to undo.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Removes the own property that `setVisibility` puts on `document`, which uncovers the
  // environment's own getter again. Without this a test that ended in the hidden state would pass
  // that state on to the next one. Deleting a property that is not there simply returns true.
  Reflect.deleteProperty(document, 'visibilityState')
})

/** The phone locked or the app left, as the page host hears of it. */
function setVisibility(state: 'hidden' | 'visible') {
  // `configurable` is needed twice over: a test calls this several times, and each call redefines
  // the property, and the clean-up after the test has to be able to delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  // Sent after the property is in place, because a listener reads `document.visibilityState` while
  // the event is being dispatched.
  document.dispatchEvent(new Event('visibilitychange'))
}

async function choose(host: QuestionHost, key: string) {
  // The key is looked up inside the card, and a key that the question does not offer makes the
  // click throw instead of passing silently. With the helper's default questions A is the right
  // option and B a wrong one, which many tests below rely on.
  host.root().querySelector<HTMLElement>(`.qel-card [data-key="${key}"]`)!.click()
  await host.flush()
}

/** Moves to position p (from 0) the way the practice page does, through `trainIndex`. */
async function moveTo(host: QuestionHost, p: number) {
  // `trainIndex` counts from 0 while the position on screen counts from 1, so `moveTo(host, 49)`
  // shows question 50. The flush is needed before asserting, since a prop change takes effect
  // asynchronously.
  host.props.trainIndex = p
  await host.flush()
}

/** The submit confirmation on screen, if any. */
function shownModal(): HTMLElement | undefined {
  // A closed dialog can stay in the DOM with `display: none`, and other pop-ups share the class.
  // Both the inline style and the question text are therefore checked before a dialog counts as
  // the submit confirmation.
  return Array.from(document.querySelectorAll<HTMLElement>('.qel-dialog'))
    .find(el => el.style.display !== 'none' && el.textContent?.includes('确认要交卷吗？'))
}

function dialogText(): string {
  // Falls back to an empty string, so that a text expectation fails with a readable message when
  // no dialog is open.
  return shownModal()?.textContent ?? ''
}

const cards = (host: QuestionHost) => host.root().querySelectorAll('.qel-card').length

describe('mode set-up', () => {
  // Columns: the mode, the buttons it must show, the buttons it must not show, and whether it is
  // the exam. The last flag also decides whether the clock and the score are expected.
  it.each([
    ['EXAM', ['交卷'], ['结束练习', '删除'], true],
    ['TRAINING', ['结束练习'], ['交卷', '删除'], false],
    ['VIEW', ['删除', '清空'], ['交卷', '结束练习'], false],
  ])('%s shows its own action and nothing of the others', async (mode, shown, hidden, exam) => {
    // All three modes get the same props, including the delete permission and the time limit. A
    // button or clock that is absent is therefore absent because of the mode and not because its
    // prop was left out.
    const host = await mountQuestion(QelQuestion, { mode, questions: questions(2), canDeleteWrong: true, limit_time: 600 })
    for (const label of shown)
      expect(buttonByText(host.root(), label), label).toBeTruthy()
    for (const label of hidden)
      expect(buttonByText(host.root(), label), label).toBeUndefined()
    expect(host.root().querySelector('.qel-clock') !== null).toBe(exam)
    expect(host.text().includes('(2分)')).toBe(exam)
    // No question has been answered yet, so the answer block may be visible in VIEW alone;
    // practice reveals it after a tap.
    expect(host.text().includes('正确答案：')).toBe(mode === 'VIEW')
  })

  it('vIEW marks the right options, ignores taps and shows the earlier answer', async () => {
    const list = questions(1, { kind: 'MULTI', answer: 'A,C', user_answer: 'A,B' })
    const host = await mountQuestion(QelQuestion, { mode: 'VIEW', questions: list })
    const marked = () => Array.from(host.root().querySelectorAll('.qel-option')).map(el => el.getAttribute('aria-checked'))
    // The marks follow the right answer A,C and not the earlier answer A,B: the three options read
    // true, false, true. If the user's answer were used, the result would be true, true, false.
    expect(marked()).toEqual(['true', 'false', 'true'])
    // The marks are also written as `classes` into the record that was passed in, so the host's
    // own objects change.
    expect(list[0]!.options_json!.map(o => o.classes)).toEqual(['active_true', '', 'active_true'])
    await choose(host, 'B')
    expect(marked()).toEqual(['true', 'false', 'true'])
    expect(list[0]!.check).toBeUndefined()
    expect(host.text()).toContain('用户答案：')
    expect(host.text()).toContain('A,B')
    // `canDeleteWrong` was not passed here, and VIEW by itself is not enough to offer the delete
    // button.
    expect(buttonByText(host.root(), '删除')).toBeUndefined()
  })

  it('a change of mode takes effect at once', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(2) })
    host.props.mode = 'VIEW'
    await host.flush()
    expect(host.text()).toContain('正确答案：')
    expect(host.vm().showRightChoose).toBe(true)
    // A mode the component does not know leaves `showRightChoose` as the previous mode set it,
    // here true from VIEW, while the button that belongs to TRAINING stays away.
    host.props.mode = 'SOMETHING'
    await host.flush()
    expect(host.vm().showRightChoose).toBe(true)
    expect(buttonByText(host.root(), '结束练习')).toBeUndefined()
  })

  it('starts empty: unknown kind, position 1 of 0', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING' })
    expect(host.text()).toContain('未知')
    // The position is the index plus one even for an empty list, hence 1 of 0.
    expect(host.position()).toBe('1/0')
  })
})

describe('practice answers on screen', () => {
  it('a wrong tap shows a cross, the answer block and its explanation', async () => {
    const list = questions(1, { answer: 'B', explain: '<p>先停车再汇报</p>' })
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: list })
    expect(host.text()).not.toContain('正确答案：')
    await choose(host, 'A')
    const wrong = host.root().querySelector('[data-key="A"]')!
    expect(wrong.classList.contains('qel-option--wrong')).toBe(true)
    expect(wrong.textContent).toContain('错误')
    expect(host.text()).toContain('正确答案：B')
    expect(host.text()).toContain('先停车再汇报')
    // Practice does not lock a question after a wrong answer. The second tap replaces the first,
    // and the verdict kept for position 0 in `avtiveList` changes to right.
    await choose(host, 'B')
    expect(host.root().querySelector('[data-key="B"]')!.textContent).toContain('正确')
    expect(host.vm().avtiveList[0]).toBe('active_true')
  })

  it('mULTI offers "显示多选题答案"', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(1, { kind: 'MULTI', answer: 'A,C' }) })
    // The answer block opens without any option having been chosen. As the question has no
    // explanation, the block says so with "无".
    await host.tap('显示多选题答案')
    expect(host.text()).toContain('正确答案：A,C')
    expect(host.text()).toContain('答案解析：无')
  })

  it('fILL: boxes between the parts, width from the typed text, check and payload', async () => {
    // The title is cut at each run of underscores, so two blanks give three parts. The last part
    // is empty because the title ends in a blank. `answer` has one entry per blank, and an entry
    // can list several accepted texts.
    const list = questions(1, { kind: 'FILL', title: '信号机显示______灯光，表示______', answer: [{ answers: ['红色'] }, { answers: ['停车', '停止'] }] })
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: list })
    const boxes = () => Array.from(host.root().querySelectorAll<HTMLInputElement>('.qel-fill__box'))
    expect(boxes()).toHaveLength(2)
    expect(boxes()[0]!.placeholder).toBe('请输入答案')
    expect(list[0]!.title_data).toEqual(['信号机显示', '灯光，表示', ''])
    expect(list[0]!.is_answered).toBe(false)

    // Setting `value` from a script fires no event, so the `input` event has to be sent by hand
    // for the component to notice the text. The second box is filled first, to show that the toast
    // names the first empty box, counted from 1.
    boxes()[1]!.value = '停止'
    boxes()[1]!.dispatchEvent(new Event('input'))
    await host.flush()
    await host.tap('确认答案')
    expect(toastText()).toBe('第1个文本框未填写答案')

    boxes()[0]!.value = '1234567'
    boxes()[0]!.dispatchEvent(new Event('input'))
    await host.flush()
    // Seven characters give 224rpx, which works out at 32rpx a character.
    expect(host.vm().inputWidth).toBe('224rpx')
    await host.tap('确认答案')
    // Boxes are judged one by one. "1234567" is not among the accepted texts of blank 1, while
    // "停止" is the second accepted text of blank 2 and so counts as right.
    expect(boxes()[0]!.classList.contains('fill-input-error')).toBe(true)
    expect(boxes()[1]!.classList.contains('fill-input-right')).toBe(true)
    expect(buttonByText(host.root(), '确认答案')).toBeUndefined()
    expect(host.text()).toContain('填空位2答案：停车，停止')
    await host.tap('结束练习')
    // The payload is keyed by the question's index from 0, and a FILL answer goes out as an array
    // with one text per box, wrong ones included.
    expect(host.raised('submitQuestion')[0]![0].questions['0'].answer).toEqual(['1234567', '停止'])
  })

  it('sHORT: typed text is kept, graded by keywords, shown as keyword lines', async () => {
    const list = questions(1, { kind: 'SHORT', title: '简述停车要求', answer: { answer: '立即停车并汇报', config: [{ answer: '停车', score: 3 }, { answer: '汇报', score: 2 }] } })
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: list })
    const area = host.root().querySelector<HTMLTextAreaElement>('textarea')!
    expect(area.placeholder).toBe('在此输入答案')
    await host.tap('确认答案')
    expect(toastText()).toBe('请在文本框填写完整的答案')
    area.value = '应当汇报'
    area.dispatchEvent(new Event('input'))
    await host.flush()
    await host.tap('确认答案')
    expect(list[0]!.user_answers).toBe('应当汇报')
    expect(host.text()).toContain('关键词1：停车(3分)')
    const lines = Array.from(host.root().querySelectorAll('.qel-answer__keywords li'))
    // The typed text contains "汇报" but not "停车", so only the second keyword line is marked.
    expect(lines.map(li => li.classList.contains('short-input-right'))).toEqual([false, true])
    // One keyword found out of two is enough for the question as a whole to count as right.
    expect(host.vm().avtiveList[0]).toBe('active_true')
  })

  it('in VIEW the FILL boxes show the first accepted text and the SHORT area the model answer', async () => {
    const list = [
      ...questions(1, { kind: 'FILL', title: '甲______', answer: [{ answers: ['乙', '丙'] }] }),
      ...questions(1, { kind: 'SHORT', answer: { answer: '范文', config: [] } }),
    ]
    const host = await mountQuestion(QelQuestion, { mode: 'VIEW', questions: list })
    const box = host.root().querySelector<HTMLInputElement>('.qel-fill__box')!
    expect(box.disabled).toBe(true)
    // Blank 1 accepts "乙" and "丙"; the first of them is put into the box.
    expect(box.value).toBe('乙')
    await host.tap('下一题')
    const area = host.root().querySelector<HTMLTextAreaElement>('textarea')!
    expect(area.value).toBe('范文')
    expect(area.readOnly).toBe(true)
  })
})

describe('moving and asking for pages', () => {
  // A request goes out once the position reaches the middle of a loaded page. With 100 a page the
  // middles are 50 and 150: reaching 50 asks for page 2, reaching 150 for page 3. Pages already
  // dealt with are remembered in storage under `loadQuestionPage`, which starts as `[1]`.
  it('with 100 a page: nothing before position 50, page 2 at 50, page 3 at 150, each once', async () => {
    const loaded = questions(100)
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: loaded, questionCount: 300, pageCount: 100 })
    expect(getStorage('loadQuestionPage')).toEqual([1])
    // These are positions 2, 11 and 49, the last being one short of the middle of page 1.
    for (const p of [1, 10, 48])
      await moveTo(host, p)
    // `raised` gives one argument list per event. A request caused by an ordinary move carries
    // just the page number; one caused by a jump also carries a `done` callback, which is why the
    // jump tests compare `args[0]`.
    expect(host.raised('loadQuestion')).toEqual([])
    await moveTo(host, 49) // position 50
    expect(host.raised('loadQuestion')).toEqual([[2]])
    // Positions 51, 49 and 50 again: going back and forth over the middle must not repeat the
    // request, because page 2 is already on record.
    await moveTo(host, 50)
    await moveTo(host, 48)
    await moveTo(host, 49)
    expect(host.raised('loadQuestion')).toEqual([[2]])
    // The second page has to be in the list before the next move, since index 149 does not exist
    // among the first 100 questions.
    host.props.questions = [...loaded, ...questions(100)]
    await host.flush()
    await moveTo(host, 149) // position 150
    expect(host.raised('loadQuestion')).toEqual([[2], [3]])
    expect(getStorage('loadQuestionPage')).toEqual([1, 2, 3])
    // `changeSwiper` reports the index from 0, and it is raised for moves that come in through the
    // prop too.
    expect(host.raised('changeSwiper').at(-1)).toEqual([149])
  })

  // With 20 a page the middles are 10 and 30. The exam asks for nothing at either of them, and
  // neither does practice on another tab than 1. All 40 questions are present from the start, so
  // it is the page record and not the list length that decides.
  it.each([
    ['TRAINING', 1, [[2], [3]]],
    ['VIEW', 1, [[2], [3]]],
    ['EXAM', 1, []],
    ['TRAINING', 2, []],
  ])('with 20 a page in %s on tab %i, positions 10 and 30 ask for %j', async (mode, tabIndex, expected) => {
    const host = await mountQuestion(QelQuestion, { mode, tabIndex, questions: questions(40), pageCount: 20 })
    await moveTo(host, 9)
    await moveTo(host, 29)
    expect(host.raised('loadQuestion')).toEqual(expected)
  })

  it('"上一题" stops at the first question; "下一题" tells when nothing more is loaded', async () => {
    // Two questions are loaded out of an announced 50, so position 2 is the end of what can be
    // shown although the total is larger.
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(2), questionCount: 50 })
    await host.tap('上一题')
    expect(host.position()).toBe('1/50')
    expect(host.raised('changeSwiper')).toEqual([])
    await host.tap('下一题')
    expect(host.position()).toBe('2/50')
    await host.tap('下一题')
    expect(toastText()).toBe('没有更多题了~')
    expect(host.position()).toBe('2/50')
    await host.tap('上一题')
    // The refused presses at either end raised no event; the two entries are the move to index 1
    // and the one back to 0.
    expect(host.raised('changeSwiper')).toEqual([[1], [0]])
  })

  it('"下一题" on the last question of an exam says it can be handed in', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'EXAM', questions: questions(1) })
    await host.tap('下一题')
    expect(toastText()).toBe('可以交卷了~')
  })

  it('builds only the shown card, however long the list', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(500) })
    const nodes = host.root().querySelectorAll('*').length
    expect(cards(host)).toBe(1)
    await moveTo(host, 250)
    expect(cards(host)).toBe(1)
    // The element count at question 251 equals the count at question 1. Rendering cost must not
    // grow with the list, so anything added to the template per question would show up here.
    expect(host.root().querySelectorAll('*').length).toBe(nodes)
  })

  it('a swipe to the left shows the next question', async () => {
    fakeTime()
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(3) })
    const stack = host.root().querySelector<HTMLElement>('.qel-swipe')!
    // All events share one `pointerId`, so they read as one finger. It travels from x 300 to x 100
    // at a constant y, which makes it a clearly horizontal swipe to the left.
    const pointer = (type: string, x: number) => stack.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 100, bubbles: true, pointerType: 'touch' }))
    pointer('pointerdown', 300)
    pointer('pointermove', 250)
    pointer('pointermove', 150)
    await host.flush()
    expect(cards(host)).toBe(2) // the neighbour being revealed
    pointer('pointerup', 100)
    // Gives the slide that follows the release time to finish; after it a single card must be left
    // again.
    vi.advanceTimersByTime(300)
    await host.flush()
    expect(host.position()).toBe('2/3')
    expect(cards(host)).toBe(1)
    expect(host.raised('changeSwiper')).toEqual([[1]])
  })
})

describe('jumps from the answer sheet', () => {
  async function openSheet(host: QuestionHost) {
    host.root().querySelector<HTMLElement>('.qel-bar__sheet')!.click()
    await host.flush()
  }

  function sheetNumber(n: number) {
    // Compares the whole trimmed text, so that 18 does not match 180. The result is undefined for
    // a number whose cell is not built.
    return Array.from(document.querySelectorAll<HTMLElement>('.qel-panel__cell')).find(el => el.textContent?.trim() === String(n))
  }

  it('to a question not loaded: page 2, wait, page 3, then 1000 ms later the question; the sheet stays open', async () => {
    fakeTime()
    const loaded = questions(100)
    const dones: Array<() => void> = []
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: loaded, questionCount: 300, pageCount: 100 }, {
      // Keeps the callbacks instead of calling them, so the test decides when a page "arrives".
      // `done` is checked because a request from an ordinary move comes without one.
      loadQuestion: (_page, done) => {
        if (done)
          dones.push(done)
      },
    })
    await openSheet(host)
    // Question 180 is on page 2, but it also lies past 150, the middle of that page, so page 3 is
    // fetched before the jump as well. The pages are requested one after the other: page 3 waits
    // for the `done` of page 2.
    sheetNumber(180)!.click()
    await host.flush()
    expect(host.raised('loadQuestion').map(args => args[0])).toEqual([2])

    // The host extends the list first and runs `done` afterwards. `done` tells the component that
    // the questions are there, so this order matters.
    host.props.questions = [...loaded, ...questions(100)]
    dones.shift()!()
    await host.flush()
    expect(host.raised('loadQuestion').map(args => args[0])).toEqual([2, 3])
    // A page fetched for a jump enters the record when its `done` runs. Page 3 has been asked for
    // at this point but is not on record yet.
    expect(getStorage('loadQuestionPage')).toEqual([1, 2])

    host.props.questions = [...host.props.questions, ...questions(100)]
    dones.shift()!()
    await host.flush()
    expect(getStorage('loadQuestionPage')).toEqual([1, 2, 3])
    // Stops one millisecond short of the 1000 ms delay and expects the old position, then takes
    // the last millisecond. This pins the delay from both sides.
    vi.advanceTimersByTime(999)
    await host.flush()
    expect(host.position()).toBe('1/300')
    vi.advanceTimersByTime(1)
    await host.flush()
    expect(host.position()).toBe('180/300')
    expect(host.vm().showNumberPanel).toBe(true)
    // Landing on 180 asks for nothing more, because the jump has already brought in page 3.
    expect(host.raised('loadQuestion')).toHaveLength(2)
  })

  it('to a loaded question: shows it and closes the sheet', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(30) })
    await openSheet(host)
    sheetNumber(17)!.click()
    await host.flush()
    // No timers are faked here: a question that is already loaded is shown without the delay, and,
    // unlike after a jump with loading, the sheet closes.
    expect(host.position()).toBe('17/30')
    expect(host.vm().showNumberPanel).toBe(false)
  })

  it('a host that never runs done leaves the jump waiting, and a second tap asks for nothing again', async () => {
    fakeTime()
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(100), questionCount: 300, pageCount: 100 })
    await openSheet(host)
    sheetNumber(180)!.click()
    await host.flush()
    // Question 190 needs the same page 2, which is still awaited, so the second tap must not ask
    // for it again.
    sheetNumber(190)!.click()
    await host.flush()
    // There is no timeout on the waiting jump; five seconds later nothing has moved or been
    // requested.
    vi.advanceTimersByTime(5000)
    await host.flush()
    expect(host.raised('loadQuestion').map(args => args[0])).toEqual([2])
    expect(host.position()).toBe('1/300')
    // A jump that is still waiting does not block ordinary moves.
    await host.tap('下一题')
    expect(host.position()).toBe('2/300')
  })

  it('a move onto a page the jump is waiting for asks for nothing more', async () => {
    fakeTime()
    const dones: Array<() => void> = []
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(100), questionCount: 300, pageCount: 100 }, {
      loadQuestion: (_page, done) => {
        if (done)
          dones.push(done)
      },
    })
    await openSheet(host)
    sheetNumber(180)!.click()
    await host.flush()
    // Position 50 would normally ask for page 2. That page is not in the stored record until its
    // `done` runs, so pages being waited for have to be taken into account separately, or this
    // move would request it twice.
    await moveTo(host, 49) // position 50 lies on page 2
    expect(host.raised('loadQuestion').map(args => args[0])).toEqual([2])
    host.props.questions = [...host.props.questions, ...questions(100)]
    dones.shift()!()
    await host.flush()
    expect(host.raised('loadQuestion').map(args => args[0])).toEqual([2, 3])
  })

  it('a page that arrives after the screen was closed leaves the next screen\'s pages alone', async () => {
    const dones: Array<() => void> = []
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(100), questionCount: 300, pageCount: 100 }, {
      loadQuestion: (_page, done) => {
        if (done)
          dones.push(done)
      },
    })
    await openSheet(host)
    sheetNumber(180)!.click()
    await host.flush()
    await navigateBack()
    await host.flush()
    // Plays the part of the next screen, which starts its own record under the same storage key.
    // The key is shared between screens, so a late `done` of the closed one must not add page 2 to
    // it.
    setStorage('loadQuestionPage', [1])
    dones.shift()!()
    await host.flush()
    expect(getStorage('loadQuestionPage')).toEqual([1])
    // The closed screen does not go on to ask for page 3 either.
    expect(host.raised('loadQuestion')).toHaveLength(1)
  })

  it('marks the shown number and the answered ones', async () => {
    const list = questions(5)
    list[2]!.check = 'B'
    // An array holding one empty text still counts as answered, so cell 4 is marked like cell 3.
    list[3]!.user_answers = ['']
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: list, questionCount: 8 })
    await openSheet(host)
    const cells = Array.from(document.querySelectorAll('.qel-panel__cell')).map(el => el.className.replace('qel-panel__cell', '').trim())
    // "right" on a cell means answered, not correct: question 3 was given B, a wrong option. Cells
    // 6 to 8 stand for questions that are announced by the count of 8 but not loaded.
    expect(cells).toEqual(['selected', '', 'right', 'right', '', '', '', ''])
  })

  it('builds a bounded part of a sheet of thousands, from the shown question on', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(100), questionCount: 3000 })
    await openSheet(host)
    const numbers = Array.from(document.querySelectorAll('.qel-panel__cell')).map(el => Number(el.textContent))
    expect(numbers[0]).toBe(1)
    // At most 300 of the 3000 cells may exist at once. 180 has to be among them, as the jump tests
    // above tap that number on a freshly opened sheet.
    expect(numbers.length).toBeLessThanOrEqual(300)
    expect(numbers).toContain(180)
  })
})

describe('memory mode', () => {
  it('stores the resume point under both keys and the next practice opens there', async () => {
    const first = await mountQuestion(QelQuestion, { mode: 'TRAINING', viewMode: 'memory', questions: questions(100) })
    await moveTo(first, 36)
    const record = getStorage('training-12')
    // Index 36 is stored as 37, so the saved value counts from 1, and resuming has to subtract one
    // again. The 12 in the record is the same category number that the storage keys end in.
    expect(record).toMatchObject({ memory_cate_id: 12, memory_index: 37 })
    expect(getStorage('viewzdy-12')).toEqual(record)

    const again = await mountQuestion(QelQuestion, { mode: 'TRAINING', viewMode: 'memory', questions: questions(100) })
    expect(again.position()).toBe('37/100')
    // Question 37 is among the hundred already loaded, so resuming needs no further page.
    expect(again.vm().loadQuestionCount).toBe(1)
  })

  it('a resume point past the loaded list asks for the missing pages first', async () => {
    fakeTime()
    setStorage('training-12', { memory_cate_id: 12, memory_question_id: 1, memory_index: 130 })
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', viewMode: 'memory', questions: questions(100), questionCount: 300, pageCount: 100 })
    // Question 130 is past the 100 loaded, so mounting alone starts the same kind of jump as a tap
    // on the sheet.
    expect(host.raised('loadQuestion').map(args => args[0])).toEqual([2])
    host.props.questions = [...host.props.questions, ...questions(100)]
    // The second argument of the recorded event is the `done` callback; the test calls it
    // directly, after the list has been extended.
    host.raised('loadQuestion')[0]![1]()
    await host.flush()
    vi.advanceTimersByTime(1000)
    await host.flush()
    // Page 3 is not fetched this time: 130 is below 150, the middle of page 2, whereas the jump to
    // 180 above needed it.
    expect(host.raised('loadQuestion').map(args => args[0])).toEqual([2])
    expect(host.position()).toBe('130/300')
  })

  it('outside memory mode nothing is stored or resumed', async () => {
    setStorage('training-12', { memory_cate_id: 12, memory_question_id: 1, memory_index: 5 })
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(10) })
    expect(host.position()).toBe('1/10')
    await moveTo(host, 3)
    // The move to position 4 would have stored 4; the 5 written before mounting is still there.
    expect(getStorage('training-12')).toMatchObject({ memory_index: 5 })
  })
})

describe('exam', () => {
  it.each([
    [3, '还有3道题未答，确认要交卷吗？'],
    [0, '确认要交卷吗？'],
  ])('with %i unanswered the submit dialog reads "%s"', async (unanswered, text) => {
    const list = questions(4)
    // Leaves the last `unanswered` questions open: for 3 the slice marks one question out of four,
    // for 0 it marks all of them.
    list.slice(0, 4 - unanswered).forEach((q) => { q.check = 'A' })
    const host = await mountQuestion(QelQuestion, { mode: 'EXAM', questions: list })
    await host.tap('交卷')
    expect(dialogText()).toContain('提示')
    expect(dialogText()).toContain(text)
    // The shorter text is contained in the longer one, so the check above would pass for both.
    // This line tells the two wordings apart.
    expect(dialogText().includes('还有')).toBe(unanswered > 0)
  })

  it('cancel makes "交卷" work again; confirm sends the payload and blocks it', async () => {
    fakeTime()
    // Fixed before mounting, because the start time in the payload is compared with this moment
    // exactly.
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const list = questions(2)
    const host = await mountQuestion(QelQuestion, { mode: 'EXAM', questions: list })
    await choose(host, 'B')
    await host.tap('交卷')
    // The search is limited to the submit dialog, so that a button with the same label in another
    // pop-up is not hit.
    await host.tap('取消', shownModal())
    await host.tap('交卷')
    await host.tap('确定', shownModal())
    expect(host.raised('submitQuestion')).toEqual([[{
      start_time: Math.floor(new Date('2026-03-01T08:00:00Z').getTime() / 1000),
      questions: { 0: { id: list[0]!.id, answer: 'B', material_id: 0 }, 1: { id: list[1]!.id, answer: '', material_id: 0 } },
    }]])
    await host.tap('交卷')
    expect(host.raised('submitQuestion')).toHaveLength(1)
    // Here false goes with a blocked button, the reverse of what the name suggests.
    expect(host.vm().buttonClicked).toBe(false)
  })

  it('time up: the toast, "交卷" blocked, and the payload 2500 ms later', async () => {
    fakeTime()
    const host = await mountQuestion(QelQuestion, { mode: 'EXAM', questions: questions(2), limit_time: 60 })
    expect(host.root().querySelector('.qel-clock')!.textContent).toContain('00:01:00')
    vi.advanceTimersByTime(30_000)
    await host.flush()
    expect(host.root().querySelector('.qel-clock')!.textContent).toContain('00:00:30')
    vi.advanceTimersByTime(30_000)
    await host.flush()
    expect(toastText()).toBe('考试时间到，即将自动交卷')
    await host.tap('交卷')
    expect(shownModal()).toBeUndefined()
    // Time is up at 60 s and the submit follows 2500 ms later. One millisecond earlier nothing may
    // have been sent.
    vi.advanceTimersByTime(2499)
    expect(host.raised('submitQuestion')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(host.raised('submitQuestion')).toHaveLength(1)
    expect(host.raised('submitQuestion')[0]![0].questions).toHaveProperty('1')
  })

  it('time up while the submit dialog is open closes it; only the automatic submit goes out', async () => {
    fakeTime()
    const host = await mountQuestion(QelQuestion, { mode: 'EXAM', questions: questions(2), limit_time: 5 })
    // The dialog is left open on purpose. If it survived the end of the time, confirming it would
    // send a second payload next to the automatic one.
    await host.tap('交卷')
    expect(shownModal()).toBeTruthy()
    vi.advanceTimersByTime(5000)
    await host.flush()
    expect(toastText()).toBe('考试时间到，即将自动交卷')
    expect(shownModal()).toBeUndefined()
    vi.advanceTimersByTime(2500)
    expect(host.raised('submitQuestion')).toHaveLength(1)
    expect(host.vm().buttonClicked).toBe(false)
  })

  it('leaving the exam page after the time ran out submits nothing', async () => {
    fakeTime()
    const host = await mountQuestion(QelQuestion, { mode: 'EXAM', questions: questions(2), limit_time: 5 })
    vi.advanceTimersByTime(5000)
    await host.flush()
    // The page is left inside the 2500 ms between the end of the time and the automatic submit, so
    // closing the screen has to cancel that pending submit.
    await navigateBack()
    await host.flush()
    vi.advanceTimersByTime(10_000)
    expect(host.events.filter(event => event.name === 'submitQuestion')).toEqual([])
  })

  it('the clock rests while the page is hidden and catches up with the deadline on return', async () => {
    fakeTime()
    const host = await mountQuestion(QelQuestion, { mode: 'EXAM', questions: questions(2), limit_time: 60 })
    vi.advanceTimersByTime(10_000)
    setVisibility('hidden')
    vi.advanceTimersByTime(20_000)
    await host.flush()
    // 10 s had passed when the page was hidden, so the display stays at 50 s although 20 more
    // seconds go by.
    expect(host.root().querySelector('.qel-clock')!.textContent).toContain('00:00:50')
    setVisibility('visible')
    await host.flush()
    // On return the remaining time is worked out from the deadline: 60 minus 10 minus 20 leaves 30
    // s. Time spent away counts against the exam.
    expect(host.root().querySelector('.qel-clock')!.textContent).toContain('00:00:30')
    setVisibility('hidden')
    // The deadline passes halfway through this minute. Nothing is submitted while hidden; the
    // toast and the 2500 ms delay start on return.
    vi.advanceTimersByTime(60_000)
    expect(host.raised('submitQuestion')).toHaveLength(0)
    setVisibility('visible')
    await host.flush()
    expect(toastText()).toBe('考试时间到，即将自动交卷')
    vi.advanceTimersByTime(2500)
    expect(host.raised('submitQuestion')).toHaveLength(1)
  })

  it('with no time limit the clock never submits', async () => {
    fakeTime()
    // A limit of 0 means no limit and not that the time is already up, even after the ten hours
    // that follow.
    const host = await mountQuestion(QelQuestion, { mode: 'EXAM', questions: questions(2), limit_time: 0 })
    vi.advanceTimersByTime(10 * 3600_000)
    await host.flush()
    expect(host.raised('submitQuestion')).toEqual([])
    expect(host.root().querySelector('.qel-clock')!.textContent).toContain('不限时')
  })

  it('the clock starts with the list, from the limit the host hands over', async () => {
    fakeTime()
    const host = await mountQuestion(QelQuestion, { mode: 'EXAM', limit_time: 3600 })
    vi.advanceTimersByTime(10_000)
    await host.flush()
    // Without questions the clock stands still: 10 s later it still reads the full hour.
    expect(host.root().querySelector('.qel-clock')!.textContent).toContain('01:00:00')
    // The limit and the list change before the same flush. The countdown starts from the new 120
    // s, so 20 s later 00:01:40 is left, with nothing taken off for the wait before.
    host.props.limit_time = 120
    host.props.questions = questions(2)
    await host.flush()
    vi.advanceTimersByTime(20_000)
    await host.flush()
    expect(host.root().querySelector('.qel-clock')!.textContent).toContain('00:01:40')
  })
})

describe('end of practice', () => {
  it('counts answers given before a later page arrived, and every press submits again', async () => {
    const firstPage = questions(30)
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: firstPage, questionCount: 100, pageCount: 30 })
    for (let i = 0; i < 30; i++) {
      await moveTo(host, i)
      // The first page yields 20 right and 10 wrong answers. The second page adds 30 right ones,
      // so the dialog must read 50 right and 10 wrong, and 100 minus 60 leaves 40 unanswered.
      await choose(host, i < 20 ? 'A' : 'B')
    }
    // The verdicts of the first 30 questions must survive this change of list; if they were reset,
    // the dialog would report 30 right and none wrong.
    host.props.questions = [...firstPage, ...questions(30)]
    await host.flush()
    for (let i = 30; i < 60; i++) {
      await moveTo(host, i)
      await choose(host, 'A')
    }
    await host.tap('结束练习')
    const dialog = document.querySelector<HTMLElement>('.qel-dialog')!
    expect(dialog.textContent).toContain('练习结果')
    expect(dialog.textContent).toContain('正确题数：50题')
    expect(dialog.textContent).toContain('错误题数：10题')
    expect(dialog.textContent).toContain('未答题数：40题')
    expect(host.raised('submitQuestion')).toHaveLength(1)
    // The payload holds the 60 loaded questions; the other 40 appear only in the unanswered count.
    expect(Object.keys(host.raised('submitQuestion')[0]![0].questions)).toHaveLength(60)

    // With the result dialog still open a press sends nothing. Once it is closed, the next press
    // submits again, unlike in an exam, where the first submit blocks the button.
    await host.tap('结束练习')
    expect(host.raised('submitQuestion')).toHaveLength(1)
    await host.tap('取消', dialog)
    expect(host.vm().showEndTrainDialog).toBe(false)
    await host.tap('结束练习')
    expect(host.raised('submitQuestion')).toHaveLength(2)
  })

  it('"确定退出" goes back one page', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(2) })
    await host.tap('结束练习')
    await host.tap('确定退出')
    expect(document.querySelector('.page-frame[data-page="test/question"]')).toBeNull()
    expect(document.body.textContent).toContain('起始页')
  })
})

describe('material', () => {
  it('folds a long material at 100 characters; the next question of it starts folded', async () => {
    const material = '材'.repeat(150)
    // Both questions belong to the same material, so the component cannot rely on a changed
    // material to fold the text again; moving to the next question has to do it.
    const list = questions(2, { material_id: 7, material_title: material })
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: list })
    const shown = () => host.root().querySelector('.qel-material .rich-text')!.textContent
    // 150 characters are cut to the first 100, followed by three dots.
    expect(shown()).toBe(`${'材'.repeat(100)}...`)
    await host.tap('展开')
    expect(shown()).toBe(material)
    await host.tap('收起')
    expect(shown()).toBe(`${'材'.repeat(100)}...`)
    await host.tap('展开')
    await host.tap('下一题')
    expect(shown()).toBe(`${'材'.repeat(100)}...`)
    expect(buttonByText(host.root(), '展开')).toBeTruthy()
  })

  it('a short material is shown whole with its score in an exam', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'EXAM', questions: questions(1, { material_title: '<p>调车作业</p>', score: 5 }) })
    expect(host.root().querySelector('.qel-material')!.textContent).toContain('材料：调车作业(5分)')
    // Nothing to fold: neither button, not even a "收起" that would do nothing.
    expect(buttonByText(host.root(), '展开')).toBeUndefined()
    expect(buttonByText(host.root(), '收起')).toBeUndefined()
  })
})

describe('service actions', () => {
  it('collects and uncollects the shown question, changing the heart only on code 1', async () => {
    const service = scriptService({
      'question/collectAdd': ok(null, '收藏成功'),
      'question/collectCancel': fail('取消失败'),
    })
    const list = questions(2)
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: list })
    const heart = () => host.root().querySelector<HTMLElement>('.qel-heart')!
    heart().click()
    await host.flush()
    expect(service.sent('question/collectAdd')[0]).toMatchObject({ method: 'GET', data: { question_id: String(list[0]!.id) } })
    expect(toastText()).toBe('收藏成功')
    expect(heart().getAttribute('aria-pressed')).toBe('true')
    // The label names what the next tap will do, so it changes to the cancelling action once the
    // question is collected.
    expect(heart().getAttribute('aria-label')).toBe('取消收藏')
    heart().click()
    await host.flush()
    expect(service.sent('question/collectCancel')).toHaveLength(1)
    expect(toastText()).toBe('取消失败')
    // The refused request leaves the flag as it was. The flag is kept in the host's own record.
    expect(list[0]!.collected).toBe(true)
  })

  it('hides the heart when collecting is off', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(1), canCollect: false })
    expect(host.root().querySelector('.qel-heart')).toBeNull()
  })

  it.each([
    ['删除', '确定删除该错题吗？', 'question/wrongDelete', 'GET'],
    ['清空', '确定清空所有错题吗？', 'question/wrongClear', 'POST'],
  ])('"%s" asks "%s", sends %s and refreshes 1200 ms after success', async (label, question, path, method) => {
    fakeTime()
    const service = scriptService({ [path]: ok(null, '操作成功') })
    const list = questions(2)
    const host = await mountQuestion(QelQuestion, { mode: 'VIEW', questions: list, canDeleteWrong: true })
    // Nothing is sent at this point; the request waits for the confirmation in the dialog.
    await host.tap(label)
    const dialog = document.querySelector<HTMLElement>('.qel-dialog')!
    expect(dialog.textContent).toContain('提示')
    expect(dialog.textContent).toContain(question)
    expect(dialog.querySelector('[aria-label="关闭"]')).toBeTruthy()
    await host.tap('确定', dialog)
    expect(service.sent(path)).toHaveLength(1)
    expect(service.sent(path)[0]!.method).toBe(method)
    if (method === 'GET')
      expect(service.sent(path)[0]!.data.question_id).toBe(String(list[0]!.id))
    expect(toastText()).toBe('操作成功')
    // The refresh is held back for 1200 ms after the success message, checked again from both
    // sides of the last millisecond.
    vi.advanceTimersByTime(1199)
    expect(host.raised('refresh')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(host.raised('refresh')).toHaveLength(1)
  })

  it('a refused delete shows the reason and does not refresh; "取消" sends nothing', async () => {
    fakeTime()
    const service = scriptService({ 'question/wrongDelete': fail('错题不存在') })
    const host = await mountQuestion(QelQuestion, { mode: 'VIEW', questions: questions(1), canDeleteWrong: true })
    await host.tap('删除')
    await host.tap('取消', document.querySelector<HTMLElement>('.qel-dialog')!)
    // Counts all requests, so this also shows that mounting in VIEW sends nothing by itself.
    expect(service.requests).toHaveLength(0)
    await host.tap('删除')
    await host.tap('确定', document.querySelector<HTMLElement>('.qel-dialog')!)
    expect(toastText()).toBe('错题不存在')
    vi.advanceTimersByTime(5000)
    expect(host.raised('refresh')).toHaveLength(0)
  })

  describe('correction report', () => {
    const types = ok({ types: [{ name: '题干有误' }, { name: '答案有误' }, { name: '解析有误' }] })

    async function openCorrection(host: QuestionHost) {
      // The types are fetched when the button is tapped, so a test must script `correction/types`
      // before calling this.
      await host.tap('纠错')
      return document.querySelector<HTMLElement>('.qel-correction')!
    }

    function tick(popup: HTMLElement, name: string) {
      const box = Array.from(popup.querySelectorAll('label')).find(l => l.textContent?.includes(name))!.querySelector('input')!
      // A real click toggles the checkbox and fires its events. There is no flush here, so the
      // caller has to flush before it relies on the tick.
      box.click()
    }

    it('needs a type; sends the ticks and remark for the shown question; a success empties them', async () => {
      const service = scriptService({ 'correction/types': types, 'correction/submit': ok(null, '感谢反馈') })
      const list = questions(2)
      const host = await mountQuestion(QelQuestion, { mode: 'EXAM', questions: list })
      // Moves on to the second question first, so that the id in the report proves it is the shown
      // question that is reported and not simply the first.
      await host.tap('下一题')
      const popup = await openCorrection(host)
      expect(popup.textContent).toContain('纠错反馈')
      expect(popup.querySelector('textarea')!.placeholder).toBe('其他错误,请描述您遇到的问题')
      expect(popup.querySelector('textarea')!.maxLength).toBe(500)
      await host.tap('提交', popup)
      expect(toastText()).toBe('请选择纠错类型')
      // The refused attempt leaves the pop-up open, which is why the same `popup` element can be
      // used for the second attempt.
      expect(host.vm().showCorrection).toBe(true)
      expect(service.sent('correction/submit')).toHaveLength(0)

      tick(popup, '答案有误')
      const remark = popup.querySelector('textarea')!
      remark.value = '答案应为B'
      remark.dispatchEvent(new Event('input'))
      await host.flush()
      await host.tap('提交', popup)
      expect(service.sent('correction/submit')[0]!.data).toMatchObject({ question_id: list[1]!.id, type_names: ['答案有误'], remark: '答案应为B' })
      expect(toastText()).toBe('感谢反馈')
      expect(host.vm().showCorrection).toBe(false)
      // The ticks and the remark are emptied after a success, so the next report starts blank; the
      // following test shows that a failure keeps them.
      expect(host.vm().checkCorrectionTypeslist).toEqual([])
      expect(host.vm().correctionRemark).toBe('')
    })

    it('a failed send keeps the pop-up open with the ticks and the remark', async () => {
      const service = scriptService({ 'correction/types': types, 'correction/submit': { status: 500, body: { code: 0, msg: '服务繁忙' } } })
      const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(1) })
      const popup = await openCorrection(host)
      tick(popup, '题干有误')
      const remark = popup.querySelector('textarea')!
      remark.value = '错字'
      remark.dispatchEvent(new Event('input'))
      await host.flush()
      await host.tap('提交', popup)
      expect(service.sent('correction/submit')).toHaveLength(1)
      expect(host.vm().showCorrection).toBe(true)
      expect(host.vm().checkCorrectionTypeslist).toEqual(['题干有误'])
      expect(popup.querySelector('textarea')!.value).toBe('错字')
    })

    it('does not open when the types cannot be fetched', async () => {
      scriptService({ 'correction/types': { networkError: true } })
      const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(1) })
      await host.tap('纠错')
      expect(host.vm().showCorrection).toBe(false)
    })
  })
})

describe('taking over lists', () => {
  it('keeps results by position and writes marks into the host\'s own records', async () => {
    const first: Question[] = questions(2)
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: first, questionCount: 4 })
    await choose(host, 'A')
    expect(first[0]!.check).toBe('A')
    host.props.questions = [...first, ...questions(2)]
    await host.flush()
    // Verdicts are kept by position. Appending two questions lengthens the list with empty entries
    // and leaves the first verdict where it was.
    expect(host.vm().avtiveList).toEqual(['active_true', '', '', ''])
    expect(host.vm().total).toBe(4)
  })

  it('a refreshed, shorter list stays within its end and asks for its further pages again', async () => {
    // 41 questions at 20 a page make three pages, the last holding a single question, so moving to
    // position 36 still has page 3 to ask for.
    const host = await mountQuestion(QelQuestion, { mode: 'VIEW', questions: questions(20), questionCount: 41, pageCount: 20, canDeleteWrong: true })
    await moveTo(host, 9)
    host.props.questions = [...host.props.questions, ...questions(20)]
    await host.flush()
    await moveTo(host, 35)
    host.props.questions = questions(20)
    host.props.questionCount = 40
    await host.flush()
    // Position 36 no longer exists in a list of 20, so the position is pulled back to the last
    // loaded question.
    expect(host.position()).toBe('20/40')
    await moveTo(host, 9)
    // The second request for page 2 shows that the page record was reset with the refreshed list.
    // With the old record the questions after 20 could not be loaded again.
    expect(host.raised('loadQuestion')).toEqual([[2], [3], [2]])
  })

  it.each(['TRAINING', 'VIEW'])('in %s a page pushed onto the list given follows in order; the loaded questions keep their state', async (mode) => {
    const named = (from: number) => questions(3, i => ({ title: `第${from + i}题` }))
    const list: Question[] = named(1)
    const host = await mountQuestion(QelQuestion, { mode, questions: list })
    if (mode === 'TRAINING')
      await choose(host, 'A')
    await moveTo(host, 1)
    const given = host.props.questions as Question[]
    // The array itself stays the same and just grows, so noticing a replaced array would not be
    // enough to catch this change.
    given.push(...named(4))
    await host.flush()
    expect(host.position()).toBe('2/6')
    const titles = []
    // Starts from position 2, so four presses walk through questions 3 to 6, across the seam
    // between the two pages.
    for (let i = 2; i < 6; i++) {
      await host.tap('下一题')
      titles.push(host.root().querySelector('.qel-card__title')!.textContent!.trim())
    }
    expect(titles).toEqual(['第3题', '第4题', '第5题', '第6题'])
    if (mode === 'TRAINING') {
      expect(host.vm().avtiveList).toEqual(['active_true', '', '', '', '', ''])
      expect(list[0]!.check).toBe('A')
    }
    else {
      // Marked as the first page was, in the host's own records.
      expect(given.map(q => q.options_json!.map(o => o.classes).join())).toEqual(Array.from({ length: 6 }, () => 'active_true,,'))
      expect(host.root().querySelector('.qel-card [data-key="A"]')!.getAttribute('aria-checked')).toBe('true')
    }
  })

  it('a new list of the same length is taken whole', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(2) })
    // Neither the length nor the position changes, so the component cannot use the list length to
    // decide whether there is something new.
    host.props.questions = questions(2, { title: '新的题' })
    await host.flush()
    expect(host.root().querySelector('.qel-card__title')!.textContent!.trim()).toBe('新的题')
  })

  it('total is the larger of the loaded list and the count', async () => {
    const host = await mountQuestion(QelQuestion, { mode: 'TRAINING', questions: questions(5), questionCount: 3 })
    // Five loaded questions outweigh an announced count of 3; later the count of 9 outweighs the
    // five loaded.
    expect(host.position()).toBe('1/5')
    host.props.questionCount = 9
    await host.flush()
    expect(host.position()).toBe('1/9')
  })
})
