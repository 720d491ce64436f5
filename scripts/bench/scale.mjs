// Lookups as the data grows: the same calls timed on the seeded service (10^3 users,
// the seed's questions) and on a large one (10^6 users, 10^5 questions, one bank of
// 40,000), the two interleaved. Each call is sent alone, one after another, so the
// time is the call's own and not a queue's (password checks above all).
// Run alone with `node scripts/bench/scale.mjs [--quick]` after building the service.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { tsImport } from 'tsx/esm/api'
import { appHeaders, rawCall } from './load.mjs'
import { GENEROUS_LIMITS, root, startAnchors, startService } from './service.mjs'
import { quantile } from './stats.mjs'

const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Torvesk2026'
const SMALL_USERS = 1_000
const LARGE_USERS = 1_000_000
const LARGE_QUESTIONS = 100_000
const LARGE_BANK = 40_000
// Numbers of the accounts made here: 11 digits that no seeded account uses.
const FIRST_MOBILE = 15_000_000_000

// Realistic keywords from the seed's railway questions, one that no question holds,
// and two of two characters (too short for the trigram index: matched by LIKE).
const KEYWORDS = [
  { keyword: '接发列车', note: 'common' },
  { keyword: '闭塞分区', note: 'rarer' },
  { keyword: '磁悬浮列车', note: 'no match' },
  { keyword: '道岔', note: '2 chars' },
  { keyword: '磁浮', note: '2 chars, no match' },
]

/** Rows copied from one the seed made, every column kept but those given. */
function copyColumns(db, table, replaced) {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all().map(c => c.name).filter(c => c !== 'id')
  return {
    into: columns.join(', '),
    from: columns.map(c => (c in replaced ? `${replaced[c]} AS ${c}` : `t.${c}`)).join(', '),
  }
}

const COUNT_UP = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @count - 1)'

/** Accounts like the demo one (same password), each with a number and user name of its own. */
function addUsers(db, count) {
  const number = `printf('%d', ${FIRST_MOBILE} + n.i)`
  const c = copyColumns(db, 'users', { username: number, mobile: number, nickname: `'学员' || substr(${number}, -4)` })
  db.prepare(`${COUNT_UP} INSERT INTO users (${c.into}) SELECT ${c.from} FROM n, users t WHERE t.mobile = @demo`)
    .run({ count, demo: DEMO_MOBILE })
}

/** Copies of a bank's own questions until it holds `target`. */
function growBank(db, cateId, target) {
  const have = db.prepare(`SELECT count(*) FROM questions WHERE cate_id = ? AND status = 'normal'`).pluck().get(cateId)
  copyQuestions(db, `cate_id = ${Number(cateId)}`, target - have)
}

/**
 * `count` copies of the questions matching `where`, taken in turn; each round of
 * copies has copies of its materials, so a material keeps its few questions.
 */
function copyQuestions(db, where, count) {
  if (count <= 0)
    return
  db.exec('DROP TABLE IF EXISTS temp.pattern')
  db.exec(`CREATE TEMP TABLE pattern AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, id
    FROM questions WHERE status = 'normal' AND ${where}`)
  const size = db.prepare('SELECT count(*) FROM temp.pattern').pluck().get()
  const stride = db.prepare('SELECT coalesce(max(id), 0) FROM materials').pluck().get()
  const materialOf = round => `${stride} + ${round} * ${stride} + t.material_id`
  const m = copyColumns(db, 'materials', {})
  db.prepare(`${COUNT_UP} INSERT INTO materials (id, ${m.into}) SELECT ${stride} + n.i * ${stride} + t.id, ${m.from}
    FROM n, materials t WHERE t.id IN (SELECT material_id FROM questions WHERE id IN (SELECT id FROM temp.pattern))`)
    .run({ count: Math.ceil(count / size) })
  const c = copyColumns(db, 'questions', { material_id: `CASE WHEN t.material_id IS NULL THEN NULL ELSE ${materialOf(`(n.i / ${Number(size)})`)} END` })
  db.prepare(`${COUNT_UP} INSERT INTO questions (${c.into}) SELECT ${c.from}
    FROM n JOIN temp.pattern p ON p.k = n.i % @size JOIN questions t ON t.id = p.id ORDER BY n.i`)
    .run({ count, size })
}

