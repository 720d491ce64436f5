import type { Db } from '.'

/** One group of settings rows as a record, e.g. the `system` or `page` record. */
export function settingsRecord(db: Db, group: string): Record<string, unknown> {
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
}

export function settingNumber(db: Db, group: string, name: string, fallback: number): number {
  const row = db.prepare('SELECT value_json FROM settings WHERE group_name = ? AND name = ?')
    .get(group, name) as { value_json: string } | undefined
  if (!row)
    return fallback
  const n = Number(JSON.parse(row.value_json))
  return Number.isFinite(n) ? n : fallback
}
