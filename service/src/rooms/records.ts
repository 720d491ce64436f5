/*
 * Turns database rows into the flat records the app reads, adding display text beside the raw
 * codes and replacing 0/1 flags with booleans. The functions here query nothing themselves: the
 * time, the question quantity and the start permission are passed in by the caller.
 */
import type { AttemptRow, RoomGradeRow, RoomRow, SignupMode, SignupRow, SignupStatus } from '../db/rooms'
import type { CanStart } from './eligibility'
import { gradeRecord } from '../db/exams'

// The room records the app reads, shaped once.

export const SIGNUP_MODE_TEXT: Record<SignupMode, string> = {
  NORMAL: '直接参加',
  PASSWORD: '密码参加',
  AUDIT: '审核参加',
}

/**
 * The codes match the exam checks: `canStart` accepts 1 alone, while `startRoomExam` refuses 0 and
 * 2 with separate messages.
 */
export const SIGNUP_STATUS_TEXT: Record<SignupStatus, string> = {
  0: '待审核',
  1: '已通过',
  2: '被拒绝',
}

/**
 * Both ends belong to the window, as in `canStart`: with start 100 and end 200, times 100 and 200
 * are both running, 99 is not started and 201 is over.
 */
export function roomState(room: Pick<RoomRow, 'start_time' | 'end_time'>, t: number): string {
  return t < room.start_time ? '未开始' : t > room.end_time ? '已结束' : '进行中'
}

/**
 * With make-ups off, `makeup_count` is sent as 0 whatever the row holds, which agrees with
 * `attemptsAllowed` ignoring the count in that case.
 */
export function roomRecord(room: RoomRow, quantity: number, t: number) {
  return {
    id: room.id,
    name: room.name,
    contents: room.contents,
    cate_id: room.cate_id,
    cates: room.cate_id !== null && room.cate_name !== null ? { id: room.cate_id, name: room.cate_name } : null,
    start_time: room.start_time,
    end_time: room.end_time,
    state_text: roomState(room, t),
    signup_mode: room.signup_mode,
    signup_mode_text: SIGNUP_MODE_TEXT[room.signup_mode],
    is_makeup: room.is_makeup === 1,
    is_makeup_text: room.is_makeup === 1 ? '可补考' : '不可补考',
    makeup_count: room.is_makeup === 1 ? room.makeup_count : 0,
    cert: room.cert === 1,
    paper_id: room.paper_id,
    paper: {
      id: room.paper_id,
      title: room.paper_title,
      limit_time: room.limit_time,
      total_score: room.total_score,
      pass_score: room.pass_score,
      quantity,
    },
  }
}

/**
 * `canStart` here is a value already worked out, not the function of that name in eligibility.ts.
 */
export function signupRecord(s: SignupRow, canStart: CanStart) {
  return {
    id: s.id,
    room_id: s.room_id,
    school_id: s.school_id ?? 0,
    class_name: s.class_name,
    real_name: s.real_name,
    phone: s.phone,
    status: s.status,
    status_text: SIGNUP_STATUS_TEXT[s.status],
    message: s.message,
    can_start: canStart,
    createtime: s.createtime,
    updatetime: s.updatetime,
  }
}

/** A graded room exam as a grade record, marked when it was a make-up. */
export function attemptRecord(a: AttemptRow) {
  return { ...gradeRecord(a), is_makeup: a.is_makeup === 1 }
}

export function roomGradeRecord(g: RoomGradeRow) {
  return {
    ...gradeRecord(g),
    is_makeup: g.is_makeup === 1,
    room: g.room_name !== null ? { id: g.room_id, name: g.room_name } : null,
  }
}
