/*
 * These tests fix the rules for grading, marking and packing answers. Most build a fresh question
 * with one of three builders, pass it to one or more functions and then read the result back from
 * the same object, because those functions write their marks, chosen keys and flags into the
 * question itself. Where a test makes several calls on one question, their order is part of the
 * case, since each call starts from the state the last one left. The later groups check counting,
 * the submit payload and a few pure helpers for pages, widths and text.
 */
import type { FillBlank, Question } from '@/types/question'
import { describe, expect, it } from 'vitest'
import {
  buildSubmitQuestions,
  checkFill,
  checkShort,
  countUnansweredByResults,
  countUnansweredExam,
  fillBoxWidth,
  foldText,
  gradeChoice,
  hasAnswer,
  INCOMPLETE,
  markExamChoice,
  markView,
  pageOf,
  plainText,
  setFillText,
} from '@/components/qel-question/grading'

/**
 * Gives each built question its own id across the tests. The values depend on which tests ran
 * before, so expectations read the id from the question instead of writing a number.
 */
let nextId = 1

/**
 * The right keys are one comma-joined text such as "A,C", the same form that grading writes to
 * check. Options start without classes or click_index, so a mark seen later was set by the call
 * under test.
 */
function choice(kind: string, answer: string, keys = ['A', 'B', 'C', 'D']): Question {
  return {
    id: nextId++,
    cate_id: 12,
    kind,
    title: '题目',
    answer,
    options_json: keys.map(key => ({ key, value: `选项${key}` })),
  }
}

/**
 * Each inner list holds the accepted texts of one blank. The title has two gaps whatever the
 * length of accepted, and one-blank questions are still graded, so the number of blanks comes from
 * answer.
 */
function fill(accepted: string[][], user_answers?: Question['user_answers']): Question {
  return {
    id: nextId++,
    cate_id: 12,
    kind: 'FILL',
    title: '甲______乙______',
    answer: accepted.map(answers => ({ answers })),
    user_answers,
  }
}

function short(keywords: string[], user_answers?: string, kind = 'SHORT'): Question {
  return {
    id: nextId++,
    cate_id: 12,
    kind,
    title: '简述',
    answer: { answer: '范文', config: keywords.map(answer => ({ answer, score: 2 })) },
    user_answers,
  }
}

/** Marks of all options, e.g. "A:active B: C:". */
function marks(question: Question): string {
  // A missing class and an empty one read the same here, so this text cannot tell an option never
  // marked from one whose mark was taken off.
  return question.options_json!.map(option => `${option.key}:${option.classes ?? ''}`).join(' ')
}

/**
 * Reads click_index and not classes, so choice and mark can be checked separately. Keys are joined
 * without a comma: A and C give "AC".
 */
function chosen(question: Question): string {
  return question.options_json!.filter(option => option.click_index).map(option => option.key).join('')
}

