import type { Db } from '.'

/** The change counters that triggers keep (see the change-counter migration). */
export interface Counters {
  auth: number
  articles: number
  settings: number
  /** Any question's kind, answer or status changed, or a question added or removed. */
  grading: number
}

// Read once per turn of the event loop: the calls of one request's synchronous
// work see the database as of their first read, as a read transaction would.
const thisTurn = new WeakMap<Db, Counters>()

export function counters(db: Db): Counters {
  let c = thisTurn.get(db)
  if (!c) {
    c = db.prepare('SELECT auth, articles, settings, grading FROM change_counters').get() as Counters
    thisTurn.set(db, c)
    queueMicrotask(() => thisTurn.delete(db))
  }
  return c
}

/** After a write in this process that moves a counter: the next read sees it. */
export function countersMoved(db: Db): void {
  thisTurn.delete(db)
}
