/*
 * Exercises the course unit endpoints: filter choices, the paged list with each user's study
 * state, a single unit, study time reports, and byte ranges of course media. All tests share one
 * app and database, and mostly create their own users, units and logs. The list tests expect exact
 * totals from the seed data, so they must run before the timing tests add further units. Those
 * timing tests set the date by hand, because reported study time is credited only up to the time
 * that has passed on the server.
 */
import type { PracticeApp } from './practice-fixture'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from './helpers'
import { practiceApp, signedInUser } from './practice-fixture'

let t: PracticeApp

beforeAll(async () => {
  t = await practiceApp()
})
// Runs even when a test fails halfway, so a frozen date can't leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Takes a category's key and returns its id, so the tests don't depend on the ids the seed data
 * happens to get.
 */
const cateKey = (key: string) => t.db.prepare('SELECT id FROM cates WHERE key = ?').pluck().get(key) as number
const unitId = (name: string) => t.db.prepare('SELECT id FROM units WHERE unit_name = ?').pluck().get(name) as number

/**
 * Inserts a unit directly. A duration or finish left out is stored as 0, which for a video means
 * its length is not known in advance.
 */
function addUnit(type: 'video' | 'image' | 'text', over: { duration?: number, finish?: number } = {}): number {
  return Number(t.db.prepare(`INSERT INTO units (unit_name, type, duration, finish_seconds, createtime, updatetime)
    VALUES ('计时课程', ?, ?, ?, 0, 0)`).run(type, over.duration ?? 0, over.finish ?? 0).lastInsertRowid)
}

describe('unit/filter', () => {
  it('offers the trades with their posts and the kinds of unit', async () => {
    const r = await api(t.app, 'unit/filter', { body: { kind: 'QUESTION' } })
    expect(r.body.code).toBe(1)
    const [category, kind] = r.body.data
    expect(category.submenu[0]).toEqual({ name: '全部分类', value: 'all' })
    const chewu = category.submenu.find((c: { name: string }) => c.name === '车务')
    expect(chewu.value).toBe(cateKey('chewu'))
    expect(chewu.submenu.map((c: { name: string }) => c.name)).toEqual(['全部车务', '车站值班员', '信号员', '调车长'])
    // The first entry under a trade carries the trade's own id, so choosing it filters by the
    // whole trade and not by one post.
    expect(chewu.submenu[0].value).toBe(cateKey('chewu'))
    expect(kind.submenu.map((c: { value: string }) => c.value)).toEqual(['all', 'video', 'image', 'text'])
  })
})

