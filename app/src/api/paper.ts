/*
 * Lists papers, fetches the questions of an exam and hands the answers in. The list and the
 * submission go by POST, the questions by GET.
 */
import type { ResponseEnvelope } from '@/types/envelope'
import type { ExamData, PaperPage, SubmitReply } from '@/types/paper'
import type { SubmitQuestions } from '@/types/question'
import { endpoint, http } from './request'

type Id = number | string

export const getPaperList = endpoint<{ page: number, cate_id?: Id, sort?: string }, PaperPage>('paper/index')

/**
 * Calls http directly because endpoint always sends POST. Both ids are required by the type.
 */
export function getExamQuestion(params: { paper_id: Id, room_id: Id }): Promise<ResponseEnvelope<ExamData>> {
  return http<ExamData>('paper/getExamQuestion', params, 'get')
}

export interface SubmitParams {
  paper_id: Id
  start_time: number
  questions: SubmitQuestions
  room_id: Id
  room_grade_id: Id
}

/** The grade record comes at the top level of the answer, beside `code` and `msg`. */
export function submitPaper(params: SubmitParams): Promise<SubmitReply> {
  return http('paper/submit', params, 'post')
}
