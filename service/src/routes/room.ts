import type { RoomSort, SignupStatus } from '../db/rooms'
import type { Router } from '../http/endpoint'
import { FAILURE_WINDOW_SECONDS, MAX_FAILURES } from '../auth/accounts'
import { verifyPassword } from '../auth/passwords'
import { now } from '../db'
import { userCertificates } from '../db/certificates'
import { cateExists, getPaper, paperRecord, ranking, rankingSummary } from '../db/exams'
import {
  attemptsOf,
  getRoom,
  listRooms,
  listSchools,
  ROOM_SORTS,
  saveSignup,
  schoolExists,
  signupOf,
  userRoomGrades,
  userSignups,
} from '../db/rooms'
import { ok, Refusal } from '../http/envelope'
import { fullUrl } from '../http/media'
import { optionalInt, optionalText, pageNumber, requiredId } from '../http/params'
import { canStart } from '../rooms/eligibility'
import { attemptRecord, roomGradeRecord, roomRecord, signupRecord } from '../rooms/records'
import { isMobile } from '../util/mobile'
import { timeText } from '../util/time'
import { passRate } from './grade'

const RANK_SIZE = 50

function quantity(db: Router['svc']['db'], paperId: number): number {
  const paper = getPaper(db, paperId)
  return paper ? paperRecord(db, paper).question_count : 0
}

function text(params: Record<string, unknown>, name: string, label: string, max: number): string {
  const v = (optionalText(params, name, label) ?? '').trim()
  if (Array.from(v).length > max)
    throw new Refusal(`${label}不能超过${max}个字`)
  return v
}

// Wrong room passwords are counted like failed sign-ins, per user and room.
function passwordKey(roomId: number, userId: number): string {
  return `room:${roomId}:${userId}`
}