describe('practice grading of choices', () => {
  it('sINGLE: a wrong tap then the right one; the last tap counts', () => {
    const question = choice('SINGLE', 'B')
    expect(gradeChoice(question, 'A')).toBe('active')
    expect(marks(question)).toBe('A:active B: C: D:')
    // A wrong tap already reveals the answer, yet the question still takes the next tap.
    expect(question).toMatchObject({ check: 'A', selected: true, show_answer: true })

    expect(gradeChoice(question, 'B')).toBe('active_true')
    // The second tap must also clear the mark on A, otherwise two options of a SINGLE question
    // would look chosen.
    expect(marks(question)).toBe('A: B:active_true C: D:')
    expect(chosen(question)).toBe('B')
    expect(question.check).toBe('B')
  })

  it('jUDGE is graded like SINGLE', () => {
    const question = choice('JUDGE', 'A', ['A', 'B'])
    expect(gradeChoice(question, 'A')).toBe('active_true')
    expect(gradeChoice(question, 'B')).toBe('active')
    expect(marks(question)).toBe('A: B:active')
  })

  it('mULTI with the answer A,C, tapped step by step', () => {
    const question = choice('MULTI', 'A,C')
    // All rows act on one question, so each starts where the row above ended. A alone is part of
    // "A,C" and already counts as right, with the answer hidden. B makes the choice wrong and
    // reveals the answer, which stays shown after B is taken off. Taking off the last key gives an
    // empty result, neither right nor wrong.
    const steps: Array<[tap: string, check: string, result: string, answerShown: boolean, marks: string]> = [
      ['A', 'A', 'active_true', false, 'A:active_true B: C: D:'],
      ['B', 'A,B', 'active', true, 'A:active_true B:active C: D:'],
      ['B', 'A', 'active_true', true, 'A:active_true B: C: D:'],
      ['C', 'A,C', 'active_true', true, 'A:active_true B: C:active_true D:'],
      ['D', 'A,C,D', 'active', true, 'A:active_true B: C:active_true D:active'],
      ['D', 'A,C', 'active_true', true, 'A:active_true B: C:active_true D:'],
      ['A', 'C', 'active_true', true, 'A: B: C:active_true D:'],
      ['C', '', '', true, 'A: B: C: D:'],
    ]
    for (const [key, check, result, answerShown, expectedMarks] of steps) {
      // The fields are evaluated from left to right, so result must come before check, shown and
      // marks: it makes the tap whose effects they read. The key is included so that a failure
      // names its tap.
      expect({ key, result: gradeChoice(question, key), check: question.check, shown: Boolean(question.show_answer), marks: marks(question) })
        .toEqual({ key, result, check, shown: answerShown, marks: expectedMarks })
    }
    // No option is chosen after the last row, yet selected stays true once the question has been
    // tapped.
    expect(question.selected).toBe(true)
  })

  it.each([
    // answer, taps, result
    ['A,B,C', ['A', 'C'], 'active_true'], // right keys only, fewer than the answer
    ['A,B,C', ['A', 'D'], 'active'],
    ['A,B,C', ['C', 'B', 'A'], 'active_true'], // check is in option order, so equals the answer
    ['A,C', ['B', 'D'], 'active'], // as long as the answer, both wrong
    ['A,C', ['D', 'A', 'D'], 'active_true'], // wrong key taken off again
    ['B,D', ['A', 'B', 'C', 'A', 'C'], 'active_true'], // longer, then shorter again
  ])('mULTI %s after taps %j is %s', (answer, taps, result) => {
    // Only the result of the last tap is compared. For "B,D" the taps A, B, C, A, C build up A,
    // then A,B, then A,B,C, and shrink to B,C and then B. B alone is part of the answer, so the
    // result is right although the choice was once longer than the answer.
    const question = choice('MULTI', answer)
    let last: string | undefined
    for (const key of taps)
      last = gradeChoice(question, key)
    expect(last).toBe(result)
  })

  it('leaves the question alone for a key that is not an option', () => {
    const question = choice('SINGLE', 'A')
    expect(gradeChoice(question, 'Z')).toBeUndefined()
    expect(question.check).toBeUndefined()
  })
})

describe('exam and view marking', () => {
  it('sINGLE in an exam: one chosen option marked as chosen, no grading', () => {
    const question = choice('SINGLE', 'B')
    markExamChoice(question, 'A')
    markExamChoice(question, 'C')
    // C is wrong here but still carries active_true: in an exam the class only says that the
    // option is chosen, so it gives no hint about the answer.
    expect(marks(question)).toBe('A: B: C:active_true D:')
    expect(chosen(question)).toBe('C')
    expect(question.check).toBe('C')
    expect(question.show_answer).toBeUndefined()
  })

  it('mULTI in an exam: taps turn options over, other marks stay', () => {
    const question = choice('MULTI', 'A,C')
    markExamChoice(question, 'D')
    markExamChoice(question, 'B')
    markExamChoice(question, 'D')
    // D was turned on and off again, while B, tapped in between, keeps its mark.
    expect(question.check).toBe('B')
    expect(marks(question)).toBe('A: B:active_true C: D:')
    expect(question.selected).toBe(true)
  })

  it('view mode marks the options the answer names, and only those', () => {
    const single = choice('SINGLE', 'B')
    const multi = choice('MULTI', 'A,C')
    // Leaves an old choice and a wrong mark on D, so the test shows that markView clears options
    // as well as setting them.
    multi.options_json![3]!.click_index = true
    multi.options_json![3]!.classes = 'active'
    markView([single, multi])
    expect(marks(single)).toBe('A: B:active_true C: D:')
    expect(chosen(multi)).toBe('AC')
    expect(marks(multi)).toBe('A:active_true B: C:active_true D:')
  })

  it('view mode leaves questions without a text answer unmarked', () => {
    const question = fill([['x']])
    question.options_json = [{ key: 'A', value: '' }]
    markView([question])
    // The answer of a FILL question is a list, so no key can match it. The fields must really be
    // written: toMatchObject would reject undefined in place of false or the empty text.
    expect(question.options_json[0]).toMatchObject({ click_index: false, classes: '' })
  })
})

