// A ranking's podium: the first three records in the order they stand (second, first, third),
// with what each place shows, an empty place included.
import type { GradeRecord } from '@/types/paper'
import { format_second } from './format'

export const DEFAULT_AVATAR = `${import.meta.env.BASE_URL}static/user/avatar.png`
export const CROWNS = {
  1: `${import.meta.env.BASE_URL}static/rank/one.png`,
  2: `${import.meta.env.BASE_URL}static/rank/two.png`,
  3: `${import.meta.env.BASE_URL}static/rank/three.png`,
} as const

export interface PodiumPlace {
  place: 1 | 2 | 3
  crown: string
  avatar: string
  nickname: string
  score: number | string
  time: string
}

export function podiumPlace(place: 1 | 2 | 3, grade: GradeRecord | null | undefined): PodiumPlace {
  return {
    place,
    crown: CROWNS[place],
    avatar: grade?.user?.avatar || DEFAULT_AVATAR,
    nickname: grade?.user?.nickname || '暂无',
    score: grade ? grade.score : 0,
    // The time itself stands for 0 here, so a 0 reads "0" rather than "不限时".
    time: grade ? format_second(grade.grade_time, String(grade.grade_time)) : '0',
  }
}

/** Left to right: second, first, third. */
export function podium(first?: GradeRecord | null, second?: GradeRecord | null, third?: GradeRecord | null): PodiumPlace[] {
  return [podiumPlace(2, second), podiumPlace(1, first), podiumPlace(3, third)]
}
