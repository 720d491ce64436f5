/*
 * Drives correction reports and feedback messages end to end: users act through the HTTP API, an
 * operator answers through the command runner, and the outcome is read back over HTTP. One app,
 * one database and one sample question are built once and shared by the tests here, so rows from
 * earlier tests are still present. Tests that need a user therefore sign in fresh ones and look
 * only at what belongs to them. Small helpers wrap the upload, the report, the operator command
 * and the unread counts.
 */
import type { PracticeApp } from './practice-fixture'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runOperator } from '../src/operator/run'
import { api, testSettings } from './helpers'
import { addBank, addQuestion, practiceApp, signedInUser } from './practice-fixture'

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Assigned in beforeAll, so read them only inside tests or helpers called from tests. The it.each
 * tables are built earlier, during collection, when these are still undefined.
 */
let t: PracticeApp
let bankId: number
let questionId: number

beforeAll(async () => {
  // The limit of 3 is reached quickly by the daily limit test, but it binds the other tests too:
  // none may have a fourth message accepted from one user.
  t = await practiceApp({ messageDailyLimit: 3 })
  bankId = addBank(t.db, '接发列车')
  // The title carries markup on purpose: the operator listing is later expected to show the same
  // sentence without its tags.
  questionId = addQuestion(t.db, bankId, { kind: 'SINGLE', title: '<p>接车进路准备妥当后应<b>开放</b>什么信号？</p>', answer: 'A' })
})
afterAll(async () => {
  await t.app.close()
})

type User = ReturnType<typeof signedInUser>

/**
 * Sends the same picture bytes on each call, yet callers rely on getting a different address back
 * each time. If equal bytes shared one address, the six uploads of the picture limit test would
 * count as one picture.
 */
async function upload(u: User): Promise<{ url: string, fullurl: string }> {
  const boundary = '----feedback-test'
  // The body is joined as buffers because passing the PNG bytes through a string would corrupt
  // them. Each delimiter is the boundary with two more dashes in front, and the last one also ends
  // in two dashes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'token': u.token },
    payload,
  })
  expect(res.json().code).toBe(1)
  return res.json().data
}

/**
 * Runs a command in this process on the app's own database, so the next HTTP request sees its
 * effect. Output lines are collected instead of printed, and the exit code is returned rather than
 * thrown.
 */