export function roomRoutes(r: Router): void {
  const { db, settings } = r.svc

  r.public('room/index', ({ params }) => {
    const page = pageNumber(params)
    const cateId = optionalInt(params, 'cate_id', '分类')
    const sort = optionalText(params, 'sort', '排序方式') ?? ''
    if (!Object.hasOwn(ROOM_SORTS, sort))
      throw new Refusal('排序方式不正确')
    if (cateId !== undefined && (cateId < 1 || !cateExists(db, cateId)))
      throw new Refusal('分类不存在')
    const t = now()
    const { rows, hasMore } = listRooms(db, { page, cateId, sort: sort as RoomSort })
    return ok({
      list: {
        data: rows.map(room => roomRecord(room, quantity(db, room.paper_id), t)),
        current_page: page,
        has_more: hasMore,
      },
    }, '获取成功')
  })

  r.public('room/detail', ({ params, userId }) => {
    const roomId = requiredId(params, 'room_id', '考场编号')
    const room = getRoom(db, roomId)
    if (!room)
      throw new Refusal('考场不存在或已关闭')
    const t = now()
    const signup = userId === null ? undefined : signupOf(db, roomId, userId)
    const attempts = userId === null ? [] : attemptsOf(db, roomId, userId)
    return ok({
      room: roomRecord(room, quantity(db, room.paper_id), t),
      signup_log: signup ? signupRecord(signup, canStart(room, signup.status, attempts, t)) : null,
      exam_logs: attempts.filter(a => a.status === 'graded').reverse().map(attemptRecord),
    }, '获取成功')
  })

  r.signedIn('room/signup', async ({ params, userId }) => {
    const roomId = requiredId(params, 'room_id', '考场编号')
    const room = getRoom(db, roomId)
    if (!room)
      throw new Refusal('考场不存在或已关闭')
    if (now() > room.end_time)
      throw new Refusal('考场已结束，不能报名')
    const existing = signupOf(db, roomId, userId)
    if (existing?.status === 0)
      throw new Refusal('您的报名正在审核中，请耐心等待')
    if (existing?.status === 1)
      throw new Refusal('您已报名该考场，无需重复报名')

    const schoolId = optionalInt(params, 'school_id', '学校') ?? 0
    if (schoolId < 0 || (schoolId > 0 && !schoolExists(db, schoolId)))
      throw new Refusal('所选学校不存在')
    const className = text(params, 'class_name', '班级', 30)
    const realName = text(params, 'real_name', '姓名', 20)
    if (!realName)
      throw new Refusal('请填写姓名')
    const phone = text(params, 'phone', '手机号码', 20)
    if (!phone)
      throw new Refusal('请填写手机号码')
    if (!isMobile(phone))
      throw new Refusal('手机号码格式不正确')

    if (room.signup_mode === 'PASSWORD') {
      const password = optionalText(params, 'password', '考场密码') ?? ''
      if (!password)
        throw new Refusal('请输入考场密码')
      const key = passwordKey(roomId, userId)
      const t = now()
      const failures = db.prepare('SELECT createtime FROM login_failures WHERE account = ? AND createtime > ? ORDER BY createtime')
        .pluck()
        .all(key, t - FAILURE_WINDOW_SECONDS) as number[]
      if (failures.length >= MAX_FAILURES) {
        const wait = failures[failures.length - MAX_FAILURES]! + FAILURE_WINDOW_SECONDS - t
        throw new Refusal(`密码错误次数过多，请${Math.max(1, Math.ceil(wait / 60))}分钟后再试`)
      }
      if (password.length > 64 || !(await verifyPassword(password, room.password_hash, room.password_salt))) {
        db.prepare('INSERT INTO login_failures (account, createtime) VALUES (?, ?)').run(key, t)
        throw new Refusal('考场密码错误')
      }
      db.prepare('DELETE FROM login_failures WHERE account = ?').run(key)
    }

    const status: SignupStatus = room.signup_mode === 'AUDIT' ? 0 : 1
    saveSignup(db, { roomId, userId, schoolId: schoolId || null, className, realName, phone, status })
    return ok(null, status === 0 ? '报名已提交，请等待审核' : '报名成功')
  })

  r.public('school/index', () => ok({ list: listSchools(db) }, '获取成功'))

  r.signedIn('room_signup/index', ({ params, userId }) => {
    const page = pageNumber(params)
    const raw = optionalText(params, 'status', '状态') ?? 'all'
    if (!['all', '0', '1', '2'].includes(raw))
      throw new Refusal('状态不正确')
    const status = raw === 'all' ? null : Number(raw) as SignupStatus
    const { rows, hasMore } = userSignups(db, userId, status, page)
    return ok({
      list: {
        data: rows.map(({ room_name, room_contents, room_start_time, room_end_time, ...s }) => {
          const { can_start: _, ...record } = signupRecord(s, 0)
          return { ...record, room: { id: s.room_id, name: room_name, contents: room_contents, start_time: room_start_time, end_time: room_end_time } }
        }),
        current_page: page,
        has_more: hasMore,
      },
    }, '获取成功')
  })

  r.signedIn('room_grade/index', ({ params, userId }) => {
    const page = pageNumber(params)
    const { rows, hasMore } = userRoomGrades(db, userId, page)
    return ok({ list: { data: rows.map(roomGradeRecord), current_page: page, has_more: hasMore } }, '获取成功')
  })

  r.public('room_grade/rank', ({ params, origin }) => {
    const roomId = requiredId(params, 'room_id', '考场编号')
    const paperId = requiredId(params, 'paper_id', '试卷编号')
    const room = getRoom(db, roomId)
    if (!room || room.paper_id !== paperId)
      throw new Refusal('考场不存在或已关闭')
    const { grade_count, passed } = rankingSummary(db, paperId, roomId)
    return ok({
      list: ranking(db, paperId, roomId, RANK_SIZE, origin),
      summary: { cache_time: timeText(now(), settings.timeZone), grade_count, pass_rate: passRate(passed, grade_count) },
    }, '获取成功')
  })

  r.signedIn('cert/index', ({ params, userId, origin }) => {
    const page = pageNumber(params)
    const { rows, hasMore } = userCertificates(db, userId, page)
    return ok({
      list: {
        data: rows.map(c => ({
          id: c.id,
          name: c.name,
          source: c.source,
          room: c.room_id !== null && c.room_name !== null ? { id: c.room_id, name: c.room_name } : null,
          paper: c.paper_id !== null && c.paper_title !== null ? { id: c.paper_id, title: c.paper_title } : null,
          score: c.score,
          serial: c.serial,
          image: fullUrl(origin, c.image),
          create_time_text: timeText(c.createtime, settings.timeZone),
        })),
        current_page: page,
        has_more: hasMore,
      },
    }, '获取成功')
  })
}
