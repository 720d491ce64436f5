/*
 * Runs operator commands in-process and checks their effect from the outside, through the app's
 * endpoints and direct SQL. The app and the commands share one in-memory database, so a bank or
 * room made by a command is at once visible to the app. Rows stay in that database from test to
 * test, which is why the tests compare counts before and after instead of expecting fixed totals.
 * Import files are written to a temp folder, and the last function supplies the bytes for a CSV
 * that is not UTF-8.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db'
import fs from 'node:fs'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { now, openDatabase } from '../src/db'
import { runOperator } from '../src/operator/run'
import { api, tempDir, testSettings } from './helpers'
import { signedInUser } from './practice-fixture'

const HEADER = ['kind', 'title', 'options', 'answer', 'explanation', 'difficulty', 'category']
/**
 * Category path of three levels, trade/post/bank. The first two must already exist, while a
 * missing bank is created by the import.
 */
const BANK = '车务/车站值班员/冬季行车安全'

let app: FastifyInstance
let db: Db
/**
 * Used for both the app and the operator commands, so the two work with the same folders and
 * limits.
 */
const settings = testSettings()
const dir = tempDir('torvesk-import-')

beforeAll(async () => {
  // Each ':memory:' connection is a database of its own, so this one handle has to be passed to
  // the app and to every command.
  db = openDatabase(':memory:')
  app = await buildApp(settings, { db })
})
afterAll(() => app.close())

/**
 * Runs one command as if typed with these arguments and returns its exit code and printed lines.
 * Lines are joined with newlines, so err is '' exactly when nothing, or just one empty line, was
 * reported.
 */
