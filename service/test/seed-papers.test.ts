/*
 * Builds the service on an in-memory database seeded from the real question banks, then reads the
 * papers back through the HTTP API. One app, one database handle and one token for the demo
 * account are shared by the tests, which only read papers, exams and grades. The database supplies
 * the list of papers and their promised totals, while the exam questions come from the API, so the
 * two sides are checked against each other.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { issueToken } from '../src/auth/tokens'
import { openDatabase } from '../src/db'
import { api, testSettings } from './helpers'

// The seeded papers over the real banks: every open paper must give a full exam whose scores
// add up to its full marks, or a learner meets a paper that cannot be passed as promised.

let app: FastifyInstance
let db: Db
let token: string

beforeAll(async () => {
  db = openDatabase(':memory:')
  app = await buildApp(testSettings({ seedQuestionsDir: path.join(import.meta.dirname, '../src/seed/content/questions') }), { db })
  const demo = db.prepare(`SELECT id FROM users WHERE mobile = '13800138000'`).pluck().get() as number
  token = issueToken(db, demo, 1)
})
afterAll(async () => {
  await app.close()
})

describe('seeded papers', () => {
  it('offer at least 12 papers of both modes, one without a limit and one closed', async () => {
    const rows: any[] = []
    // The loop has no page limit of its own and ends only when the reply's has_more is falsy.
    for (let page = 1; ; page++) {
      const list = (await api(app, 'paper/index', { body: { page } })).body.data.list
      rows.push(...list.data)
      if (!list.has_more)
        break
    }
    expect(rows.length).toBeGreaterThanOrEqual(12)
    expect(new Set(rows.map(p => p.mode))).toEqual(new Set(['FIX', 'RANDOM']))
    expect(rows.some(p => p.limit_time === 0)).toBe(true)
    // Date.now() is in milliseconds and end_time in seconds, hence the division; the check above
    // zero keeps papers without an end from counting as closed.
    expect(rows.some(p => p.end_time > 0 && p.end_time < Date.now() / 1000)).toBe(true)
    expect(rows.some(p => p.question_count === 100)).toBe(true)
  })

  it('give every open paper a full exam worth its full marks', async () => {
    const papers = db.prepare('SELECT id, title, total_score, end_time FROM papers').all() as { id: number, title: string, total_score: number, end_time: number }[]
    for (const p of papers.filter(p => p.end_time === 0)) {
      const r = await api(app, 'paper/getExamQuestion', { method: 'GET', token, body: { paper_id: p.id, room_id: 0 } })
      expect(r.body.code, p.title).toBe(1)
      const { questions, paper } = r.body.data
      // Scores may be fractions, and adding them leaves binary noise: 0.1 + 0.2 gives
      // 0.30000000000000004, which the rounding to one decimal turns back into 0.3.
      const sum = questions.reduce((s: number, q: any) => s + q.score, 0)
      // The title stands on both sides so that a failure names the paper.
      expect([p.title, Math.round(sum * 10) / 10, questions.length]).toEqual([p.title, p.total_score, paper.question_count])
      expect(new Set(questions.map((q: any) => q.id)).size).toBe(questions.length)
    }
  })

  it('come with demo grades for the rankings, and none for the demo account', async () => {
    const rank = (await api(app, 'grade/rank', { body: { paper_id: 1 } })).body.data
    expect(rank.list.length).toBeGreaterThanOrEqual(2)
    expect(rank.summary.grade_count).toBe(rank.list.length)
    expect((await api(app, 'grade/index', { token, body: { page: 1 } })).body.data.list.data).toEqual([])
  })
})
