// The question record shared by the service, the pages and the question components.

export type QuestionKind = 'JUDGE' | 'SINGLE' | 'MULTI' | 'FILL' | 'SHORT' | 'ZONGHE'

/** Kinds answered by tapping options. */
export const CHOICE_KINDS: readonly string[] = ['JUDGE', 'SINGLE', 'MULTI']
/** Kinds answered in a text area and graded by keywords. */
export const TEXT_KINDS: readonly string[] = ['SHORT', 'ZONGHE']

/** "EXAM", "TRAINING", "VIEW"; the review twin uses "VIEWZDY" for its review mode. */
export type QuestionMode = 'EXAM' | 'TRAINING' | 'VIEW' | 'VIEWZDY'

/** Mark of an option and result of a question: right, wrong, none. */
export type Mark = 'active_true' | 'active' | ''

export interface QuestionOption {
  key: string
  value: string
  /** Written by the components: the option is chosen. */
  click_index?: boolean
  /** Written by the components: the option's mark. */
  classes?: Mark | string
}

export interface OptionImage {
  key: string
  value: string
}

/** One blank of a FILL question: the texts it accepts. */
export interface FillBlank {
  answers: string[]
  /** Written after checking. */
  class?: '' | 'fill-input-right' | 'fill-input-error'
}

export interface ShortKeyword {
  answer: string
  score: number | string
  /** Written after checking: the keyword was found. */
  class?: '' | 'short-input-right'
}

export interface ShortAnswer {
  answer: string
  config: ShortKeyword[]
}

/** JUDGE, SINGLE, MULTI: text; FILL: one record per blank; SHORT (and ZONGHE): model answer with keywords. */
export type QuestionAnswer = string | FillBlank[] | ShortAnswer

export interface UnitInfo {
  id: number
  type: string
  unit_name: string
  videofile?: string
  content?: string
  [extra: string]: unknown
}

export interface Question {
  id: number
  cate_id: number
  kind: QuestionKind | string
  kind_text?: string
  title: string
  material_id?: number | null
  material_title?: string | null
  options_json?: QuestionOption[] | null
  options_img?: OptionImage[] | null
  answer: QuestionAnswer
  explain?: string | null
  title_video?: boolean | number | string | null
  title_video_url?: string | null
  explain_video?: boolean | number | string | null
  explain_video_url?: string | null
  score?: number | string
  difficulty?: string
  collected?: boolean
  /** The user's earlier answer (wrong book), shown in view mode. */
  user_answer?: string | Array<string | null> | null
  unit_info?: UnitInfo | null

  // Written by the question components into the shared record.
  check?: string
  selected?: boolean
  /** FILL: one text per blank, holes for blanks never typed into; SHORT: the typed text. */
  user_answers?: Array<string | null | undefined> | string
  show_answer?: boolean
  is_answered?: boolean
  title_data?: string[]
  show_full?: boolean

  [extra: string]: unknown
}

/** One question in the submit payload. */
export interface SubmitAnswer {
  id: number
  /** Choices: the chosen keys; FILL: texts per blank (null where never typed); SHORT: the text. */
  answer: string | Array<string | null>
  material_id: number
}

/** Keyed by the position in the list, from "0". */
export type SubmitQuestions = Record<string, SubmitAnswer>

export interface SubmitPayload {
  start_time: number
  questions: SubmitQuestions
}

/** The review twin hands the same content under its own key. */
export interface SubmitPayloadView {
  start_time: number
  questionsView: SubmitQuestions
}

/** Resume point of a practice in memory mode. */
export interface MemoryRecord {
  memory_cate_id: number
  memory_question_id: number
  memory_index: number
}

/** Counts of the end-of-practice summary. */
export interface TrainResult {
  right: number
  error: number
  unchecked: number
}

export interface CorrectionType {
  name: string
  /** The user's tick on this type. */
  checked?: boolean
  [extra: string]: unknown
}
