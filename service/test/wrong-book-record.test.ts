/*
 * Runs the wrong-book route and the save functions under it against a real database file, checking
 * replies byte for byte and the rows left behind. The table of cases goes through HTTP: each call
 * may first edit a question from the second connection, then moves the shared clock, posts its
 * answers and compares the reply. The last group calls the save functions directly, because it
 * needs several saves started in one turn. There the second connection is the witness for commits,
 * as it can read only what the service has committed. The clock is not reset between cases, so
 * expected times are relative to the start of each case.
 */
import type { Db } from '../src/db'
import type { PracticeApp } from './practice-fixture'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db'
import { MAX_SAVES_PER_COMMIT, recordAnswers, saveInTurn } from '../src/db/practice'
import { tempDir, testSettings } from './helpers'
import { addBank, addQuestion, signedInUser } from './practice-fixture'

// What a practice's answers do, pinned down exactly: the reply's bytes and the wrong-book
// rows they leave. The service runs on a database file; a second connection to it plays the
// operator tool, editing questions behind the service's back.

const T0 = Date.UTC(2026, 4, 1, 8) // a fixed clock, moved 10 s before every call
let t: PracticeApp
let operator: Db
let dir: string
let clock = T0
let q: Record<'judge' | 'single' | 'multi' | 'fill' | 'short' | 'hidden', number>
let cateId: number

beforeAll(async () => {
  // Only Date is faked. Real timers and callbacks keep running, so requests and saves that are
  // awaited can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  dir = tempDir('torvesk-wrong-')
  const file = path.join(dir, 'exam.db')
  // The app is given this same connection, so whatever the tests do through t.db happens on the
  // connection the service saves with.
  const db = openDatabase(file)
  t = { app: await buildApp(testSettings(), { db }), db }
  operator = openDatabase(file)
  cateId = addBank(db, '错题本题库')
  // The fill question's first blank takes either of two texts, its second just one. The short
  // question has two key phrases, and the first case shows that naming one of them is enough to be
  // right.
  q = {
    judge: addQuestion(db, cateId, { kind: 'JUDGE', title: '判断', answer: 'A', options: [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }] }),
    single: addQuestion(db, cateId, { kind: 'SINGLE', title: '单选', answer: 'B' }),
    multi: addQuestion(db, cateId, { kind: 'MULTI', title: '多选', answer: 'A,C' }),
    fill: addQuestion(db, cateId, { kind: 'FILL', title: '凭______进站，凭______行车。', answer: [{ answers: ['引导信号', '引导'] }, { answers: ['路票'] }] }),
    short: addQuestion(db, cateId, {
      kind: 'SHORT',
      title: '发车前要确认什么？',
      answer: { answer: '确认区间空闲并办妥闭塞。', config: [{ answer: '区间空闲', score: 3 }, { answer: '闭塞', score: 2 }] },
    }),
    hidden: addQuestion(db, cateId, { kind: 'SINGLE', title: '下线的题', answer: 'A' }),
  }
  // Hidden by a later update, so the question has a real id and row and differs from an unknown
  // id.
  db.prepare(`UPDATE questions SET status = 'hidden' WHERE id = ?`).run(q.hidden)
})
afterAll(async () => {
  // The app closes before the database it uses, and both connections close before the directory
  // goes, since some platforms refuse to delete an open file.
  await t.app.close()
  t.db.close()
  operator.close()
  vi.useRealTimers()
  fs.rmSync(dir, { recursive: true, force: true })
})

type Key = keyof typeof q | 'temp' | number
/** One answer: the question (by name, the case's own temp question, or a raw id) and the answer sent. */
type Answer = [Key, unknown]

/**
 * The calls of a case run in order, each 10 s after the last, so the first happens at 10, the
 * second at 20 and the third at 30.
 */
interface Call {
  /** Done by the operator's connection before the call. */
  before?: (temp: number) => void
  /** Answers by position as the app sends them, or a payload of its own (made when the call is). */
  answers: Answer[] | string | (() => unknown)
  /** The reply body, byte for byte; {name} stands for a question's id. */
  reply: string
}

