import type { Router } from '../http/endpoint'
import { listSchools } from '../db/rooms'
import { ok } from '../http/envelope'

// Schools a room sign-up may name.

export function schoolRoutes(r: Router): void {
  const { db } = r.svc

  r.public('school/index', () => ok({ list: listSchools(db) }, '获取成功'))
}
