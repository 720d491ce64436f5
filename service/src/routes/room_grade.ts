/*
 * Serves two listings of exams sat in rooms: a signed-in user's own grades, page by page, and one
 * room's ranking, open to visitors. Each handler reads its parameters first, queries through the
 * db modules and wraps the rows in the ok envelope.
 */
import type { Router } from '../http/endpoint'
import { now } from '../db'
import { ranking, rankingSummary } from '../db/exams'
import { getRoom, userRoomGrades } from '../db/rooms'
import { ok, Refusal } from '../http/envelope'
import { pageNumber, requiredId } from '../http/params'
import { roomGradeRecord } from '../rooms/records'
import { timeText } from '../util/time'
import { passRate } from './grade'

// Grades of exams sat in rooms, and a room's ranking.

const RANK_SIZE = 50

export function roomGradeRoutes(r: Router): void {
  const { db, settings } = r.svc

  r.signedIn('room_grade/index', ({ params, userId }) => {
    const page = pageNumber(params)
    const { rows, hasMore } = userRoomGrades(db, userId, page)
    return ok({ list: { data: rows.map(roomGradeRecord), current_page: page, has_more: hasMore } }, '获取成功')
  })

  r.public('room_grade/rank', ({ params, origin }) => {
    const roomId = requiredId(params, 'room_id', '考场编号')
    const paperId = requiredId(params, 'paper_id', '试卷编号')
    const room = getRoom(db, roomId)
    // A room belongs to one paper, so a room id paired with another paper's id is refused exactly
    // like an unknown room.
    if (!room || room.paper_id !== paperId)
      throw new Refusal('考场不存在或已关闭')
    // These counts come from a separate call that takes no RANK_SIZE, so the pass rate is not
    // worked out from the listed rows, which are asked for with a size of 50.
    const { grade_count, passed } = rankingSummary(db, paperId, roomId)
    return ok({
      list: ranking(db, paperId, roomId, RANK_SIZE, origin),
      summary: { cache_time: timeText(now(), settings.timeZone), grade_count, pass_rate: passRate(passed, grade_count) },
    }, '获取成功')
  })
}