/**
 * Times in rows count from the clock when the case starts, whatever earlier cases added to it.
 * Rows may be listed in any order, as both sides are sorted by question id before comparing.
 */
interface Case {
  name: string
  calls: Call[]
  /** The user's wrong book after the calls: question, last answer as stored, times, created and updated (s after T0). */
  rows: [Key, string, number, number, number][]
}

/**
 * Written out as text instead of being serialised, so a change in key order or spacing also fails
 * the test.
 */
function saved(right: number, wrong: number, unanswered: number) {
  return `{"code":1,"msg":"答题记录已保存","data":{"right":${right},"wrong":${wrong},"unanswered":${unanswered}}}`
}
const refused = (msg: string) => `{"code":0,"msg":"${msg}","data":null}`

/**
 * Grading edges worth knowing: for a MULTI question keyed A,C, answering C alone is right, while
 * A,B and the repeated A,C,C are wrong. Stored answers are JSON text, hence the inner quotes and
 * doubled backslashes in the rows. In the operator edit case the first call is right and leaves no
 * row, the second is wrong at 20, and the third is right again and leaves that row untouched,
 * giving created and updated both 20.
 */
const cases: Case[] = [
  {
    name: 'right answers of every kind leave the book empty',
    calls: [{ answers: [['judge', 'A'], ['single', 'B'], ['multi', 'A,C'], ['multi', 'C'], ['fill', ['引导', '路票']], ['short', '先确认区间空闲']], reply: saved(6, 0, 0) }],
    rows: [],
  },
  {
    name: 'wrong answers of every kind are each kept with the answer as sent',
    calls: [{
      answers: [['judge', 'B'], ['single', 'A'], ['multi', 'A,B'], ['multi', 'A,C,C'], ['fill', ['引导 ', '路"票\\']], ['short', '按规定办理 <b>']],
      reply: saved(0, 6, 0),
    }],
    rows: [
      ['judge', '"B"', 1, 10, 10],
      ['single', '"A"', 1, 10, 10],
      ['multi', '"A,C,C"', 2, 10, 10],
      ['fill', '["引导 ","路\\"票\\\\"]', 1, 10, 10],
      ['short', '"按规定办理 <b>"', 1, 10, 10],
    ],
  },
  {
    name: 'a question answered wrong twice in one call counts twice and keeps the later answer',
    calls: [{ answers: [['single', 'A'], ['judge', 'A'], ['single', 'C'], ['single', 'B']], reply: saved(2, 2, 0) }],
    rows: [['single', '"C"', 2, 10, 10]],
  },
  {
    name: 'wrong again later counts on from the first time; a right answer leaves the entry',
    calls: [
      { answers: [['single', 'A'], ['fill', ['引导', '调度']]], reply: saved(0, 2, 0) },
      { answers: [['single', 'C'], ['fill', ['引导', '路票']]], reply: saved(1, 1, 0) },
      { answers: [['single', 'B'], ['fill', ['甲', '乙']]], reply: saved(1, 1, 0) },
    ],
    rows: [['single', '"C"', 2, 10, 20], ['fill', '["甲","乙"]', 2, 10, 30]],
  },
  {
    name: 'blanks are unanswered and entries without an id are passed over',
    calls: [{
      // A function, because this table is built before beforeAll has filled q. Entries 0 to 5 name
      // a question and make the 6 unanswered; a fill answer with even one blank missing counts
      // among them. Entries 6 to 9 have a missing, zero, empty or null id and are not counted at
      // all.
      answers: () => ({
        0: { id: q_('judge'), answer: '', material_id: 0 },
        1: { id: q_('multi'), answer: null },
        2: { id: q_('fill'), answer: [null, '路票'] },
        3: { id: q_('fill'), answer: ['引导信号'] },
        4: { id: q_('fill'), answer: [] },
        5: { id: q_('short') },
        6: { material_id: 3 },
        7: { id: 0, answer: 'A' },
        8: { id: '', answer: 'A' },
        9: { id: null, answer: 'A' },
      }),
      reply: saved(0, 0, 6),
    }],
    rows: [],
  },
  {
    name: 'unknown and hidden questions are skipped; ids may come as texts and in a list',
    calls: [{
      // Four entries are sent but only two are tallied: the unknown and hidden ones appear in no
      // count, not even as unanswered.
      answers: () => [{ id: 987654, answer: 'A' }, { id: q_('hidden'), answer: 'B' }, { id: String(q_('single')), answer: 'A' }, { id: q_('judge'), answer: 'B' }],
      reply: saved(0, 2, 0),
    }],
    rows: [['judge', '"B"', 1, 10, 10], ['single', '"A"', 1, 10, 10]],
  },
  {
    name: 'a malformed answer refuses the call and records none of it',
    calls: [
      { answers: [['single', 'A'], ['fill', '引导信号']], reply: refused('试题{fill}的答案格式不正确') },
      { answers: [['judge', 'B'], ['multi', ['A']]], reply: refused('试题{multi}的答案格式不正确') },
      { answers: [['judge', 'B'], ['short', 12]], reply: refused('试题{short}的答案格式不正确') },
      { answers: [['single', 'A'], ['temp', 'x'.repeat(2001)]], reply: refused('试题{temp}的答案过长') },
      { answers: 'A', reply: refused('答题记录格式不正确') },
      { answers: [], reply: saved(0, 0, 0) },
    ],
    rows: [],
  },
  {
    name: 'a question the operator edits is graded by its new answer on the next call',
    calls: [
      { answers: [['temp', 'A']], reply: saved(1, 0, 0) },
      { before: id => operator.prepare(`UPDATE questions SET answer = '"B"' WHERE id = ?`).run(id), answers: [['temp', 'A']], reply: saved(0, 1, 0) },
      { before: id => operator.prepare(`UPDATE questions SET kind = 'MULTI', answer = '"A,B"' WHERE id = ?`).run(id), answers: [['temp', 'A']], reply: saved(1, 0, 0) },
    ],
    rows: [['temp', '"A"', 1, 20, 20]],
  },
  {
    name: 'a question hidden or removed since an earlier call is skipped',
    calls: [
      { answers: [['temp', 'B'], ['single', 'A']], reply: saved(0, 2, 0) },
      { before: id => operator.prepare(`UPDATE questions SET status = 'hidden' WHERE id = ?`).run(id), answers: [['temp', 'C'], ['single', 'C']], reply: saved(0, 1, 0) },
      { before: id => operator.prepare('DELETE FROM questions WHERE id = ?').run(id), answers: [['temp', 'D'], ['single', 'D']], reply: saved(0, 1, 0) },
    ],
    rows: [['single', '"D"', 3, 10, 30]],
  },
]

