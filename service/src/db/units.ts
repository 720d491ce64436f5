import type { Db } from '.'
import { now } from '.'
import { absolutiseMedia, fullUrl } from '../http/media'
import { likePattern } from './questions'

export type UnitType = 'video' | 'image' | 'text'

export interface UnitRow {
  id: number
  cate_id: number | null
  unit_name: string
  description: string
  type: UnitType
  videofile: string
  coverimage: string
  content: string
  finish_seconds: number
  duration: number
}

const UNIT_COLUMNS = 'id, cate_id, unit_name, description, type, videofile, coverimage, content, finish_seconds, duration'

export function getUnit(db: Db, id: number): UnitRow | undefined {
  return db.prepare(`SELECT ${UNIT_COLUMNS} FROM units WHERE id = ? AND status = 'normal'`).get(id) as UnitRow | undefined
}

/** The unit record a question carries, with full media addresses. */
export function unitInfo(u: UnitRow, origin: string) {
  return {
    id: u.id,
    type: u.type,
    unit_name: u.unit_name,
    description: u.description,
    videofile: fullUrl(origin, u.videofile),
    coverimage: fullUrl(origin, u.coverimage),
    content: absolutiseMedia(origin, u.content),
  }
}

export type UnitInfo = ReturnType<typeof unitInfo>

export function unitInfos(db: Db, ids: number[], origin: string): Map<number, UnitInfo> {
  const out = new Map<number, UnitInfo>()
  if (ids.length === 0)
    return out
  const rows = db.prepare(`SELECT ${UNIT_COLUMNS} FROM units WHERE status = 'normal'
    AND id IN (SELECT value FROM json_each(?))`).all(JSON.stringify([...new Set(ids)])) as UnitRow[]
  for (const u of rows) out.set(u.id, unitInfo(u, origin))
  return out
}

/** -1 not started, 0 in progress, 1 finished. */
export type FinishState = -1 | 0 | 1

/** Share of a unit's length that must be studied before it counts as finished. */
export const FINISH_SHARE = 0.9

/**
 * Seconds of study that finish a unit: the share of a video's length, or of the stay a
 * picture or text unit asks for. A unit of unknown length cannot be finished yet.
 */
export function finishSeconds(unit: Pick<UnitRow, 'type' | 'duration' | 'finish_seconds'>, reportedLength: number): number {
  const length = unit.type === 'video' ? (unit.duration || reportedLength) : unit.finish_seconds
  if (length <= 0)
    return unit.type === 'video' ? Number.POSITIVE_INFINITY : 0
  return Math.max(1, Math.floor(length * FINISH_SHARE))
}

export interface UnitFilter {
  /** Category whose units (its own and its descendants') are listed; none: all. */
  cateId?: number
  type?: UnitType
  keywords?: string
}

export interface CourseRow {
  id: number
  unit_name: string
  description: string
  type: UnitType
  coverimage: string
  cate: { id: number, name: string } | null
  isfinish: FinishState
}

function filterSql(f: UnitFilter): { where: string, args: Record<string, unknown> } {
  const parts = ['u.status = \'normal\'']
  const args: Record<string, unknown> = {}
  if (f.cateId !== undefined) {
    parts.push(`u.cate_id IN (WITH RECURSIVE down(id) AS (SELECT @cate UNION ALL SELECT c.id FROM cates c JOIN down ON c.parent_id = down.id) SELECT id FROM down)`)
    args.cate = f.cateId
  }
  if (f.type) {
    parts.push('u.type = @type')
    args.type = f.type
  }
  const keywords = f.keywords?.trim()
  if (keywords) {
    parts.push(`(u.unit_name LIKE @pattern ESCAPE '\\' OR u.description LIKE @pattern ESCAPE '\\')`)
    args.pattern = likePattern(keywords)
  }
  return { where: parts.join(' AND '), args }
}

export interface CoursePage {
  rows: CourseRow[]
  total: number
  finishnum: number
}

/** A page of units by the filter, each with the user's study state, and the counts the progress bar shows. */
export function listUnits(db: Db, f: UnitFilter, userId: number | null, page: number, size: number, origin: string): CoursePage {
  const { where, args } = filterSql(f)
  const user = userId ?? 0
  const rows = db.prepare(`SELECT u.id, u.unit_name, u.description, u.type, u.coverimage, u.cate_id, c.name AS cate_name,
      coalesce(l.isfinish, -1) AS isfinish
    FROM units u LEFT JOIN cates c ON c.id = u.cate_id
    LEFT JOIN unit_logs l ON l.unit_id = u.id AND l.user_id = @user
    WHERE ${where} ORDER BY u.weigh, u.id LIMIT @limit OFFSET @offset`)
    .all({ ...args, user, limit: size, offset: (page - 1) * size }) as (Omit<CourseRow, 'cate'> & { cate_id: number | null, cate_name: string | null })[]
  const counts = db.prepare(`SELECT count(*) AS total, coalesce(sum(l.isfinish = 1), 0) AS finishnum
    FROM units u LEFT JOIN unit_logs l ON l.unit_id = u.id AND l.user_id = @user WHERE ${where}`)
    .get({ ...args, user }) as { total: number, finishnum: number }
  return {
    rows: rows.map(r => ({
      id: r.id,
      unit_name: r.unit_name,
      description: r.description,
      type: r.type,
      coverimage: fullUrl(origin, r.coverimage),
      cate: r.cate_id !== null && r.cate_name !== null ? { id: r.cate_id, name: r.cate_name } : null,
      isfinish: r.isfinish,
    })),
    total: counts.total,
    finishnum: userId === null ? 0 : counts.finishnum,
  }
}

