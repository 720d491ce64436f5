/*
 * Turns the rows of a sheet into questions ready to import, or into problems tied to row numbers.
 * parseRows takes the first row as the header, lets mapColumns find the index of each column, and
 * hands each later row to parseRow. That checks the cells in a fixed order and passes the answer
 * cell to parseAnswer together with the options parsed just before. Between these functions a
 * fault travels as a return value, not as an exception. The category is carried along as text and
 * is not looked up here.
 */
import type { FillBlank, QuestionKind, RightAnswer, ShortAnswer } from '../grading'
import type { SheetRow } from './sheet'

// One question a row: kind, title, options, answer, explanation, difficulty, category.
// Every row is checked before anything is imported; each problem names its row.

export type Difficulty = 'easy' | 'normal' | 'hard'

export interface BankOption {
  key: string
  value: string
}

export interface ParsedQuestion {
  line: number
  kind: QuestionKind
  title: string
  options: BankOption[]
  /**
   * Option keys as a string for judge and choice questions ("A", "A,C"), one entry per blank for
   * FILL, and the model answer with its scored keywords for SHORT.
   */
  answer: RightAnswer
  explain: string
  difficulty: Difficulty
  /** The category cell as written: a bank path "车务/车站值班员/接发列车作业" or a bank key. */
  category: string
}

export interface RowProblem {
  line: number
  problem: string
}

export type Column = 'kind' | 'title' | 'options' | 'answer' | 'explanation' | 'difficulty' | 'category'

/**
 * Header cells are trimmed and lower-cased before the comparison, so a Latin name added here must
 * be lower case.
 */
const HEADERS: Record<Column, string[]> = {
  kind: ['kind', 'type', '题型'],
  title: ['title', 'question', '题目', '题干'],
  options: ['options', '选项'],
  answer: ['answer', '答案'],
  explanation: ['explanation', 'explain', '解析'],
  difficulty: ['difficulty', '难度'],
  category: ['category', 'bank', '分类', '题库'],
}
const REQUIRED: Column[] = ['kind', 'title', 'answer', 'category']

const KINDS: Record<string, QuestionKind> = {
  judge: 'JUDGE',
  判断: 'JUDGE',
  判断题: 'JUDGE',
  single: 'SINGLE',
  单选: 'SINGLE',
  单选题: 'SINGLE',
  multi: 'MULTI',
  多选: 'MULTI',
  多选题: 'MULTI',
  fill: 'FILL',
  填空: 'FILL',
  填空题: 'FILL',
  short: 'SHORT',
  简答: 'SHORT',
  简答题: 'SHORT',
}

const DIFFICULTIES: Record<string, Difficulty> = {
  'easy': 'easy',
  '易': 'easy',
  '简单': 'easy',
  'normal': 'normal',
  '中': 'normal',
  '一般': 'normal',
  '普通': 'normal',
  'hard': 'hard',
  '难': 'hard',
  '困难': 'hard',
  '': 'normal',
}

const JUDGE_ANSWERS: Record<string, 'A' | 'B'> = {
  a: 'A',
  正确: 'A',
  对: 'A',
  是: 'A',
  true: 'A',
  t: 'A',
  b: 'B',
  错误: 'B',
  错: 'B',
  否: 'B',
  false: 'B',
  f: 'B',
}

/**
 * Shared by reference between all true/false questions without options of their own, so changing
 * one question's options in place would change the others too.
 */
const JUDGE_OPTIONS: BankOption[] = [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }]
const KEYS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const MAX_TITLE = 2000
/**
 * A run of three or more underscores is one blank, however long it is; one or two are ordinary
 * text.
 */
const BLANK = /_{3,}/g

export type ColumnMap = Partial<Record<Column, number>>

/** Finds the columns by the header row's names; answers the missing required ones too. */
export function mapColumns(header: string[]): { columns: ColumnMap, missing: Column[] } {
  const columns: ColumnMap = {}
  header.forEach((name, i) => {
    const n = name.trim().toLowerCase()
    for (const [col, names] of Object.entries(HEADERS) as [Column, string[]][]) {
      // When two headers name the same column the first one wins, and headers that match nothing
      // are ignored.
      if (names.includes(n) && columns[col] === undefined)
        columns[col] = i
    }
  })
  return { columns, missing: REQUIRED.filter(c => columns[c] === undefined) }
}

