import type { Db } from '.'
import { now } from '.'
import { dayKey, timeText } from '../util/time'
import { settingNumber } from './settings'

// Points: every change is one score_logs row (earned positive, spent negative) beside the
// running figure users.score, both written in the same transaction.

export interface PointsFigures {
  score: number
  score_inc: number
  score_dec: number
}

export function pointsFigures(db: Db, userId: number): PointsFigures {
  const row = db.prepare(`SELECT u.score AS score,
      COALESCE((SELECT SUM(score) FROM score_logs WHERE user_id = u.id AND score > 0), 0) AS score_inc,
      COALESCE((SELECT -SUM(score) FROM score_logs WHERE user_id = u.id AND score < 0), 0) AS score_dec
    FROM users u WHERE u.id = ?`).get(userId) as PointsFigures | undefined
  return row ?? { score: 0, score_inc: 0, score_dec: 0 }
}

export const LOG_PAGE = 20

interface LogRow {
  id: number
  score: number
  type: string
  memo: string
  createtime: number
}

export function listScoreLogs(db: Db, userId: number, page: number, timeZone: string) {
  const total = db.prepare('SELECT count(*) FROM score_logs WHERE user_id = ?').pluck().get(userId) as number
  const rows = db.prepare(`SELECT id, score, type, memo, createtime FROM score_logs WHERE user_id = ?
    ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`).all(userId, LOG_PAGE, (page - 1) * LOG_PAGE) as LogRow[]
  return {
    data: rows.map(r => ({
      id: r.id,
      type_text: r.memo || r.type,
      kind: r.score >= 0 ? 'INC' : 'DEC',
      score: Math.abs(r.score),
      createtime: r.createtime,
      createtime_text: timeText(r.createtime, timeZone),
    })),
    total,
    per_page: LOG_PAGE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / LOG_PAGE)),
  }
}

export class NotEnoughPoints extends Error {}

/**
 * Adds (or, negative, takes) points with a log line; call inside the caller's transaction
 * when the change belongs to a larger one. Taking more than the user holds throws.
 */
export function changePoints(db: Db, userId: number, points: number, type: string, memo = type, dayKey: string | null = null): void {
  const t = now()
  const r = db.prepare('UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0').run(points, userId, points)
  if (r.changes === 0)
    throw new NotEnoughPoints()
  db.prepare(`INSERT INTO score_logs (user_id, score, type, memo, day_key, createtime) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(userId, points, type, memo, dayKey, t)
}

/**
 * Awards `points` for `type` at most once per key (a calendar day, or a day and a paper);
 * answers the points granted now, 0 when this key was awarded already.
 */
export function awardOnce(db: Db, userId: number, type: string, points: number, key: string, memo = type, t = now()): number {
  if (points <= 0)
    return 0
  return db.transaction(() => {
    const r = db.prepare(`INSERT OR IGNORE INTO score_logs (user_id, score, type, memo, day_key, createtime)
      VALUES (?, ?, ?, ?, ?, ?)`).run(userId, points, type, memo, key, t)
    if (r.changes === 0)
      return 0
    db.prepare('UPDATE users SET score = score + ? WHERE id = ?').run(points, userId)
    return points
  })()
}

export const EXAM_PASS_TYPE = '考试通过'

/**
 * Points for a passed mock exam: the `exam_pass_point` setting, once per paper and day, so
 * handing the same paper in again earns nothing more. The `point` record a reply carries.
 */
export function awardPassedExam(db: Db, userId: number, paperId: number, timeZone: string, t = now()): { get_point: number, type: string } | null {
  const points = Math.trunc(settingNumber(db, 'point', 'exam_pass_point', 0))
  const got = awardOnce(db, userId, EXAM_PASS_TYPE, points, `${dayKey(t, timeZone)}#paper${paperId}`, EXAM_PASS_TYPE, t)
  return got > 0 ? { get_point: got, type: EXAM_PASS_TYPE } : null
}
