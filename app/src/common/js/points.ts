// The points notice: a reply that carries `point` with `get_point` above 0 earned the user points.
import type { PointAward } from '@/types/points'
import { showToast } from '@/platform'

export const POINTS_ICON = `${import.meta.env.BASE_URL}static/toast/info-circle.png`

/** Shows "积分+{n}" with the award's kind underneath for 4 s; tells whether it showed. */
export function showPointsNotice(point: PointAward | null | undefined): boolean {
  const earned = Number(point?.get_point ?? 0)
  if (!(earned > 0))
    return false
  showToast({ title: `积分+${earned}`, content: point?.type ? String(point.type) : undefined, image: POINTS_ICON, duration: 4000 })
  return true
}
