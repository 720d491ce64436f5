// Records of mock exams: papers, their configuration, exams and grades.
import type { PagedList, ResponseEnvelope } from './envelope'
import type { Question, QuestionKind } from './question'

/** One kind's entry of a paper configuration (keyed by the kind in lower case). */
export interface KindConfig {
  count?: number
  score: number | string
  use_difficulty?: boolean
  /** Keyed by the difficulty in lower case. */
  difficulty?: Record<string, { score: number | string, count?: number }>
}

export type PaperConfigs = Partial<Record<Lowercase<Exclude<QuestionKind, 'ZONGHE'>>, KindConfig>> & Record<string, KindConfig | undefined>

/** "FIX": every question keeps its own score; otherwise scores come from the configuration. */
export type PaperMode = 'FIX' | 'RANDOM' | string

export interface Paper {
  id: number
  title: string
  cate_id?: number
  /** The category record; none when the paper has no category. */
  cates?: { id?: number, name: string } | null
  mode: PaperMode
  configs?: PaperConfigs
  /** Seconds; 0 = no time limit. */
  limit_time: number
  /** Unix seconds; 0 = no closing date. */
  end_time: number
  total_score?: number
  pass_score?: number
  join_count?: number
  question_count?: number
}

export interface PaperPage {
  list: PagedList<Paper>
}

/** What `paper/getExamQuestion` answers: the paper, the exam's start on the service, its questions. */
export interface ExamData {
  paper: Paper
  start_time: number
  /** The service's clock when it answered, Unix seconds. */
  now?: number
  room_grade_id: number
  questions: Question[]
}

/** Points earned, in answer to a submission only. */
export interface GradePoint {
  get_point?: number | string
  type?: string
}

/** One finished exam. */
export interface GradeRecord {
  id?: number
  score: number
  total_score: number
  pass_score: number
  is_pass: boolean
  /** Seconds taken. */
  grade_time: number
  total_count: number
  right_count: number
  error_count: number
  /** The wrongly answered questions' ids as one text, passed on unchanged. */
  error_ids?: string
  cert?: boolean
  createtime?: number
  paper_id?: number
  paper?: { id?: number, title: string } | null
  cate?: { id?: number, name: string } | null
  user?: { id?: number, avatar?: string, nickname?: string } | null
  room_id?: number
  room?: { name: string } | null
  is_makeup?: boolean
  point?: GradePoint | null
}

/** `paper/submit` answers the grade record beside code and msg (a refusal carries none). */
export type SubmitReply = ResponseEnvelope<unknown> & Partial<GradeRecord>

export interface GradePage {
  list: PagedList<GradeRecord>
}

export interface RankSummary {
  cache_time: string
  grade_count: number
  pass_rate: string
}

export interface RankData {
  list: GradeRecord[]
  summary: RankSummary
}

/** One entry of a filter bar menu, as `cate/filter` sends it. */
export interface FilterItem {
  name: string
  value: number | string
  submenu?: FilterItem[]
}

export interface FilterMenu {
  title: string
  key?: string
  /** "hierarchy": a path through a tree; "radio": one choice. */
  type: 'hierarchy' | 'radio' | string
  submenu: FilterItem[]
}

/** What the filter bar reports on confirming: the category path (one value per level) and the sort choice. */
export type FilterSelection = [path: Array<number | string>, sort: Array<number | string>]

/** The bar's preselection: an index per level of the first menu, and the index of the sort. */
export type FilterIndexes = [number[], number[]]
