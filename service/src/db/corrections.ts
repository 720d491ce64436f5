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

export interface CorrectionRow {
  id: number
  user_id: number
  question_id: number
  type_names: string
  remark: string
  status: 0 | 1 | 2
  message: string
  readstatus: 1 | 2
  createtime: number
  updatetime: number
  replytime: number | null
  /** The question as it now stands; null when it was deleted or hidden. */
  q_title: string | null
  q_cate_id: number | null
  /** The bank's name; null when the bank was deleted or hidden. */
  cate_name: string | null
}

const CORRECTION_SELECT = `SELECT c.*, q.title AS q_title, q.cate_id AS q_cate_id, ct.name AS cate_name
  FROM corrections c
  LEFT JOIN questions q ON q.id = c.question_id AND q.status = 'normal'
  LEFT JOIN cates ct ON ct.id = q.cate_id AND ct.status = 'normal'`

export const CORRECTION_PAGE_SIZE = 10

/** One page of a user's reports, newest first; `status` narrows to one state. */
export function listCorrections(db: Db, userId: number, page: number, status?: number, size = CORRECTION_PAGE_SIZE) {
  const rows = db.prepare(`${CORRECTION_SELECT}
    WHERE c.user_id = @userId AND (@status IS NULL OR c.status = @status)
    ORDER BY c.id DESC LIMIT @limit OFFSET @offset`)
    .all({ userId, status: status ?? null, limit: size + 1, offset: (page - 1) * size }) as CorrectionRow[]
  return { rows: rows.slice(0, size), hasMore: rows.length > size }
}

/** A report of this user only: another user's id reads as absent. */
export function userCorrection(db: Db, userId: number, id: number): CorrectionRow | undefined {
  return db.prepare(`${CORRECTION_SELECT} WHERE c.id = ? AND c.user_id = ?`).get(id, userId) as CorrectionRow | undefined
}

export function markCorrectionRead(db: Db, userId: number, id: number): void {
  db.prepare('UPDATE corrections SET readstatus = 1 WHERE id = ? AND user_id = ? AND readstatus = 2').run(id, userId)
}

export function unreadCorrections(db: Db, userId: number): number {
  return db.prepare('SELECT count(*) FROM corrections WHERE user_id = ? AND readstatus = 2').pluck().get(userId) as number
}

export interface PendingCorrection {
  id: number
  question_id: number
  type_names: string
  remark: string
  createtime: number
  mobile: string
  nickname: string
  q_title: string | null
}

/** Reports nobody has answered yet, oldest first: the operators' queue. */
export function pendingCorrections(db: Db): PendingCorrection[] {
  return db.prepare(`SELECT c.id, c.question_id, c.type_names, c.remark, c.createtime, u.mobile, u.nickname,
      q.title AS q_title
    FROM corrections c JOIN users u ON u.id = c.user_id
    LEFT JOIN questions q ON q.id = c.question_id
    WHERE c.status = 0 ORDER BY c.id`).all() as PendingCorrection[]
}

export function getCorrection(db: Db, id: number): { id: number, status: number } | undefined {
  return db.prepare('SELECT id, status FROM corrections WHERE id = ?').get(id) as { id: number, status: number } | undefined
}

/** Answers a report: handled (1) or ignored (2), with the note the user reads, unread until opened. */
export function answerCorrection(db: Db, id: number, status: 1 | 2, message: string): void {
  const t = now()
  db.prepare(`UPDATE corrections SET status = ?, message = ?, readstatus = 2, updatetime = ?, replytime = ?
    WHERE id = ?`).run(status, message, t, t, id)
}
