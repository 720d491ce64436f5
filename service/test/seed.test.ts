/*
 * Starts the app on file databases in temporary folders, closes it, and opens the file again to
 * see what the start left behind. The first test starts twice on the same file to show that
 * migrations and seeding do not repeat. The second follows bank questions into their rows, and the
 * last expects the start itself to fail on a bank with an unsuitable category.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db'
import { tempDir, testSettings } from './helpers'

describe('database and seed', () => {
  it('applies migrations and the seed once, keeping data across restarts of a file database', async () => {
    const dir = tempDir()
    const settings = testSettings({ dataDir: dir, databasePath: path.join(dir, 'torvesk.sqlite'), uploadDir: path.join(dir, 'uploads') })

    const first = await buildApp(settings)
    await first.close()
    // Uses the same settings, so the second start meets a filled database. Seeding again would
    // show in the counts below, for instance as 24 notices instead of 12.
    const second = await buildApp(settings)
    await second.close()

    const db = openDatabase(settings.databasePath)
    // WAL mode is stored in the database file, while foreign_keys belongs to a connection and
    // tells about the one just opened.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    const migrations = db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all() as string[]
    expect(migrations[0]).toMatch(/^001_/)
    expect(new Set(migrations).size).toBe(migrations.length)
    // A table name can't be a bound parameter, so it goes into the SQL text; the callers pass
    // fixed names.
    const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()
    expect(count('notices')).toBe(12)
    expect(count('news')).toBe(25)
    expect(count('questions')).toBe(5)
    db.close()
  })

  it('loads bank files into question and material rows', async () => {
    const settings = testSettings({ databasePath: path.join(tempDir(), 'q.sqlite') })
    const app = await buildApp(settings)
    await app.close()
    const db = openDatabase(settings.databasePath)
    // The inner joins drop a question whose kind or category has no row, so the five expected rows
    // also prove those links. Ordering by weigh fixes the positions used below: rows[2] is the
    // MULTI question, rows[4] the SHORT one.
    const rows = db.prepare(`SELECT q.kind, k.kind_text, q.options_json, q.options_img, q.answer, q.material_id, c.key AS cate
      FROM questions q JOIN question_kinds k ON k.kind = q.kind JOIN cates c ON c.id = q.cate_id ORDER BY q.weigh`).all() as Record<string, any>[]
    expect(rows.map(r => [r.kind, r.kind_text])).toEqual([
      ['JUDGE', '判断题'],
      ['SINGLE', '单选题'],
      ['MULTI', '多选题'],
      ['FILL', '填空题'],
      ['SHORT', '简答题'],
    ])
    expect(new Set(rows.map(r => r.cate))).toEqual(new Set(['laodong-anquan']))
    expect(JSON.parse(rows[0]!.options_json)).toEqual([{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }])
    expect(JSON.parse(rows[2]!.answer)).toBe('A,B')
    expect(JSON.parse(rows[2]!.options_img)).toEqual([{ key: 'A', value: 'media/seed/sign-helmet.svg' }])
    expect(JSON.parse(rows[3]!.answer)).toEqual([{ answers: ['2', '2米'] }])
    // Only the last question belongs to a material; the four before it stand alone.
    expect(rows.slice(0, 4).every(r => r.material_id === null)).toBe(true)
    const material = db.prepare('SELECT title FROM materials WHERE id = ?').pluck().get(rows[4]!.material_id)
    expect(material).toContain('横越线路')
    db.close()
  })

  it('refuses a bank file whose category is not a bank of the tree', async () => {
    const dir = tempDir()
    const fs = await import('node:fs')
    // The file name matches the category and the question list is merely empty, so the refusal can
    // be pinned to the category, which the error must name.
    fs.writeFileSync(path.join(dir, 'chewu.ts'), `export const bank = { cate: 'chewu', questions: [] }\n`)
    await expect(buildApp(testSettings({ seedQuestionsDir: dir }))).rejects.toThrow(/chewu/)
  })
})
