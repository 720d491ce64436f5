// Records of the question endpoints that hand out questions to work on: the
// practice and browse pages, the bank count, the wrong book, the collection
// and the search.
import type { PointAward } from './points'
import type { Question, QuestionOption, SubmitQuestions } from './question'

/** `question/train` for the practice page: a bank, a course unit, or given question ids. */
export interface PracticeQuery {
  page: number
  page_count: number
  cate_id?: number | string
  unit_id?: number | string
  /** Comma-separated question ids. */
  ids?: string
  /** Sent only when the page was opened with one. */
  mode?: string
}

/** `question/train` for the browse page: a bank in the order `mode` names. */
export interface BrowseQuery {
  page: number
  page_count: number
  cate_id: number | string
  mode: string
}

/** A page of `question/train`: the questions and, on the day's first practice, the points earned. */
export interface TrainPage {
  data: Question[]
  total: number
  current_page: number
  last_page: number
  point?: PointAward | null
}

/** `question/train` asked only for the size of a bank. */
export interface TrainCount {
  total: number
}

/** What an ended practice hands in for the wrong book. */
export interface WrongRecord {
  questions: SubmitQuestions
}

/** A row of the wrong book or the collection: a log entry with the question nested in it. */
export interface LogRow {
  id: number
  question?: Question | null
  [extra: string]: unknown
}

export interface LogList {
  total: number
  list?: { data?: LogRow[] | null, current_page?: number, last_page?: number } | null
}

/** `question/wrongList`: a page of the wrong book, of one kind or of given questions. */
export interface WrongListQuery {
  page: number
  type: string
  /** Sent only when the page was opened with them. */
  question_ids?: string
}

export interface SearchQuery {
  keyword: string
  page: number
}

/** A question found by the search, with its bank and, for a material's question, the material. */
export interface SearchHit {
  id: number
  cates?: { name?: string } | null
  kind: string
  kind_text?: string
  title: string
  options_json?: QuestionOption[] | null
  answer?: unknown
  explain?: string | null
  is_material_child?: number | boolean
  material_question_id?: number
  material_parent?: { title?: string } | null
}

export interface SearchPage {
  list: { data: SearchHit[], current_page: number, has_more: boolean }
}

/** `unit/unitLog`: how far a course video was watched (seconds). */
export interface UnitProgress {
  unitId: number
  updateTime?: number
  totalTimes?: number
}
