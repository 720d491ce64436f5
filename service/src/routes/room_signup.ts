/*
 * Lists the signed-in user's own room sign-ups one page at a time, optionally narrowed to one
 * review status. The room columns joined to each row are moved into a nested room object, and the
 * remaining fields go through signupRecord.
 */
import type { SignupStatus } from '../db/rooms'
import type { Router } from '../http/endpoint'
import { userSignups } from '../db/rooms'
import { ok, Refusal } from '../http/envelope'
import { optionalText, pageNumber } from '../http/params'
import { signupRecord } from '../rooms/records'

// A person's own room sign-ups, by review status.

export function roomSignupRoutes(r: Router): void {
  const { db } = r.svc

  r.signedIn('room_signup/index', ({ params, userId }) => {
    const page = pageNumber(params)
    const raw = optionalText(params, 'status', '状态') ?? 'all'
    if (!['all', '0', '1', '2'].includes(raw))
      throw new Refusal('状态不正确')
    // The check above leaves only "0", "1" and "2" for Number. Status 0 is a real filter; null is
    // what asks for every status.
    const status = raw === 'all' ? null : Number(raw) as SignupStatus
    const { rows, hasMore } = userSignups(db, userId, status, page)
    return ok({
      list: {
        data: rows.map(({ room_name, room_contents, room_start_time, room_end_time, ...s }) => {
          // can_start is taken out here, so this list does not report it.
          const { can_start: _, ...record } = signupRecord(s, 0)
          return { ...record, room: { id: s.room_id, name: room_name, contents: room_contents, start_time: room_start_time, end_time: room_end_time } }
        }),
        current_page: page,
        has_more: hasMore,
      },
    }, '获取成功')
  })
}
