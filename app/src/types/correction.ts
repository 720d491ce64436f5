// Records of the correction reports a user sends about a question.
import type { CorrectionType } from './question'

/** `correction/types`: the kinds of fault a report may tick. */
export interface CorrectionTypes {
  types?: CorrectionType[]
}

/** `correction/submit`. */
export interface CorrectionReport {
  question_id: number
  type_names: string[]
  remark: string
}