function splitItems(cell: string): string[] {
  return cell.split(/\r?\n|\|/).map(s => s.trim()).filter(s => s !== '')
}

/** "A. 红色" / "A、红色" / "红色": items in order, each keyed A, B, ...; written keys must run in that order. */
function parseOptions(cell: string): BankOption[] | string {
  const items = splitItems(cell)
  // Keeps KEYS[i] below within the 26 letters.
  if (items.length > KEYS.length)
    return `more than ${KEYS.length} options`
  const out: BankOption[] = []
  for (const [i, item] of items.entries()) {
    const key = KEYS[i]!
    // The written key is optional for each item: "A. 红色|蓝色" gives A 红色 and B 蓝色, while "B. 红色" in
    // first place is refused because that position expects A.
    const m = /^([A-Z])\s*[.．、:：)）](.*)$/i.exec(item)
    if (m && m[1]!.toUpperCase() !== key)
      return `option "${item}" should be keyed ${key}`
    const value = (m ? m[2]! : item).trim()
    if (!value)
      return `option ${key} is empty`
    out.push({ key, value })
  }
  return out
}

/**
 * Separators are dropped before the split, so "a, c", "A、C" and "AC" all give A and C. Any other
 * character stays as an item of its own and fails the letter test in parseAnswer.
 */
function choiceKeys(cell: string): string[] {
  return cell.toUpperCase().replace(/[\s,，、;；|]/g, '').split('')
}

/**
 * A problem comes back wrapped in an object, since a bare string could not be told from an answer
 * such as "A,C". For the choice kinds the options must already be parsed, as the answer is checked
 * against their keys.
 */
function parseAnswer(kind: QuestionKind, cell: string, options: BankOption[], title: string, optionsCell: string): { answer: RightAnswer } | { problem: string } {
  const keys = new Set(options.map(o => o.key))
  switch (kind) {
    case 'JUDGE': {
      const a = JUDGE_ANSWERS[cell.trim().toLowerCase()] ?? (cell.trim() === '√' ? 'A' : cell.trim() === '×' ? 'B' : undefined)
      return a ? { answer: a } : { problem: `answer "${cell}" is not 正确/错误 (or A/B)` }
    }
    case 'SINGLE': {
      const k = cell.trim().toUpperCase()
      if (!/^[A-Z]$/.test(k))
        return { problem: `answer "${cell}" should be one option key` }
      return keys.has(k) ? { answer: k } : { problem: `answer ${k} is not one of the options` }
    }
    case 'MULTI': {
      const given = choiceKeys(cell)
      if (given.length === 0 || given.some(k => !/^[A-Z]$/.test(k)))
        return { problem: `answer "${cell}" should be option keys such as A,C` }
      const missing = given.filter(k => !keys.has(k))
      if (missing.length)
        return { problem: `answer ${missing.join(',')} is not among the options` }
      // Filtering the options, not the given keys, puts the answer in option order and removes
      // repeats: "CAA" is stored as "A,C".
      return { answer: options.map(o => o.key).filter(k => given.includes(k)).join(',') }
    }
    case 'FILL': {
      const blanks = (title.match(BLANK) ?? []).length
      if (blanks === 0)
        return { problem: 'a fill-in title needs its blanks written as ______' }
      // Items stand for the blanks in order, and a semicolon separates alternatives within one
      // blank: "北京;北平|上海" fills two blanks, the first with two alternatives.
      const answers: FillBlank[] = splitItems(cell).map(b => ({ answers: b.split(/[;；]/).map(s => s.trim()).filter(Boolean) }))
      if (answers.length !== blanks)
        return { problem: `the title has ${blanks} blank(s) but the answer gives ${answers.length}` }
      // An item made of semicolons alone is counted as a blank above but leaves no answers.
      if (answers.some(a => a.answers.length === 0))
        return { problem: 'a blank has no answer' }
      return { answer: answers }
    }
    case 'SHORT': {
      if (!cell.trim())
        return { problem: 'a short-answer question needs its model answer' }
      // For this kind the options column holds scored keywords: "安全:2|调度=1.5" becomes two entries
      // worth 2 and 1.5.
      const config: ShortAnswer['config'] = []
      for (const item of splitItems(optionsCell)) {
        const m = /^([^:：=]+)[:：=]\s*(\d+(?:\.\d+)?)$/.exec(item)
        if (!m)
          return { problem: `keyword "${item}" should read keyword:score` }
        config.push({ answer: m[1]!.trim(), score: Number(m[2]) })
      }
      if (config.length === 0)
        return { problem: 'a short-answer question needs keywords in the options column (keyword:score|...)' }
      return { answer: { answer: cell.trim(), config } }
    }
  }
}

