import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db'
import { tempDir, testSettings } from './helpers'
import { signedInUser } from './practice-fixture'

// The service keeps what it has read until the database says it changed; a change made by
// another process (the operator tool, an administrator's SQL) counts from the very next call.
let app: FastifyInstance
let db: Db
let other: Database.Database
beforeAll(async () => {
  const file = path.join(tempDir(), 'torvesk.sqlite')
  db = openDatabase(file)
  app = await buildApp(testSettings({ databasePath: file }), { db })
  other = new Database(file)
  other.pragma('busy_timeout = 5000')
})
afterAll(async () => {
  other.close()
  await app.close()
  db.close()
})

async function call(endpoint: string, token = '') {
  return await app.inject({ method: 'POST', url: `/addons/exam/${endpoint}`, headers: { 'content-type': 'application/json', token }, payload: '{}' })
}

describe('a change from another connection', () => {
  it.each([
    ['the sign-in is ended', (id: number) => other.prepare('UPDATE user_tokens SET revoketime = 1 WHERE user_id = ?').run(id)],
    ['the account is closed', (id: number) => other.prepare('UPDATE users SET status = \'closed\' WHERE id = ?').run(id)],
    ['the session is deleted', (id: number) => other.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(id)],
  ])('refuses the next call once %s', async (_name, change) => {
    const { id, token } = signedInUser(db)
    expect((await call('cert/index', token)).statusCode).toBe(200)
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

  it('counts a write of this very connection that bypasses the service\'s own paths', async () => {
    const { id, token } = signedInUser(db)
    expect((await call('cert/index', token)).statusCode).toBe(200)
    db.prepare('UPDATE user_tokens SET revoketime = 1 WHERE user_id = ?').run(id)
    expect((await call('cert/index', token)).statusCode).toBe(401)
  })
})
