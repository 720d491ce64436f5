import type { GradeRow } from '../db/exams'
import type { SignupStatus } from '../db/rooms'
import { pastTime } from '../db/exams'

// Whether a user may sit a room's exam now. The app shows its buttons by these values; the
// exam endpoints check them again, so the client's word is never enough.

/** 0: no exam now; 1: the first exam; 2: a make-up exam. */
export type CanStart = 0 | 1 | 2

export interface RoomRules {
  start_time: number
  end_time: number
  is_makeup: 0 | 1 | boolean
  makeup_count: number
}

export type Attempt = Pick<GradeRow, 'status' | 'is_pass' | 'start_time' | 'limit_time'>

/** An exam handed out and not yet graded whose time has not run out: it is resumed, not renewed. */
export function isLive(a: Attempt, t: number): boolean {
  return a.status === 'started' && !pastTime(a, t)
}

/** Exams allowed in all: the first and, when the room allows them, its make-ups. */
export function attemptsAllowed(rules: RoomRules): number {
  return 1 + (rules.is_makeup ? Math.max(0, rules.makeup_count) : 0)
}

/**
 * The exam a user may start: only inside the window, only with an accepted sign-up, never
 * after a pass, and a make-up only while the room allows more attempts. An exam handed out
 * counts as an attempt even when it was left unfinished; one still running keeps its own
 * value so it can be resumed.
 */
export function canStart(rules: RoomRules, signupStatus: SignupStatus | null, attempts: Attempt[], t: number): CanStart {
  if (signupStatus !== 1 || t < rules.start_time || t > rules.end_time)
    return 0
  if (attempts.some(a => a.status === 'graded' && a.is_pass === 1))
    return 0
  const live = attempts.findIndex(a => isLive(a, t))
  if (live >= 0)
    return live === 0 ? 1 : 2
  if (attempts.length >= attemptsAllowed(rules))
    return 0
  return attempts.length === 0 ? 1 : 2
}