/** The seeded data, grown in one transaction; returns the large bank's id. */
export function grow(file, { users, questions }) {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = OFF')
  let bank
  db.transaction(() => {
    addUsers(db, users)
    if (questions) {
      bank = db.prepare('SELECT cate_id FROM cate_question_counts ORDER BY n DESC, cate_id LIMIT 1').pluck().get()
      growBank(db, bank, LARGE_BANK)
      const total = db.prepare(`SELECT count(*) FROM questions WHERE status = 'normal'`).pluck().get()
      copyQuestions(db, `cate_id <> ${Number(bank)}`, questions - total)
    }
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.exec('ANALYZE')
  db.close()
  return bank
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 })

function post(baseUrl, path, body, token = '') {
  return new Promise((resolve, reject) => {
    const req = request(`${baseUrl}/addons/exam/${path}`, { method: 'POST', agent, headers: appHeaders(token) }, (res) => {
      const chunks = []
      res.on('data', c => chunks.push(c))
      res.on('end', () => resolve(Buffer.concat(chunks)))
    })
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

async function call(baseUrl, path, body, token = '') {
  const reply = JSON.parse((await post(baseUrl, path, body, token)).toString())
  if (reply.code !== 1)
    throw new Error(`${path} refused: ${reply.msg}`)
  return reply.data
}

/** Milliseconds of each call, sent one after another on one connection. */
async function timed(baseUrl, path, bodyOf, token, count) {
  const times = []
  for (let i = 0; i < count; i++) {
    const started = performance.now()
    await post(baseUrl, path, bodyOf(i), token)
    times.push(performance.now() - started)
  }
  return times
}

// This machine needs a moment of steady calls too: in the first second or so after a pause,
// calls have tails several times longer, on a bare server as much as on the service.
const WARM_UP_MS = 1500

/** Calls one after another for a while; nothing timed. */
async function warmUp(baseUrl, path, bodyOf, token) {
  const until = performance.now() + WARM_UP_MS
  for (let i = 0; performance.now() < until; i++)
    await post(baseUrl, path, bodyOf(i), token)
}

const tail = times => ({ p50: quantile(times, 0.5), p99: quantile(times, 0.99) })

/**
 * One call on both services, interleaved in rounds after a warm-up of each;
 * p50 and p99 of each side.
 */
async function compare(small, large, { path, body, token = s => s.token, calls, rounds = 4 }) {
  const sides = [small, large].map(s => ({ s, times: [] }))
  for (const side of sides)
    await warmUp(side.s.url, path, i => body(side.s, i), token(side.s))
  for (let r = 0; r < rounds; r++) {
    for (const side of sides)
      side.times.push(...await timed(side.s.url, path, i => body(side.s, r * calls + i), token(side.s), Math.ceil(calls / rounds)))
  }
  return sides.map(({ times }) => tail(times))
}

/** p50 and p99 in µs of a lookup run in this process on a database file. */
function lookupMicros(file, lookup, keys) {
  const db = new Database(file, { readonly: true })
  try {
    for (let i = 0; i < 200; i++)
      lookup(db, keys(i))
    const times = []
    for (let i = 0; i < 5000; i++) {
      const key = keys(i)
      const started = performance.now()
      lookup(db, key)
      times.push((performance.now() - started) * 1000)
    }
    return tail(times)
  }
  finally {
    db.close()
  }
}

/** The real service built in this process on a data folder, its calls timed through inject. */
async function insideService(dataDir) {
  const { buildApp } = await tsImport(join(root, 'service/src/app.ts'), import.meta.url)
  const { readSettings } = await tsImport(join(root, 'service/src/settings.ts'), import.meta.url)
  const app = await buildApp(readSettings({ ...GENEROUS_LIMITS, DATA_DIR: dataDir, LOG_LEVEL: 'silent', APP_DIST: join(dataDir, 'no-dist') }, join(root, 'service')))
  const once = (path, body, token) => app.inject({ method: 'POST', url: `/addons/exam/${path}`, headers: appHeaders(token), payload: JSON.stringify(body) })
  return {
    async time(path, body, token, count) {
      for (let i = 0; i < 200; i++)
        await once(path, body, token)
      const times = []
      for (let i = 0; i < count; i++) {
        const started = performance.now()
        const reply = await once(path, body, token)
        times.push(performance.now() - started)
        if (reply.statusCode !== 200)
          throw new Error(`${path} answered ${reply.statusCode}`)
      }
      return tail(times)
    },
    close: () => app.close(),
  }
}

// A spread of accounts over the whole population, the same each run.
function accountAt(population) {
  return i => String(FIRST_MOBILE + ((i * 7_919 + 13) % population))
}

export async function benchScale({ line, quick = false }) {
  const calls = quick ? 100 : 400
  const signIns = quick ? 60 : 200
  const ms = x => `${x.toFixed(2)} ms`
  const µs = x => `${x.toFixed(1)} µs`
  const verdict = (value, goal) => (value <= goal ? 'met' : 'MISSED')

  const built = performance.now()
  const seed = await startService({ env: GENEROUS_LIMITS })
  await seed.stop({ keepData: true })
  const dirs = { small: mkdtempSync(join(tmpdir(), 'torvesk-scale-')), large: mkdtempSync(join(tmpdir(), 'torvesk-scale-')) }
  for (const dir of Object.values(dirs))
    cpSync(seed.dataDir, dir, { recursive: true })
  rmSync(seed.dataDir, { recursive: true, force: true })
  const files = { small: join(dirs.small, 'torvesk.sqlite'), large: join(dirs.large, 'torvesk.sqlite') }
  grow(files.small, { users: SMALL_USERS })
  const bigBank = grow(files.large, { users: LARGE_USERS, questions: LARGE_QUESTIONS })
  line('data made (s)', ((performance.now() - built) / 1000).toFixed(1), `${SMALL_USERS} / ${LARGE_USERS} users, seed / ${LARGE_QUESTIONS} questions`)

  const small = await startService({ env: GENEROUS_LIMITS, dataDir: dirs.small })
  const large = await startService({ env: GENEROUS_LIMITS, dataDir: dirs.large })
  const anchors = await startAnchors()
  // The floor under a call's tail on this machine: a bare node:http server sending
  // the large service's very reply, timed the same way.
  const bare = async (path, body, token) => {
    const reply = await rawCall(`${large.url}/addons/exam/${path}`, { headers: appHeaders(token), body: JSON.stringify(body) })
    await anchors.answerWith(reply.body, reply.headers)
    await warmUp(anchors.httpUrl, path, () => body, token)
    const { p50, p99 } = tail(await timed(anchors.httpUrl, path, () => body, token, calls))
    line('  bare node:http, same bytes', '', `${ms(p50)} / ${ms(p99)}`)
  }
  try {
    for (const s of [small, large]) {
      s.population = s === small ? SMALL_USERS : LARGE_USERS
      s.token = (await call(s.url, 'userc/login', { account: DEMO_MOBILE, password: DEMO_PASSWORD })).userinfo.token
    }
    small.bank = (await call(small.url, 'question/train', { cate_id: bigBank, just_get_count: 1 })).total
    large.bank = (await call(large.url, 'question/train', { cate_id: bigBank, just_get_count: 1 })).total

    const row = (label, [a, b], goal) => line(label, `${ms(a.p50)} / ${ms(a.p99)}`, `${ms(b.p50)} / ${ms(b.p99)}`, `p99 ratio ${(b.p99 / a.p99).toFixed(2)}`, goal)
    line('', 'small p50 / p99', 'large p50 / p99')

    const signIn = await compare(small, large, {
      path: 'userc/login',
      body: (s, i) => ({ account: accountAt(s.population)(i), password: DEMO_PASSWORD }),
      token: () => '',
      calls: signIns,
    })
    row(`userc/login, ${signIns} one by one`, signIn, `goal: ratio ~1.0`)
    const smsCheck = await compare(small, large, {
      path: 'sms/send',
      body: (s, i) => ({ mobile: accountAt(s.population)(i), event: 'register' }),
      token: () => '',
      calls,
    })
    row('sms/send of a taken number (lookup)', smsCheck, 'goal: ratio ~1.0')

    const { openUserByAccount, openUserByMobile } = await tsImport(join(root, 'service/src/db/users.ts'), import.meta.url)
    for (const [name, lookup] of [['openUserByMobile', openUserByMobile], ['openUserByAccount', openUserByAccount]]) {
      const [a, b] = [small, large].map(s => lookupMicros(files[s === small ? 'small' : 'large'], lookup, accountAt(s.population)))
      line(`${name} in process`, `${µs(a.p50)} / ${µs(a.p99)}`, `${µs(b.p50)} / ${µs(b.p99)}`, `p99 ratio ${(b.p99 / a.p99).toFixed(2)}`, 'goal: ratio ~1.0')
    }

    for (const { keyword, note } of KEYWORDS) {
      const r = await compare(small, large, { path: 'question/search', body: () => ({ keyword, page: 1 }), calls })
      row(`question/search ${keyword} (${note})`, r, `goal: p99 ≤ 10 ms, ${verdict(r[1].p99, 10)}`)
    }
    const three = await compare(small, large, { path: 'cate/getThree', body: () => ({ kind: 'QUESTION' }), calls })
    row('cate/getThree', three, `goal: p99 ≤ 2 ms, ${verdict(three[1].p99, 2)}`)
    await bare('cate/getThree', { kind: 'QUESTION' }, large.token)
    const trainPage = { unit_id: '', page: 1, page_count: 100, cate_id: bigBank, type: 'train', atype: 1, ids: '' }
    const train = await compare(small, large, { path: 'question/train', body: () => trainPage, calls })
    row(`question/train page 1 (${small.bank} / ${large.bank})`, train, `goal: p99 ≤ 3 ms, ${verdict(train[1].p99, 3)}`)
    await bare('question/train', trainPage, large.token)

    // The same two calls handed to the service inside this process (no socket, no
    // loopback tail): the service's own time on the large data.
    line('in process, large data (inject)', '', 'p50 / p99')
    const inside = await insideService(dirs.large)
    try {
      for (const [label, path, body, goal] of [
        ['  cate/getThree', 'cate/getThree', { kind: 'QUESTION' }, 2],
        [`  question/train page 1 (${large.bank})`, 'question/train', trainPage, 3],
      ]) {
        const r = await inside.time(path, body, large.token, calls * 5)
        line(label, '', `${ms(r.p50)} / ${ms(r.p99)}`, `goal: p99 ≤ ${goal} ms, ${verdict(r.p99, goal)}`)
      }
    }
    finally {
      await inside.close()
    }
  }
  finally {
    agent.destroy()
    await anchors.stop()
    await small.stop({ keepData: false })
    await large.stop({ keepData: false })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const line = (label, ...cells) => console.log(`  ${label.padEnd(40)} ${cells.join('  ')}`)
  await benchScale({ line, quick: process.argv.includes('--quick') })
}
