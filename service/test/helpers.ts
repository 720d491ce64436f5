import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import type { Settings } from '../src/settings'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db'
import { readSettings } from '../src/settings'

export const fixtureQuestions = path.join(import.meta.dirname, 'fixtures', 'questions')

export function tempDir(prefix = 'torvesk-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

/** Settings of a throw-away service: in-memory database, uploads in a fresh temp folder. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  const dir = tempDir()
  return {
    ...readSettings({}),
    dataDir: dir,
    databasePath: ':memory:',
    uploadDir: path.join(dir, 'uploads'),
    packageDir: path.join(dir, 'packages'),
    appDist: path.join(dir, 'no-dist'),
    seedQuestionsDir: fixtureQuestions,
    logLevel: 'silent',
    // Tests send many codes and sign-ins from one address; the tests of the limits set their own.
    smsClientPerHour: 100_000,
    smsGlobalPerMinute: 100_000,
    loginClientPerMinute: 100_000,
    ...over,
  }
}

export async function makeApp(over: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildApp(testSettings(over))
}

/** A throw-away service together with its database, for tests that look behind the endpoints. */
export async function makeAppWithDb(over: Partial<Settings> = {}): Promise<{ app: FastifyInstance, db: Db }> {
  const db = openDatabase(':memory:')
  const app = await buildApp(testSettings(over), { db })
  app.addHook('onClose', async () => { db.close() })
  return { app, db }
}

export interface Call {
  method?: 'GET' | 'POST'
  body?: Record<string, unknown>
  token?: string
  /** Address the request comes from (127.0.0.1 by default). */
  client?: string
}

export interface Reply {
  status: number
  body: { code: number, msg: string, data: any, [k: string]: unknown }
}

/** Calls an endpoint below /addons/exam/ the way the app's client does (GET: query; POST: JSON). */
export async function api(app: FastifyInstance, endpoint: string, call: Call = {}): Promise<Reply> {
  const method = call.method ?? 'POST'
  const record = { timestamp: Math.floor(Date.now() / 1000) * 1000, ...call.body }
  const headers: Record<string, string> = { 'content-type': 'application/json', 'token': call.token ?? '' }
  const url = `/addons/exam/${endpoint}`
  const remoteAddress = call.client ?? '127.0.0.1'
  const res = method === 'GET'
    ? await app.inject({ method, url, headers, remoteAddress, query: Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)])) })
    : await app.inject({ method, url, headers, remoteAddress, payload: JSON.stringify(record) })
  return { status: res.statusCode, body: res.json() }
}

/** The newest code the outbox delivered to the number. */
export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
  const rows = res.json().data as { code: string }[]
  if (rows.length === 0)
    throw new Error(`no SMS for ${mobile}`)
  return rows[0]!.code
}

export async function sendCode(app: FastifyInstance, mobile: string, event: string): Promise<string> {
  const r = await api(app, 'sms/send', { body: { mobile, event } })
  if (r.body.code !== 1)
    throw new Error(`sms/send refused: ${r.body.msg}`)
  return lastCode(app, mobile)
}

/** Registers a new account and answers its token. */
export async function register(app: FastifyInstance, mobile: string, password = 'secret-123'): Promise<{ token: string, id: number }> {
  const code = await sendCode(app, mobile, 'register')
  const r = await api(app, 'user/register', { body: { username: mobile, password, mobile, code } })
  if (r.body.code !== 1)
    throw new Error(`register refused: ${r.body.msg}`)
  return { token: r.body.data.token, id: r.body.data.user.id }
}
