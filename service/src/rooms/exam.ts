import type { Db } from '../db'
import type { AttemptGrade, AttemptRow, RoomRow } from '../db/rooms'
import type { Settings } from '../settings'
import { now } from '../db'
import { attemptsOf, finishAttempt, getAttempt, getRoom, openAttempt, signupOf } from '../db/rooms'
import { Refusal } from '../http/envelope'
import { issueCertificate } from './certificates'
import { canStart, isLive } from './eligibility'

// The room side of an exam: who may be handed a room's questions, and what a graded room
// exam leaves behind. The exam endpoints call these; everything is checked here again.

export interface RoomExam {
  room: RoomRow
  attempt: AttemptRow
  /** The attempt was handed out before and is still running. */
  resumed: boolean
}

function roomOf(db: Db, roomId: number, paperId: number): RoomRow {
  const room = getRoom(db, roomId)
  if (!room)
    throw new Refusal('考场不存在或已关闭')
  if (room.paper_id !== paperId)
    throw new Refusal('试卷与考场不符')
  return room
}

/** Opens an attempt at the room's exam, or hands back the one still running. */
export function startRoomExam(db: Db, userId: number, roomId: number, paperId: number, t = now()): RoomExam {
  return db.transaction((): RoomExam => {
    const room = roomOf(db, roomId, paperId)
    const signup = signupOf(db, roomId, userId)
    if (!signup)
      throw new Refusal('请先报名该考场')
    if (signup.status === 0)
      throw new Refusal('报名正在审核中，审核通过后才能考试')
    if (signup.status === 2)
      throw new Refusal('报名未通过审核，不能参加考试')
    if (t < room.start_time)
      throw new Refusal('考试尚未开始')
    if (t > room.end_time)
      throw new Refusal('考试已结束')
    const attempts = attemptsOf(db, roomId, userId)
    const live = attempts.find(a => isLive(room, a, t))
    if (live)
      return { room, attempt: live, resumed: true }
    const can = canStart(room, signup.status, attempts, t)
    if (can === 0)
      throw new Refusal(attempts.some(a => a.is_pass === 1) ? '您已通过本场考试' : '本场考试的考试次数已用完')
    return { room, attempt: openAttempt(db, roomId, userId, paperId, can === 2, t), resumed: false }
  }).immediate()
}

/** The user's own attempt named by a submission, graded or not. */
export function roomAttemptOf(db: Db, userId: number, roomId: number, attemptId: number, paperId: number): { room: RoomRow, attempt: AttemptRow } {
  const room = roomOf(db, roomId, paperId)
  const attempt = getAttempt(db, attemptId)
  if (!attempt || attempt.user_id !== userId || attempt.room_id !== roomId || attempt.paper_id !== paperId)
    throw new Refusal('考试记录不存在')
  return { room, attempt }
}

/**
 * Records the grade of a room attempt and, on a pass in a room that awards one, issues the
 * certificate in the name the person signed up with. Answers whether a certificate stands.
 */
export function finishRoomExam(db: Db, settings: Settings, room: RoomRow, attempt: AttemptRow, grade: AttemptGrade): { cert: boolean } {
  finishAttempt(db, attempt.id, grade)
  if (!grade.is_pass || !room.cert)
    return { cert: false }
  const signup = signupOf(db, room.id, attempt.user_id)
  issueCertificate(db, settings, {
    userId: attempt.user_id,
    source: 'room',
    roomId: room.id,
    paperId: attempt.paper_id,
    gradeId: attempt.id,
    name: `${room.name}合格证书`,
    exam: room.name,
    holder: signup?.real_name || '学员',
    score: grade.score,
  })
  return { cert: true }
}
