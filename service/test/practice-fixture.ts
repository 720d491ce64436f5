import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import type { Settings } from '../src/settings'
import { buildApp } from '../src/app'
import { issueToken } from '../src/auth/tokens'
import { now, openDatabase } from '../src/db'
import { createUser } from '../src/db/users'
import { testSettings } from './helpers'

// Practice tests work on the database directly too: to add banks of a known order and to
// sign users in without the SMS round trip.

export interface PracticeApp {
  app: FastifyInstance
  db: Db
}

export async function practiceApp(over: Partial<Settings> = {}): Promise<PracticeApp> {
  const db = openDatabase(':memory:')
  const app = await buildApp(testSettings(over), { db })
  return { app, db }
}

let users = 0

/** A new signed-in user: its id and token. */
export function signedInUser(db: Db): { id: number, token: string } {
  users += 1
  const mobile = `139${String(users).padStart(8, '0')}`
  const id = createUser(db, { username: `u${mobile}`, mobile, nickname: `学员${users}` })
  return { id, token: issueToken(db, id, 1) }
}

/** A new bank (leaf of the first post of the tree); its id. */
export function addBank(db: Db, name: string): number {
  const parent = db.prepare('SELECT id FROM cates WHERE level = 2 ORDER BY id LIMIT 1').pluck().get() as number
  return Number(db.prepare(`INSERT INTO cates (parent_id, key, name, level, weigh) VALUES (?, ?, ?, 3, 99)`)
    .run(parent, `test-${name}-${Math.random().toString(36).slice(2)}`, name).lastInsertRowid)
}

export interface NewQuestion {
  kind: 'JUDGE' | 'SINGLE' | 'MULTI' | 'FILL' | 'SHORT'
  title: string
  answer: unknown
  options?: { key: string, value: string }[]
  weigh?: number
  materialId?: number
}

const ABCD = ['A', 'B', 'C', 'D'].map(key => ({ key, value: `选项${key}` }))

export function addQuestion(db: Db, cateId: number, q: NewQuestion): number {
  const options = q.options ?? (q.kind === 'FILL' || q.kind === 'SHORT' ? [] : ABCD)
  return Number(db.prepare(`INSERT INTO questions (cate_id, kind, title, options_json, answer, explain, material_id, weigh, createtime)
    VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)`).run(cateId, q.kind, q.title, JSON.stringify(options), JSON.stringify(q.answer), q.materialId ?? null, q.weigh ?? 0, now()).lastInsertRowid)
}

export function addMaterial(db: Db, cateId: number, title: string): number {
  return Number(db.prepare('INSERT INTO materials (cate_id, title, createtime) VALUES (?, ?, ?)').run(cateId, title, now()).lastInsertRowid)
}

/**
 * A bank of `n` SINGLE questions titled "第{k}题" for bank position k (from 1), inserted in a
 * scrambled order so that bank order (weigh) and insertion order (id) disagree.
 */
export function addNumberedBank(db: Db, n: number): number {
  const cateId = addBank(db, `编号题库${n}`)
  const positions = Array.from({ length: n }, (_, i) => i)
  positions.sort((a, b) => ((a * 7919) % n) - ((b * 7919) % n))
  for (const p of positions) addQuestion(db, cateId, { kind: 'SINGLE', title: `第${p + 1}题`, answer: 'A', weigh: p })
  return cateId
}
