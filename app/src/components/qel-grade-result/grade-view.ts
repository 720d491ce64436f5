/*
 * Turns a grade record into a gauge display, where `is_pass` alone picks the words and colour,
 * whatever the percentage.
 */
import type { GradeRecord } from '@/types/paper'

export const PASS_COLOR = '#19be6b'
export const FAIL_COLOR = '#ff6667'
export const PASS_TIPS = '恭喜您，考试通过啦！'
export const FAIL_TIPS = '很遗憾，考试没通过，请再接再厉！'

/** The gauge's whole-number percentage, the words above it and its colour. */
export function gradeView(grade: Pick<GradeRecord, 'score' | 'total_score' | 'is_pass'>): { scoreZB: number, tips: string, color: string } {
  const total = Number(grade.total_score)
  // A zero, negative or non-numeric total gives 0 instead of dividing; 45 of 60 gives 75.
  const scoreZB = total > 0 ? Math.round(Number(grade.score) / total * 100) : 0
  return grade.is_pass
    ? { scoreZB, tips: PASS_TIPS, color: PASS_COLOR }
    : { scoreZB, tips: FAIL_TIPS, color: FAIL_COLOR }
}
