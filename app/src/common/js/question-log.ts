// Rows of the wrong book and the collection: a log entry with the question nested in it.
import type { Question } from '@/types/question'

export interface LogRow {
  id: number
  question?: Question | null
  [extra: string]: unknown
}

export interface LogList {
  total: number
  list?: { data?: LogRow[] | null, current_page?: number, last_page?: number } | null
}

/**
 * Turns log rows into question records for the question component: the log's
 * id is kept as `log_id`, then the question's fields win (so `id` is the question's) and `extra` last.
 */
export function logRowsToQuestions(rows: LogRow[] | null | undefined, extra: Partial<Question> = {}): Question[] {
  return (rows ?? []).map(row => ({ ...row, log_id: row.id, ...(row.question ?? {}), ...extra }) as unknown as Question)
}