export function questionCount(db: Db, unitId: number): number {
  return db.prepare(`SELECT count(*) FROM unit_questions uq JOIN questions q ON q.id = uq.question_id
    WHERE uq.unit_id = ? AND q.status = 'normal'`).pluck().get(unitId) as number
}

export function cateOf(db: Db, cateId: number | null): { id: number, name: string } | null {
  if (cateId === null)
    return null
  return (db.prepare('SELECT id, name FROM cates WHERE id = ? AND status = \'normal\'').get(cateId) as { id: number, name: string } | undefined) ?? null
}

export interface StudyProgress {
  study_time: number
  total_time: number
  isfinish: FinishState
}

export function studyProgress(db: Db, userId: number, unitId: number): StudyProgress {
  const row = db.prepare('SELECT study_time, total_time, isfinish FROM unit_logs WHERE user_id = ? AND unit_id = ?')
    .get(userId, unitId) as StudyProgress | undefined
  return row ?? { study_time: 0, total_time: 0, isfinish: -1 }
}

/** Opening a unit starts the wall clock for a user who has never reported study time. */
export function recordOpen(db: Db, userId: number, unitId: number): void {
  db.prepare(`INSERT INTO unit_opens (user_id, unit_id, opened_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id, unit_id) DO UPDATE SET opened_at = excluded.opened_at`).run(userId, unitId, now())
}

export interface StudyReport {
  /** Id of the page visit; "" for callers that send only a position. */
  visit: string
  /** Seconds studied in this visit so far (a running total), or the position for a bare report. */
  studyTime: number
  /** Length of the media as the player measured it; 0 when not known. */
  totalTimes: number
}

export interface StudyResult extends StudyProgress {
  /** Seconds this report added. */
  added: number
}

/**
 * Adds a report's new study time to the user's total on the unit. A visit sends its running
 * total, so only the growth since that visit's previous report counts, and a report resent
 * after a lost answer adds nothing twice. What one report adds is bounded by the wall clock
 * since the user's previous report on any unit (or, before the first one, since the unit was
 * opened): nobody studies two units at once or faster than time passes.
 */
export function recordStudy(db: Db, userId: number, unit: UnitRow, report: StudyReport): StudyResult {
  const t = now()
  return db.transaction(() => {
    const seen = db.prepare('SELECT study_time FROM unit_visits WHERE user_id = ? AND unit_id = ? AND visit = ?')
      .pluck()
      .get(userId, unit.id, report.visit) as number | undefined
    const lastReport = db.prepare('SELECT max(updatetime) FROM unit_visits WHERE user_id = ?').pluck().get(userId) as number | null
    const opened = db.prepare('SELECT opened_at FROM unit_opens WHERE user_id = ? AND unit_id = ?').pluck().get(userId, unit.id) as number | undefined
    const since = lastReport ?? opened
    const claimed = Math.max(0, report.studyTime - (seen ?? 0))
    const added = since === undefined ? 0 : Math.min(claimed, Math.max(0, t - since))

    db.prepare(`INSERT INTO unit_visits (user_id, unit_id, visit, study_time, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, unit_id, visit) DO UPDATE SET study_time = max(study_time, excluded.study_time), updatetime = excluded.updatetime`)
      .run(userId, unit.id, report.visit, report.studyTime, t, t)

    const old = studyProgress(db, userId, unit.id)
    const studyTime = (old.isfinish === -1 ? 0 : old.study_time) + added
    const totalTime = unit.duration || (report.totalTimes > 0 ? report.totalTimes : old.total_time)
    const isfinish: FinishState = old.isfinish === 1 || studyTime >= finishSeconds(unit, totalTime) ? 1 : 0
    db.prepare(`INSERT INTO unit_logs (user_id, unit_id, study_time, total_time, isfinish, createtime, updatetime)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, unit_id) DO UPDATE SET study_time = excluded.study_time, total_time = excluded.total_time,
        isfinish = excluded.isfinish, updatetime = excluded.updatetime`)
      .run(userId, unit.id, studyTime, totalTime, isfinish, t, t)
    return { study_time: studyTime, total_time: totalTime, isfinish, added }
  })()
}