async function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runOperator(argv, { settings, db, out: l => out.push(l), err: l => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Writes a UTF-8 CSV with a byte order mark and CRLF line ends, and returns its path. Names are
 * reused within the shared folder: a second bad.csv replaces the first.
 */
function csv(name: string, rows: string[][]): string {
  // Quotes just the cells that need it and doubles inner quotes. The answer A,B is written as
  // "A,B" and stays one cell; options spread over two lines survive the same way.
  const quote = (c: string) => /[",\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c
  const file = path.join(dir, name)
  fs.writeFileSync(file, `\uFEFF${rows.map(r => r.map(quote).join(',')).join('\r\n')}\r\n`)
  return file
}

async function xlsx(name: string, rows: (string | number)[][]): Promise<string> {
  const wb = new ExcelJS.Workbook()
  const ws = wb.addWorksheet('题库')
  for (const r of rows) ws.addRow(r)
  const file = path.join(dir, name)
  await wb.xlsx.writeFile(file)
  return file
}

/**
 * pluck makes get return the bare count instead of a row object.
 */
const questionCount = () => db.prepare('SELECT count(*) FROM questions').pluck().get() as number

describe('import-bank', () => {
  // One row for each of the five kinds, deliberately mixing spellings: kinds and difficulties in
  // Chinese or English, options separated by | or a line break, keys followed by a dot or 、. The
  // order counts, since later checks address questions by position and the refusal tests reuse the
  // first two rows.
  const good = [
    ['判断题', '列车运行中遇降雪，司机应加强瞭望。', '', '正确', '降雪影响视线。', '易', BANK],
    ['SINGLE', '道岔融雪装置应在何时启用？', 'A. 降雪前|B. 积雪没过钢轨后|C. 雪停后', 'A', '提前启用才能防止积雪冻结。', 'normal', BANK],
    ['多选题', '冬季防止钢轨冻结的办法有', 'A、融雪装置\nB、人工清扫\nC、泼水', 'A,B', '泼水会结冰。', '难', BANK],
    ['填空题', '道岔尖轨与基本轨间夹有___时必须清除。', '', '冰雪；冰块', '', '', BANK],
    ['简答题', '简述防寒过冬检查的重点。', '道岔:2|融雪:2', '道岔融雪装置、防寒设施和取暖用电。', '', '中', BANK],
  ]

  it('imports a csv into a new bank that can then be practised', async () => {
    const before = questionCount()
    const r = await operator('import-bank', csv('good.csv', [HEADER, ...good]))
    expect(r).toMatchObject({ code: 0, err: '' })
    expect(r.out).toMatch(/^5 question\(s\) added to 车务\/车站值班员\/冬季行车安全 \(bank \d+, new\)$/)
    expect(questionCount()).toBe(before + 5)

    // The id is known only from the printed line; the tree, the practice call and the SQL below
    // all use it.
    const bankId = Number(/bank (\d+)/.exec(r.out)![1])
    const tree = (await api(app, 'cate/getThree')).body.data
    const post = tree.find((t: { text: string }) => t.text === '车务').children.find((p: { text: string }) => p.text === '车站值班员')
    // The new bank must come last under its post, with the five imported rows as its total.
    expect(post.children.at(-1)).toMatchObject({ text: '冬季行车安全', value: bankId, subText: '共5题' })

    const u = signedInUser(db)
    const train = (await api(app, 'question/train', { token: u.token, body: { cate_id: bankId, page: 1 } })).body
    expect(train.code).toBe(1)
    const questions = train.data.data as { kind: string, title: string, options_json: { key: string, value: string }[] }[]
    // Practice returns the questions in file order, each spelling reduced to its fixed kind name.
    expect(questions.map(q => q.kind)).toEqual(['JUDGE', 'SINGLE', 'MULTI', 'FILL', 'SHORT'])
    // The key is split from the option text, so "A. 降雪前" gives key A and value 降雪前.
    expect(questions[1]!.options_json.map(o => `${o.key}${o.value}`)).toEqual(['A降雪前', 'B积雪没过钢轨后', 'C雪停后'])
    // A blank typed with three underscores is stored with six.
    expect(questions[3]!.title).toBe('道岔尖轨与基本轨间夹有______时必须清除。')
    const stored = db.prepare('SELECT answer FROM questions WHERE cate_id = ? ORDER BY weigh').pluck().all(bankId)
    // Answers are stored as JSON whose shape depends on the kind. 正确 becomes option "A"; 冰雪；冰块
    // becomes one blank that accepts either word; 道岔:2|融雪:2 becomes two scored keywords beside the
    // model answer.
    expect(stored).toEqual(['"A"', '"A"', '"A,B"', '[{"answers":["冰雪","冰块"]}]', '{"answer":"道岔融雪装置、防寒设施和取暖用电。","config":[{"answer":"道岔","score":2},{"answer":"融雪","score":2}]}'])

    // A second file into the same bank adds to it rather than making another.
    const again = await operator('import-bank', await xlsx('more.xlsx', [HEADER, ['判断', '雪天可以不设防护。', '', '错', '', '', BANK]]))
    // The same bank id, and no ", new" at the end, show that the existing bank was found by its
    // path.
    expect(again.out).toBe(`1 question(s) added to ${BANK} (bank ${bankId})`)
  })

  // Each case gives a name, one bad row and a part of the expected message. A category without
  // slashes, as in the last case, is looked up as a bank key and not as a path.
  it.each([
    ['an unknown kind', ['问答题', '题目', '', 'A', '', '', BANK], 'unknown kind "问答题"'],
    ['an empty title', ['SINGLE', '', 'A. 甲|B. 乙', 'A', '', '', BANK], 'title is empty'],
    ['a choice with one option', ['SINGLE', '题目', 'A. 甲', 'A', '', '', BANK], 'at least two options'],
    ['an answer outside the options', ['SINGLE', '题目', 'A. 甲|B. 乙', 'C', '', '', BANK], 'answer C is not one of the options'],
    ['options keyed out of order', ['MULTI', '题目', 'A. 甲|C. 乙', 'A', '', '', BANK], 'option "C. 乙" should be keyed B'],
    ['a multi answer outside the options', ['MULTI', '题目', 'A. 甲|B. 乙', 'A,D', '', '', BANK], 'answer D is not among the options'],
    ['a judge answer that is neither', ['JUDGE', '题目', '', '也许', '', '', BANK], 'is not 正确/错误'],
    ['blanks and answers that do not match', ['FILL', '___和___', '', '甲', '', '', BANK], '2 blank(s) but the answer gives 1'],
    ['a fill title without blanks', ['FILL', '没有空', '', '甲', '', '', BANK], 'blanks written as ______'],
    ['a short answer without keywords', ['SHORT', '题目', '', '答案', '', '', BANK], 'needs keywords'],
    ['a malformed keyword', ['SHORT', '题目', '关键词', '答案', '', '', BANK], 'keyword "关键词" should read keyword:score'],
    ['an empty answer', ['SINGLE', '题目', 'A. 甲|B. 乙', '', '', '', BANK], 'answer is empty'],
    ['an unknown difficulty', ['JUDGE', '题目', '', '对', '', '极难', BANK], 'unknown difficulty "极难"'],
    ['an empty category', ['JUDGE', '题目', '', '对', '', '', ''], 'category is empty'],
    ['an unknown trade', ['JUDGE', '题目', '', '对', '', '', '航空/机长/规章'], 'no trade named "航空"'],
    ['an unknown post', ['JUDGE', '题目', '', '对', '', '', '车务/站长/规章'], 'no post named "站长" under "车务"'],
    ['a two-level category', ['JUDGE', '题目', '', '对', '', '', '车务/车站值班员'], 'should read trade/post/bank'],
    ['an unknown bank key', ['JUDGE', '题目', '', '对', '', '', 'no-such-bank'], 'no bank with the key "no-such-bank"'],
  ])('refuses %s with its line and imports nothing', async (_name, bad, problem) => {
    const before = questionCount()
    const r = await operator('import-bank', csv('bad.csv', [HEADER, good[0]!, bad, good[1]!]))
    expect(r.code).toBe(1)
    const [first] = r.err.split('\n')
    expect(first).toMatch(/^line 3: /)
    expect(first).toContain(problem)
    expect(r.err).toContain('1 wrong row(s) in bad.csv; nothing was imported')
    expect(questionCount()).toBe(before)
  })

  it('names every wrong row of an xlsx, and refuses files it cannot read', async () => {
    const file = await xlsx('two-bad.xlsx', [HEADER, ['JUDGE', '', '', '对', '', '', BANK], good[0]!, ['SINGLE', '题', 'A. 甲|B. 乙', 'Z', '', '', BANK]])
    const r = await operator('import-bank', file)
    // Line numbers are sheet rows including the header: the bad rows are 2 and 4, with a good one
    // at 3 between them. Both are reported in one run.
    expect(r.err.split('\n').slice(0, 2)).toEqual(['line 2: title is empty', 'line 4: answer Z is not one of the options'])
    expect((await operator('import-bank', csv('nohead.csv', [['题目', '答案'], ['x', 'y']]))).err).toContain('line 1: the header row lacks the column(s) kind, category')
    expect((await operator('import-bank', path.join(dir, 'missing.csv'))).err).toMatch(/missing\.csv: no such file/)
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'x')
    expect((await operator('import-bank', path.join(dir, 'notes.txt'))).err).toContain('only .xlsx and .csv files can be imported')
    fs.writeFileSync(path.join(dir, 'broken.xlsx'), 'not a zip')
    // Just the exit code is checked here, not the wording of the message.
    expect((await operator('import-bank', path.join(dir, 'broken.xlsx'))).code).toBe(1)
  })

  it('reads a csv saved as GB18030 by a spreadsheet program, and checks without importing', async () => {
    // Joined by hand because csv() writes UTF-8 with a byte order mark. No cell here contains a
    // comma, quote or line break, so none needs quoting.
    const text = `${HEADER.join(',')}\r\n判断题,雪天须加强瞭望。,,正确,,,${BANK}\r\n`
    const file = path.join(dir, 'gbk.csv')
    fs.writeFileSync(file, Buffer.from(new Uint8Array([...encodeGb18030(text)])))
    const before = questionCount()
    const r = await operator('import-bank', file, '--check')
    // The encoding is not passed as an option, so the import has to recognise it from the bytes.
    // With --check the rows are examined but the count must stay the same.
    expect(r).toMatchObject({ code: 0, out: '1 question(s) checked, all rows are correct; nothing was imported (--check)' })
    expect(questionCount()).toBe(before)
  })

  it('ships an example file that imports cleanly', async () => {
    const r = await operator('import-bank', path.join(import.meta.dirname, '..', 'examples', 'question-bank.csv'), '--check')
    expect(r).toMatchObject({ code: 0, err: '' })
  })
})

describe('sign-up review and room scheduling', () => {
  it('lists waiting sign-ups, accepts and refuses them once, and the person sees the outcome', async () => {
    // Picks a room that reviews its sign-ups and has not ended yet.
    const roomId = db.prepare(`SELECT id FROM rooms WHERE signup_mode = 'AUDIT' AND end_time > ? ORDER BY id LIMIT 1`).pluck().get(now()) as number
    const a = signedInUser(db)
    const b = signedInUser(db)
    for (const [u, name] of [[a, '王强'], [b, '刘洋']] as const)
      await api(app, 'room/signup', { token: u.token, body: { room_id: roomId, real_name: name, phone: '13900000001', school_id: 1 } })
    const list = await operator('signups', '--room', String(roomId))
    expect(list.out).toContain('王强')
    expect(list.out).toContain('刘洋')
    // Reads the number from the list line that holds the name. The dot does not match a line
    // break, so the id cannot come from another person's line.
    const idOf = (name: string) => Number(new RegExp(`#(\\d+) .*${name}`).exec(list.out)![1])

    expect(await operator('signup', 'accept', String(idOf('王强')))).toMatchObject({ code: 0, out: `sign-up #${idOf('王强')} of 王强 accepted` })
    // The order of these calls matters. A second accept fails because the sign-up is already
    // decided, and the two refusals without a usable reason must leave the other one waiting, or
    // the proper refusal after them could not succeed.
    expect((await operator('signup', 'accept', String(idOf('王强')))).err).toBe(`error: sign-up #${idOf('王强')} is not waiting for review (it is 已通过)`)
    expect((await operator('signup', 'refuse', String(idOf('刘洋')))).code).toBe(1)
    expect((await operator('signup', 'refuse', String(idOf('刘洋')), '--reason', '  ')).err).toBe('error: --reason must not be empty')
    expect((await operator('signup', 'refuse', String(idOf('刘洋')), '--reason', '非本单位职工')).code).toBe(0)
    expect((await operator('signup', 'accept', 'abc')).err).toBe('error: ID must be a positive whole number, got "abc"')
    expect((await operator('signup', 'accept', '99999')).err).toBe('error: no sign-up #99999')

    const detail = async (token: string) => (await api(app, 'room/detail', { method: 'GET', token, body: { room_id: roomId } })).body.data.signup_log
    // Status 1 is accepted and lets the person start; status 2 is refused and carries the
    // operator's reason as its message.
    expect(await detail(a.token)).toMatchObject({ status: 1, can_start: 1 })
    expect(await detail(b.token)).toMatchObject({ status: 2, message: '非本单位职工' })
    // Decided sign-ups leave the list, which holds just the waiting ones.
    const left = (await operator('signups', '--room', String(roomId))).out
    expect(left).not.toContain('王强')
    expect(left).not.toContain('刘洋')
  })

  it('schedules a room the app lists, with its password kept hashed', async () => {
    const r = await operator('room', 'add', '--paper', '1', '--name', '冬季行车安全考试', '--start', '2030-01-10 09:00', '--end', '2030-01-10 11:30', '--mode', 'PASSWORD', '--password', 'snow2030', '--makeup', '2', '--cert')
    expect(r.code).toBe(0)
    const roomId = Number(/^room (\d+) scheduled/.exec(r.out)![1])
    const row = db.prepare('SELECT * FROM rooms WHERE id = ?').get(roomId) as Record<string, unknown>
    // Searching the whole row as text catches the plain password in whichever column it might
    // land.
    expect(JSON.stringify(row)).not.toContain('snow2030')
    const room = (await api(app, 'room/detail', { method: 'GET', body: { room_id: roomId } })).body.data.room
    expect(room).toMatchObject({ name: '冬季行车安全考试', signup_mode: 'PASSWORD', is_makeup: true, makeup_count: 2, cert: true, state_text: '未开始' })
    expect(room.end_time - room.start_time).toBe(2.5 * 3600)
    // Times are stored in seconds, hence the factor 1000. 09:00 typed by the operator is 01:00
    // UTC, so input is read as UTC+8.
    expect(new Date(room.start_time * 1000).toISOString()).toBe('2030-01-10T01:00:00.000Z')
  })

  // Each case lists flags to change in an otherwise valid command, with a part of the expected
  // message. 2030-02-30 has the right form but is no real day, so checking the pattern alone would
  // not be enough.
  it.each([
    [['--paper', '999'], 'no paper 999'],
    [['--start', '明天'], '--start "明天" is not a time like 2026-12-30 09:00'],
    [['--start', '2030-02-30 09:00'], '--start "2030-02-30 09:00" is not a time'],
    [['--end', '2030-01-10 08:00'], '--end must come after --start'],
    [['--mode', 'PASSWORD'], 'a PASSWORD room needs --password'],
    [['--password', '1234'], '--password is only for --mode PASSWORD'],
    [['--makeup', '-1'], '--makeup must be a whole number from 0 to 20'],
    [['--mode', 'OPEN'], 'Allowed choices are NORMAL, PASSWORD, AUDIT'],
  ])('refuses room add %j', async (change, message) => {
    const base: Record<string, string> = { '--paper': '1', '--name': '考场', '--start': '2030-01-10 09:00', '--end': '2030-01-10 11:00' }
    // Walks the list in flag and value pairs. A flag already in base is replaced: --end 08:00
    // takes the place of 11:00 and so falls before the 09:00 start. A new one, such as --makeup,
    // is added.
    for (let i = 0; i < change.length; i += 2) base[change[i]!] = change[i + 1]!
    const before = db.prepare('SELECT count(*) FROM rooms').pluck().get()
    const r = await operator('room', 'add', ...Object.entries(base).flat())
    // Any non-zero exit code will do, since the cases differ in where they are refused.
    expect(r.code).not.toBe(0)
    expect(r.err).toContain(message)
    expect(db.prepare('SELECT count(*) FROM rooms').pluck().get()).toBe(before)
  })
})

/** GB18030 bytes of a text, as a spreadsheet program in China writes a CSV. */
function encodeGb18030(text: string): Uint8Array {
  // TextEncoder writes UTF-8 only, so the table is built backwards: every two-byte code is decoded
  // and the resulting character is mapped to its bytes. The text may hold ASCII and characters
  // with a two-byte code; for others the lookup finds nothing and the spread throws.
  const out: number[] = []
  const decoder = new TextDecoder('gb18030')
  const table = new Map<string, number[]>()
  for (let hi = 0x81; hi <= 0xFE; hi++) {
    for (let lo = 0x40; lo <= 0xFE; lo++) {
      // 0x7F is never a second byte in this encoding.
      if (lo === 0x7F)
        continue
      const ch = decoder.decode(new Uint8Array([hi, lo]))
      // A pair that decodes to more than one UTF-16 unit is not a usable single character and is
      // skipped. If two pairs gave the same character, the first would be kept.
      if (ch.length === 1 && !table.has(ch))
        table.set(ch, [hi, lo])
    }
  }
  for (const ch of text) {
    // ASCII characters, including the commas and line ends of the CSV, are one byte with the same
    // value.
    if (ch.charCodeAt(0) < 0x80)
      out.push(ch.charCodeAt(0))
    else out.push(...table.get(ch)!)
  }
  return new Uint8Array(out)
}
