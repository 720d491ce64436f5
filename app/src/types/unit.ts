// Records of the course calls: filter menus, course rows, the unit record and study reports.
import type { PagedList } from './envelope'

/** One choice of a filter menu; a category choice may carry its sub-categories. */
export interface FilterChoice {
  name: string
  value: string | number
  /** Set by the page before the menus are handed to the control. */
  active?: boolean
  submenu?: FilterChoice[]
}

export interface FilterMenu {
  name: string
  /** "hierarchy": a choice with an optional sub-choice; "radio": one choice. */
  type?: string
  submenu: FilterChoice[]
}

/** -1 not started, 0 in progress, 1 finished. */
export type FinishState = -1 | 0 | 1

export interface CourseRow {
  id: number
  coverimage: string
  isfinish: FinishState | number
  unit_name: string
  description: string
  type?: string
  cate: { id?: number, name: string } | null
}

export interface CourseListData {
  finishnum: number | string
  total: number | string
  list: PagedList<CourseRow>
}

export interface CourseListParams {
  cateId: string | number
  type: string
  page: number
  /** Left out when no user is stored. */
  userId?: number | string
  keywords: string
}

export interface UnitRecord {
  id: number
  /** "video", "image", or another value for a text unit. */
  type: string
  videofile: string
  coverimage: string
  unit_name: string
  description: string
  cate: { id?: number, name: string } | null
  question_num: number
  content: string
  duration?: number
  isfinish?: FinishState
  study_time?: number
  /** Seconds of study that finish the unit; 0 when not known. */
  finish_time?: number
}

/** `unit/unitLog`: the position (video) or stay (picture, text) with the visit's running study time. */
export interface UnitLogParams {
  unitId: number | string
  updateTime?: number | ''
  totalTimes?: number | ''
  /** The page visit the running study time belongs to. */
  visit?: string
  /** Seconds studied in this visit so far. */
  studyTime?: number
}

export interface UnitLogResult {
  unit_id: number
  study_time: number
  total_time: number
  isfinish: FinishState
  added: number
}
