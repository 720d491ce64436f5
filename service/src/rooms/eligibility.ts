import type { AttemptRow, SignupStatus } from '../db/rooms'

// Whether a user may sit a room's exam now. The app shows its buttons by these values; the
// exam endpoints check them again, so the client's word is never enough.

/** 0: no exam now; 1: the first exam; 2: a make-up exam. */
export type CanStart = 0 | 1 | 2

/** Seconds past a paper's time limit within which an unfinished attempt may still be handed in. */
export const ATTEMPT_GRACE_SECONDS = 120

export interface RoomRules {
  start_time: number
  end_time: number
  is_makeup: 0 | 1 | boolean
  makeup_count: number
  /** Seconds the paper allows; 0 = no limit. */
  limit_time: number
}

type Attempt = Pick<AttemptRow, 'is_pass' | 'submittime' | 'start_time'>

/** An attempt handed out and not yet graded whose time has not run out: it is resumed, not renewed. */
export function isLive(rules: RoomRules, a: Attempt, t: number): boolean {
  if (a.submittime !== null)
    return false
  const deadline = rules.limit_time > 0 ? a.start_time + rules.limit_time + ATTEMPT_GRACE_SECONDS : rules.end_time
  return t <= deadline
}

/** Exams allowed in all: the first and, when the room allows them, its make-ups. */
export function attemptsAllowed(rules: RoomRules): number {
  return 1 + (rules.is_makeup ? Math.max(0, rules.makeup_count) : 0)
}

/**
 * The exam a user may start: only inside the window, only with an accepted sign-up, never
 * after a pass, and a make-up only while the room allows more attempts. An attempt handed
 * out and still running keeps its own value so it can be resumed.
 */
export function canStart(rules: RoomRules, signupStatus: SignupStatus | null, attempts: Attempt[], t: number): CanStart {
  if (signupStatus !== 1 || t < rules.start_time || t > rules.end_time)
    return 0
  if (attempts.some(a => a.is_pass === 1))
    return 0
  const live = attempts.findIndex(a => isLive(rules, a, t))
  if (live >= 0)
    return live === 0 ? 1 : 2
  if (attempts.length >= attemptsAllowed(rules))
    return 0
  return attempts.length === 0 ? 1 : 2
}
