/*
 * Lists the signed-in user's certificates a page at a time, taking the user id from the session
 * rather than from the parameters. Image paths become full addresses on the request's origin, and
 * issue times become text in the configured time zone.
 */
import type { Router } from '../http/endpoint'
import { userCertificates } from '../db/certificates'
import { ok } from '../http/envelope'
import { fullUrl } from '../http/media'
import { pageNumber } from '../http/params'
import { timeText } from '../util/time'

// A person's own certificates.

export function certRoutes(r: Router): void {
  const { db, settings } = r.svc

  r.signedIn('cert/index', ({ params, userId, origin }) => {
    const page = pageNumber(params)
    const { rows, hasMore } = userCertificates(db, userId, page)
    // A room or paper is given when both its id and its name are present; otherwise it is null and
    // the certificate is still listed.
    return ok({
      list: {
        data: rows.map(c => ({
          id: c.id,
          name: c.name,
          source: c.source,
          room: c.room_id !== null && c.room_name !== null ? { id: c.room_id, name: c.room_name } : null,
          paper: c.paper_id !== null && c.paper_title !== null ? { id: c.paper_id, title: c.paper_title } : null,
          score: c.score,
          serial: c.serial,
          image: fullUrl(origin, c.image),
          create_time_text: timeText(c.createtime, settings.timeZone),
        })),
        current_page: page,
        has_more: hasMore,
      },
    }, '获取成功')
  })
}
