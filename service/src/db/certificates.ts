/*
 * Stores issued certificates and reads them back for their holder. certificateOfGrade and
 * serialTaken let a caller find out whether a grade or a serial is already used before adding a
 * row. addCertificate returns the new id, which setCertificateImage needs, so the image is set in
 * a second step once the row exists.
 */
import type { Db } from '.'

export interface NewCertificate {
  userId: number
  source: 'room' | 'paper' | 'manual'
  roomId?: number | null
  paperId?: number | null
  gradeId?: number | null
  name: string
  holder: string
  score: number
  serial: string
  createtime: number
}

/** The certificate of a grade, when one was issued for it. */
export function certificateOfGrade(db: Db, gradeId: number): number | undefined {
  return db.prepare('SELECT id FROM certificates WHERE grade_id = ?').pluck().get(gradeId) as number | undefined
}

export function serialTaken(db: Db, serial: string): boolean {
  return db.prepare('SELECT 1 FROM certificates WHERE serial = ?').pluck().get(serial) !== undefined
}

export function addCertificate(db: Db, c: NewCertificate): number {
  // The values must follow the column list, where name comes before source, and not the field
  // order of NewCertificate. Room, paper and grade ids left out are stored as NULL.
  return Number(db.prepare(`INSERT INTO certificates (user_id, name, source, room_id, paper_id, grade_id, holder_name, score, serial, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(c.userId, c.name, c.source, c.roomId ?? null, c.paperId ?? null, c.gradeId ?? null, c.holder, c.score, c.serial, c.createtime).lastInsertRowid)
}

export function setCertificateImage(db: Db, id: number, image: string): void {
  db.prepare('UPDATE certificates SET image = ? WHERE id = ?').run(image, id)
}

export interface CertificateRow {
  id: number
  name: string
  source: 'room' | 'paper' | 'manual'
  room_id: number | null
  room_name: string | null
  paper_id: number | null
  paper_title: string | null
  score: number
  serial: string
  image: string
  createtime: number
}

export function userCertificates(db: Db, userId: number, page: number, size = 10): { rows: CertificateRow[], hasMore: boolean } {
  // Left joins keep certificates that have no room or no paper, with a null name for it; inner
  // joins would drop them from the list.
  const rows = db.prepare(`SELECT c.id, c.name, c.source, c.room_id, r.name AS room_name, c.paper_id, p.title AS paper_title,
      c.score, c.serial, c.image, c.createtime
    FROM certificates c LEFT JOIN rooms r ON r.id = c.room_id LEFT JOIN papers p ON p.id = c.paper_id
    WHERE c.user_id = ? ORDER BY c.createtime DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(userId, size + 1, (page - 1) * size) as CertificateRow[]
  return { rows: rows.slice(0, size), hasMore: rows.length > size }
}
