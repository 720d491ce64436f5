import type { Db } from '.'
import { now } from '.'

// Feedback messages the users leave for the operators, and the operators' replies.

export interface MessageRow {
  id: number
  user_id: number
  title: string
  content: string
  cimages: string
  status: 1 | 2
  reply: string
  rcimage: string
  readstatus: 1 | 2
  createtime: number
  updatetime: number
  replytime: number | null
}

export const MESSAGE_PAGE_SIZE = 10

export interface NewMessage {
  userId: number
  title: string
  content: string
  /** Picture paths relative to the media host. */
  pictures: string[]
}

export function addMessage(db: Db, m: NewMessage): number {
  const t = now()
  return Number(db.prepare(`INSERT INTO messages (user_id, title, content, cimages, createtime, updatetime)
    VALUES (?, ?, ?, ?, ?, ?)`).run(m.userId, m.title, m.content, m.pictures.join(','), t, t).lastInsertRowid)
}

/** When this user sent each message since `since` (Unix seconds), for the daily limit. */
export function messageTimesSince(db: Db, userId: number, since: number): number[] {
  return db.prepare('SELECT createtime FROM messages WHERE user_id = ? AND createtime >= ?').pluck().all(userId, since) as number[]
}

/** One page of a user's messages, newest first; `status` narrows to one state. */
export function listMessages(db: Db, userId: number, page: number, status?: number, size = MESSAGE_PAGE_SIZE) {
  const rows = db.prepare(`SELECT * FROM messages
    WHERE user_id = @userId AND (@status IS NULL OR status = @status)
    ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ userId, status: status ?? null, limit: size + 1, offset: (page - 1) * size }) as MessageRow[]
  return { rows: rows.slice(0, size), hasMore: rows.length > size }
}

/** A message of this user only: another user's id reads as absent. */
export function userMessage(db: Db, userId: number, id: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?').get(id, userId) as MessageRow | undefined
}

export function markMessageRead(db: Db, userId: number, id: number): void {
  db.prepare('UPDATE messages SET readstatus = 1 WHERE id = ? AND user_id = ? AND readstatus = 2').run(id, userId)
}

export function unreadMessages(db: Db, userId: number): number {
  return db.prepare('SELECT count(*) FROM messages WHERE user_id = ? AND readstatus = 2').pluck().get(userId) as number
}

export interface PendingMessage {
  id: number
  title: string
  content: string
  cimages: string
  createtime: number
  mobile: string
  nickname: string
}

/** Messages still waiting for a reply, oldest first: the operators' queue. */
export function pendingMessages(db: Db): PendingMessage[] {
  return db.prepare(`SELECT m.id, m.title, m.content, m.cimages, m.createtime, u.mobile, u.nickname
    FROM messages m JOIN users u ON u.id = m.user_id
    WHERE m.status = 1 ORDER BY m.id`).all() as PendingMessage[]
}

export function getMessage(db: Db, id: number): { id: number, status: number } | undefined {
  return db.prepare('SELECT id, status FROM messages WHERE id = ?').get(id) as { id: number, status: number } | undefined
}

/** Replies to a message; the reply stays unread until the user opens the message. */
export function replyMessage(db: Db, id: number, reply: string, pictures: string[] = []): void {
  const t = now()
  db.prepare(`UPDATE messages SET status = 2, reply = ?, rcimage = ?, readstatus = 2, updatetime = ?, replytime = ?
    WHERE id = ?`).run(reply, pictures.join(','), t, t, id)
}
