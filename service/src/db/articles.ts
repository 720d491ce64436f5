/*
 * Reads published notices and news, as pages for the lists and as single articles with their
 * bodies. Each list query asks for one row more than the page holds, and that row serves only to
 * tell whether another page follows. Rows whose status is not 'normal' are left out of lists and
 * single reads alike, so such an article reads as undefined by its id.
 */
import type { Db } from '.'
import { counters } from './counters'

// Notices and news: the training centre's published articles.

export interface NoticeRow {
  id: number
  name: string
  contents: string
  front_full_url: string
  createtime: number
}

export interface NewsRow {
  id: number
  name: string
  cover_image: string
  images_json: string
  contents: string
  front_url: string
  front_full_url: string
  createtime: number
}

export const PAGE_SIZE = 10

export interface Page<T> {
  rows: T[]
  hasMore: boolean
}

/**
 * The id settles ties in weigh and createtime, so rows keep one order from page to page.
 */
const ORDER = 'ORDER BY weigh DESC, createtime DESC, id DESC'

export type NoticeListRow = Pick<NoticeRow, 'id' | 'name' | 'createtime'>
export type NewsListRow = Pick<NewsRow, 'id' | 'name' | 'cover_image' | 'createtime'>

// Lists leave the article bodies in the table: they are the bulk of every row.
export function listNotices(db: Db, page: number, size = PAGE_SIZE): Page<NoticeListRow> {
  // Pages count from 1: page 3 of size 10 gives LIMIT 11 OFFSET 20, and an eleventh row sets
  // hasMore before it is cut off.
  const rows = db.prepare(`SELECT id, name, createtime FROM notices
    WHERE status = 'normal' ${ORDER} LIMIT ? OFFSET ?`).all(size + 1, (page - 1) * size) as NoticeListRow[]
  return { rows: rows.slice(0, size), hasMore: rows.length > size }
}

export function getNotice(db: Db, id: number): NoticeRow | undefined {
  return db.prepare(`SELECT id, name, contents, front_full_url, createtime FROM notices
    WHERE id = ? AND status = 'normal'`).get(id) as NoticeRow | undefined
}

export function listNews(db: Db, page: number, size = PAGE_SIZE): Page<NewsListRow> {
  const rows = db.prepare(`SELECT id, name, cover_image, createtime
    FROM news WHERE status = 'normal' ${ORDER} LIMIT ? OFFSET ?`).all(size + 1, (page - 1) * size) as NewsListRow[]
  return { rows: rows.slice(0, size), hasMore: rows.length > size }
}

export function getNews(db: Db, id: number): NewsRow | undefined {
  return db.prepare(`SELECT id, name, cover_image, images_json, contents, front_url, front_full_url, createtime
    FROM news WHERE id = ? AND status = 'normal'`).get(id) as NewsRow | undefined
}

/** Moves on every write to notices or news (a trigger keeps it), from any connection. */
export function articleVersion(db: Db): number {
  // Repeated calls within one turn of the event loop give the same number unless countersMoved is
  // called between them.
  return counters(db).articles
}
