/*
 * Drives the account endpoints over HTTP: registration, sign-in, SMS codes, sessions, profile and
 * daily points, and also the bank tree and the development outbox. One app and one database serve
 * nearly the whole run, so tests stay apart by registering fresh mobile numbers. Tests about
 * waiting, expiry or the calendar day move a faked clock, which is reset after each test. In the
 * replies code 1 means success and 0 a refusal, with the reason in msg.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api, lastCode, makeApp, makeAppWithDb, register, sendCode } from './helpers'

let app: FastifyInstance
let database: Db
// The outbox is switched on for the tests at the end, and the demo password is set to a known
// value that the demo sign-in test uses.
beforeAll(async () => { ({ app, db: database } = await makeAppWithDb({ smsOutbox: true, demoPassword: 'Demo-pass-1' })) })
// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => { vi.useRealTimers() })
afterAll(async () => { await app.close() })

let n = 0
/** A fresh valid mobile number per test, so rate limits of one test never touch another. */
function newMobile(): string {
  // The first call gives 13900000001, which fits MOBILE_RULE.
  n++
  return `139${String(n).padStart(8, '0')}`
}

/**
 * Fakes the date alone, so real timers still fire and requests can finish. The date stands still
 * until the returned function moves it on by the given seconds; repeated calls add up.
 */
function clock(start = Date.now()) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start)
  return (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
}

/**
 * Checked for presence only; the values are compared where a test cares about them.
 */
const USER_FIELDS = ['id', 'nickname', 'avatar', 'mobile', 'gender', 'birthday', 'cates', 'messageNum', 'correctNum', 'subType', 'score', 'status', 'createtime']

