// The exam page's rules that need no screen: the question scores of a paper, the words of the
// back guard, and the answers kept in the local store while an exam runs, so that a reload,
// a crash or a closed tab loses nothing.
import type { PaperConfigs, PaperMode } from '@/types/paper'
import type { Question } from '@/types/question'
import { getStorage, removeStorage, setStorage, storageKeys } from '@/platform'
import { examAnswersKey, examAnswersPrefix } from '@/store/keys'
import { CHOICE_KINDS } from '@/types/question'

/** The score a question shows: its own on a FIX paper, else the configuration's for its kind. */
export function questionScore(question: Question, mode: PaperMode, configs: PaperConfigs | undefined): number {
  const own = Number(question.score ?? 0)
  if (mode === 'FIX')
    return Number.isFinite(own) ? own : 0
  const entry = configs?.[String(question.kind).toLowerCase()]
  if (!entry)
    return Number.isFinite(own) ? own : 0
  const score = entry.use_difficulty
    ? entry.difficulty?.[String(question.difficulty ?? '').toLowerCase()]?.score
    : entry.score
  const n = Number(score ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Scores set and marks cleared, as the list goes to the question screen. */
export function prepareExamQuestions(questions: Question[], mode: PaperMode, configs: PaperConfigs | undefined): Question[] {
  for (const q of questions) {
    q.score = questionScore(q, mode, configs)
    for (const option of q.options_json ?? []) option.classes = ''
  }
  return questions
}

export const LEAVE_TEXTS = {
  paper: '您尚未交卷，离开本页面将没有成绩哦',
  room: '您尚未交卷，离开本页面将没有成绩且失去本次考试资格哦',
} as const

export function leaveText(roomId: number | string): string {
  return Number(roomId) ? LEAVE_TEXTS.room : LEAVE_TEXTS.paper
}

/** Seconds the question screen counts down from: what is left of the limit on the service's clock. */
export function remainingSeconds(limitTime: number, startTime: number, serviceNow: number): number {
  if (!(limitTime > 0))
    return 0
  const elapsed = Math.max(0, serviceNow - startTime)
  // At least one second, so an exam whose time ran out while away is handed in at once.
  return Math.max(1, limitTime - elapsed)
}

// ---- Answers kept while the exam runs --------------------------------------------------

interface KeptAnswer {
  check?: string
  user_answers?: Question['user_answers']
}

export function examKey(paperId: number | string, roomId: number | string, startTime: number): string {
  return examAnswersKey(paperId, roomId, startTime)
}

/** Keeps what the user has answered so far; questions not touched are left out. */
export function keepAnswers(key: string, questions: readonly Question[]): void {
  const kept: Record<string, KeptAnswer> = {}
  for (const q of questions) {
    const a: KeptAnswer = {}
    if (q.check)
      a.check = q.check
    if (q.user_answers !== undefined && q.user_answers !== '')
      a.user_answers = q.user_answers
    if (a.check !== undefined || a.user_answers !== undefined)
      kept[q.id] = a
  }
  setStorage(key, kept)
}

/** Puts kept answers back into the records, marks on the chosen options included; how many came back. */
export function restoreAnswers(key: string, questions: Question[]): number {
  const kept = getStorage<Record<string, KeptAnswer>>(key)
  if (!kept || typeof kept !== 'object')
    return 0
  let restored = 0
  for (const q of questions) {
    const a = kept[q.id]
    if (!a)
      continue
    restored++
    if (typeof a.check === 'string' && CHOICE_KINDS.includes(q.kind)) {
      const keys = new Set(a.check.split(','))
      q.check = a.check
      q.selected = true
      for (const option of q.options_json ?? []) {
        option.click_index = keys.has(option.key)
        option.classes = option.click_index ? 'active_true' : ''
      }
    }
    if (a.user_answers !== undefined)
      q.user_answers = Array.isArray(a.user_answers) ? [...a.user_answers] : a.user_answers
  }
  return restored
}

export function dropAnswers(key: string): void {
  removeStorage(key)
}

/** Forgets the answers of earlier exams of the same paper and room (the service has closed those). */
export function dropOlderExams(paperId: number | string, roomId: number | string, keep: string): void {
  const prefix = examAnswersPrefix(paperId, roomId)
  for (const key of storageKeys()) {
    if (key.startsWith(prefix) && key !== keep)
      removeStorage(key)
  }
}
