/*
 * Reads and writes settings rows whose values are stored as JSON text. Both readers go through
 * remembered, which keeps results per database handle and drops them all once the settings counter
 * differs from the cached version. setSetting writes a row, then signals the change.
 */
import type { Db } from '.'
import { counters, countersMoved } from './counters'

// Values already read, until any write to the settings moves their counter.
const kept = new WeakMap<Db, { version: number, values: Map<string, unknown> }>()

function remembered<T>(db: Db, key: string, read: () => T): T {
  const version = counters(db).settings
  let k = kept.get(db)
  if (!k || k.version !== version) {
    k = { version, values: new Map() }
    kept.set(db, k)
  }
  // Tests has rather than the value, so a cached undefined would not be read again.
  if (!k.values.has(key))
    k.values.set(key, read())
  return k.values.get(key) as T
}

/** One group of settings rows as a record, e.g. the `system` or `page` record (a fresh copy). */
export function settingsRecord(db: Db, group: string): Record<string, unknown> {
  return structuredClone(remembered(db, `record\u0000${group}`, () => readRecord(db, group)))
}

function readRecord(db: Db, group: string): Record<string, unknown> {
  const rows = db.prepare('SELECT name, value_json FROM settings WHERE group_name = ? ORDER BY name')
    .all(group) as { name: string, value_json: string }[]
  const out: Record<string, unknown> = {}
  for (const r of rows) out[r.name] = JSON.parse(r.value_json)
  return out
}

export function setSetting(db: Db, group: string, name: string, value: unknown, title = ''): void {
  db.prepare(`INSERT INTO settings (group_name, name, value_json, title) VALUES (?, ?, ?, ?)
    ON CONFLICT (group_name, name) DO UPDATE SET value_json = excluded.value_json`)
    .run(group, name, JSON.stringify(value), title)
  countersMoved(db)
}

export function settingNumber(db: Db, group: string, name: string, fallback: number): number {
  // The fallback is part of the key because it can itself be the cached result: callers passing 5
  // and 10 for a missing row must not share one.
  return remembered(db, `number\u0000${group}\u0000${name}\u0000${fallback}`, () => readNumber(db, group, name, fallback))
}

function readNumber(db: Db, group: string, name: string, fallback: number): number {
  const row = db.prepare('SELECT value_json FROM settings WHERE group_name = ? AND name = ?')
    .get(group, name) as { value_json: string } | undefined
  if (!row)
    return fallback
  // A stored "12" gives 12 and null gives 0; text such as "abc" becomes NaN and yields the
  // fallback.
  const n = Number(JSON.parse(row.value_json))
  return Number.isFinite(n) ? n : fallback
}