/** The id of a named question; the temp question is made per case. */
let tempId = 0
/**
 * Looks the id up when called, so it must not run before beforeAll has filled q, nor for 'temp'
 * before the case has set tempId.
 */
function q_(key: Key): number {
  if (typeof key === 'number')
    return key
  return key === 'temp' ? tempId : q[key]
}

async function post(token: string, questions: unknown): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/addons/exam/question/recordWrongLists',
    headers: { 'content-type': 'application/json', token },
    payload: JSON.stringify({ questions }),
  })
  // Refusals and failed saves also come back with status 200; only the code in the body tells them
  // apart.
  expect(res.statusCode).toBe(200)
  return res.payload
}

describe('question/recordWrongLists, reply and wrong book', () => {
  it.each(cases.map(c => [c.name, c] as const))('%s', async (_name, c) => {
    // A fresh question for each case, so the operator's edits and deletions cannot change what
    // another case is graded by.
    tempId = addQuestion(t.db, cateId, { kind: 'SINGLE', title: `临时题 ${c.name}`, answer: 'A' })
    // A new user starts with an empty wrong book, so the shared questions can be used by every
    // case.
    const user = signedInUser(t.db)
    const start = clock
    for (const call of c.calls) {
      call.before?.(tempId)
      clock += 10_000
      vi.setSystemTime(clock)
      // A list of pairs becomes an object keyed by position, "0", "1" and so on, so the same
      // question answered twice stays two entries. Functions run only now, when the ids exist, and
      // a plain string is sent as it is.
      const answers = typeof call.answers === 'function'
        ? call.answers()
        : Array.isArray(call.answers)
          ? Object.fromEntries(call.answers.map(([k, answer], i) => [String(i), { id: q_(k), answer, material_id: 0 }]))
          : call.answers
      // Fills in names such as {fill} with the question's id. The JSON's own braces are left alone
      // because a quote follows them, not a word character.
      expect(await post(user.token, answers)).toBe(call.reply.replace(/\{(\w+)\}/g, (_, k: string) => String(q_(k as Key))))
    }
    // Raw mode returns each row as an array in column order, which is the shape of the expected
    // tuples.
    const rows = t.db.prepare(`SELECT question_id, last_answer, wrong_times, createtime, updatetime FROM wrong_questions
      WHERE user_id = ? ORDER BY question_id`).raw().all(user.id)
    // The time columns hold whole seconds, while the clock is in milliseconds.
    const base = Math.floor(start / 1000)
    expect(rows).toEqual(c.rows
      .map(([k, last, times, created, updated]) => [q_(k), last, times, base + created, base + updated])
      .sort((a, b) => (a[0] as number) - (b[0] as number)))
  })
})

