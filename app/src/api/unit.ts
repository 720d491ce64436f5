// Course calls: the filter menus, the course list, a unit and its study-time report.
import type { ResponseEnvelope } from '@/types/envelope'
import type { CourseListData, CourseListParams, FilterMenu, UnitLogParams, UnitLogResult, UnitRecord } from '@/types/unit'
import { http } from '@/common/js/utils'

export function getUnitFilter(): Promise<ResponseEnvelope<FilterMenu[] | null>> {
  return http<FilterMenu[] | null>('unit/filter', { kind: 'QUESTION' })
}

export function getCourseList(params: CourseListParams): Promise<ResponseEnvelope<CourseListData | null>> {
  return http<CourseListData | null>('unit/index', { ...params })
}

export function getCourseUnit(id: number | string): Promise<ResponseEnvelope<UnitRecord | null>> {
  return http<UnitRecord | null>('unit/courseUnit', { id })
}

/** Sent in the background: no loading indicator. */
export function sendUnitLog(params: UnitLogParams): Promise<ResponseEnvelope<UnitLogResult | null>> {
  return http<UnitLogResult | null>('unit/unitLog', { ...params }, 'post', false)
}
