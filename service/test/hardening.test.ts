/*
 * Checks the limits the service sets on what comes from outside: SMS and password budgets, phone
 * numbers nobody has proved, storage per user, uploads, response headers and odd input. Each test
 * builds its own service through one helper, so a limit can be lowered for that test alone and no
 * counter carries over. Where time matters, the test freezes the date and moves it by hand, and
 * the real clock returns after each test. The apps stay open until the end, when they are closed
 * together.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { now, openDatabase } from '../src/db'
import { purgeExpired } from '../src/db/housekeeping'
import { api, lastCode, makeAppWithDb, register, sendCode, testSettings } from './helpers'
import { addBank, addQuestion, signedInUser } from './practice-fixture'

// Runs after failed tests too, so a frozen date cannot leak into the next test. The tests
// themselves do not restore it.
afterEach(() => { vi.useRealTimers() })

/**
 * Stops the clock at the given moment and returns a function that moves it forward by seconds.
 * Until that is called, no window or waiting time measured by Date can run out.
 */
function clock(start = Date.now()) {
  // Only Date is replaced. Faking setTimeout and the other timers as well could leave requests
  // waiting for a timer that never fires.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start)
  // Date.now() is the faked time here, so steps add up: two calls with 61 move the clock 122
  // seconds.
  return (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
}

let n = 0
/**
 * Gives a different 11-digit number on each call, the first being 13700000001, so limits kept per
 * number do not mix between sends.
 */
function newMobile(): string {
  n++
  return `137${String(n).padStart(8, '0')}`
}

const apps: FastifyInstance[] = []
/**
 * Starts a separate app and database and notes the app for closing. The overrides are spread last,
 * so a test can still switch off the outbox that is on by default here.
 */
async function service(over: Parameters<typeof makeAppWithDb>[0] = {}): Promise<{ app: FastifyInstance, db: Db }> {
  const made = await makeAppWithDb({ smsOutbox: true, ...over })
  apps.push(made.app)
  return made
}
afterAll(async () => { await Promise.all(apps.map(a => a.close())) })

describe('sMS sends', () => {
  it('are budgeted per client address an hour, answered with 429 and Retry-After', async () => {
    // Each send uses a new number, so only the budget of the client address can run out: three
    // pass and the fourth is refused.
    const { app } = await service({ smsClientPerHour: 3 })
    for (let i = 0; i < 3; i++)
      expect((await api(app, 'sms/send', { client: '198.51.100.1', body: { mobile: newMobile(), event: 'mobilelogin' } })).body.code).toBe(1)
    // The request goes through inject directly because the test also needs a response header.
    const over = await app.inject({ method: 'POST', url: '/addons/exam/sms/send', remoteAddress: '198.51.100.1', headers: { 'content-type': 'application/json' }, payload: { mobile: newMobile(), event: 'mobilelogin' } })
    expect(over.statusCode).toBe(429)
    // The wait is given in seconds. The hour has only just begun, so nearly 3600 remain, and 3000
    // leaves room for a slow run.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(3000)
    expect(over.json()).toMatchObject({ code: 0, msg: '获取验证码过于频繁，请60分钟后再试' })
    // Forwarded-for headers are not believed unless a proxy is trusted.
    const spoofed = await app.inject({ method: 'POST', url: '/addons/exam/sms/send', remoteAddress: '198.51.100.1', headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.99' }, payload: { mobile: newMobile(), event: 'mobilelogin' } })
    expect(spoofed.statusCode).toBe(429)
    expect((await api(app, 'sms/send', { client: '198.51.100.2', body: { mobile: newMobile(), event: 'mobilelogin' } })).body.code).toBe(1)
  })

  it('count the client a trusted proxy names', async () => {
    const { app } = await service({ smsClientPerHour: 1, trustProxy: '127.0.0.1' })
    const send = (forwarded: string) => app.inject({ method: 'POST', url: '/addons/exam/sms/send', headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded }, payload: { mobile: newMobile(), event: 'mobilelogin' } })
    expect((await send('192.0.2.1')).statusCode).toBe(200)
    expect((await send('192.0.2.1')).statusCode).toBe(429)
    expect((await send('192.0.2.2')).statusCode).toBe(200)
  })

  it('share one budget for the whole service a minute', async () => {
    // Both the address and the number change with each send, so only the shared budget of 2 can
    // refuse the third.
    const { app } = await service({ smsGlobalPerMinute: 2 })
    const replies = []
    for (let i = 0; i < 3; i++)
      replies.push(await api(app, 'sms/send', { client: `203.0.113.${i + 1}`, body: { mobile: newMobile(), event: 'mobilelogin' } }))
    expect(replies.map(r => r.status)).toEqual([200, 200, 429])
    // The wait depends on how much of the minute is left, so the text may give seconds or one
    // whole minute.
    expect(replies[2]!.body.msg).toMatch(/^短信服务繁忙，请(?:\d+秒|1分钟)后再试$/)
  })

  // These are the kinds of request a browser lets another site send without asking the server
  // first. Insisting on a JSON post forces a preflight, which such a page does not get past unless
  // the server agrees.
  it.each([
    { name: 'a link (GET)', method: 'GET' as const, headers: {}, status: 405 },
    { name: 'a plain form', method: 'POST' as const, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'mobile=13711112222&event=mobilelogin', status: 415 },
    { name: 'a text/plain post', method: 'POST' as const, headers: { 'content-type': 'text/plain' }, payload: '{"mobile":"13711112222","event":"mobilelogin"}', status: 415 },
  ])('are not sent for $name from another page', async ({ method, headers, payload, status }) => {
    const { app, db } = await service()
    const url = method === 'GET' ? '/addons/exam/sms/send?mobile=13711112222&event=mobilelogin' : '/addons/exam/sms/send'
    const res = await app.inject({ method, url, headers, ...(payload ? { payload } : {}) })
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(0)
    // No stored code shows that the request was refused before it had an effect, not merely
    // answered with an error.
    expect(db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
  })

  it('spent by a stranger on a number still reach its owner, whose code keeps working', async () => {
    const tick = clock()
    const { app } = await service()
    const victim = newMobile()
    const owner = '192.0.2.10'
    const stranger = '198.51.100.66'
    const strangerSend = () => api(app, 'sms/send', { client: stranger, body: { mobile: victim, event: 'mobilelogin' } })
    // The replies in the loop are not checked; only the eleventh is. Steps of 61 seconds keep the
    // sends more than a minute apart, so that what stops the eleventh is the daily limit and not a
    // short wait.
    for (let i = 0; i < 10; i++) {
      await strangerSend()
      tick(61)
    }
    expect((await strangerSend()).body.msg).toBe('今日验证码发送次数已达上限，请明天再试')
    // The same number still gets a code when asked for from another address, so the daily limit
    // cannot be counted by number alone, or a stranger could lock the owner out.
    expect((await api(app, 'sms/send', { client: owner, body: { mobile: victim, event: 'mobilelogin' } })).body.code).toBe(1)
    const ownCode = await lastCode(app, victim)
    // Puts the next stranger's request one second after the owner's code, so the owner signs in
    // with a code that is no longer the latest request for the number.
    tick(1)
    // Another stranger asking afterwards does not void the owner's code.
    await api(app, 'sms/send', { client: '198.51.100.67', body: { mobile: victim, event: 'mobilelogin' } })
    const signedIn = await api(app, 'userc/mobilelogin', { client: owner, body: { mobile: victim, captcha: ownCode } })
    expect(signedIn.body).toMatchObject({ code: 1, data: { isregister: true } })
  })

  it('keep only keyed digests, and codes in the clear only where the outbox is on', async () => {
    const { app, db } = await service()
    const mobile = newMobile()
    const code = await sendCode(app, mobile, 'mobilelogin')
    const stored = db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').pluck().get(mobile)
    // Codes are so few that a bare SHA-256 could be undone by hashing all of them. A keyed digest
    // does not allow that without the key.
    expect(stored).not.toBe(crypto.createHash('sha256').update(code).digest('hex'))

    // With the outbox off, the send must fail openly and must not leave the code readable in the
    // table.
    const closed = await service({ smsOutbox: false })
    const r = await api(closed.app, 'sms/send', { body: { mobile, event: 'mobilelogin' } })
    expect(r.body).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
    expect(closed.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(0)
  })
})

describe('password guessing', () => {
  it('checks only a few of 200 parallel tries on one account, the right password among them', async () => {
    const { app } = await service()
    const mobile = newMobile()
    await register(app, mobile, 'right-pass')
    // The clock stands still: on a slow machine no wait may run out between the tries.
    clock()
    // All 200 requests are started before one is awaited, so they overlap. The right password goes
    // last, at index 199.
    const tries = Array.from({ length: 200 }, (_, i) => api(app, 'userc/login', {
      client: '198.51.100.7',
      body: { account: mobile, password: i === 199 ? 'right-pass' : `guess-${i}` },
    }))
    const msgs = (await Promise.all(tries)).map(r => r.body.msg)
    // Just three tries get as far as the password check. That needs each try to be counted before
    // its check ends; counted afterwards, all 200 could pass the gate together.
    expect(msgs.filter(m => m === '账号或密码错误')).toHaveLength(3)
    // The right password is turned away as well. If it got through during the lock, a guesser
    // would learn that it was right.
    expect(msgs[199]).toMatch(/^登录失败次数过多/)
  })

  it('are budgeted per client address across accounts', async () => {
    // Each try names a different account, so no single account collects enough failures to lock,
    // and the sixth is stopped by the address budget of 5.
    const { app } = await service({ loginClientPerMinute: 5 })
    const statuses = []
    for (let i = 0; i < 6; i++)
      statuses.push((await api(app, 'userc/login', { client: '198.51.100.8', body: { account: newMobile(), password: 'guess-1' } })).status)
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429])
    expect((await api(app, 'userc/login', { client: '198.51.100.9', body: { account: newMobile(), password: 'guess-1' } })).status).toBe(200)
  })
})

describe('a number put on a profile without a code', () => {
  it('blocks neither the owner\'s registration nor their SMS sign-in, and signs nobody in', async () => {
    const tick = clock()
    const { app } = await service()
    const squatter = await register(app, newMobile(), 'squat-pass')
    const victim = newMobile()
    // Saving the number without a code succeeds, so the protection has to lie in what an unproved
    // number can do: the next line shows that it does not work for signing in with a password.
    expect((await api(app, 'user/save', { token: squatter.token, body: { mobile: victim } })).body.code).toBe(1)
    expect((await api(app, 'userc/login', { body: { account: victim, password: 'squat-pass' } })).body.code).toBe(0)

    const sms = await api(app, 'userc/mobilelogin', { body: { mobile: victim, captcha: await sendCode(app, victim, 'mobilelogin') } })
    expect(sms.body.data).toMatchObject({ isregister: true, user: { mobile: victim } })
    // The owner gets a new account instead of entering the squatter's, and the number then
    // disappears from the squatter's profile.
    expect(sms.body.data.user.id).not.toBe(squatter.id)
    expect((await api(app, 'user/info', { token: squatter.token })).body.data.mobile).toBe('')

    // Registration is not refused either (the number is free again after closing the account).
    await api(app, 'user/logoutAccount', { token: sms.body.data.token })
    await api(app, 'user/save', { token: squatter.token, body: { mobile: victim } })
    tick(61)
    // The squatter has put the number on the profile again by now, so this registration runs
    // against the same obstacle as the SMS sign-in did.
    const owner = await register(app, victim, 'owner-pass')
    expect(owner.id).not.toBe(squatter.id)
  })

  it('becomes verified with a code sent to it', async () => {
    const { app } = await service()
    const user = await register(app, newMobile(), 'some-pass')
    const mobile = newMobile()
    const code = await sendCode(app, mobile, 'mobilelogin')
    // The only difference from the squatter's save is the code. With it the number counts as
    // proved, and password sign-in by that number reaches this account.
    expect((await api(app, 'user/save', { token: user.token, body: { mobile, code } })).body.code).toBe(1)
    const login = await api(app, 'userc/login', { body: { account: mobile, password: 'some-pass' } })
    expect(login.body.data.userinfo.id).toBe(user.id)
  })
})

describe('stored data per user', () => {
  // 2001 ids are one past the limit. The overlong answer's message names the question by its id,
  // here 1.
  it.each([
    { name: 'an overlong answer', endpoint: 'question/recordWrongLists', body: { questions: [{ id: 1, answer: 'x'.repeat(3000) }] }, msg: '试题1的答案过长' },
    { name: 'too many question ids', endpoint: 'question/train', body: { ids: Array.from({ length: 2001 }, (_, i) => i + 1).join(',') }, msg: '试题编号最多2000个' },
  ])('refuses $name', async ({ endpoint, body, msg }) => {
    const { app, db } = await service()
    const { token } = signedInUser(db)
    expect((await api(app, endpoint, { token, body })).body).toMatchObject({ code: 0, msg })
  })

  it('keeps a bounded number of sessions and random orders, and purges what ran out', async () => {
    const tick = clock()
    const { app, db } = await service()
    const mobile = newMobile()
    const { id, token: first } = await register(app, mobile, 'good-pass')
    for (let i = 0; i < 25; i++) await api(app, 'userc/login', { body: { account: mobile, password: 'good-pass' } })
    // Registration and 25 sign-ins make 26 sessions, of which 20 remain. The token from
    // registration is the oldest, so it is among the six dropped and gets 401 below.
    expect(db.prepare('SELECT count(*) FROM user_tokens WHERE user_id = ?').pluck().get(id)).toBe(20)
    expect((await api(app, 'user/info', { token: first })).status).toBe(401)

    const bank = addBank(db, '限量')
    const ids = Array.from({ length: 3 }, (_, i) => addQuestion(db, bank, { kind: 'JUDGE', title: `题${i}`, answer: 'A' }))
    const { token } = signedInUser(db)
    // Each round adds a different id that matches no question, so the 60 requests differ and
    // cannot share one stored order. No more than 50 orders may remain.
    for (let i = 0; i < 60; i++)
      await api(app, 'question/train', { token, body: { ids: [...ids, 100000 + i].join(','), mode: 'random' } })
    const draws = db.prepare('SELECT source FROM practice_draws').pluck().all() as string[]
    expect(draws.length).toBeLessThanOrEqual(50)
    expect(Math.max(...draws.map(s => s.length))).toBeLessThan(64)

    await sendCode(app, newMobile(), 'mobilelogin')
    // Moves the clock 31 days, past the lifetime of the rows in the four tables below. The purge
    // takes its time from now(), so the step has to come first.
    tick(31 * 86400)
    purgeExpired(db, now())
    // A table name cannot be bound as an SQL parameter, so it is put into the text, which is fine
    // for this fixed list. The name is also the label shown on failure.
    for (const table of ['user_tokens', 'sms_codes', 'sms_outbox', 'practice_draws'])
      expect(db.prepare(`SELECT count(*) FROM ${table}`).pluck().get(), table).toBe(0)
  })
})

/**
 * Returns the payload and the matching headers together, ready to be spread into an inject call.
 * The part is declared as a PNG whatever bytes it is given.
 */
function multipart(file: Buffer) {
  const boundary = '----torvesk-hardening'
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('uploads', () => {
  let png: Buffer
  beforeAll(async () => {
    png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#5677fc' } }).png().toBuffer()
  })

  it('stores a picture anew, without markup riding after it', async () => {
    const { app, db } = await service()
    const { token } = signedInUser(db)
    // Image decoders stop at the end of the PNG data, so the file still passes as a picture with
    // the page behind it. Only encoding the picture anew drops the tail.
    const polyglot = Buffer.concat([png, Buffer.from('<html><script>alert(document.cookie)</script></html>')])
    const res = await app.inject({ method: 'POST', url: `/api/common/upload?token=${token}`, ...multipart(polyglot) })
    const served = await app.inject({ method: 'GET', url: `/${res.json().data.url}` })
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Latin-1 turns each byte into one character, so markup would be found even among binary data.
    expect(served.rawPayload.toString('latin1')).not.toContain('<script>')
  })

  it('refuses uploads past the quota, and leaves no file when storing fails', async () => {
    // With a quota of one byte, the first picture already exceeds it.
    const { app, db } = await service({ uploadQuotaBytes: 1 })
    const { token } = signedInUser(db)
    const over = await app.inject({ method: 'POST', url: `/api/common/upload?token=${token}`, ...multipart(png) })
    expect(over.json().msg).toMatch(/^上传空间已满/)

    // Built by hand rather than through the helper, because the test needs the settings object to
    // look into the upload directory afterwards.
    const settings = testSettings()
    const roomyDb = openDatabase(':memory:')
    const roomy = await buildApp(settings, { db: roomyDb })
    apps.push(roomy)
    const user = signedInUser(roomyDb)
    // The trigger makes the insert into uploads fail, standing in for a disk error at the moment
    // the picture is recorded.
    roomyDb.exec(`CREATE TRIGGER fail_upload BEFORE INSERT ON uploads BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END`)
    const failed = await roomy.inject({ method: 'POST', url: `/api/common/upload?token=${user.token}`, ...multipart(png) })
    // The directory must be empty however far the upload got: a file without its row would take up
    // space that no record accounts for.
    expect(fs.readdirSync(settings.uploadDir)).toEqual([])
    expect(failed.json()).toMatchObject({ code: 0, msg: '图片保存失败，请稍后再试' })
  })
})

describe('hTTP hardening', () => {
  it('sends the security headers on the app, on media and on replies; HSTS only over TLS', async () => {
    // Trusting the proxy lets the last request pass as TLS through x-forwarded-proto, without a
    // certificate. The requests in the loop do not send it and count as plain HTTP.
    const { app } = await service({ trustProxy: true })
    // One address each for the app page, an API reply and a media file, which may be served by
    // different handlers but must carry the same headers.
    for (const url of ['/h5/exam/', '/addons/exam/common/index', '/media/seed/avatar-default.svg']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy'], url).toContain('frame-ancestors \'self\'')
      expect(res.headers['content-security-policy'], url).toContain('script-src \'self\'')
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN')
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
      expect(res.headers['strict-transport-security'], url).toBeUndefined()
    }
    const tls = await app.inject({ method: 'GET', url: '/addons/exam/common/index', headers: { 'x-forwarded-proto': 'https' } })
    expect(tls.headers['strict-transport-security']).toMatch(/max-age=\d+/)
  })

  it('builds media addresses from a plain Host only, and never from another visitor\'s', async () => {
    const { app } = await service()
    // Turns the whole reply into one string, so an address is found wherever it stands in the
    // data.
    const home = async (host: string) => JSON.stringify((await app.inject({ method: 'GET', url: '/addons/exam/common/index', headers: { host } })).json())
    expect(await home('a.example:8080')).toContain('http://a.example:8080/media/')
    // The second visitor asks the same app under another host. An address remembered from the
    // first reply would show up here.
    const other = await home('b.example')
    expect(other).toContain('http://b.example/media/')
    expect(other).not.toContain('a.example')
    const hostile = await home('x"><img src=x onerror=alert(1)>')
    expect(hostile).not.toContain('onerror')
    // A Host that is not a plain name with an optional port is dropped, and the addresses fall
    // back to a fixed one.
    expect(hostile).toContain('http://127.0.0.1:8080/media/')
  })

  it('closes a connection whose body never finishes', async () => {
    const { app } = await service({ requestTimeoutMs: 300 })
    // inject opens no socket, so the timeout can only be seen on a real connection. Port 0 lets
    // the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as net.AddressInfo
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // The header promises 100 bytes but only 5 follow, so the server keeps waiting until its
        // 300 ms run out.
        socket.write('POST /addons/exam/userc/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"acc')
      })
      let got = ''
      socket.on('data', (chunk) => { got += chunk })
      // Resolves only when the connection closes. A server that answered 408 but kept the socket
      // open would let the test time out.
      socket.on('close', () => resolve(got))
    })
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })
})

