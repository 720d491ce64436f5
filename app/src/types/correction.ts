// Correction reports on questions as the service lists them, with its answers.
import type { PagedList } from './envelope'
import type { CorrectionType } from './question'

/** 0 not handled, 1 handled, 2 ignored. */
export type CorrectionStatus = 0 | 1 | 2

export interface CorrectionQuestion {
  id?: number
  /** Question text; may hold markup. */
  title: string
  cate_id: number | null
  /** The bank; null or absent once the bank was deleted. */
  cates?: { name: string } | null
}

export interface CorrectionRecord {
  id: number
  question_id: number
  /** The question as it now stands; null once it was deleted. */
  question?: CorrectionQuestion | null
  /** The chosen correction types joined by ",". */
  type_names: string
  remark: string
  status: CorrectionStatus | number
  status_text?: string
  /** The service's handling note or reply; may hold markup. */
  message?: string | null
  createtime: number
  createtime_text?: string
  updatetime?: number
  replytime?: number
  /** 2: an answer the user has not read yet. */
  readstatus?: number
}

/** A row of the correction list: the type names already split into labels. */
export interface CorrectionRow extends Omit<CorrectionRecord, 'type_names'> {
  type_names: string[]
}

export interface CorrectionListQuery {
  page: number
  /** "" every report, "0" not handled, "1" handled; absent on the corrections page. */
  type?: '' | '0' | '1'
}

export type CorrectionPage = PagedList<CorrectionRecord>

/** Labels of a text joined by ","; none for an empty or missing text. */
export function splitList(joined: string | null | undefined): string[] {
  return typeof joined === 'string' ? joined.split(',').map(part => part.trim()).filter(Boolean) : []
}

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
