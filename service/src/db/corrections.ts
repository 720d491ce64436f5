import type { Db } from '.'
import { now } from '.'

export interface CorrectionType {
  id: number
  name: string
}

export function correctionTypes(db: Db): CorrectionType[] {
  return db.prepare(`SELECT id, name FROM correction_types WHERE status = 'normal' ORDER BY weigh, id`)
    .all() as CorrectionType[]
}

export interface NewCorrection {
  userId: number
  questionId: number
  typeNames: string[]
  remark: string
}

export function addCorrection(db: Db, c: NewCorrection): number {
  const t = now()
  const r = db.prepare(`INSERT INTO corrections (user_id, question_id, type_names, remark, createtime, updatetime)
    VALUES (?, ?, ?, ?, ?, ?)`).run(c.userId, c.questionId, c.typeNames.join(','), c.remark, t, t)
  return Number(r.lastInsertRowid)
}
