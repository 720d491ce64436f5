import type { ResponseEnvelope } from '@/types/envelope'
import type { GradePage, RankData } from '@/types/paper'
import { http } from '@/common/js/utils'

/** The signed-in user's grades (the grade list posts, the exam history gets). */
export function getGradeList(params: { page: number, keyword?: string, user_id?: unknown }, method: 'post' | 'get' = 'post'): Promise<ResponseEnvelope<GradePage>> {
  return http<GradePage>('grade/index', params, method)
}

export function getPaperRank(params: { paper_id: number | string }): Promise<ResponseEnvelope<RankData>> {
  return http<RankData>('grade/rank', params, 'post')
}
