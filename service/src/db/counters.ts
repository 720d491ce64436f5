import type { Db } from '.'
import fs from 'node:fs'

/** The change counters that triggers keep (see the change-counter migration). */
export interface Counters {
  auth: number
  articles: number
  settings: number
}

// Read once per turn of the event loop: the calls of one request's synchronous
// work see the database as of their first read, as a read transaction would.
const thisTurn = new WeakMap<Db, Counters>()

/**
 * Every commit, from any connection or process, rewrites the header at the start of the WAL
 * index (the -shm file), whose transaction counter moves each time. While those bytes are as
 * they were just before the counters were last read, nothing was committed since, and that
 * read still holds: one small read of a file instead of a query on every call.
 * The file is opened once and never closed: closing any descriptor of a file drops the
 * process's locks on it, SQLite's own among them.
 */
interface Watch {
  fd: number
  /** The header as it was just before `counters` were read. */
  seen: Buffer
  now: Buffer
  counters: Counters | null
}

const HEADER_BYTES = 48
const watches = new WeakMap<Db, Watch | null>()

function watchOf(db: Db): Watch | null {
  let watch = watches.get(db)
  if (watch === undefined) {
    watch = null
    // Only WAL mode with shared locking keeps the index in that file (a stale one may outlive it).
    if (!db.memory && db.pragma('journal_mode', { simple: true }) === 'wal' && db.pragma('locking_mode', { simple: true }) === 'normal') {
      try {
        watch = { fd: fs.openSync(`${db.name}-shm`, 'r'), seen: Buffer.alloc(HEADER_BYTES), now: Buffer.alloc(HEADER_BYTES), counters: null }
      }
      catch {
        // Read from the table every time.
      }
    }
    watches.set(db, watch)
  }
  return watch
}

function headerRead(watch: Watch): boolean {
  try {
    return fs.readSync(watch.fd, watch.now, 0, HEADER_BYTES, 0) === HEADER_BYTES
  }
  catch {
    return false
  }
}

export function counters(db: Db): Counters {
  let c = thisTurn.get(db)
  if (!c) {
    const watch = watchOf(db)
    const read = watch !== null && headerRead(watch)
    if (read && watch.counters && watch.now.equals(watch.seen)) {
      c = watch.counters
    }
    else {
      c = db.prepare('SELECT auth, articles, settings FROM change_counters').get() as Counters
      if (watch) {
        watch.counters = read ? c : null
        watch.now.copy(watch.seen)
      }
    }
    thisTurn.set(db, c)
    queueMicrotask(() => thisTurn.delete(db))
  }
  return c
}

/** After a write in this process that moves a counter: the next read sees it. */
export function countersMoved(db: Db): void {
  thisTurn.delete(db)
  const watch = watches.get(db)
  if (watch)
    watch.counters = null
}