describe('input edges', () => {
  // NUL and the lone surrogate get the general message about invalid characters, while the other
  // cases get one from the field itself. The direction override is a printable trick: the text
  // after it is displayed in reverse, so a name can look like another.
  it.each([
    { name: 'a NUL keyword', endpoint: 'question/search', body: { keyword: '\u0000' }, msg: '请求数据含有无效字符' },
    { name: 'a 50,000-character keyword', endpoint: 'question/search', body: { keyword: '信'.repeat(50_000) }, msg: '关键词最多50个字' },
    { name: 'a nickname with a control character', endpoint: 'user/save', body: { nickname: '张\u0007师傅' }, msg: '昵称不能包含控制字符或方向控制符' },
    { name: 'a nickname with a direction override', endpoint: 'user/save', body: { nickname: '张\u202E傅师' }, msg: '昵称不能包含控制字符或方向控制符' },
    { name: 'a nickname with a lone surrogate', endpoint: 'user/save', body: { nickname: '张\uD800' }, msg: '请求数据含有无效字符' },
    { name: 'a category not offered', endpoint: 'user/save', body: { cates: '车务,不存在的工种' }, msg: '课程类别不存在，请重新选择' },
    { name: 'a category of markup', endpoint: 'user/save', body: { cates: '<b>车务</b>' }, msg: '课程类别不存在，请重新选择' },
  ])('refuses $name with a Chinese message', async ({ endpoint, body, msg }) => {
    const { app, db } = await service()
    const { token } = signedInUser(db)
    // Compares the whole body, so an extra field or leftover data in the refusal fails as well.
    expect((await api(app, endpoint, { token, body })).body).toEqual({ code: 0, msg, data: null })
  })
})