describe('unit/index', () => {
  // Fields in body come last and replace the defaults, so each call states just the filter it is
  // about.
  const list = (body: Record<string, unknown>, token = '') => api(t.app, 'unit/index', { token, body: { cateId: 'all', type: '', page: 1, keywords: '', ...body } })
  const names = (r: Awaited<ReturnType<typeof list>>) => r.body.data.list.data.map((u: { unit_name: string }) => u.unit_name)

  it('filters by trade or post, kind and keyword, and pages through the rest', async () => {
    const all = await list({})
    // With ten units to a page and nothing after page two, the total has to lie between 12 and 20.
    expect(all.body.data.total).toBeGreaterThanOrEqual(12)
    expect(all.body.data.list).toMatchObject({ current_page: 1, has_more: true })
    expect(all.body.data.list.data).toHaveLength(10)
    const second = await list({ page: 2 })
    expect(second.body.data.list).toMatchObject({ current_page: 2, has_more: false })
    // Names are collected into a set, so a unit repeated on both pages, or skipped between them,
    // would make the count fall short of the total.
    expect(new Set([...names(all), ...names(second)]).size).toBe(all.body.data.total)

    // Expected names are in list order. Filtering by a trade includes the units of its posts, and
    // an id works as a number or as a string. The last two rows search for characters that SQL
    // LIKE treats as wildcards: they have to match literally, since an unescaped _ would match any
    // name that isn't empty.
    for (const [body, expected] of [
      [{ cateId: cateKey('chewu') }, ['行车闭塞法与行车凭证', '调车作业速度与联控用语', '接发列车作业程序', '调车手信号显示方式', '进站信号机的显示意义']],
      [{ cateId: String(cateKey('chewu-dcz')) }, ['调车作业速度与联控用语', '调车手信号显示方式']],
      [{ cateId: cateKey('chewu'), type: 'video' }, ['调车手信号显示方式', '进站信号机的显示意义']],
      [{ type: 'image', keywords: '道尺' }, ['轨距与水平的检查方法']],
      [{ keywords: '接触网' }, ['接触网停电作业程序']],
      [{ keywords: '100%' }, []],
      [{ keywords: '_' }, []],
    ] as const) {
      const r = await list(body)
      expect(r.body.code).toBe(1)
      expect(names(r)).toEqual(expected)
      expect(r.body.data.total).toBe(expected.length)
    }
  })

  it('shows each signed-in user their own study state, whatever userId says', async () => {
    const a = signedInUser(t.db)
    const b = signedInUser(t.db)
    const video = unitId('进站信号机的显示意义')
    const image = unitId('轨距与水平的检查方法')
    // Writes a study log directly. The arguments run finished, unit, user, while the SQL takes
    // user, unit, finished.
    const state = (isfinish: number, unit: number, user: number) => t.db.prepare(`INSERT INTO unit_logs
      (user_id, unit_id, study_time, isfinish, createtime, updatetime) VALUES (?, ?, 9, ?, 0, 0)`).run(user, unit, isfinish)
    state(1, video, a.id)
    state(0, image, a.id)
    // The body names the other user on purpose: the token alone decides whose state is shown.
    const mine = await list({ type: 'all', userId: b.id }, a.token)
    const rows = new Map(mine.body.data.list.data.map((u: { id: number, isfinish: number }) => [u.id, u.isfinish]))
    // 1 is finished, 0 is started but not finished, and -1 means this user has no log for the
    // unit. Signed-out callers get -1 throughout.
    expect([rows.get(video), rows.get(image), rows.get(unitId('行车闭塞法与行车凭证'))]).toEqual([1, 0, -1])
    expect(mine.body.data.finishnum).toBe(1)
    const videos = await list({ type: 'video' }, a.token)
    // The finished count follows the filter as the total does: one finished among four videos. The
    // image the user only started adds nothing to it.
    expect([videos.body.data.finishnum, videos.body.data.total]).toEqual([1, 4])
    const theirs = await list({ type: 'all', userId: a.id }, b.token)
    expect(theirs.body.data.finishnum).toBe(0)
    const signedOut = await list({ userId: a.id })
    expect(signedOut.body.data.list.data.every((u: { isfinish: number }) => u.isfinish === -1)).toBe(true)
  })

  it('refuses malformed filters', async () => {
    for (const [body, msg] of [
      [{ cateId: 'abc' }, '课程分类格式不正确'],
      [{ type: 'audio' }, '课程类型不正确'],
      [{ page: 0 }, '页码格式不正确'],
      [{ keywords: '长'.repeat(51) }, '搜索内容不能超过50个字'],
    ] as const) {
      const r = await list(body)
      // Refusals of bad input still use HTTP 200; code 0 and msg carry the failure. The 51
      // characters in the last row are one over the limit.
      expect([r.status, r.body.code, r.body.msg]).toEqual([200, 0, msg])
    }
  })
})

describe('unit/courseUnit', () => {
  it('answers the unit with its category, full media addresses and number of questions', async () => {
    // A video is finished at 90% of its length, so 8 seconds give 7.2, reported as the whole
    // number 7. The host in the full media address is the one injected requests carry by default.
    const r = await api(t.app, 'unit/courseUnit', { body: { id: unitId('进站信号机的显示意义') } })
    expect(r.body.data).toMatchObject({
      type: 'video',
      videofile: 'http://localhost:80/media/seed/video/home-signal.webm',
      cate: { id: cateKey('chewu-xhy'), name: '信号员' },
      duration: 8,
      finish_time: 7,
      isfinish: -1,
    })
    // Tied to the first ten questions of a bank that holds five here, and one of them hidden.
    const ppe = unitId('上道作业的个人防护')
    // Whichever linked question gets hidden, the count must drop from five to four, because hidden
    // questions are left out.
    t.db.prepare(`UPDATE questions SET status = 'hidden' WHERE id = (SELECT question_id FROM unit_questions WHERE unit_id = ? LIMIT 1)`).run(ppe)
    expect((await api(t.app, 'unit/courseUnit', { body: { id: ppe } })).body.data).toMatchObject({ type: 'image', question_num: 4, finish_time: 27, content: expect.stringContaining('防护服') })
    const missing = await api(t.app, 'unit/courseUnit', { body: { id: 987654 } })
    expect([missing.body.code, missing.body.msg]).toEqual([0, '课程不存在或已下线'])
  })
})