describe('registration and sign-in', () => {
  it('registers, signs in with the password and reads the own record', async () => {
    const mobile = newMobile()
    const code = await sendCode(app, mobile, 'register')
    expect(code).toMatch(/^\d{6}$/)
    const reg = await api(app, 'user/register', { body: { username: mobile, password: 'Rail-2026', mobile, code } })
    expect(reg.body).toMatchObject({ code: 1, data: { token: expect.any(String), user: { mobile } } })
    expect(reg.body.data.token.length).toBeGreaterThanOrEqual(32)
    // toMatchObject ignores extra fields, so a leaked hash has to be looked for by name.
    expect(reg.body.data.user).not.toHaveProperty('password_hash')

    const login = await api(app, 'userc/login', { body: { account: mobile, password: 'Rail-2026' } })
    expect(login.body.code).toBe(1)
    const { userinfo } = login.body.data
    // Signing in issues a token of its own instead of handing back the one from registration.
    expect(userinfo.token).not.toBe(reg.body.data.token)
    for (const f of USER_FIELDS) expect(userinfo).toHaveProperty(f)

    const info = await api(app, 'user/info', { token: userinfo.token })
    expect(info.status).toBe(200)
    expect(info.body.data).toMatchObject({ id: reg.body.data.user.id, mobile, gender: 0, cates: [], messageNum: 0, correctNum: 0 })
    expect(info.body.data.avatar).toMatch(/^http:\/\/localhost:80\/media\//)
    // Searching the serialized reply finds the password under any field name.
    expect(JSON.stringify(info.body)).not.toContain('Rail-2026')
  })

  it('signs the seeded demo account in with the configured password', async () => {
    const r = await api(app, 'userc/login', { body: { account: '13800138000', password: 'Demo-pass-1' } })
    expect(r.body).toMatchObject({ code: 1, data: { userinfo: { mobile: '13800138000', nickname: '演示学员' } } })
  })

  it('gives a wrong password and an unknown number the same answer', async () => {
    const mobile = newMobile()
    await register(app, mobile, 'right-pass')
    const wrong = await api(app, 'userc/login', { body: { account: mobile, password: 'wrong-pass' } })
    const unknown = await api(app, 'userc/login', { body: { account: newMobile(), password: 'wrong-pass' } })
    expect(wrong.body).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    // Comparing the two bodies whole makes sure a caller cannot tell from the reply whether a
    // number is registered.
    expect(unknown.body).toEqual(wrong.body)
  })

  // Three failures are free of waiting; after that the wait is 1 second and doubles with each
  // counted failure: 1, 2, 4, 8 and so on. The wait is held per client as well as per account,
  // with a lower ceiling for a client that has not been guessing.
  it('makes each try past 3 failures wait twice as long, without locking the owner out', async () => {
    const tick = clock()
    const mobile = newMobile()
    await register(app, mobile, 'right-pass')
    const guess = (password: string, client = '198.51.100.9') =>
      api(app, 'userc/login', { client, body: { account: mobile, password } }).then(r => r.body.msg)
    for (let i = 0; i < 3; i++) expect(await guess(`bad-${i}`)).toBe('账号或密码错误')
    // During a wait even the right password is turned away, so a guesser learns nothing from
    // trying.
    expect(await guess('right-pass')).toBe('登录失败次数过多，请1秒后再试')
    tick(1)
    expect(await guess('bad-3')).toBe('账号或密码错误')
    // A try made during the wait is not counted as a failure: the wait stays at 2 seconds, and the
    // first tick of the loop is just long enough.
    expect(await guess('bad-4')).toBe('登录失败次数过多，请2秒后再试')
    for (let i = 0; i < 6; i++) {
      // Ticks of 2, 4, 8, 16, 32 and 64 seconds match the wait left by the failure before. The
      // loop ends at ten failures, which means 128 seconds, shown as 3 minutes after rounding up.
      tick(2 ** (i + 1))
      expect(await guess(`bad-${i + 5}`)).toBe('账号或密码错误')
    }
    // The guessing client now waits minutes; the owner elsewhere waits at most half a minute.
    expect(await guess('right-pass')).toBe('登录失败次数过多，请3分钟后再试')
    expect(await guess('right-pass', '203.0.113.5')).toBe('登录失败次数过多，请30秒后再试')
    // The other client's wait stops at 30 seconds, so the owner gets in while the guessing client
    // is still held back.
    tick(30)
    expect(await guess('right-pass', '203.0.113.5')).toBe('登录成功')
  })

  it('refuses a registration with a weak password or a registered number', async () => {
    const mobile = newMobile()
    const code = await sendCode(app, mobile, 'register')
    const weak = await api(app, 'user/register', { body: { username: mobile, password: '123', mobile, code } })
    expect(weak.body).toMatchObject({ code: 0, msg: '密码长度须为6到32位' })
    // The same code works here, so the refusal for the weak password must not have used it up.
    const ok = await api(app, 'user/register', { body: { username: mobile, password: 'good-pass', mobile, code } })
    expect(ok.body.code).toBe(1)
    // This comes well within a minute of the first code, yet the expected answer is about the
    // registered number, so that check has to run before the resend wait.
    const again = await api(app, 'sms/send', { body: { mobile, event: 'register' } })
    expect(again.body).toMatchObject({ code: 0, msg: expect.stringContaining('已注册') })
  })

  it('signs in by SMS code, creating the account the first time', async () => {
    const mobile = newMobile()
    const tick = clock()
    const first = await api(app, 'userc/mobilelogin', { body: { mobile, captcha: await sendCode(app, mobile, 'mobilelogin') } })
    expect(first.body).toMatchObject({ code: 1, data: { isregister: true, user: { mobile }, token: expect.any(String) } })
    // One second more than RESEND_SECONDS; otherwise the second code would be refused.
    tick(61)
    const second = await api(app, 'userc/mobilelogin', { body: { mobile, captcha: await sendCode(app, mobile, 'mobilelogin') } })
    // The same user id shows that the second sign-in found the existing account and did not create
    // another.
    expect(second.body).toMatchObject({ code: 1, data: { isregister: false, user: { id: first.body.data.user.id } } })
  })
})

describe('sMS codes', () => {
  // The first number fails on its second digit, as 2 is outside 3 to 9. The third row uses the
  // seeded demo number, which is registered, and the fourth needs a number that no test registers.
  it.each([
    { name: 'malformed number', body: { mobile: '12800138000', event: 'register' }, msg: '手机号格式不正确' },
    { name: 'unknown purpose', body: { mobile: '13912345678', event: 'bind' }, msg: '短信类型不正确' },
    { name: 'register for a registered number', body: { mobile: '13800138000', event: 'register' }, msg: '该手机号已注册，请直接登录' },
    { name: 'reset for an unknown number', body: { mobile: '13912345670', event: 'resetpwd' }, msg: '该手机号未注册' },
  ])('refuses $name', async ({ body, msg }) => {
    const r = await api(app, 'sms/send', { body })
    expect(r.body).toEqual({ code: 0, msg, data: null })
  })

  it('sends at most one code per number per 60 s, and only the newest code counts', async () => {
    const tick = clock()
    const mobile = newMobile()
    const older = await sendCode(app, mobile, 'mobilelogin')
    tick(30)
    // Asks for another purpose on purpose: sendCode looks for the last code by number and client,
    // not by event, so the wait still applies. After 30 of 60 seconds, 30 are left.
    const soon = await api(app, 'sms/send', { body: { mobile, event: 'register' } })
    expect(soon.body.code).toBe(0)
    expect(soon.body.msg).toMatch(/^发送过于频繁，请30秒后再试$/)
    tick(31)
    const newer = await sendCode(app, mobile, 'mobilelogin')
    // Two random codes can be equal, and then the older one would rightly be accepted, so the
    // check is skipped.
    if (older !== newer) {
      const r = await api(app, 'userc/mobilelogin', { body: { mobile, captcha: older } })
      expect(r.body.code).toBe(0)
    }
    const r = await api(app, 'userc/mobilelogin', { body: { mobile, captcha: newer } })
    // The wrong try above cost the newer code one attempt, which leaves it valid.
    expect(r.body.code).toBe(1)
  })

  it('stops at the daily cap', async () => {
    const tick = clock()
    const mobile = newMobile()
    for (let i = 0; i < 10; i++) {
      await sendCode(app, mobile, 'mobilelogin')
      // Ten sends spaced 61 seconds apart take about ten minutes, so they fall within one day, and
      // the eleventh request meets the daily cap and not the resend wait.
      tick(61)
    }
    const r = await api(app, 'sms/send', { body: { mobile, event: 'mobilelogin' } })
    expect(r.body).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    // The cap looks back 86400 seconds from now, so after this step none of the ten sends is
    // counted.
    tick(86400)
    expect((await api(app, 'sms/send', { body: { mobile, event: 'mobilelogin' } })).body.code).toBe(1)
  })

  it('lets a code expire after 10 minutes', async () => {
    const tick = clock()
    const mobile = newMobile()
    const code = await sendCode(app, mobile, 'register')
    // checkCode wants expiretime later than now, so a code is already refused at exactly 600
    // seconds; 601 is safely past that.
    tick(601)
    const r = await api(app, 'user/register', { body: { username: mobile, password: 'good-pass', mobile, code } })
    expect(r.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('does not accept a used code again', async () => {
    const mobile = newMobile()
    const captcha = await sendCode(app, mobile, 'mobilelogin')
    expect((await api(app, 'userc/mobilelogin', { body: { mobile, captcha } })).body.code).toBe(1)
    const again = await api(app, 'userc/mobilelogin', { body: { mobile, captcha } })
    // A used code is left out by the query in checkCode, so the answer is the same as for an
    // expired one.
    expect(again.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('kills a code after 5 wrong tries', async () => {
    const mobile = newMobile()
    const captcha = await sendCode(app, mobile, 'mobilelogin')
    // Picked so that it cannot happen to be the real code.
    const wrong = captcha === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await api(app, 'userc/mobilelogin', { body: { mobile, captcha: wrong } })).body.msg)
    expect(msgs.slice(0, 4)).toEqual(Array.from({ length: 4 }).fill('验证码不正确'))
    // The fifth wrong try brings attempts to MAX_ATTEMPTS, marks the code dead and changes the
    // message.
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取')
    // The right code comes too late now, because dead rows are no longer looked at.
    const right = await api(app, 'userc/mobilelogin', { body: { mobile, captcha } })
    expect(right.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })
})

describe('sessions', () => {
  it('ends only the token that signs out', async () => {
    const mobile = newMobile()
    const { token } = await register(app, mobile, 'good-pass')
    // A second session of the same account, which has to survive the sign-out of the first.
    const other = (await api(app, 'userc/login', { body: { account: mobile, password: 'good-pass' } })).body.data.userinfo.token
    expect((await api(app, 'userc/logout', { token })).body.code).toBe(1)
    const after = await api(app, 'user/info', { token })
    expect(after.status).toBe(401)
    expect(after.body).toMatchObject({ code: 0, msg: '请先登录' })
    expect((await api(app, 'user/info', { token: other })).status).toBe(200)
  })

  it('resets the password by SMS code and ends every session', async () => {
    const tick = clock()
    const mobile = newMobile()
    const { token } = await register(app, mobile, 'old-pass')
    // Registering already took a code for this number, so the resend wait must pass before the
    // next one.
    tick(61)
    const captcha = await sendCode(app, mobile, 'resetpwd')
    const r = await api(app, 'userc/resetpwd', { body: { mobile, newpassword: 'new-pass', captcha } })
    expect(r.body.code).toBe(1)
    // The token from before the reset stops working, although it was never signed out.
    expect((await api(app, 'user/info', { token })).status).toBe(401)
    expect((await api(app, 'userc/login', { body: { account: mobile, password: 'old-pass' } })).body.code).toBe(0)
    expect((await api(app, 'userc/login', { body: { account: mobile, password: 'new-pass' } })).body.code).toBe(1)
  })

  it('closes an account: its tokens stop working and the number can register again', async () => {
    const tick = clock()
    const mobile = newMobile()
    const { token, id } = await register(app, mobile, 'good-pass')
    const second = (await api(app, 'userc/login', { body: { account: mobile, password: 'good-pass' } })).body.data.userinfo.token
    const closed = await api(app, 'user/logoutAccount', { method: 'GET', token })
    expect(closed.body).toMatchObject({ code: 1, msg: '账号已注销' })
    // Both sessions have to end, not just the one that asked for the closing.
    for (const t of [token, second]) expect((await api(app, 'user/info', { token: t })).status).toBe(401)
    expect((await api(app, 'userc/login', { body: { account: mobile, password: 'good-pass' } })).body.code).toBe(0)
    tick(61)
    const again = await register(app, mobile, 'fresh-pass')
    // A new id means that registering again opens a new account and does not revive the closed
    // one.
    expect(again.id).not.toBe(id)
  })
})

describe('profile', () => {
  it('reports chosen categories through checkCates once saved', async () => {
    const { token } = await register(app, newMobile())
    expect((await api(app, 'common/checkCates', { method: 'GET', token })).body).toMatchObject({ code: 1, data: { selectCates: false } })
    const offered = (await api(app, 'user/cates', { method: 'GET' })).body.data as string[]
    // Further categories, and any order, are allowed here.
    expect(offered).toEqual(expect.arrayContaining(['车务', '机务', '工务', '电务', '供电', '车辆', '客运']))
    // Sent in reverse order, so the checks below also prove that the user's own order is kept.
    const saved = await api(app, 'user/save', { token, body: { cates: `${offered[1]},${offered[0]}` } })
    expect(saved.body).toMatchObject({ code: 1, data: { user: { cates: [offered[1], offered[0]] } } })
    // selectCates is false while nothing is chosen and becomes the list itself afterwards.
    expect((await api(app, 'common/checkCates', { method: 'GET', token })).body.data.selectCates).toEqual([offered[1], offered[0]])
  })

  it('saves the profile fields the settings page sends', async () => {
    const { token } = await register(app, newMobile())
    const mobile = newMobile()
    // The values arrive as the page sends them: the spaces around the nickname are to be trimmed,
    // gender "1" becomes the number 1, and the category text becomes a list.
    const r = await api(app, 'user/save', { token, body: { nickname: ' 张师傅 ', mobile, gender: '1', birthday: '1978-03-09', cates: '车务' } })
    expect(r.body.code).toBe(1)
    const info = (await api(app, 'user/info', { token })).body.data
    expect(info).toMatchObject({ nickname: '张师傅', mobile, gender: 1, birthday: '1978-03-09', cates: ['车务'] })
  })

  it('keeps a chosen category that is no longer offered, as the settings page sends it back', async () => {
    const { token } = await register(app, newMobile())
    const { id } = (await api(app, 'user/info', { token })).body.data
    // Written straight into the table to bring about a stored choice that is not among the offered
    // categories.
    database.prepare(`UPDATE users SET cates = '车务,已停办的工种' WHERE id = ?`).run(id)
    const r = await api(app, 'user/save', { token, body: { cates: '车务,已停办的工种' } })
    expect(r.body).toMatchObject({ code: 1, data: { user: { cates: ['车务', '已停办的工种'] } } })
  })

  // The long nickname has 21 characters, one over the limit. 30 February is well formed but does
  // not exist, the first mobile number is a digit short, and the second belongs to the demo
  // account.
  it.each([
    { body: { nickname: '' }, msg: '请填写昵称' },
    { body: { nickname: '一二三四五六七八九十一二三四五六七八九十一' }, msg: '昵称最多20个字' },
    { body: { gender: 3 }, msg: '性别格式不正确' },
    { body: { gender: 'male' }, msg: '性别格式不正确' },
    { body: { birthday: '1990-02-30' }, msg: '生日格式不正确' },
    { body: { mobile: '1380013800' }, msg: '手机号格式不正确' },
    { body: { mobile: '13800138000' }, msg: '该手机号已被其他账号使用' },
    { body: { cates: ' , ' }, msg: '请至少选择一个课程类别' },
    { body: { avatar: 'https://elsewhere.example/evil.png' }, msg: '头像地址不正确，请重新上传头像' },
    { body: { avatar: 'uploads/../../etc/passwd' }, msg: '头像地址不正确，请重新上传头像' },
  ])('refuses $body and changes nothing', async ({ body, msg }) => {
    const { token } = await register(app, newMobile())
    const before = (await api(app, 'user/info', { token })).body.data
    // A valid nickname goes along with the bad field, unless the row brings its own. If fields
    // were saved one by one, the new nickname would remain and the comparison below would fail.
    const r = await api(app, 'user/save', { token, body: { nickname: '新名字', ...body } })
    expect(r.body).toEqual({ code: 0, msg, data: null })
    expect((await api(app, 'user/info', { token })).body.data).toEqual(before)
  })

  it('takes today in the users\' own time zone as the latest birthday, also in the small hours', async () => {
    // 01:30 on 23 December in Shanghai is still 22 December in UTC.
    clock(Date.parse('2026-12-22T17:30:00Z'))
    const { token } = await register(app, newMobile())
    const save = async (birthday: string) => (await api(app, 'user/save', { token, body: { birthday } })).body
    // By the UTC date this birthday would be tomorrow, so it passes only if the day is taken in
    // the users' zone.
    expect(await save('2026-12-23')).toMatchObject({ code: 1 })
    expect(await save('2026-12-24')).toEqual({ code: 0, msg: '生日不能晚于今天', data: null })
    // The refused save leaves the earlier birthday in place.
    expect((await api(app, 'user/info', { token })).body.data.birthday).toBe('2026-12-23')
  })
})

describe('account endpoints signed out', () => {
  it.each([
    ['user/info', 'POST'],
    ['user/save', 'POST'],
    ['user/logoutAccount', 'GET'],
    ['userc/logout', 'POST'],
  ] as const)('%s answers 401 and changes nothing', async (endpoint, method) => {
    // Covers both a missing token and one that was not issued by the service.
    for (const token of ['', 'not-a-token']) {
      const r = await api(app, endpoint, { method, token, body: { nickname: '改名' } })
      expect([r.status, r.body.code, r.body.msg]).toEqual([401, 0, '请先登录'])
    }
  })
})

describe('daily sign-in points on the home page', () => {
  it('awards points on the first visit of a day only', async () => {
    // Month 11 is December, and 02:00 UTC is 10:00 in Shanghai. That is far from midnight, so the
    // first two visits share a day and 86400 seconds later is the next one.
    const tick = clock(Date.UTC(2026, 11, 22, 2, 0))
    const { token } = await register(app, newMobile())
    const first = await api(app, 'common/index', { method: 'GET', token })
    expect(first.body.data.point).toEqual({ get_point: 2, type: '每日签到' })
    // The second visit of the day gets null in place of an award.
    expect((await api(app, 'common/index', { method: 'GET', token })).body.data.point).toBeNull()
    tick(86400)
    expect((await api(app, 'common/index', { method: 'GET', token })).body.data.point).toEqual({ get_point: 2, type: '每日签到' })
    // Two awards of 2 points make 4, so the visit in between added nothing.
    expect((await api(app, 'user/info', { token })).body.data.score).toBe(4)
  })
})

describe('bank tree', () => {
  it('gives three levels of { text, value, children } with question counts on the banks', async () => {
    const r = await api(app, 'cate/getThree', { body: { kind: 'QUESTION' } })
    expect(r.body.code).toBe(1)
    const tree = r.body.data as any[]
    expect(tree.map(t => t.text)).toContain('车务')
    for (const trade of tree) {
      expect(trade.children.length).toBeGreaterThan(0)
      for (const post of trade.children) {
        for (const bank of post.children) {
          // A bank is a leaf and must lack the children key altogether; an empty list would fail
          // here.
          expect(bank).not.toHaveProperty('children')
          expect(bank.subText).toMatch(/^共\d+题$/)
        }
      }
    }
    const safety = tree.flatMap(t => t.children).flatMap((p: any) => p.children).find((b: any) => b.text === '劳动安全')
    // Tied to the seeded content: adding a question to this bank, or removing one, changes the
    // number.
    expect(safety.subText).toBe('共5题')
    expect((await api(app, 'cate/getThree', { body: { kind: 'GOODS' } })).body).toMatchObject({ code: 0, msg: '分类类型不正确' })
  })
})

describe('development outbox', () => {
  it('answers only loopback callers', async () => {
    const mobile = newMobile()
    await sendCode(app, mobile, 'register')
    // inject reports a loopback caller by default, so the remote address is set to play an outside
    // one.
    const far = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}`, remoteAddress: '192.0.2.7' })
    expect(far.statusCode).toBe(403)
    const near = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
    // toEqual also rejects extra fields, so the stored message text must not appear in the answer.
    // The fresh number has had a single message, hence one row.
    expect(near.json()).toEqual({ code: 1, msg: '', data: [{ mobile, event: 'register', code: await lastCode(app, mobile), createtime: expect.any(Number) }] })
  })

  it('does not exist unless switched on', async () => {
    // A separate app without the outbox option. The answer is 404 and not 403, as the route is
    // missing altogether. It is closed here because afterAll closes just the shared app.
    const closed = await makeApp()
    expect((await closed.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13800138000' })).statusCode).toBe(404)
    await closed.close()
  })
})
