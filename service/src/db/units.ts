import type { Db } from '.'
import { now } from '.'
import { absolutiseMedia, fullUrl } from '../http/media'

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
}

const UNIT_COLUMNS = 'id, cate_id, unit_name, description, type, videofile, coverimage, content, finish_seconds'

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

export interface StudyProgress {
  study_time: number
  total_time: number
  isfinish: 0 | 1
}

/**
 * Keeps the furthest position (video) or longest stay (picture, text) a user reported on a
 * unit. A video is finished once watched to its end (reports are rounded to whole seconds, so
 * one second short counts); a picture or text unit once the stay reaches its finish time.
 * Finished stays finished.
 */
export function recordStudy(db: Db, userId: number, unit: UnitRow, updateTime: number, totalTimes: number): StudyProgress {
  const t = now()
  return db.transaction(() => {
    const old = db.prepare('SELECT study_time, total_time, isfinish FROM unit_logs WHERE user_id = ? AND unit_id = ?')
      .get(userId, unit.id) as StudyProgress | undefined
    const studyTime = Math.max(old?.study_time ?? 0, updateTime)
    const totalTime = totalTimes > 0 ? totalTimes : (old?.total_time ?? 0)
    const reached = unit.type === 'video'
      ? totalTime > 0 && studyTime + 1 >= totalTime
      : studyTime >= unit.finish_seconds
    const isfinish: 0 | 1 = old?.isfinish === 1 || reached ? 1 : 0
    db.prepare(`INSERT INTO unit_logs (user_id, unit_id, study_time, total_time, isfinish, createtime, updatetime)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, unit_id) DO UPDATE SET study_time = excluded.study_time, total_time = excluded.total_time,
        isfinish = excluded.isfinish, updatetime = excluded.updatetime`)
      .run(userId, unit.id, studyTime, totalTime, isfinish, t, t)
    return { study_time: studyTime, total_time: totalTime, isfinish }
  })()
}
