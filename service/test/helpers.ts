import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { readSettings, type Settings } from '../src/settings'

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
    appDist: path.join(dir, 'no-dist'),
    seedQuestionsDir: fixtureQuestions,
    logLevel: 'silent',
    ...over,
  }
}

export async function makeApp(over: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildApp(testSettings(over))
}

export interface Call {
  method?: 'GET' | 'POST'
  body?: Record<string, unknown>
  token?: string
}

export interface Reply {
  status: number
  body: { code: number, msg: string, data: any, [k: string]: unknown }
}

/** Calls an endpoint below /addons/exam/ the way the app's client does (GET: query; POST: JSON). */
export async function api(app: FastifyInstance, endpoint: string, call: Call = {}): Promise<Reply> {
  const method = call.method ?? 'POST'
  const record = { timestamp: Math.floor(Date.now() / 1000) * 1000, ...call.body }
  const headers: Record<string, string> = { 'content-type': 'application/json', token: call.token ?? '' }
  const url = `/addons/exam/${endpoint}`
  const res = method === 'GET'
    ? await app.inject({ method, url, headers, query: Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)])) })
    : await app.inject({ method, url, headers, payload: JSON.stringify(record) })
  return { status: res.statusCode, body: res.json() }
}
