// Marking and grading of answers, written into the shared question records.
// No screen here: every rule can be run on plain records.
import type {
  FillBlank,
  Mark,
  Question,
  QuestionOption,
  ShortAnswer,
  SubmitAnswer,
  SubmitQuestions,
} from '@/types/question'
import { CHOICE_KINDS, TEXT_KINDS } from '@/types/question'

export const FILL_BLANK = '______'

export const isChoice = (question: Question): boolean => CHOICE_KINDS.includes(question.kind)
export const isFill = (question: Question): boolean => question.kind === 'FILL'
/** SHORT, and ZONGHE, which is shown, graded and submitted the same way. */
export const isText = (question: Question): boolean => TEXT_KINDS.includes(question.kind)

export function options(question: Question): QuestionOption[] {
  return Array.isArray(question.options_json) ? question.options_json : []
}

/** The right keys of a choice question as text ("A", "A,C"). */
export function choiceAnswer(question: Question): string {
  const answer = question.answer
  return typeof answer === 'string' || typeof answer === 'number' ? String(answer) : ''
}

export function fillBlanks(question: Question): FillBlank[] {
  return Array.isArray(question.answer) ? question.answer : []
}

export function shortAnswer(question: Question): ShortAnswer {
  const answer = question.answer
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    return {
      answer: answer.answer ?? '',
      config: Array.isArray(answer.config) ? answer.config : [],
    }
  }
  return { answer: '', config: [] }
}

/** FILL texts per blank; a string or anything else counts as nothing typed. */
export function fillTexts(question: Question): Array<string | null | undefined> | undefined {
  return Array.isArray(question.user_answers) ? question.user_answers : undefined
}

export function shortText(question: Question): string {
  return typeof question.user_answers === 'string' ? question.user_answers : ''
}

export function splitFillTitle(title: string): string[] {
  return String(title ?? '').split(FILL_BLANK)
}

function chosenKeys(question: Question): string {
  return options(question).filter(option => option.click_index).map(option => option.key).join(',')
}

function clearOptions(question: Question): void {
  for (const option of options(question)) {
    option.click_index = false
    option.classes = ''
  }
}

function choose(question: Question, option: QuestionOption): void {
  option.click_index = true
  question.check = option.key
  question.selected = true
}

/** Turns a MULTI option over and recomputes `check`; tells whether it is now chosen. */
function toggle(question: Question, option: QuestionOption): boolean {
  option.click_index = !option.click_index
  question.check = chosenKeys(question)
  question.selected = true
  return option.click_index
}

function findOption(question: Question, key: string): QuestionOption | undefined {
  return options(question).find(option => option.key === key)
}

/** Exam mode: the choice is recorded and marked as chosen, never graded. */
export function markExamChoice(question: Question, key: string): void {
  const option = findOption(question, key)
  if (!option)
    return
  if (question.kind === 'MULTI') {
    option.classes = toggle(question, option) ? 'active_true' : ''
    return
  }
  clearOptions(question)
  choose(question, option)
  option.classes = 'active_true'
}

function allKeysRight(chosen: string, answer: string): boolean {
  const right = answer.split(',')
  return chosen.split(',').every(key => right.includes(key))
}

/**
 * Practice: grades a tap on option `key` and returns the question's result.
 * A question may be answered again; the last tap counts.
 */
export function gradeChoice(question: Question, key: string): Mark | undefined {
  const option = findOption(question, key)
  if (!option)
    return undefined
  const answer = choiceAnswer(question)

  if (question.kind !== 'MULTI') {
    clearOptions(question)
    choose(question, option)
    question.show_answer = true
    const result: Mark = key === answer ? 'active_true' : 'active'
    option.classes = result
    return result
  }

  const nowChosen = toggle(question, option)
  const chosen = question.check ?? ''
  if (nowChosen) {
    if (chosen !== '' && chosen.length === answer.length)
      question.show_answer = true
    option.classes = answer.includes(key) ? 'active_true' : 'active'
    if (chosen.length > answer.length)
      return 'active'
    return allKeysRight(chosen, answer) ? 'active_true' : 'active'
  }

  option.classes = ''
  if (chosen === '')
    return ''
  if (chosen.length === answer.length)
    return chosen === answer ? 'active_true' : 'active'
  if (chosen.length > answer.length)
    return 'active'
  return allKeysRight(chosen, answer) ? 'active_true' : 'active'
}

/** View mode: the right options are shown chosen and marked. */
export function markView(list: readonly Question[]): void {
  for (const question of list) {
    const answer = choiceAnswer(question)
    for (const option of options(question)) {
      const right = answer !== '' && answer.includes(option.key)
      option.click_index = right
      option.classes = right ? 'active_true' : ''
    }
  }
}

export interface CheckOutcome {
  /** The question's new result; absent when the check did not run to the end. */
  result?: Mark
  /** Text to tell the user instead. */
  toast?: string
}

export const INCOMPLETE = '请在文本框填写完整的答案'