describe('unit/unitLog', () => {
  it('adds up study time per visit, never more than the wall clock since the previous report', async () => {
    // Just Date is faked. Real timers keep running, so asynchronous work that relies on them
    // doesn't hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'))
    const u = signedInUser(t.db)
    const image = addUnit('image', { finish: 60 })
    const other = addUnit('text', { finish: 600 })
    // Opening the unit while signed in starts the user's clock. Without it the first report would
    // have nothing to be measured against and would add 0 instead of 20.
    await api(t.app, 'unit/courseUnit', { token: u.token, body: { id: image } })
    const log = (unit: number, visit: string, studyTime: number) =>
      api(t.app, 'unit/unitLog', { token: u.token, body: { unitId: unit, updateTime: studyTime, totalTimes: 0, visit, studyTime } })
    // seconds after opening, unit, visit, running total sent -> added, total on the unit, finished
    for (const [at, unit, visit, sent, added, total, isfinish] of [
      [20, image, 'visit-aaaa', 20, 20, 20, 0],
      [30, image, 'visit-aaaa', 25, 5, 25, 0], // the hidden 5 seconds were not sent
      [30, image, 'visit-aaaa', 25, 0, 25, 0], // resent after a lost answer: nothing twice
      [35, image, 'visit-aaaa', 3000, 5, 30, 0], // a forged total: only the 5 seconds that passed
      [40, image, 'visit-bbbb', 10, 5, 35, 0], // a second visit, but only 5 seconds since
      [45, other, 'visit-cccc', 5, 5, 5, 0], // another unit shares the same clock
      [45, image, 'visit-bbbb', 20, 0, 35, 0], // ...so studying two at once counts once
      [80, image, 'visit-bbbb', 45, 25, 60, 1],
      [90, image, 'visit-bbbb', 45, 0, 60, 1],
    ] as const) {
      // A report adds the smaller of two numbers: how far the visit's total grew since its last
      // report, and the seconds since the user's previous report on any unit. At 35 the claimed
      // growth is 2,975 but 5 seconds passed, so 5 count. At 80 the total goes from 20 to 45
      // within 35 seconds, so 25 count and 35 + 25 reaches the required 60. Growth is measured
      // from the total last sent, not from what was credited, so seconds refused at 45 are not
      // made up later.
      vi.setSystemTime(new Date(Date.parse('2026-03-02T08:00:00Z') + at * 1000))
      const r = await log(unit, visit, sent)
      expect(r.body.code).toBe(1)
      // The time offset stands on both sides so that a failure shows which row it came from.
      expect([at, r.body.data.added, r.body.data.study_time, r.body.data.isfinish]).toEqual([at, added, total, isfinish])
    }
  })

  it('counts nothing before the wall clock starts, and finishes a video at 90% of its length', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.parse('2026-03-02T09:00:00Z')
    vi.setSystemTime(start)
    const u = signedInUser(t.db)
    const video = addUnit('video', { duration: 100 })
    const unknown = addUnit('video')
    const log = (unit: number, body: Record<string, unknown>) => api(t.app, 'unit/unitLog', { token: u.token, body: { unitId: unit, ...body } })
    // never opened, never reported: no clock to measure against
    expect((await log(video, { visit: 'first-visit', studyTime: 50, updateTime: 50, totalTimes: 100 })).body.data).toMatchObject({ added: 0, isfinish: 0 })
    // The first report added nothing, but it started the clock and left 50 as the visit's total.
    // Now 139 - 50 = 89 matches the 89 seconds passed. The position is already at the end, yet the
    // unit stays unfinished, because study time decides and 89 is below 90.
    vi.setSystemTime(start + 89_000)
    expect((await log(video, { visit: 'first-visit', studyTime: 139, updateTime: 100, totalTimes: 100 })).body.data)
      .toMatchObject({ added: 89, study_time: 89, total_time: 100, isfinish: 0 })
    // One more second on the visit's total, with six passed, brings the unit to 90 of 100 and
    // finishes it.
    vi.setSystemTime(start + 95_000)
    expect((await log(video, { visit: 'first-visit', studyTime: 140, updateTime: 100, totalTimes: 100 })).body.data)
      .toMatchObject({ study_time: 90, isfinish: 1 })
    // A video whose length only the player knows: the reported length is used.
    vi.setSystemTime(start + 105_000)
    // The clock is shared by the user's units, so the 10 seconds since the report on the other
    // video cover these 9. With a reported length of 10, 90% is 9, which finishes the unit.
    expect((await log(unknown, { visit: 'other-visit', studyTime: 9, updateTime: 9, totalTimes: 10 })).body.data)
      .toMatchObject({ study_time: 9, total_time: 10, isfinish: 1 })
  })

  it('takes a bare position report as the practice page sends it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.parse('2026-03-02T10:00:00Z')
    vi.setSystemTime(start)
    const u = signedInUser(t.db)
    const video = addUnit('video', { duration: 300 })
    const log = (updateTime: number) => api(t.app, 'unit/unitLog', { token: u.token, body: { unitId: video, updateTime, totalTimes: 300 } })
    // Without a visit, growth is measured from the farthest position so far. The first report only
    // starts the clock, 1 to 60 adds 59, and jumping back to 30 adds nothing. The last row adds
    // 299 - 60 = 239, not 299 - 30, giving 298.
    for (const [at, position, total] of [[0, 1, 0], [60, 60, 59], [70, 30, 59], [400, 299, 298]] as const) {
      vi.setSystemTime(start + at * 1000)
      const r = await log(position)
      expect([at, r.body.data.study_time]).toEqual([at, total])
    }
    // Repeating the same position adds nothing, but the 298 seconds already exceed 90% of 300,
    // which is 270.
    expect((await log(299)).body.data.isfinish).toBe(1)
  })

  it('refuses what it cannot record', async () => {
    const u = signedInUser(t.db)
    const image = addUnit('image', { finish: 60 })
    // Both ways of reporting are covered: a bare position in updateTime, and a visit with its
    // running studyTime. Each must refuse negative numbers.
    for (const [body, msg] of [
      [{ updateTime: 1 }, '缺少课程编号'],
      [{ unitId: 987654, updateTime: 1 }, '课程不存在或已下线'],
      [{ unitId: image, updateTime: -1 }, '学习时长格式不正确'],
      [{ unitId: image, updateTime: 'abc' }, '学习时长格式不正确'],
      [{ unitId: image, visit: 'x; DROP', studyTime: 5 }, '学习记录编号格式不正确'],
      [{ unitId: image, visit: 'visit-dddd', studyTime: -5 }, '学习时长格式不正确'],
    ] as const) {
      const r = await api(t.app, 'unit/unitLog', { token: u.token, body })
      expect([r.status, r.body.code, r.body.msg]).toEqual([200, 0, msg])
    }
  })
})

describe('course media', () => {
  it.each([
    ['media/seed/video/home-signal.webm', 'video/webm'],
    ['media/seed/video/train-inspection.mp4', 'video/mp4'],
  ])('%s is served in ranges as %s', async (file, type) => {
    const whole = await t.app.inject({ method: 'GET', url: `/${file}` })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe(type)
    expect(whole.headers['accept-ranges']).toBe('bytes')
    // The full length is read from the first reply, so the test holds if the media file is
    // replaced by another of at least 200 bytes.
    const size = whole.rawPayload.length
    const part = await t.app.inject({ method: 'GET', url: `/${file}`, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    // Both ends of an HTTP range are included, so 100-199 is 100 bytes; the end given to subarray
    // is left out, hence 200.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
  })
})
