import type { Db } from '.'
import fs from 'node:fs'

/** The change counters that triggers keep (see the change-counter migration). */
export interface Counters {
  auth: number
  articles: number
  settings: number
  /** Any question's kind, answer or status changed, or a question added or removed. */
  grading: number
}

/**
 * Every commit, from any connection or process, rewrites the header at the start of the WAL
 * index (the -shm file), whose transaction counter moves each time. While those bytes stay as
 * they were, nothing was committed, and what was read since they were last seen still holds:
 * one small read of a file instead of a query on every call.
 * The file is opened once and never closed: closing any descriptor of a file drops the
 * process's locks on it, SQLite's own among them.
 */
interface Watch {
  fd: number
  seen: Buffer
  now: Buffer
  /** Moves each time the header is seen changed, or this process says it wrote. */
  generation: number
  counters: Counters | null
  countersGeneration: number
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
        const fd = fs.openSync(`${db.name}-shm`, 'r')
        watch = { fd, seen: Buffer.alloc(HEADER_BYTES), now: Buffer.alloc(HEADER_BYTES), generation: 0, counters: null, countersGeneration: -1 }
      }
      catch {
        // Queried every time.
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

interface Turn {
  generation: number | null
  counters?: Counters
}

// Looked at once per turn of the event loop: the calls of one request's synchronous
// work see the database as of their first look, as a read transaction would.
const thisTurn = new WeakMap<Db, Turn>()

function turnOf(db: Db): Turn {
  let turn = thisTurn.get(db)
  if (!turn) {
    const watch = watchOf(db)
    let generation: number | null = null
    if (watch && headerRead(watch)) {
      if (!watch.now.equals(watch.seen)) {
        watch.generation++
        watch.now.copy(watch.seen)
      }
      generation = watch.generation
    }
    turn = { generation }
    thisTurn.set(db, turn)
    queueMicrotask(() => thisTurn.delete(db))
  }
  return turn
}

/**
 * A number that stays the same for as long as nothing was committed to the database by
 * anyone; what was read under one number may be kept and reused under the same number.
 * Null where that cannot be told: then nothing may be kept by it.
 */
export function commitGeneration(db: Db): number | null {
  // Inside a transaction this connection may read what is later rolled back.
  return db.inTransaction ? null : turnOf(db).generation
}

export function counters(db: Db): Counters {
  const turn = turnOf(db)
  if (!turn.counters) {
    // What is read inside a transaction may be rolled back: it is not kept past the turn.
    const watch = turn.generation === null || db.inTransaction ? null : watches.get(db)!
    if (watch?.counters && watch.countersGeneration === turn.generation) {
      turn.counters = watch.counters
    }
    else {
      turn.counters = db.prepare('SELECT auth, articles, settings, grading FROM change_counters').get() as Counters
      if (watch) {
        watch.counters = turn.counters
        watch.countersGeneration = turn.generation!
      }
    }
  }
  return turn.counters
}

/** After a write in this process that moves a counter: the next read sees it. */
export function countersMoved(db: Db): void {
  thisTurn.delete(db)
  const watch = watches.get(db)
  if (watch)
    watch.generation++
}

/**
 * Keeps what one statement answered for as long as nothing was committed since (a commit by
 * anyone moves the generation), bounded; where that cannot be told, asks every time.
 */
export function keptWhileUnchanged<T>(size: number): (db: Db, key: string, read: () => T) => T {
  const kept = new WeakMap<Db, { generation: number, values: Map<string, T> }>()
  return (db, key, read) => {
    const generation = commitGeneration(db)
    if (generation === null)
      return read()
    let entry = kept.get(db)
    if (!entry || entry.generation !== generation) {
      entry = { generation, values: new Map() }
      kept.set(db, entry)
    }
    let value = entry.values.get(key)
    if (value === undefined) {
      value = read()
      if (entry.values.size >= size)
        entry.values.clear()
      entry.values.set(key, value)
    }
    return value
  }
}
