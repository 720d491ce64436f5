import type { UnitProgress } from '@/types/practice'
import { http } from './request'

/** Progress of a course video; sent quietly, without the loading indicator. */
export function unitLog(progress: UnitProgress) {
  return http('unit/unitLog', progress, 'post', false)
}
