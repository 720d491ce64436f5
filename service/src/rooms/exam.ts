import type { Db } from '../db'
import type { GradeRow, PaperRow } from '../db/exams'
import type { RoomRow } from '../db/rooms'
import type { Settings } from '../settings'
import { now } from '../db'
import { certificateOfGrade } from '../db/certificates'
import { openExam } from '../db/exams'
import { attemptsOf, getRoom, markMakeup, signupOf } from '../db/rooms'
import { Refusal } from '../http/envelope'
import { issueCertificate } from './certificates'
import { canStart, isLive } from './eligibility'

// The room side of an exam: who may be handed a room's questions, and the certificate a
// graded exam may earn. The exam endpoints call these; everything is checked here again.

/** The room an exam request names, which must be shown and sat on that very paper. */
export function roomOfExam(db: Db, roomId: number, paperId: number): RoomRow {
  const room = getRoom(db, roomId)
  if (!room)
    throw new Refusal('考场不存在或已关闭')
  if (room.paper_id !== paperId)
    throw new Refusal('试卷与考场不符')
  return room
}

/**
 * Opens an attempt at the room's exam, or hands back the one still running, after checking
 * the sign-up, the window and the attempts left. Null when the paper has no questions.
 */
export function startRoomExam(db: Db, userId: number, room: RoomRow, paper: PaperRow, t = now()): GradeRow | null {
  return db.transaction((): GradeRow | null => {
    const signup = signupOf(db, room.id, userId)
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
    const attempts = attemptsOf(db, room.id, userId)
    if (!attempts.some(a => isLive(a, t))) {
      const can = canStart(room, signup.status, attempts, t)
      if (can === 0)
        throw new Refusal(attempts.some(a => a.status === 'graded' && a.is_pass === 1) ? '您已通过本场考试' : '本场考试的考试次数已用完')
      const exam = openExam(db, userId, paper, room.id, t)
      if (exam && can === 2)
        markMakeup(db, exam.id)
      return exam
    }
    return openExam(db, userId, paper, room.id, t)
  }).immediate()
}

/**
 * The certificate a graded exam earns: on a pass of a room or paper that awards one, issued
 * once, in the name given at sign-up (a room) or the account's nickname (a paper). Answers
 * whether the exam holds a certificate.
 */
export function certificateFor(db: Db, settings: Settings, g: GradeRow, paper: PaperRow & { cert?: number }): boolean {
  if (certificateOfGrade(db, g.id) !== undefined)
    return true
  if (g.status !== 'graded' || g.is_pass !== 1)
    return false
  if (g.room_id !== 0) {
    const room = getRoom(db, g.room_id)
    if (!room?.cert)
      return false
    const signup = signupOf(db, room.id, g.user_id)
    issueCertificate(db, settings, {
      userId: g.user_id,
      source: 'room',
      roomId: room.id,
      paperId: g.paper_id,
      gradeId: g.id,
      name: `${room.name}合格证书`,
      exam: room.name,
      holder: signup?.real_name || '学员',
      score: g.score,
    })
    return true
  }
  const awards = db.prepare('SELECT cert FROM papers WHERE id = ?').pluck().get(paper.id) === 1
  if (!awards)
    return false
  const nickname = db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(g.user_id) as string | undefined
  issueCertificate(db, settings, {
    userId: g.user_id,
    source: 'paper',
    paperId: paper.id,
    gradeId: g.id,
    name: `${paper.title}合格证书`,
    exam: paper.title,
    holder: nickname || '学员',
    score: g.score,
  })
  return true
}
