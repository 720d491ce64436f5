import type { Router } from '../http/endpoint'
import type { Params } from '../http/params'
import { getUnit, recordStudy } from '../db/units'
import { ok, Refusal } from '../http/envelope'
import { optionalInt, requiredId } from '../http/params'

/** Whole seconds as the pages send them; "" (nothing measured yet) counts as 0. */
function seconds(p: Params, name: string, label: string): number {
  const n = optionalInt(p, name, label) ?? 0
  if (n < 0)
    throw new Refusal(`${label}格式不正确`)
  return n
}

export function unitRoutes(r: Router): void {
  const { db } = r.svc

  r.signedIn('unit/unitLog', ({ params, userId }) => {
    const unit = getUnit(db, requiredId(params, 'unitId', '课程编号'))
    if (!unit)
      throw new Refusal('课程不存在或已下线')
    const progress = recordStudy(db, userId, unit, seconds(params, 'updateTime', '学习时长'), seconds(params, 'totalTimes', '课程时长'))
    return ok({ unit_id: unit.id, ...progress }, '学习记录已保存')
  })
}