async function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runOperator(argv, { settings: testSettings(), db: t.db, out: l => out.push(l), err: l => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Files a report and returns its id. The default question is evaluated at call time, after
 * beforeAll has set it. The check on code makes a failed setup stop here instead of in a later
 * assertion.
 */
async function report(u: User, remark: string, question = questionId): Promise<number> {
  const r = await api(t.app, 'correction/submit', { token: u.token, body: { question_id: question, type_names: ['答案有误'], remark } })
  expect(r.body.code).toBe(1)
  return r.body.data.id
}

/**
 * Asks the server for the unread counts afresh on each call. Asking must not clear them; only
 * opening an answered item does.
 */
async function badges(u: User) {
  const r = await api(t.app, 'user/info', { token: u.token })
  return { messageNum: r.body.data.messageNum, correctNum: r.body.data.correctNum }
}

describe('corrections', () => {
  it('lists a user\'s own reports by state, and an answer shows as unread until opened', async () => {
    const u = signedInUser(t.db)
    const other = signedInUser(t.db)
    const first = await report(u, '答案应为B')
    const second = await report(u, '解析缺少依据')
    await report(other, '别人的报告')

    // Only the first report is answered, which leaves the second in state 0 for the filters below.
    expect((await operator('correction', 'reply', String(first), '已核实，答案已改为B。')).code).toBe(0)
    expect(await badges(u)).toEqual({ messageNum: 0, correctNum: 1 })

    // An empty type selects all states, 0 waiting, 1 answered and 2 ignored. Rows come newest
    // first, so the second report precedes the first, and the other user's report must not appear
    // under the empty type.
    for (const [type, remarks] of [
      ['', ['解析缺少依据', '答案应为B']],
      ['0', ['解析缺少依据']],
      ['1', ['答案应为B']],
      ['2', []],
    ] as const) {
      const r = await api(t.app, 'correction/list', { token: u.token, body: { page: 1, type } })
      expect(r.body.code, `type "${type}"`).toBe(1)
      expect(r.body.data.data.map((c: { remark: string }) => c.remark), `type "${type}"`).toEqual(remarks)
    }

    const listed = (await api(t.app, 'correction/list', { token: u.token, body: { page: 1, type: '1' } })).body.data.data[0]
    // The answered row was already listed twice in the loop, under the empty type and under 1. A
    // readstatus of 2 here shows that listing an answer does not mark it as read.
    expect(listed).toMatchObject({
      id: first,
      question_id: questionId,
      question: { cate_id: bankId, cates: { name: '接发列车' } },
      type_names: '答案有误',
      status: 1,
      status_text: '已处理',
      message: '已核实，答案已改为B。',
      readstatus: 2,
    })
    expect(listed.createtime_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(listed.replytime).toBeGreaterThan(0)

    // Opening the single report is the step that clears the unread count, from 1 to 0.
    const info = await api(t.app, 'correction/info', { token: u.token, body: { id: first } })
    expect(info.body).toMatchObject({ code: 1, data: { id: first, status: 1, message: '已核实，答案已改为B。' } })
    expect(await badges(u)).toEqual({ messageNum: 0, correctNum: 0 })
    // An unanswered report has nothing to read.
    await api(t.app, 'correction/info', { token: u.token, body: { id: second } })
    expect(await badges(u)).toEqual({ messageNum: 0, correctNum: 0 })
  })

  it('never shows another user\'s report, whatever id is asked for', async () => {
    const owner = signedInUser(t.db)
    const stranger = signedInUser(t.db)
    const id = await report(owner, '题干错字')
    await operator('correction', 'reply', String(id), '已改正')
    // The real id, its string form and an id that does not exist must give the same reply, so a
    // stranger cannot learn from it which reports exist.
    for (const asked of [id, String(id), 999_999]) {
      const r = await api(t.app, 'correction/info', { token: stranger.token, body: { id: asked } })
      expect([r.status, r.body.code, r.body.msg, r.body.data]).toEqual([200, 0, '纠错记录不存在或已删除', null])
    }
    expect((await api(t.app, 'correction/list', { token: stranger.token, body: { page: 1, type: '' } })).body.data.data).toEqual([])
    // The stranger's look did not read the owner's answer.
    expect((await badges(owner)).correctNum).toBe(1)
    // A missing token is refused with HTTP status 401, while the refusals above keep status 200
    // and say no through code 0.
    expect((await api(t.app, 'correction/info', { body: { id } })).status).toBe(401)
  })

  it('pages ten at a time and keeps a report whose question or bank is gone', async () => {
    const u = signedInUser(t.db)
    // This test deletes a question and hides a bank, so it makes its own and leaves the shared
    // ones usable for later tests.
    const gone = addQuestion(t.db, bankId, { kind: 'JUDGE', title: '将被删除的题', answer: 'A' })
    const hiddenBank = addBank(t.db, '停用题库')
    const orphan = addQuestion(t.db, hiddenBank, { kind: 'JUDGE', title: '题库停用的题', answer: 'A' })
    await report(u, '题已删', gone)
    await report(u, '库已停', orphan)
    // Makes twelve reports in all. With newest first and ten to a page, these ten fill page 1 and
    // the two special ones fall to page 2, the later of them on top.
    for (let i = 0; i < 10; i++) await report(u, `第${i}条`)
    t.db.prepare('DELETE FROM questions WHERE id = ?').run(gone)
    t.db.prepare(`UPDATE cates SET status = 'hidden' WHERE id = ?`).run(hiddenBank)

    // The type is left out here, which must work like the empty type.
    const one = await api(t.app, 'correction/list', { token: u.token, body: { page: 1 } })
    expect([one.body.data.data.length, one.body.data.current_page, one.body.data.has_more]).toEqual([10, 1, true])
    const two = await api(t.app, 'correction/list', { token: u.token, body: { page: 2 } })
    expect([two.body.data.current_page, two.body.data.has_more]).toEqual([2, false])
    // A hidden bank empties only the cates part and the question stays readable. A deleted
    // question leaves null, but the report keeps its question_id and remark.
    const [orphanRow, goneRow] = two.body.data.data
    expect(orphanRow).toMatchObject({ remark: '库已停', question: { title: '题库停用的题', cates: null } })
    expect(goneRow).toMatchObject({ remark: '题已删', question_id: gone, question: null })
  })

  // Page 0 is just below the first page, and type 3 is just past the last known state, 2.
  it.each([
    [{ page: 0 }, '页码格式不正确'],
    [{ page: 1, type: '3' }, '状态格式不正确'],
    [{ page: 1, type: 'x' }, '状态格式不正确'],
  ])('refuses the list query %o', async (body, msg) => {
    const r = await api(t.app, 'correction/list', { token: signedInUser(t.db).token, body })
    expect([r.body.code, r.body.msg]).toEqual([0, msg])
  })
})

describe('feedback messages', () => {
  it('keeps a message with the user\'s own pictures, as full addresses, and its reply unread until opened', async () => {
    const u = signedInUser(t.db)
    // One picture is sent by its full address and the other by its short one. Both must come back
    // as full addresses, in the order sent.
    const [a, b] = [await upload(u), await upload(u)]
    const sent = await api(t.app, 'common/leavemessage', {
      token: u.token,
      body: { title: ' 题目解析看不到 ', content: '在隧道里打开解析一直转圈。', cimage: `${a.fullurl},${b.url}` },
    })
    expect(sent.body).toMatchObject({ code: 1, msg: '留言成功，我们会尽快回复' })
    const id = sent.body.data.id

    const waiting = await api(t.app, 'common/messagelists', { token: u.token, body: { page: 1, status: '1' } })
    expect(waiting.body.data).toMatchObject({ current_page: 1, has_more: false })
    expect(waiting.body.data.data).toHaveLength(1)
    const row = waiting.body.data.data[0]
    expect(row).toMatchObject({ id, title: '题目解析看不到', status: 1, readstatus: 1 })
    expect(row.cimages.split(',')).toEqual([a.fullurl, b.fullurl])

    expect((await operator('message', 'reply', String(id), '<p>已修复，请更新到最新版本。</p>')).code).toBe(0)
    expect(await badges(u)).toEqual({ messageNum: 1, correctNum: 0 })
    // The numbering differs from that of corrections: here 0 means all, 1 waiting and 2 answered.
    // The one message, now answered, is thus counted under 0 and 2 but not under 1.
    for (const [status, count] of [['0', 1], ['1', 0], ['2', 1]] as const) {
      const r = await api(t.app, 'common/messagelists', { token: u.token, body: { page: 1, status } })
      expect(r.body.data.data.length, `status ${status}`).toBe(count)
    }
    const info = await api(t.app, 'common/messageInfo', { token: u.token, body: { id } })
    // The markup in the operator's reply is handed back unchanged, and rcimage is an empty string
    // when the reply has no picture.
    expect(info.body.data).toMatchObject({ id, status: 2, reply: '<p>已修复，请更新到最新版本。</p>', rcimage: '' })
    expect(info.body.data.replytime).toBeGreaterThan(0)
    expect(await badges(u)).toEqual({ messageNum: 0, correctNum: 0 })
  })

  it('never shows another user\'s message, whatever id is asked for', async () => {
    const owner = signedInUser(t.db)
    const stranger = signedInUser(t.db)
    const id = (await api(t.app, 'common/leavemessage', { token: owner.token, body: { title: '标题', content: '内容', cimage: '' } })).body.data.id
    for (const asked of [id, `${id}`, 424242]) {
      const r = await api(t.app, 'common/messageInfo', { token: stranger.token, body: { id: asked } })
      expect([r.body.code, r.body.msg, r.body.data]).toEqual([0, '留言不存在或已删除', null])
    }
    expect((await api(t.app, 'common/messagelists', { token: stranger.token, body: { page: 1, status: '0' } })).body.data.data).toEqual([])
  })

  it('refuses a message it cannot keep, and keeps nothing of it', async () => {
    const u = signedInUser(t.db)
    const stranger = signedInUser(t.db)
    // The user's own upload is valid by itself, so the case that pairs it with the stranger's
    // shows that one foreign picture is enough to refuse the whole message.
    const own = await upload(u)
    const theirs = await upload(stranger)
    const six = await Promise.all(Array.from({ length: 6 }, () => upload(u)))
    const base = { title: '标题', content: '内容', cimage: '' }
    // Each case starts from a valid base and breaks one field, so the message names that fault
    // alone. The lengths 51 and 1001 and the six pictures are each one past their limit.
    for (const [body, msg] of [
      [{ ...base, title: '' }, '请输入留言标题'],
      [{ ...base, title: '   ' }, '请输入留言标题'],
      [{ ...base, title: '字'.repeat(51) }, '留言标题最多50个字'],
      [{ ...base, content: '' }, '请输入留言内容'],
      [{ ...base, content: '字'.repeat(1001) }, '留言内容最多1000个字'],
      [{ ...base, title: ['a'] }, '留言标题格式不正确'],
      [{ ...base, cimage: six.map(p => p.url).join(',') }, '最多上传5张图片'],
      [{ ...base, cimage: `${own.url},${theirs.url}` }, '图片地址不正确，请重新上传图片'],
      [{ ...base, cimage: 'media/seed/avatar-default.svg' }, '图片地址不正确，请重新上传图片'],
      [{ ...base, cimage: '../../data/torvesk.sqlite' }, '图片地址不正确，请重新上传图片'],
      [{ ...base, cimage: 'https://elsewhere.example/uploads/x.png' }, '图片地址不正确，请重新上传图片'],
    ] as const) {
      const r = await api(t.app, 'common/leavemessage', { token: u.token, body })
      // The label is cut to 80 characters, or the overlong cases would flood the failure output.
      expect([r.status, r.body.code, r.body.msg], JSON.stringify(body).slice(0, 80)).toEqual([200, 0, msg])
    }
    expect(t.db.prepare('SELECT count(*) FROM messages WHERE user_id = ?').pluck().get(u.id)).toBe(0)

    // The limits themselves are allowed; the same picture twice counts once.
    const full = await api(t.app, 'common/leavemessage', {
      token: u.token,
      body: { title: '字'.repeat(50), content: '字'.repeat(1000), cimage: [...six.slice(0, 5).map(p => p.url), six[0]!.url].join(',') },
    })
    // Eleven refusals came before this send and the daily limit is 3, so code 1 also shows that
    // refused messages do not use up the allowance.
    expect(full.body.code).toBe(1)
    const kept = await api(t.app, 'common/messageInfo', { token: u.token, body: { id: full.body.data.id } })
    // Six addresses were sent, the sixth repeating the first. Five kept means the repeat is
    // dropped before the limit of 5 is applied.
    expect(kept.body.data.cimages.split(',')).toHaveLength(5)
  })

  it('takes a limited number of messages a day from one user', async () => {
    const u = signedInUser(t.db)
    const send = () => api(t.app, 'common/leavemessage', { token: u.token, body: { title: '标题', content: '内容', cimage: '' } })
    // The count of 3 matches messageDailyLimit in beforeAll; change the two together, along with
    // the number in the expected message.
    for (let i = 0; i < 3; i++) expect((await send()).body.code).toBe(1)
    expect((await send()).body).toMatchObject({ code: 0, msg: '每天最多留言3条，请明天再来' })
    // Another user is not held back by it.
    const other = signedInUser(t.db)
    // The picture field is missing here rather than empty, and the message is accepted all the
    // same.
    expect((await api(t.app, 'common/leavemessage', { token: other.token, body: { title: '标题', content: '内容' } })).body.code).toBe(1)
  })
})

describe('operator commands', () => {
  it('lists what waits and answers it', async () => {
    const u = signedInUser(t.db)
    // The remark holds a line break and two terminal control sequences: one sets the window title,
    // the other clears the screen.
    const cid = await report(u, '选项C与D\n重复\u001B]2;被改的标题\u0007\u001B[2J')
    const mid = (await api(t.app, 'common/leavemessage', { token: u.token, body: { title: '换绑手机', content: '旧号码已停用', cimage: (await upload(u)).url } })).body.data.id

    const corrections = await operator('corrections')
    expect(corrections.code).toBe(0)
    // The two spaces after the id are part of the check: without them, #1 would also match #12.
    expect(corrections.out).toContain(`#${cid}  `)
    expect(corrections.out).toContain('选项C与D 重复]2;被改的标题[2J')
    // eslint-disable-next-line no-control-regex -- none may reach the terminal
    expect(corrections.out).not.toMatch(/[\u0000-\u0009\u000B-\u001F\u007F]/)
    expect(corrections.out).toContain('接车进路准备妥当后应开放什么信号？')
    const messages = await operator('messages')
    expect(messages.out).toMatch(new RegExp(`#${mid} .*换绑手机 +\\(1 picture\\)`))

    expect(await operator('correction', 'ignore', String(cid), '与本题无关')).toMatchObject({ code: 0 })
    // The reply is given as three arguments, as an unquoted shell line would pass it, and must be
    // stored as one text joined by single spaces.
    expect(await operator('message', 'reply', String(mid), '请在', '设置', '中换绑')).toMatchObject({ code: 0 })
    // Ignoring a report takes it off the waiting list just as answering does.
    expect((await operator('corrections')).out).not.toContain(`#${cid}  `)
    expect((await operator('messages')).out).not.toContain(`#${mid}  `)
    const info = await api(t.app, 'common/messageInfo', { token: u.token, body: { id: mid } })
    expect(info.body.data.reply).toBe('请在 设置 中换绑')
    const c = await api(t.app, 'correction/info', { token: u.token, body: { id: cid } })
    expect(c.body.data).toMatchObject({ status: 2, status_text: '已忽略', message: '与本题无关' })
  })

  // A well-formed id that is not found and a malformed id give different errors. Zero counts as
  // malformed, because ids start at 1.
  it.each([
    [['correction', 'reply', '999999', '好'], 'error: no correction report #999999'],
    [['correction', 'reply', 'abc', '好'], 'error: correction id must be a positive whole number, got "abc"'],
    [['message', 'reply', '999999', '好'], 'error: no feedback message #999999'],
    [['message', 'reply', '0', '好'], 'error: message id must be a positive whole number, got "0"'],
  ])('%j fails with one line', async (argv, line) => {
    const r = await operator(...argv)
    // Comparing the whole error text means that a second line, such as a stack trace, fails the
    // test.
    expect([r.code, r.err]).toEqual([1, line])
  })

  it('refuses an empty reply', async () => {
    const u = signedInUser(t.db)
    const id = await report(u, '空回复')
    // Two spaces count as an empty reply, and the state read below must still be 0, so the refusal
    // comes before anything is written.
    const r = await operator('correction', 'reply', String(id), '  ')
    expect([r.code, r.err]).toEqual([1, 'error: the reply text is empty'])
    expect((await api(t.app, 'correction/info', { token: u.token, body: { id } })).body.data.status).toBe(0)
  })
})
