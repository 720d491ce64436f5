/*
 * Checks who may sit a room exam, first on the `canStart` rule alone with made-up times, then
 * through the service's endpoints. The second part shares one application, one in-memory database,
 * one paper of two questions and five rooms, all made in `beforeAll`. Tests that need a caller
 * create their own user, which keeps sign-ups and grades apart although the rooms are shared. The
 * main path runs from sign-up to fetching the exam, handing it in, and reading the result back
 * from the room detail, the grade lists, the ranking and the certificates.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import type { Attempt, RoomRules } from '../src/rooms/eligibility'
import type { Settings } from '../src/settings'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { hashPassword } from '../src/auth/passwords'
import { now, openDatabase } from '../src/db'
import { insertRoom } from '../src/db/rooms'
import { certificateSvg } from '../src/rooms/certificates'
import { canStart } from '../src/rooms/eligibility'
import { addPaper } from './exam-fixture'
import { api, testSettings } from './helpers'
import { addBank, addQuestion, signedInUser } from './practice-fixture'

/**
 * Times are whole seconds. The rule tests count from the fixed moment `T`, so they give the same
 * result whenever they are run.
 */
const H = 3600
const T = 1_800_000_000

describe('can_start', () => {
  // A ten-hour window with two make-ups, so a user has three attempts in all.
  const rules: RoomRules = { start_time: T, end_time: T + 10 * H, is_makeup: 1, makeup_count: 2 }
  const done = (pass: 0 | 1, at = T): Attempt => ({ status: 'graded', is_pass: pass, start_time: at, limit_time: H })
  // A limit of 0 stands for no time limit, which the last row of the table uses to keep an exam
  // running nine hours after its start.
  const running = (at: number, limit = H): Attempt => ({ status: 'started', is_pass: 0, start_time: at, limit_time: limit })
  // An expired exam was never graded but still counts as an attempt used: with make-ups left the
  // answer is 2, not 1.
  const expired = (at: number): Attempt => ({ status: 'expired', is_pass: 0, start_time: at, limit_time: H })

  // Each row holds a name, the rules, the sign-up status, the attempts, the time asked about and
  // the expected answer. Status null means no sign-up, 0 waiting, 1 accepted and 2 refused. The
  // answer is 0 for no exam, 1 for the first and 2 for a make-up. The window includes its first
  // second: T - 1 gives 0 and T gives 1. For an exam left behind, a limit of 3600 seconds asked
  // about 7200 seconds after the start counts as spent.
  it.each([
    ['before the window', rules, 1, [], T - 1, 0],
    ['after the window', rules, 1, [], T + 10 * H + 1, 0],
    ['no sign-up', rules, null, [], T + 1, 0],
    ['waiting for review', rules, 0, [], T + 1, 0],
    ['refused', rules, 2, [], T + 1, 0],
    ['accepted, nothing sat', rules, 1, [], T + 1, 1],
    ['at the very start', rules, 1, [], T, 1],
    ['failed once: a make-up', rules, 1, [done(0)], T + H, 2],
    ['failed twice: the second make-up', rules, 1, [done(0), done(0)], T + 2 * H, 2],
    ['failed three times: spent', rules, 1, [done(0), done(0), done(0)], T + 3 * H, 0],
    ['passed: nothing more', rules, 1, [done(1)], T + H, 0],
    ['failed, then passed in a make-up', rules, 1, [done(0), done(1)], T + 2 * H, 0],
    ['no make-ups allowed', { ...rules, is_makeup: 0 }, 1, [done(0)], T + H, 0],
    ['make-ups on but none counted', { ...rules, makeup_count: 0 }, 1, [done(0)], T + H, 0],
    ['first exam still running: resumed as the first', rules, 1, [running(T)], T + 600, 1],
    ['make-up still running: resumed as a make-up', rules, 1, [done(0), running(T + H)], T + H + 60, 2],
    ['an exam left past its time is spent', { ...rules, makeup_count: 0 }, 1, [running(T)], T + 2 * H, 0],
    ['an exam left and expired leaves a make-up', rules, 1, [expired(T)], T + 2 * H, 2],
    ['no time limit: an unfinished exam runs on', { ...rules, makeup_count: 0 }, 1, [running(T, 0)], T + 9 * H, 1],
  ] as const)('%s', (_name, r, status, attempts, t, want) => {
    expect(canStart(r, status, [...attempts], t)).toBe(want)
  })
})