function blankMarks(question: Question): string[] {
  return (question.answer as FillBlank[]).map(blank => blank.class ?? '')
}

describe('fILL check', () => {
  // Builds a list with real holes by skipping the undefined entries. For an undefined first text
  // and a second one, the list has length 2 but no element 0, like a list where only the second
  // blank was typed into.
  const holes = (...texts: Array<string | undefined>) => {
    const list: string[] = []
    texts.forEach((text, i) => {
      if (text !== undefined)
        list[i] = text
    })
    return list
  }

  it.each([
    ['nothing typed', undefined, INCOMPLETE, ['', '']],
    ['only the first blank', holes('北京'), INCOMPLETE, ['', '']],
    ['only the second blank', holes(undefined, '上海'), '第1个文本框未填写答案', ['', '']],
    ['second blank emptied again', ['北京', ''], '第2个文本框未填写答案', ['fill-input-right', '']],
    ['text instead of a list', '北京', INCOMPLETE, ['', '']],
  ])('%s: tells the user and changes no result', (_, typed, toast, expectedMarks) => {
    // A list shorter than the number of blanks gives the general message; a list of full length
    // with a gap names the blank, counting from 1. The plain text "北京" also has length 2, like the
    // two blanks, so a test of length alone would not turn it away.
    const question = fill([['北京'], ['上海']], typed as Question['user_answers'])
    expect(checkFill(question)).toEqual({ toast })
    // Blanks are marked in order until the first empty one, so in the fourth row the first blank
    // already has its mark when the message about the second is returned.
    expect(blankMarks(question)).toEqual(expectedMarks)
    // The flag has to stay unset here, because a question with is_answered set is no longer
    // checked and the user could not confirm again.
    expect(question.is_answered).toBeUndefined()
    expect(question.show_answer).toBeUndefined()
  })

  it.each([
    [['京'], 'active_true', ['fill-input-right']],
    [['北京'], 'active_true', ['fill-input-right']],
    [['北京 '], 'active', ['fill-input-error']],
    [['京 '], 'active', ['fill-input-error']],
    [[' 京'], 'active', ['fill-input-error']],
  ])('a blank accepting 京 or 北京: %j is %s', (typed, result, expectedMarks) => {
    const question = fill([['京', '北京']], typed)
    // Any one accepted text is enough, but it must match exactly. A space before or after it makes
    // the blank wrong, so nothing is trimmed.
    expect(checkFill(question)).toEqual({ result })
    expect(blankMarks(question)).toEqual(expectedMarks)
    expect(question).toMatchObject({ show_answer: true, is_answered: true })
  })

  it('compares case exactly and marks each blank', () => {
    const question = fill([['ATP'], ['CTC']], ['ATP', 'ctc'])
    // One wrong blank makes the whole question wrong, but the right one keeps its own mark.
    expect(checkFill(question)).toEqual({ result: 'active' })
    expect(blankMarks(question)).toEqual(['fill-input-right', 'fill-input-error'])
  })

  it('does nothing once the answer was confirmed', () => {
    const question = fill([['a']], ['b'])
    question.is_answered = true
    // The typed "b" would be wrong, but the flag stops the check before any mark is set, and
    // neither a result nor a message comes back.
    expect(checkFill(question)).toEqual({})
    expect(blankMarks(question)).toEqual([''])
  })

  it('keeps blanks never typed into as holes', () => {
    const question = fill([['a'], ['b'], ['c']])
    setFillText(question, 2, 'c')
    const texts = question.user_answers as string[]
    expect(texts).toHaveLength(3)
    // The in operator tells a hole from a stored undefined or empty text, which a plain comparison
    // of the element could not do.
    expect(0 in texts).toBe(false)
    expect(1 in texts).toBe(false)
    setFillText(question, 0, 'a')
    // The list was read before this second call, so the check passes only if setFillText writes
    // into the existing list and does not replace it.
    expect(texts[0]).toBe('a')
  })
})

