// Course calls: the filter menus, the course list, a unit and its study-time report.
import type { CourseListData, CourseListParams, FilterMenu, UnitLogParams, UnitLogResult, UnitRecord } from '@/types/unit'
import { endpoint, http } from './request'

const filter = endpoint<{ kind: 'QUESTION' }, FilterMenu[] | null>('unit/filter')

export const getUnitFilter = () => filter({ kind: 'QUESTION' })

export const getCourseList = endpoint<CourseListParams, CourseListData | null>('unit/index')

const courseUnit = endpoint<{ id: number | string }, UnitRecord | null>('unit/courseUnit')

export const getCourseUnit = (id: number | string) => courseUnit({ id })

/** Study progress, sent quietly, without the loading indicator. */
export function unitLog(params: UnitLogParams) {
  return http<UnitLogResult | null>('unit/unitLog', params, 'post', false)
}
