/*
 * Answers two questions about graded exams: a user's own results, paged and searchable by keyword,
 * and the ranking of one paper with its pass rate. The ranking is public and first resolves the
 * paper from the parameters; its list is capped by RANK_SIZE.
 */
import type { Router } from '../http/endpoint'
import { now } from '../db'
import { listGrades, ranking, rankingSummary } from '../db/exams'
import { ok } from '../http/envelope'
import { optionalText, pageNumber } from '../http/params'
import { timeText } from '../util/time'
import { shownPaper } from './paper'

const GRADE_PAGE = 20
const RANK_SIZE = 50

/** "66.7%": passed people over people, to one decimal, without a trailing ".0". */
export function passRate(passed: number, count: number): string {
  // Without this case 0 / 0 would give "NaN%".
  if (count === 0)
    return '0%'
  // `toFixed` gives text and `Number` drops its trailing zero: 1 of 2 goes "50.0", 50, "50%".
  return `${Number((passed / count * 100).toFixed(1))}%`
}

export function gradeRoutes(r: Router): void {
  const { db, settings } = r.svc

  // Always the signed-in user's own grades, whatever `user_id` the request carries.
  r.signedIn('grade/index', ({ params, userId }) => {
    const page = pageNumber(params)
    const keyword = (optionalText(params, 'keyword', '关键词') ?? '').trim()
    const { rows, hasMore } = listGrades(db, userId, { keyword, page, size: GRADE_PAGE })
    return ok({ list: { data: rows, current_page: page, has_more: hasMore } }, '获取成功')
  })

  r.public('grade/rank', ({ params, origin }) => {
    const paper = shownPaper(db, params)
    const { grade_count, passed } = rankingSummary(db, paper.id, 0)
    return ok({
      list: ranking(db, paper.id, 0, RANK_SIZE, origin),
      summary: { cache_time: timeText(now(), settings.timeZone), grade_count, pass_rate: passRate(passed, grade_count) },
    }, '获取成功')
  })
}
