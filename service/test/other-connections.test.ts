/*
 * Runs the app over a database file that a second better-sqlite3 connection also has open, and
 * checks that plain SQL writes through either handle show in the very next call. The tests first
 * make calls, so that something has been read, then write, then call again. App and handles are
 * shared by the whole file, so tests that need a sign-in create users of their own.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { revokeToken, userIdForToken } from '../src/auth/tokens'
import { openDatabase } from '../src/db'
import { tempDir, testSettings } from './helpers'
import { addNumberedBank, signedInUser } from './practice-fixture'

// The service keeps what it has read until the database says it changed; a change made by
// another process (the operator tool, an administrator's SQL) counts from the very next call.
let app: FastifyInstance
let db: Db
let other: Database.Database
// A file is needed here because every ':memory:' connection gets a private database that no second
// connection could change.
beforeAll(async () => {
  const file = path.join(tempDir(), 'torvesk.sqlite')
  db = openDatabase(file)
  app = await buildApp(testSettings({ databasePath: file }), { db })
  other = new Database(file)
  // Waits up to 5000 ms for a lock held by the service's connection instead of failing at once
  // with SQLITE_BUSY.
  other.pragma('busy_timeout = 5000')
})
afterAll(async () => {
  other.close()
  await app.close()
  db.close()
})

async function call(endpoint: string, token = '', body: Record<string, unknown> = {}) {
  return await app.inject({ method: 'POST', url: `/addons/exam/${endpoint}`, headers: { 'content-type': 'application/json', token }, payload: JSON.stringify(body) })
}

describe('a change from another connection', () => {
  it.each([
    ['the sign-in is ended', (id: number) => other.prepare('UPDATE user_tokens SET revoketime = 1 WHERE user_id = ?').run(id)],
    ['the account is closed', (id: number) => other.prepare('UPDATE users SET status = \'closed\' WHERE id = ?').run(id)],
    ['the session is deleted', (id: number) => other.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(id)],
  ])('refuses the next call once %s', async (_name, change) => {
    const { id, token } = signedInUser(db)
    expect((await call('cert/index', token)).statusCode).toBe(200)
    // The repeated call gives an answer kept from the first one a chance to be used before the
    // change.
    expect((await call('cert/index', token)).statusCode).toBe(200)
    change(id)
    expect((await call('cert/index', token)).statusCode).toBe(401)
  })

  it('shows a notice published meanwhile on the next list', async () => {
    const names = async () => (await call('notice/index')).json().data.list.data.map((n: { name: string }) => n.name)
    expect(await names()).not.toContain('临时停电通知')
    other.prepare('INSERT INTO notices (name, contents, weigh, createtime) VALUES (?, ?, 1000, ?)').run('临时停电通知', '<p>停电</p>', Math.floor(Date.now() / 1000))
    expect(await names()).toContain('临时停电通知')
  })

  it('shows a practice page with the marks and the bank as they are now', async () => {
    const cateId = addNumberedBank(db, 5)
    const { id, token } = signedInUser(db)
    const page = async () => (await call('question/train', token, { cate_id: cateId, page: 1, page_count: 10 })).json().data
    const first = await page()
    expect(first.total).toBe(5)
    expect(first.data.filter((q: { collected: boolean }) => q.collected)).toEqual([])
    // With no write in between, a repeated read must give the same page; only then do the outside
    // writes follow.
    expect((await page()).data).toEqual(first.data)
    const marked = first.data[2].id as number
    other.prepare('INSERT INTO question_collects (user_id, question_id, createtime) VALUES (?, ?, 1)').run(id, marked)
    expect((await page()).data.filter((q: { collected: boolean }) => q.collected).map((q: { id: number }) => q.id)).toEqual([marked])
    // Hiding one of the five questions must change the total as well as the rows, so both are
    // checked.
    other.prepare('UPDATE questions SET status = \'hidden\' WHERE id = ?').run(first.data[0].id)
    const after = await page()
    expect(after.total).toBe(4)
    expect(after.data.map((q: { id: number }) => q.id)).not.toContain(first.data[0].id)
  })

  it('counts a write of this very connection that bypasses the service\'s own paths', async () => {
    const { id, token } = signedInUser(db)
    expect((await call('cert/index', token)).statusCode).toBe(200)
    db.prepare('UPDATE user_tokens SET revoketime = 1 WHERE user_id = ?').run(id)
    expect((await call('cert/index', token)).statusCode).toBe(401)
  })

  it('keeps nothing it read inside a transaction that was rolled back', async () => {
    const a = signedInUser(db)
    const b = signedInUser(db)
    expect((await call('cert/index', b.token)).statusCode).toBe(200)
    // better-sqlite3 rolls back when the function throws, then rethrows. Inside, the lookup
    // rightly gives null; were that null kept, the call with a.token below would get 401 although
    // the revocation was undone.
    expect(() => db.transaction(() => {
      revokeToken(db, a.token)
      expect(userIdForToken(db, a.token)).toBeNull()
      throw new Error('rolled back')
    })()).toThrow('rolled back')
    expect((await call('cert/index', a.token)).statusCode).toBe(200)
    expect((await call('cert/index', b.token)).statusCode).toBe(200)
    // Outside changes must still be noticed after the rollback, so b, accepted a moment ago, is
    // now refused.
    other.prepare('UPDATE user_tokens SET revoketime = 1 WHERE user_id = ?').run(b.id)
    expect((await call('cert/index', b.token)).statusCode).toBe(401)
  })
})