describe('sHORT check', () => {
  it.each([
    ['SHORT', '先停车后汇报', ['停车', '汇报'], 'active_true', ['short-input-right', 'short-input-right']],
    ['SHORT', '立即汇报调度', ['停车', '汇报'], 'active_true', ['', 'short-input-right']],
    ['SHORT', '等待', ['停车', '汇报'], 'active', ['', '']],
    ['SHORT', 'ATP', ['atp'], 'active', ['']],
    ['SHORT', '任何文字', [''], 'active', ['']],
    ['ZONGHE', '必须停车', ['停车'], 'active_true', ['short-input-right']],
  ])('%s "%s" with keywords %j is %s', (kind, typed, keywords, result, expectedMarks) => {
    const question = short(keywords, typed, kind)
    // One keyword found inside the text is enough for a right result. "立即汇报调度" contains only the
    // second keyword, so the first stays unmarked. Case counts here too: "ATP" does not contain
    // "atp".
    expect(checkShort(question)).toEqual({ result })
    // Classes are read without a fallback, so a keyword that was not found must have an empty
    // class written to it.
    expect((question.answer as { config: { class?: string }[] }).config.map(k => k.class)).toEqual(expectedMarks)
    expect(question).toMatchObject({ show_answer: true, is_answered: true })
  })

  it('asks for text when nothing was typed', () => {
    expect(checkShort(short(['停车']))).toEqual({ toast: INCOMPLETE })
    expect(checkShort(short(['停车'], ''))).toEqual({ toast: INCOMPLETE })
  })

  it('recomputes marks and result on every confirm', () => {
    const question = short(['停车', '汇报'], '停车')
    checkShort(question)
    question.user_answers = '汇报'
    // The first confirm set is_answered, yet this one grades again, unlike a FILL question. The
    // mark on the first keyword has to be cleared, since the new text no longer contains it.
    expect(checkShort(question)).toEqual({ result: 'active_true' })
    expect((question.answer as { config: { class?: string }[] }).config.map(k => k.class)).toEqual(['', 'short-input-right'])
    question.user_answers = '无关'
    expect(checkShort(question)).toEqual({ result: 'active' })
  })
})

describe('unanswered questions', () => {
  it('in an exam counts empty choices and FILL/SHORT without text', () => {
    const typedThenDeleted = fill([['a']], [''])
    const list: Question[] = [
      choice('SINGLE', 'A'), // unanswered
      { ...choice('MULTI', 'A,C'), check: 'A' },
      { ...choice('JUDGE', 'A'), check: '' }, // unanswered
      fill([['a']]), // unanswered
      typedThenDeleted,
      fill([['a']], []), // unanswered
      short(['x'], ''), // unanswered
      short(['x'], '答'),
      short(['x'], undefined, 'ZONGHE'), // unanswered
    ]
    // Six of the nine count as unanswered. The FILL question whose text was deleted counts as
    // answered, because its list still has an element; an empty list or a missing one does not.
    expect(countUnansweredExam(list)).toBe(6)
  })

  it.each([
    [300, ['active_true', 'active', '', 'active_true'], 297],
    [3, ['active', 'active', 'active'], 0],
    [2, ['active', 'active', 'active'], 0], // never below 0
    [0, [], 0],
  ])('elsewhere: total %i with results %j leaves %i', (total, results, expected) => {
    // Empty results are not counted as answered: 300 questions with three graded results leave
    // 297. More results than questions would give 2 - 3 = -1, which is raised to 0.
    expect(countUnansweredByResults(total, results)).toBe(expected)
  })

  it.each([
    [{ check: 'A' }, true],
    [{ check: '' }, false],
    [{ user_answers: [] }, false],
    [{ user_answers: [''] }, true],
    [{ user_answers: '' }, false],
    [{ user_answers: '答' }, true],
    [{}, false],
  ])('the answer sheet counts %j as answered: %s', (fields, expected) => {
    // The fields are laid over a SINGLE question, so user_answers counts whatever the kind. A list
    // with one empty text is an answer, while an empty text by itself is not.
    expect(hasAnswer({ ...choice('SINGLE', 'A'), ...fields } as Question)).toBe(expected)
  })
})

