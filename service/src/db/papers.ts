import type { Db } from '.'
import { catePath } from './cates'

export interface PopularPaper {
  id: number
  title: string
  /** Trade and post the paper is meant for, top level first. */
  cates: string[]
  join_count: number
  avatars: string[]
}

/** Papers most sat, with the pictures of their most recent participants. */
export function popularPapers(db: Db, limit: number, avatarsEach = 8): PopularPaper[] {
  const papers = db.prepare(`SELECT id, title, join_count, cate_id FROM papers WHERE status = 'normal'
    ORDER BY join_count DESC, weigh DESC, id LIMIT ?`).all(limit) as { id: number, title: string, join_count: number, cate_id: number }[]
  const avatars = db.prepare(`
    SELECT u.avatar FROM paper_participants pp JOIN users u ON u.id = pp.user_id
    WHERE pp.paper_id = ? AND u.status = 'normal' AND u.avatar <> ''
    ORDER BY pp.createtime DESC, u.id LIMIT ?`).pluck()
  return papers.map(p => ({
    id: p.id,
    title: p.title,
    join_count: p.join_count,
    cates: catePath(db, p.cate_id).slice(0, 2),
    avatars: avatars.all(p.id, avatarsEach) as string[],
  }))
}