describe('rooms on the service', () => {
  let app: FastifyInstance
  let db: Db
  let settings: Settings
  let paperId: number
  let otherPaper: number
  let questionIds: number[]
  let noMakeup: number
  let normal: number
  let password: number
  let audit: number
  let closed: number

  beforeAll(async () => {
    settings = testSettings()
    // The test opens the database and hands it to the application, so rows written or changed
    // directly here are the ones the endpoints work on.
    db = openDatabase(':memory:')
    app = await buildApp(settings, { db })
    const bank = addBank(db, '考场题库')
    // The order matters: `submit` and `sit` pair answers with these ids by position. The right
    // answers are A and then B.
    questionIds = [
      addQuestion(db, bank, { kind: 'JUDGE', title: '判断一', answer: 'A', options: [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }] }),
      addQuestion(db, bank, { kind: 'JUDGE', title: '判断二', answer: 'B', options: [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }] }),
    ]
    // Each question is worth 50, so `['A', 'A']` scores 50 and fails, while `['A', 'B']` scores
    // 100 and passes.
    paperId = addPaper(db, { cateId: bank, title: '考场试卷', questions: [[questionIds[0]!, 50], [questionIds[1]!, 50]], limit_time: 600 })
    // No room uses this paper. It serves to show that a room refuses a paper other than its own.
    otherPaper = addPaper(db, { cateId: bank, title: '另一试卷', questions: [[questionIds[0]!, 100]] })
    const t = now()
    // The window opened an hour ago and stays open for a day, so the tests can run on the real
    // clock. One make-up is allowed, which gives two attempts unless a room overrides it.
    const base = { paperId, cateId: null, contents: '说明', startTime: t - H, endTime: t + 24 * H, makeupCount: 1, cert: true }
    // The room receives only the hash and the salt. The plain text is used again below, to sign up
    // and to check that the room detail does not contain it.
    const pw = await hashPassword('6688')
    normal = insertRoom(db, { ...base, name: '直接参加考场', mode: 'NORMAL' })
    password = insertRoom(db, { ...base, name: '密码考场', mode: 'PASSWORD', passwordHash: pw.hash, passwordSalt: pw.salt })
    audit = insertRoom(db, { ...base, name: '审核考场', mode: 'AUDIT' })
    noMakeup = insertRoom(db, { ...base, name: '不可补考考场', mode: 'NORMAL', makeupCount: 0 })
    // The times come after `...base` and replace the open window with one that ended a day ago.
    closed = insertRoom(db, { ...base, name: '已结束考场', mode: 'NORMAL', startTime: t - 48 * H, endTime: t - 24 * H })
  })
  afterAll(() => app.close())

  // A complete form that rooms without a password accept; tests change single fields of it.
  // `school_id` 0 passes as no school chosen, while an unknown number such as 999 is refused.
  const form = { school_id: 0, class_name: '2026级1班', real_name: '张伟', phone: '13912345678', password: '' }
  // The token is optional because the detail can also be asked for while signed out.
  const detail = async (roomId: number, token?: string) => (await api(app, 'room/detail', { method: 'GET', body: { room_id: roomId }, token })).body

  it('signs up in each mode and answers the sign-up and can_start the detail shows', async () => {
    const u = signedInUser(db)
    // Before signing up the field is null, which is also how later tests tell that a refused form
    // left no sign-up behind.
    expect((await detail(normal, u.token)).data.signup_log).toBeNull()

    // A room in `NORMAL` mode accepts at once, so the user can start directly. The `AUDIT` room
    // below stores the sign-up as waiting, and `can_start` stays 0 until it is accepted.
    const n = await api(app, 'room/signup', { token: u.token, body: { ...form, room_id: normal } })
    expect(n.body).toMatchObject({ code: 1, msg: '报名成功' })
    expect((await detail(normal, u.token)).data.signup_log).toMatchObject({ status: 1, status_text: '已通过', real_name: '张伟', can_start: 1 })

    const a = await api(app, 'room/signup', { token: u.token, body: { ...form, room_id: audit } })
    expect(a.body).toMatchObject({ code: 1, msg: '报名已提交，请等待审核' })
    expect((await detail(audit, u.token)).data.signup_log).toMatchObject({ status: 0, status_text: '待审核', can_start: 0 })

    // A second form sent while the first is waiting is refused, and the message tells the user to
    // wait.
    const again = await api(app, 'room/signup', { token: u.token, body: { ...form, room_id: audit } })
    expect(again.body).toMatchObject({ code: 0, msg: '您的报名正在审核中，请耐心等待' })
  })

  it('refuses a wrong room password, slows guessing down, and lets the right one in', async () => {
    const u = signedInUser(db)
    const tryPassword = (pw: string) => api(app, 'room/signup', { token: u.token, body: { ...form, room_id: password, password: pw } })
    // An empty password gets a message of its own, different from the one for a wrong password.
    expect((await tryPassword('')).body.msg).toBe('请输入考场密码')
    // A few free tries, then each further one waits longer, as sign-ins do. The clock stands
    // still, so a slow machine cannot let the wait run out between the tries.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    try {
      // After three wrong tries even the right password is turned away. The wait is therefore
      // checked before the password, and a guess made during it does not reveal whether it was
      // correct.
      for (let i = 0; i < 3; i++) expect((await tryPassword('1111')).body.msg).toBe('考场密码错误')
      const slowed = await tryPassword('6688')
      expect(slowed.body.code).toBe(0)
      expect(slowed.body.msg).toMatch(/^密码错误次数过多，请\d+(?:秒|分钟)后再试$/)
    }
    finally {
      // Restored in `finally`, so that a failed expectation does not leave the following tests on
      // a stopped clock.
      vi.useRealTimers()
    }
    expect((await detail(password, u.token)).data.signup_log).toBeNull()

    // Another user gets into the same room straight away, so the wait caused by one user's guesses
    // does not hold up the others.
    const other = signedInUser(db)
    const ok = await api(app, 'room/signup', { token: other.token, body: { ...form, room_id: password, password: '6688' } })
    expect(ok.body).toMatchObject({ code: 1, msg: '报名成功' })
    expect(JSON.stringify(await detail(password, other.token))).not.toContain('6688')
  })

  it.each([
    [{ real_name: '' }, '请填写姓名'],
    [{ phone: '' }, '请填写手机号码'],
    [{ phone: '1391234' }, '手机号码格式不正确'],
    [{ real_name: '名'.repeat(21) }, '姓名不能超过20个字'],
    [{ school_id: 999 }, '所选学校不存在'],
    [{ school_id: 'x' }, '学校格式不正确'],
  ])('refuses the sign-up form %o', async (change, msg) => {
    // Each row spoils one field of a valid form, so the message can only come from that field. The
    // name of 21 characters is one over the limit of 20.
    const u = signedInUser(db)
    const r = await api(app, 'room/signup', { token: u.token, body: { ...form, ...change, room_id: normal } })
    expect(r.body).toMatchObject({ code: 0, msg })
    expect((await detail(normal, u.token)).data.signup_log).toBeNull()
  })

  it('refuses a closed room, an unknown room, and a signed-out caller', async () => {
    const u = signedInUser(db)
    expect((await api(app, 'room/signup', { token: u.token, body: { ...form, room_id: closed } })).body.msg).toBe('考场已结束，不能报名')
    expect((await api(app, 'room/signup', { token: u.token, body: { ...form, room_id: 9999 } })).body.msg).toBe('考场不存在或已关闭')
    // A signed-out caller is recognised by HTTP status 401, whereas the refusals above are read
    // from the message in the body.
    expect((await api(app, 'room/signup', { body: { ...form, room_id: normal } })).status).toBe(401)
    expect((await detail(9999)).msg).toBe('考场不存在或已关闭')
  })

  it('takes a sign-up again only after a refusal, and lists sign-ups by status', async () => {
    const u = signedInUser(db)
    await api(app, 'room/signup', { token: u.token, body: { ...form, room_id: audit } })
    await api(app, 'room/signup', { token: u.token, body: { ...form, room_id: normal } })
    // The refusal is written straight into the row of this user's sign-up, which stands in for the
    // decision made on it.
    const id = db.prepare('SELECT id FROM room_signups WHERE room_id = ? AND user_id = ?').pluck().get(audit, u.id)
    db.prepare(`UPDATE room_signups SET status = 2, message = '请填写本人真实姓名' WHERE id = ?`).run(id)
    expect((await detail(audit, u.token)).data.signup_log).toMatchObject({ status: 2, status_text: '被拒绝', message: '请填写本人真实姓名' })

    const list = async (status: string) => (await api(app, 'room_signup/index', { method: 'GET', token: u.token, body: { page: 1, status } })).body.data.list
    // Both sides are sorted, so this checks which rooms are listed and not their order.
    expect((await list('all')).data.map((r: { room: { name: string } }) => r.room.name).sort()).toEqual(['审核考场', '直接参加考场'].sort())
    expect((await list('2')).data).toMatchObject([{ room_id: audit, status: 2, room: { name: '审核考场' } }])
    expect((await list('0')).data).toEqual([])

    const resent = await api(app, 'room/signup', { token: u.token, body: { ...form, real_name: '张伟民', room_id: audit } })
    expect(resent.body.code).toBe(1)
    // Sending the form again after a refusal puts the sign-up back to waiting, takes over the new
    // name and clears the old refusal message.
    expect((await detail(audit, u.token)).data.signup_log).toMatchObject({ status: 0, real_name: '张伟民', message: '' })
    expect((await list('0')).data).toHaveLength(1)
    expect((await api(app, 'room_signup/index', { method: 'GET', token: u.token, body: { status: '5' } })).body.msg).toBe('状态不正确')
  })

  it('hands out a room exam only as the service allows, then records grades, make-ups, the podium and a certificate', async () => {
    const u = signedInUser(db)
    const start = (room = normal, paper = paperId) => api(app, 'paper/getExamQuestion', { method: 'GET', token: u.token, body: { paper_id: paper, room_id: room } })
    // Answers are matched to questions by position, so `['A', 'B']` answers 判断一 with A and 判断二
    // with B. Spent time and grade are tied to the exam through `start_time` and `room_grade_id`
    // from the start response.
    const submit = (exam: { start_time: number, room_grade_id: number }, answers: string[], room = normal) => api(app, 'paper/submit', {
      token: u.token,
      body: { paper_id: paperId, room_id: room, start_time: exam.start_time, room_grade_id: exam.room_grade_id, questions: answers.map((answer, i) => ({ id: questionIds[i], answer })) },
    })

    // The refusals come before any exam is opened, and this one has to run before the sign-up
    // below. After it come a sign-up still waiting, a paper of another room and a room that does
    // not exist.
    expect((await start()).body.msg).toBe('请先报名该考场')
    await api(app, 'room/signup', { token: u.token, body: { ...form, room_id: normal } })
    await api(app, 'room/signup', { token: u.token, body: { ...form, room_id: audit } })
    expect((await start(audit)).body.msg).toBe('报名正在审核中，审核通过后才能考试')
    expect((await start(normal, otherPaper)).body.msg).toBe('试卷与考场不符')
    expect((await start(9999)).body.msg).toBe('考场不存在或已关闭')

    const first = (await start()).body.data
    expect(first.room_grade_id).toBeGreaterThan(0)
    expect(first.questions.map((q: { id: number }) => q.id)).toEqual(questionIds)
    // Asking again resumes the same exam instead of spending another attempt.
    expect((await start()).body.data).toMatchObject({ room_grade_id: first.room_grade_id, start_time: first.start_time })
    // A grade number that does not belong to this exam is refused without closing it: the same
    // exam is handed in successfully right after.
    expect((await submit({ ...first, room_grade_id: first.room_grade_id + 1000 }, ['A', 'A'])).body.msg).toBe('没有找到本次考试，请重新进入考试')

    // The second answer should be B, so only the first 50 points count. That is a fail, and no
    // certificate is issued.
    const failed = (await submit(first, ['A', 'A'])).body
    expect(failed).toMatchObject({ code: 1, score: 50, is_pass: false, is_makeup: false, cert: false })
    // The detail now offers a make-up: one of the two attempts is used and the room allows one
    // more.
    expect((await detail(normal, u.token)).data).toMatchObject({ signup_log: { can_start: 2 }, exam_logs: [{ score: 50, is_pass: false, is_makeup: false }] })

    const makeup = (await start()).body.data
    // A make-up gets its own grade record, whereas asking again during a running exam returned the
    // existing one.
    expect(makeup.room_grade_id).not.toBe(first.room_grade_id)
    const passed = (await submit(makeup, ['A', 'B'])).body
    expect(passed).toMatchObject({ code: 1, score: 100, is_pass: true, is_makeup: true, cert: true })
    // A repeated hand-in answers the first grade and issues no second certificate.
    expect((await submit(makeup, ['A', 'B'])).body).toMatchObject({ score: 100, cert: true })

    const after = (await detail(normal, u.token)).data
    expect(after.signup_log.can_start).toBe(0)
    // The make-up is listed before the first exam.
    expect(after.exam_logs.map((l: { score: number, is_makeup: boolean }) => [l.score, l.is_makeup])).toEqual([[100, true], [50, false]])
    expect((await start()).body.msg).toBe('您已通过本场考试')

    const grades = (await api(app, 'room_grade/index', { token: u.token, body: { page: 1 } })).body.data.list.data
    // `error_ids` of the failed exam names the one question that was answered wrongly.
    expect(grades).toMatchObject([
      { score: 100, is_makeup: true, is_pass: true, room: { name: '直接参加考场' }, paper_id: paperId },
      { score: 50, is_makeup: false, is_pass: false, error_ids: String(questionIds[1]) },
    ])
    // Exams sat in a room stay out of the list of ordinary paper grades.
    expect((await api(app, 'grade/index', { token: u.token, body: { page: 1 } })).body.data.list.data).toEqual([])

    const rank = (await api(app, 'room_grade/rank', { body: { room_id: normal, paper_id: paperId } })).body.data
    // The user sat twice but appears once, with the better score. The summary counts one grade and
    // a pass rate of 100%, so the failed 50 is not in it. Another test that handed in an exam in
    // this room would change these numbers.
    expect(rank.list).toHaveLength(1)
    expect(rank.list[0]).toMatchObject({ score: 100, user: { nickname: expect.any(String) } })
    expect(rank.summary).toMatchObject({ grade_count: 1, pass_rate: '100%' })

    const certs = (await api(app, 'cert/index', { token: u.token, body: { page: 1 } })).body.data.list
    // One certificate is listed although the passed exam was handed in twice.
    expect(certs).toMatchObject({ has_more: false, data: [{ name: '直接参加考场合格证书', source: 'room', room: { name: '直接参加考场' }, score: 100 }] })
    // The image is given as an address. Cutting everything up to and including `/uploads/` leaves
    // the path below the upload directory.
    const file = path.join(settings.uploadDir, certs.data[0].image.replace(/^.*\/uploads\//, ''))
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that a real picture was written. The end index 4 is not included.
    expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG')
    // Set `KEEP_CERT` to a file path to keep a copy of the picture and look at it after the run.
    if (process.env.KEEP_CERT)
      fs.copyFileSync(file, process.env.KEEP_CERT)
    // `inject` calls the application without a network, so only the path of the address is used.
    const served = await app.inject({ method: 'GET', url: new URL(certs.data[0].image).pathname })
    expect(served.headers['content-type']).toBe('image/png')
  })

  it('spends an attempt left unfinished, and refuses once the attempts are spent', async () => {
    const u = signedInUser(db)
    await api(app, 'room/signup', { token: u.token, body: { ...form, room_id: noMakeup } })
    const start = () => api(app, 'paper/getExamQuestion', { method: 'GET', token: u.token, body: { paper_id: paperId, room_id: noMakeup } })
    // Opening the exam already creates the attempt; nothing is handed in afterwards.
    const exam = (await start()).body.data
    // The exam was left; its time and grace run out.
    db.prepare('UPDATE grades SET start_time = start_time - 7200 WHERE id = ?').run(exam.room_grade_id)
    // The start was moved back 7200 seconds against a limit of 600, so the exam ended 6600 seconds
    // ago. This room has no make-ups, so its one attempt is gone.
    expect((await start()).body.msg).toBe('本场考试的考试次数已用完')
    expect((await detail(noMakeup, u.token)).data.signup_log.can_start).toBe(0)
  })

  it('lists rooms by category and sort, closed ones last, with the room filter two levels deep', async () => {
    const menus = (await api(app, 'cate/filter', { body: { kind: 'ROOM' } })).body.data
    // The first menu holds the categories and the second the sort orders.
    const chewu = menus[0].submenu.find((c: { name: string }) => c.name === '车务')
    // An undefined `submenu` shows that the filter stops here, two levels below the menu itself.
    expect(chewu.submenu.map((p: { name: string, submenu?: unknown }) => [p.name, p.submenu])).toContainEqual(['车站值班员', undefined])
    expect(menus[1].submenu.map((m: { value: string }) => m.value)).toEqual(['', 'start', 'end', 'new'])

    const list = async (body: Record<string, unknown>) => (await api(app, 'room/index', { body: { page: 1, ...body } })).body
    // Filtering by the parent category returns the rooms of its child categories. The five rooms
    // made above have no category, so these come with the database as it is set up.
    const names = (await list({ cate_id: chewu.value })).data.list.data.map((r: { cates: { name: string } }) => r.cates.name)
    expect(new Set(names)).toEqual(new Set(['车站值班员', '调车长']))
    const all = (await list({ sort: 'end' })).data.list
    expect(all.has_more).toBe(true)
    // The two pages are joined because the order has to hold across the page boundary as well.
    const states = [...all.data, ...(await list({ sort: 'end', page: 2 })).data.list.data].map((r: { state_text: string }) => r.state_text)
    // The first finished room must come after the last one in progress, and from there on all must
    // be finished. Without a finished room `indexOf` gives -1 and the comparison fails, so the
    // check cannot pass on an empty case.
    expect(states.indexOf('已结束')).toBeGreaterThan(states.lastIndexOf('进行中'))
    expect(states.slice(states.indexOf('已结束')).every(s => s === '已结束')).toBe(true)
    expect((await list({ sort: 'hot' })).msg).toBe('排序方式不正确')
    expect((await list({ cate_id: 99999 })).msg).toBe('分类不存在')
  })

  it('issues a certificate for a passed paper that awards one, once, and none for a fail', async () => {
    const u = signedInUser(db)
    // The paper is shared by the rooms and the other tests, so the flag is set only for this test
    // and put back at its end.
    db.prepare('UPDATE papers SET cert = 1 WHERE id = ?').run(paperId)
    // Hands the same exam in twice and returns the certificate flag of both answers, so each pair
    // below shows that a repeat answers like the first.
    const sit = async (answers: string[]) => {
      const exam = (await api(app, 'paper/getExamQuestion', { method: 'GET', token: u.token, body: { paper_id: paperId } })).body.data
      // `room_id` 0 marks an exam outside any room, and no `room_grade_id` is needed.
      const body = { paper_id: paperId, room_id: 0, start_time: exam.start_time, questions: answers.map((answer, i) => ({ id: questionIds[i], answer })) }
      const first = (await api(app, 'paper/submit', { token: u.token, body })).body
      const again = (await api(app, 'paper/submit', { token: u.token, body })).body
      return [first.cert, again.cert]
    }
    expect(await sit(['B', 'A'])).toEqual([false, false])
    expect(await sit(['A', 'B'])).toEqual([true, true])
    const certs = (await api(app, 'cert/index', { token: u.token })).body.data.list.data
    // An array in `toMatchObject` must have the same length, so four hand-ins over two sittings
    // led to exactly one certificate.
    expect(certs).toMatchObject([{ name: '考场试卷合格证书', source: 'paper', paper: { title: '考场试卷' }, room: null, score: 100 }])
    db.prepare('UPDATE papers SET cert = 0 WHERE id = ?').run(paperId)
  })

  it('draws a holder name that carries markup as text', () => {
    // The name becomes part of SVG text, so `<`, `>` and `&` have to be escaped or they would be
    // read as markup. The score of 88.5 also checks that half points are not rounded away.
    const svg = certificateSvg({ holder: '<a>张伟</a>&', exam: '"考试"', score: 88.5, issued: T, serial: 'TVK-1' }, 'Asia/Shanghai')
    expect(svg).not.toContain('<a>')
    expect(svg).toContain('&lt;a&gt;张伟&lt;/a&gt;&amp;')
    expect(svg).toContain('成绩88.5分')
  })

  it('keeps each user to their own grades, sign-ups and certificates', async () => {
    // The requests ask for user 1, but the lists must follow the token. This user has just been
    // created and owns nothing, so each list is empty.
    const stranger = signedInUser(db)
    expect((await api(app, 'room_grade/index', { token: stranger.token, body: { user_id: 1 } })).body.data.list.data).toEqual([])
    expect((await api(app, 'cert/index', { token: stranger.token, body: { user_id: 1 } })).body.data.list.data).toEqual([])
    expect((await api(app, 'room_signup/index', { method: 'GET', token: stranger.token, body: { user_id: 1, status: 'all' } })).body.data.list.data).toEqual([])
  })
})
