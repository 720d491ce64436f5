/*
 * Reads the category tree, as whole lists or as the path to one category, along with the stored
 * question counts. Nothing here writes.
 */
import type { Db } from '.'

export interface CateRow {
  id: number
  parent_id: number | null
  key: string
  name: string
  level: number
  image: string
  weigh: number
}

export function allCates(db: Db, kind = 'QUESTION'): CateRow[] {
  return db.prepare(`SELECT id, parent_id, key, name, level, image, weigh FROM cates
    WHERE status = 'normal' AND kind = ? ORDER BY level, weigh, id`).all(kind) as CateRow[]
}

/** Names from the top of the tree down to the given category. */
export function catePath(db: Db, id: number): string[] {
  // Climbs the parent links from the given row at depth 0, so the root has the greatest depth and
  // DESC puts it first. An unknown id gives an empty list.
  const rows = db.prepare(`
    WITH RECURSIVE up(id, parent_id, name, depth) AS (
      SELECT id, parent_id, name, 0 FROM cates WHERE id = ?
      UNION ALL SELECT c.id, c.parent_id, c.name, up.depth + 1 FROM cates c JOIN up ON c.id = up.parent_id
    ) SELECT name FROM up ORDER BY depth DESC`).pluck().all(id) as string[]
  return rows
}

/** Names of the top level: the course categories a user chooses from. */
export function courseCategories(db: Db): string[] {
  return db.prepare(`SELECT name FROM cates WHERE level = 1 AND status = 'normal' AND kind = 'QUESTION'
    ORDER BY weigh, id`).pluck().all() as string[]
}

export function questionCounts(db: Db): Map<number, number> {
  // Categories without questions get no entry, so a lookup in the map gives undefined for them,
  // not 0.
  const rows = db.prepare('SELECT cate_id, n FROM cate_question_counts WHERE n > 0')
    .all() as { cate_id: number, n: number }[]
  return new Map(rows.map(r => [r.cate_id, r.n]))
}
