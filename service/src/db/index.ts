import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface OpenOptions {
  /** A zero-length file is set up as a new database instead of being refused. */
  initEmpty?: boolean
}

/**
 * Opens (creating when absent) the database, applies migrations and proves that it can be
 * written. The file and its folder are created readable by the service's user alone.
 */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:')
    prepareFile(file, options)
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    // In WAL mode NORMAL keeps the file whole through any crash and skips a disk
    // flush per write; only a power cut can lose the last moments' writes.
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    if (file !== ':memory:') {
      const check = db.pragma('quick_check(1)', { simple: true })
      if (check !== 'ok')
        throw Object.assign(new Error(`database disk image is malformed (${String(check)})`), { code: 'SQLITE_CORRUPT' })
    }
    migrate(db)
    assertWritable(db)
  }
  catch (err) {
    db.close()
    throw err
  }
  cachePreparedStatements(db)
  return db
}

/** Raised when the database file is not what it should be; the message names file and cause. */
export class DatabaseFileProblem extends Error {}

function prepareFile(file: string, options: OpenOptions): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  let size: number | null = null
  try {
    size = fs.statSync(file).size
  }
  catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
      throw err
  }
  if (size === 0 && !options.initEmpty) {
    // An empty file where the database was is a lost database, not a new one.
    throw new DatabaseFileProblem(`${file} is empty (0 bytes) where a database was expected; restore it from a backup, `
      + `or set DATABASE_INIT_EMPTY=1 to create a new, empty database in its place`)
  }
  if (size === null)
    fs.closeSync(fs.openSync(file, 'wx', 0o600))
  else tightenMode(file)
}

/** A database left readable by others (made before this rule) is closed to them. */
function tightenMode(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      const mode = fs.statSync(f).mode & 0o777
      if (mode & 0o077)
        fs.chmodSync(f, mode & 0o700)
    }
    catch {
      // Absent, or not ours to change (an immutable file is reported when written).
    }
  }
}

/**
 * A database opened read-only (an immutable file, a read-only mount) answers reads and fails
 * every write; one write rolled back finds that out at start.
 */
function assertWritable(db: Db): void {
  db.exec('BEGIN IMMEDIATE')
  try {
    db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run('~write-check')
  }
  finally {
    db.exec('ROLLBACK')
  }
}

/**
 * Query modules call `db.prepare` where they use a statement; compiling the
 * same SQL on every request cost more than running it, so each text is
 * compiled once and handed out again with its read mode reset.
 */
export function cachePreparedStatements(db: Db): void {
  const cache = new Map<string, Database.Statement>()
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = prepare(sql)
      cache.set(sql, statement)
    }
    else if (statement.reader) {
      statement.pluck(false)
      statement.expand(false)
      statement.raw(false)
    }
    return statement
  }) as Db['prepare']
}

/** Applies every migration file not yet recorded, in name order, each in its own transaction. */
export function migrate(db: Db): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[],
  )
  const files = fs.readdirSync(migrationsDir).filter(f => /^\d{3}_.+\.sql$/.test(f)).sort()
  const applied: string[] = []
  for (const file of files) {
    if (done.has(file))
      continue
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, now())
    })()
    applied.push(file)
  }
  return applied
}

export function now(): number {
  return Math.floor(Date.now() / 1000)
}