describe('submit payload', () => {
  it('holds every question of an untouched exam with empty answers', () => {
    const list = [choice('JUDGE', 'A'), choice('SINGLE', 'B'), choice('MULTI', 'A,C'), fill([['a'], ['b']]), short(['x']), short(['x'], undefined, 'ZONGHE')]
    list[2]!.material_id = 9
    // Entries are keyed by position in the list. An untouched FILL question sends an empty list,
    // the other kinds an empty text, and a question without material_id sends 0.
    expect(buildSubmitQuestions(list)).toEqual({
      0: { id: list[0]!.id, answer: '', material_id: 0 },
      1: { id: list[1]!.id, answer: '', material_id: 0 },
      2: { id: list[2]!.id, answer: '', material_id: 9 },
      3: { id: list[3]!.id, answer: [], material_id: 0 },
      4: { id: list[4]!.id, answer: '', material_id: 0 },
      5: { id: list[5]!.id, answer: '', material_id: 0 },
    })
    // toEqual ignores keys whose value is undefined, so the keys are compared on their own as
    // well.
    expect(Object.keys(buildSubmitQuestions(list))).toEqual(['0', '1', '2', '3', '4', '5'])
  })

  it('carries the answers given; a FILL list runs to the last blank typed, with null before it', () => {
    const multi = choice('MULTI', 'A,C')
    gradeChoice(multi, 'C')
    gradeChoice(multi, 'A')
    const blanks = fill([['a'], ['b'], ['c'], ['d']])
    setFillText(blanks, 2, '丙')
    setFillText(blanks, 0, '甲')
    const text = short(['x'], '答案')
    const payload = buildSubmitQuestions([multi, blanks, text])
    // The taps were C and then A, but the payload follows the order of the options.
    expect(payload['0']!.answer).toBe('A,C')
    // Typing into blanks 2 and 0 leaves a hole at 1, which must become a real null, since toEqual
    // does not accept a hole for it. The fourth blank, never typed into, adds no entry.
    expect(payload['1']!.answer).toEqual(['甲', null, '丙'])
    // JSON would turn a hole into null as well, so this line shows the form that is sent but would
    // not catch a hole by itself.
    expect(JSON.parse(JSON.stringify(payload['1']!.answer))).toEqual(['甲', null, '丙'])
    expect(payload['2']!.answer).toBe('答案')
  })
})

describe('pages and widths', () => {
  it.each([
    [1, 100, 1],
    [49, 100, 1],
    [50, 100, 2],
    [51, 100, 2],
    [149, 100, 2],
    [150, 100, 3],
    [179, 100, 3],
    [9, 20, 1],
    [10, 20, 2],
    [29, 20, 2],
    [30, 20, 3],
    [0, 20, 1],
  ])('position %i with page size %i is on page %i', (position, pageCount, page) => {
    // The page changes half a page early: with size 100, position 49 is on page 1 and position 50
    // on page 2. The rows agree with position divided by size, rounded, plus one: 150 / 100 rounds
    // to 2 and gives page 3.
    expect(pageOf(position, pageCount)).toBe(page)
  })

  it.each([
    ['', '200rpx'],
    ['一二三四五六', '200rpx'],
    ['1234567', '224rpx'],
    ['a'.repeat(20), '640rpx'],
    ['a'.repeat(21), '650rpx'],
    ['接'.repeat(40), '650rpx'],
  ])('fILL boxes for "%s" are %s wide', (text, width) => {
    // Each character takes 32rpx, Chinese or Latin alike, held between 200 and 650. Six characters
    // would need 192 and get 200, seven get 224, and 21 would need 672 and get 650.
    expect(fillBoxWidth(text)).toBe(width)
  })
})

describe('material fold and FILL title text', () => {
  it('keeps the first 100 characters and marks the cut', () => {
    const text = '甲'.repeat(150)
    expect(foldText(text)).toBe(`${'甲'.repeat(100)}...`)
  })

  it('drops a tag cut in half by the fold', () => {
    const text = `${'乙'.repeat(95)}<img src="a.png">${'丙'.repeat(50)}`
    // The first 100 characters end in the five characters "<img ", an open tag that would spoil
    // the markup if it were shown, so only the 95 before it remain.
    expect(foldText(text)).toBe(`${'乙'.repeat(95)}...`)
  })

  it.each([
    ['<p>列车在&nbsp;</p>', '列车在 '],
    ['信号&lt;红&gt;<br/>灯', '信号<红> 灯'],
    ['&#20851;&amp;', '关&'],
    ['&#x110000;&#99999999;&bogus;', '&#x110000;&#99999999;&bogus;'],
    ['&#x10FFFF;', '\u{10FFFF}'],
  ])('shows %j as %j', (html, text) => {
    // Tags go before entities are decoded, otherwise the decoded "<红>" could be taken for a tag
    // and lost. Numbers above 0x10FFFF are not code points and stay as typed, like unknown names;
    // 0x10FFFF itself is still decoded.
    expect(plainText(html)).toBe(text)
  })
})