/** Practice: "确认答案" on a FILL question. */
export function checkFill(question: Question): CheckOutcome {
  if (question.is_answered)
    return {}
  const blanks = fillBlanks(question)
  const texts = fillTexts(question)
  if (!texts || texts.length !== blanks.length)
    return { toast: INCOMPLETE }
  let allRight = true
  for (let i = 0; i < blanks.length; i++) {
    const text = texts[i]
    if (text === undefined || text === null || text === '')
      return { toast: `第${i + 1}个文本框未填写答案` }
    const blank = blanks[i]!
    const right = (blank.answers ?? []).some(accepted => String(accepted) === text)
    blank.class = right ? 'fill-input-right' : 'fill-input-error'
    allRight &&= right
  }
  question.show_answer = true
  question.is_answered = true
  return { result: allRight ? 'active_true' : 'active' }
}

/** Practice: "确认答案" on a SHORT question; may be repeated, each time afresh. */
export function checkShort(question: Question): CheckOutcome {
  const text = shortText(question)
  if (text === '')
    return { toast: INCOMPLETE }
  let found = false
  for (const keyword of shortAnswer(question).config) {
    keyword.class = ''
    const word = String(keyword.answer ?? '')
    // An empty keyword would be "found" in every text.
    if (word !== '' && text.includes(word)) {
      keyword.class = 'short-input-right'
      found = true
    }
  }
  question.show_answer = true
  question.is_answered = true
  return { result: found ? 'active_true' : 'active' }
}

/** The answer sheet's "answered" (right or wrong): a choice made or text typed. */
export function hasAnswer(question: Question): boolean {
  if (question.check)
    return true
  const typed = question.user_answers
  return Array.isArray(typed) ? typed.length > 0 : Boolean(typed)
}

/** Exam mode: questions still without an answer. A FILL blank typed into counts even when emptied again. */
export function countUnansweredExam(list: readonly Question[]): number {
  let count = 0
  for (const question of list) {
    if (isChoice(question)) {
      if (!question.check)
        count++
    }
    else if (isFill(question)) {
      if (!fillTexts(question)?.length)
        count++
    }
    else if (isText(question)) {
      if (!shortText(question))
        count++
    }
  }
  return count
}

export function countResults(results: readonly string[]): { right: number, error: number } {
  let right = 0
  let error = 0
  for (const result of results) {
    if (result === 'active_true')
      right++
    else if (result === 'active')
      error++
  }
  return { right, error }
}

/** Practice and view: the shown total less the graded questions; pages not loaded count as unanswered. */
export function countUnansweredByResults(total: number, results: readonly string[]): number {
  const { right, error } = countResults(results)
  return Math.max(0, total - right - error)
}

export function submitAnswer(question: Question): SubmitAnswer['answer'] {
  if (isFill(question))
    return Array.from(fillTexts(question) ?? [], text => text ?? null)
  if (isText(question))
    return shortText(question)
  return question.check ?? ''
}

/** Every question of the list, keyed by its position written as text. */
export function buildSubmitQuestions(list: readonly Question[]): SubmitQuestions {
  const questions: SubmitQuestions = {}
  list.forEach((question, index) => {
    questions[String(index)] = {
      id: question.id,
      answer: submitAnswer(question),
      material_id: Number(question.material_id) || 0,
    }
  })
  return questions
}

/** The page holding a position: 1 + position / pageCount, rounded half up. */
export function pageOf(position: number, pageCount: number): number {
  if (!(pageCount > 0))
    return 1
  // Integer form of Math.round, so 50 / 100 is exactly a half.
  return 1 + Math.floor((2 * position + pageCount) / (2 * pageCount))
}

/** Width of the FILL boxes for the text being typed: 32 rpx a character, within 200 to 650 rpx. */
export function fillBoxWidth(text: string): string {
  const width = 32 * Array.from(text).length
  if (width < 200)
    return '200rpx'
  if (width > 650)
    return '650rpx'
  return `${width}rpx`
}

/** Stores the text of blank `index`, leaving blanks never typed into as holes. */
export function setFillText(question: Question, index: number, text: string): void {
  let texts = fillTexts(question)
  if (!texts) {
    texts = []
    question.user_answers = texts
  }
  texts[index] = text
}

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: '\'' }

/** The text of a markup fragment, for parts of a FILL title shown between the boxes. */
export function plainText(html: string): string {
  return String(html ?? '')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1))
        // Past the last code point there is no character: left as written, like an unknown name.
        return code <= 0x10FFFF ? String.fromCodePoint(code) : whole
      }
      return ENTITIES[name.toLowerCase()] ?? whole
    })
}

/**
 * The first `limit` characters of the material, markup included; a tag cut in
 * half is dropped so the fold does not show a broken fragment.
 */
export function foldText(html: string, limit = 100): string {
  let head = html.slice(0, limit)
  const open = head.lastIndexOf('<')
  if (open > head.lastIndexOf('>'))
    head = head.slice(0, open)
  return `${head}...`
}
