/*
 * Lists exam rooms, shows one with the caller's own sign-up and graded attempts, and takes
 * sign-ups. Signing up passes through the room's state, any earlier sign-up, the form fields and,
 * for password rooms, the password, and is saved only at the end. The sign-up mode decides whether
 * the saved entry counts at once or waits for approval.
 */
import type { RoomSort, SignupStatus } from '../db/rooms'
import type { Router } from '../http/endpoint'
import { assertMayTry, clearFailures, oneAtATime, recordTry } from '../auth/accounts'
import { verifyPassword } from '../auth/passwords'
import { now } from '../db'
import { cateExists, getPaper, paperRecord } from '../db/exams'
import {
  attemptsOf,
  getRoom,
  listRooms,
  ROOM_SORTS,
  saveSignup,
  schoolExists,
  signupOf,
} from '../db/rooms'
import { ok, Refusal } from '../http/envelope'
import { clientOf } from '../http/limits'
import { optionalInt, optionalText, pageNumber, requiredId } from '../http/params'
import { canStart } from '../rooms/eligibility'
import { attemptRecord, roomRecord, signupRecord } from '../rooms/records'
import { isMobile } from '../util/mobile'

function quantity(db: Router['svc']['db'], paperId: number): number {
  // A room whose paper can't be found shows 0 questions instead of failing the whole list.
  const paper = getPaper(db, paperId)
  return paper ? paperRecord(db, paper).question_count : 0
}

function text(params: Record<string, unknown>, name: string, label: string, max: number): string {
  // A missing field comes back as "", and the caller decides whether that is allowed: name and
  // phone are then refused, the class name isn't.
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
  const { db } = r.svc

  r.public('room/index', ({ params }) => {
    const page = pageNumber(params)
    const cateId = optionalInt(params, 'cate_id', '分类')
    const sort = optionalText(params, 'sort', '排序方式') ?? ''
    if (!Object.hasOwn(ROOM_SORTS, sort))
      throw new Refusal('排序方式不正确')
    if (cateId !== undefined && (cateId < 1 || !cateExists(db, cateId)))
      throw new Refusal('分类不存在')
    // One clock reading serves the whole page, so its rooms are all judged at the same moment.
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
    // Signed-out visitors get the room itself, with no sign-up and an empty attempt list.
    const signup = userId === null ? undefined : signupOf(db, roomId, userId)
    const attempts = userId === null ? [] : attemptsOf(db, roomId, userId)
    // `canStart` is given all attempts, graded or not, while the log shows the graded ones in
    // reverse order. `filter` makes a new array, so `reverse` leaves `attempts` as it was.
    return ok({
      room: roomRecord(room, quantity(db, room.paper_id), t),
      signup_log: signup ? signupRecord(signup, canStart(room, signup.status, attempts, t)) : null,
      exam_logs: attempts.filter(a => a.status === 'graded').reverse().map(attemptRecord),
    }, '获取成功')
  })

  r.signedIn('room/signup', async ({ params, userId, req }) => {
    const roomId = requiredId(params, 'room_id', '考场编号')
    const room = getRoom(db, roomId)
    if (!room)
      throw new Refusal('考场不存在或已关闭')
    // The end time itself still counts as open; sign-up closes one tick later.
    if (now() > room.end_time)
      throw new Refusal('考场已结束，不能报名')
    const existing = signupOf(db, roomId, userId)
    // Status 0 is waiting for approval and 1 is signed up. Any other status passes both checks, so
    // that user can sign up again.
    if (existing?.status === 0)
      throw new Refusal('您的报名正在审核中，请耐心等待')
    if (existing?.status === 1)
      throw new Refusal('您已报名该考场，无需重复报名')

    // 0 stands for no school: it skips the lookup and is saved as null.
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

    // The password comes after the form checks, so a mistyped phone number doesn't use up a try.
    if (room.signup_mode === 'PASSWORD') {
      const password = optionalText(params, 'password', '考场密码') ?? ''
      if (!password)
        throw new Refusal('请输入考场密码')
      const key = passwordKey(roomId, userId)
      const client = clientOf(req)
      // Tries on one room run one after another and count before the hash, as sign-ins do.
      await oneAtATime(key, async () => {
        assertMayTry(db, key, client, '密码错误次数过多')
        recordTry(db, key, client)
        // A password over 64 characters fails without being hashed, but its try has already been
        // recorded.
        if (password.length > 64 || !(await verifyPassword(password, room.password_hash, room.password_salt)))
          throw new Refusal('考场密码错误')
        // Reached only with the right password, so earlier mistakes no longer count against this
        // user in this room.
        clearFailures(db, key)
      })
    }

    // Only AUDIT rooms start at 0; in the other modes, a password room included, the sign-up is
    // accepted at once.
    const status: SignupStatus = room.signup_mode === 'AUDIT' ? 0 : 1
    saveSignup(db, { roomId, userId, schoolId: schoolId || null, className, realName, phone, status })
    return ok(null, status === 0 ? '报名已提交，请等待审核' : '报名成功')
  })
}
