import type { ResponseEnvelope } from '@/types/envelope'
import type { GradePage, RankData } from '@/types/paper'
import { endpoint, http } from './request'

/** The signed-in user's grades, as the grade list asks for them. */
export const getGradeList = endpoint<{ page: number, keyword: string }, GradePage>('grade/index')

/** The same grades as the exam history asks for them: by GET, with the stored user id. */
export function getGradeLog(params: { page: number, user_id: unknown }): Promise<ResponseEnvelope<GradePage | null>> {
  return http<GradePage | null>('grade/index', params, 'get')
}

export const getPaperRank = endpoint<{ paper_id: number | string }, RankData>('grade/rank')
