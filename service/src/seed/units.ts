/*
 * Appends the course units to the units table and links a unit that names a bank to the first
 * questions of that bank. An unknown category, or a video without file or length, throws.
 */
import type { Db } from '../db'
import { now } from '../db'
import { courseUnits } from './content/units'

// The course units of the trades. Runs inside the loader's transaction, after the category
// tree, the question banks and the first units are in; these follow them in the list.
export function seedUnits(db: Db): void {
  const t = now()
  const cateId = db.prepare('SELECT id FROM cates WHERE key = ?').pluck()
  const firstQuestions = db.prepare(`SELECT q.id FROM questions q JOIN cates c ON c.id = q.cate_id
    WHERE c.key = ? AND q.status = 'normal' ORDER BY q.weigh, q.id LIMIT ?`).pluck()
  const insertUnit = db.prepare(`INSERT INTO units (cate_id, unit_name, description, type, videofile, duration, coverimage,
    content, finish_seconds, weigh, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const link = db.prepare('INSERT INTO unit_questions (unit_id, question_id, weigh) VALUES (?, ?, ?)')
  // On an empty table max is null, so coalesce gives -1 and numbering starts at 0; with a highest
  // weigh of 4 the new units get 5, 6 and so on.
  const start = db.prepare('SELECT coalesce(max(weigh), -1) + 1 FROM units').pluck().get() as number
  courseUnits.forEach((u, i) => {
    const cate = cateId.get(u.cate) as number | undefined
    if (cate === undefined)
      throw new Error(`Seed unit "${u.unit_name}": unknown category ${u.cate}`)
    // A duration of 0 is refused like a missing one.
    if (u.type === 'video' && (!u.videofile || !u.duration))
      throw new Error(`Seed unit "${u.unit_name}": a video needs its file and length`)
    const unitId = Number(insertUnit.run(cate, u.unit_name, u.description, u.type, u.videofile ?? '', u.duration ?? 0, u.coverimage, u.content, u.finish_seconds, start + i, t, t).lastInsertRowid)
    // Without a count ten questions are linked, and j keeps them in bank order.
    if (u.bank)
      (firstQuestions.all(u.bank, u.count ?? 10) as number[]).forEach((q, j) => link.run(unitId, q, j))
  })
}