// Saves meant to share a turn are started with no await between them; an await there could let the
// first be committed before the next is made.
describe('saves arriving together', () => {
  // Saves of one turn share a transaction; each must still stand or fall alone, and no
  // caller may hear of its save before the commit holding it.
  const seenElsewhere = (userId: number) =>
    operator.prepare('SELECT count(*) FROM wrong_questions WHERE user_id = ?').pluck().get(userId) as number
  // Both answers are wrong, so a complete save shows as 2 rows and an undone one as 0; a count of
  // 1 would mean half a save got through.
  const wrongSingle = (userId: number) => recordAnswers(t.db, userId, [{ id: q.single, answer: 'A' }, { id: q.judge, answer: 'B' }])

  it('settle only once another connection can read them', async () => {
    const users = [signedInUser(t.db).id, signedInUser(t.db).id, signedInUser(t.db).id]
    const visibleWhenSettled: number[] = []
    // The count is taken as each save settles. Reading it after Promise.all would not show whether
    // a caller heard too early.
    const saves = users.map(u => wrongSingle(u).then((tally) => {
      visibleWhenSettled.push(seenElsewhere(u))
      return tally
    }))
    expect(users.map(seenElsewhere)).toEqual([0, 0, 0])
    expect(await Promise.all(saves)).toEqual(users.map(() => ({ right: 0, wrong: 2, unanswered: 0 })))
    expect(visibleWhenSettled).toEqual([2, 2, 2])
  })

  it('lose only the save that fails, and all of one turn when the failure ends the transaction', async () => {
    // In SQLite, ABORT undoes just the failing statement and leaves the transaction open, while
    // ROLLBACK ends the whole transaction and takes the other saves' rows with it.
    for (const [how, kept] of [['ABORT', true], ['ROLLBACK', false]] as const) {
      const [a, b, c] = [signedInUser(t.db).id, signedInUser(t.db).id, signedInUser(t.db).id]
      // A temp trigger belongs to the service's connection alone. The failing user sits in the
      // middle, so there is a save before it and one after it to be kept or lost.
      t.db.exec(`CREATE TEMP TRIGGER refuse_one BEFORE INSERT ON main.wrong_questions WHEN new.user_id = ${b}
        BEGIN SELECT RAISE(${how}, 'write refused'); END`)
      try {
        const results = await Promise.allSettled([wrongSingle(a), wrongSingle(b), wrongSingle(c)])
        expect(results.map(r => r.status)).toEqual(kept ? ['fulfilled', 'rejected', 'fulfilled'] : ['rejected', 'rejected', 'rejected'])
        expect([a, b, c].map(seenElsewhere)).toEqual(kept ? [2, 0, 2] : [0, 0, 0])
        // The reply of a failed save is the service's general failure, never a success.
        const refusedUser = signedInUser(t.db)
        t.db.exec(`DROP TRIGGER refuse_one; CREATE TEMP TRIGGER refuse_one BEFORE INSERT ON main.wrong_questions
          WHEN new.user_id IN (${b}, ${refusedUser.id}) BEGIN SELECT RAISE(${how}, 'write refused'); END`)
        expect(await post(refusedUser.token, { 0: { id: q.single, answer: 'A' } })).toBe(refused('服务器繁忙，请稍后再试'))
        expect(seenElsewhere(refusedUser.id)).toBe(0)
      }
      finally {
        // Dropped even when a check fails, since the connection is shared: a trigger left behind
        // would make the next round's CREATE fail on the same name.
        t.db.exec('DROP TRIGGER refuse_one')
      }
      // The next turn's saves go through as ever.
      await wrongSingle(b)
      expect(seenElsewhere(b)).toBe(2)
    }
  })

  it('undo all of a save that fails after writing part of its work', async () => {
    const [a, b] = [signedInUser(t.db).id, signedInUser(t.db).id]
    const insert = (u: number) => t.db.prepare(`INSERT INTO wrong_questions (user_id, question_id, last_answer, createtime, updatetime)
      VALUES (?, ?, '"A"', 0, 0)`).run(u, q.single)
    const results = await Promise.allSettled([
      saveInTurn(t.db, () => insert(a)),
      saveInTurn(t.db, () => {
        // The insert succeeds before the error is thrown, so the database itself has nothing to
        // undo. The row must be taken back for this save alone, as a's row in the same transaction
        // has to stay.
        insert(b)
        throw new Error('later trouble')
      }),
    ])
    expect(results.map(r => r.status)).toEqual(['fulfilled', 'rejected'])
    expect([seenElsewhere(a), seenElsewhere(b)]).toEqual([1, 0])
  })

  it('pass over a question taken off show between grading and the commit', async () => {
    const hidden = addQuestion(t.db, cateId, { kind: 'SINGLE', title: '将下线', answer: 'A' })
    const removed = addQuestion(t.db, cateId, { kind: 'SINGLE', title: '将删除', answer: 'A' })
    const u = signedInUser(t.db).id
    const saved = recordAnswers(t.db, u, [{ id: hidden, answer: 'B' }, { id: removed, answer: 'B' }, { id: q.single, answer: 'A' }])
    // Runs before anything is awaited, so the save is graded but not committed. SQLite allows one
    // writer at a time, so these edits also rely on the service holding no write lock yet.
    operator.prepare(`UPDATE questions SET status = 'hidden' WHERE id = ?`).run(hidden)
    operator.prepare('DELETE FROM questions WHERE id = ?').run(removed)
    // The tally keeps all 3 as graded, though only the question still on show reaches the wrong
    // book.
    expect(await saved).toEqual({ right: 0, wrong: 3, unanswered: 0 })
    expect(operator.prepare('SELECT question_id FROM wrong_questions WHERE user_id = ?').pluck().all(u)).toEqual([q.single])
  })

  it('commit at once when a turn brings more than a batch holds', async () => {
    // One save more than a batch holds, so exactly one is left over once the full batch is
    // committed.
    const users = Array.from({ length: MAX_SAVES_PER_COMMIT + 1 }, () => signedInUser(t.db).id)
    const saves = users.map(wrongSingle)
    // Still in the turn that made them: the full batch is committed, the one past it waits.
    expect(users.map(seenElsewhere).filter(n => n === 2)).toHaveLength(MAX_SAVES_PER_COMMIT)
    expect(seenElsewhere(users.at(-1)!)).toBe(0)
    await Promise.all(saves)
    expect(users.every(u => seenElsewhere(u) === 2)).toBe(true)
  })
})