/**
 * Stops at the first fault, so a row yields at most one problem; a string result is that problem.
 */
function parseRow(row: SheetRow, columns: ColumnMap): ParsedQuestion | string {
  // Index 0 is a valid column, hence the comparison with undefined. A row shorter than the header
  // takes the same fallback as an absent column.
  const get = (c: Column) => (columns[c] === undefined ? '' : row.cells[columns[c]!] ?? '').trim()
  const kindCell = get('kind')
  if (!kindCell)
    return 'kind is empty'
  const kind = KINDS[kindCell.toLowerCase()]
  if (!kind)
    return `unknown kind "${kindCell}" (JUDGE, SINGLE, MULTI, FILL, SHORT or 判断题 ... 简答题)`
  let title = get('title')
  if (!title)
    return 'title is empty'
  if (title.length > MAX_TITLE)
    return `title is longer than ${MAX_TITLE} characters`
  // Each run is replaced by exactly one run, so parseAnswer counts the same number of blanks as
  // the sheet had.
  if (kind === 'FILL')
    title = title.replace(BLANK, '______')
  const optionsCell = get('options')
  let options: BankOption[] = []
  if (kind === 'JUDGE') {
    if (optionsCell) {
      const parsed = parseOptions(optionsCell)
      if (typeof parsed === 'string')
        return parsed
      if (parsed.length !== 2)
        return 'a true/false question has exactly two options'
      options = parsed
    }
    else {
      options = JUDGE_OPTIONS
    }
  }
  else if (kind === 'SINGLE' || kind === 'MULTI') {
    const parsed = parseOptions(optionsCell)
    if (typeof parsed === 'string')
      return parsed
    if (parsed.length < 2)
      return 'a choice question needs at least two options'
    options = parsed
  }
  const answerCell = get('answer')
  if (!answerCell)
    return 'answer is empty'
  const parsed = parseAnswer(kind, answerCell, options, title, optionsCell)
  if ('problem' in parsed)
    return parsed.problem
  const difficultyCell = get('difficulty')
  const difficulty = DIFFICULTIES[difficultyCell.toLowerCase()]
  if (!difficulty)
    return `unknown difficulty "${difficultyCell}" (easy, normal, hard or 易/中/难)`
  const category = get('category')
  if (!category)
    return 'category is empty'
  return { line: row.line, kind, title, options, answer: parsed.answer, explain: get('explanation'), difficulty, category }
}

/** Parses every row after the header; either all questions or every problem found. */
export function parseRows(rows: SheetRow[]): { questions: ParsedQuestion[], problems: RowProblem[] } {
  const [header, ...body] = rows
  if (!header)
    return { questions: [], problems: [{ line: 1, problem: 'the sheet is empty' }] }
  const { columns, missing } = mapColumns(header.cells)
  if (missing.length)
    return { questions: [], problems: [{ line: header.line, problem: `the header row lacks the column(s) ${missing.join(', ')}` }] }
  const questions: ParsedQuestion[] = []
  const problems: RowProblem[] = []
  for (const row of body) {
    const q = parseRow(row, columns)
    if (typeof q === 'string')
      problems.push({ line: row.line, problem: q })
    else questions.push(q)
  }
  // A header alone would otherwise return no questions and no problems, which looks like success.
  if (body.length === 0)
    problems.push({ line: header.line, problem: 'the sheet has no question rows' })
  // Questions from good rows are returned even when other rows failed, so a caller that wants all
  // or nothing has to look at problems first.
  return { questions, problems }
}
