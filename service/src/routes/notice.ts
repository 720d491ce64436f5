/*
 * Serves the public notice list and single notices. The list goes out as ready-made JSON text
 * under a key, while a detail is built for each request because its contents carry the request's
 * origin.
 */
import type { Router } from '../http/endpoint'
import { articleVersion, getNotice, listNotices } from '../db/articles'
import { ok, Refusal } from '../http/envelope'
import { JsonText } from '../http/json-reply'
import { absolutiseMedia } from '../http/media'
import { pageNumber, requiredId } from '../http/params'
import { timeText } from '../util/time'

export function noticeRoutes(r: Router): void {
  const { db, settings } = r.svc
  const tz = settings.timeZone

  // A list page is written once per change of the articles (the version is read
  // first, so a page written meanwhile is written again, never kept stale).
  r.public('notice/index', ({ params }) => {
    const page = pageNumber(params)
    const version = articleVersion(db)
    // The query and the serialising both sit in the closure, so a text already held under the key
    // needs neither. Page 2 at version 7 has the key "notice|2|7". The rows hold no media address,
    // so the origin needs no place in the key; a field that depends on it would.
    return new JsonText(() => {
      const { rows, hasMore } = listNotices(db, page)
      return JSON.stringify(ok({
        list: {
          data: rows.map(n => ({ id: n.id, name: n.name, create_time_text: timeText(n.createtime, tz) })),
          has_more: hasMore,
          current_page: page,
        },
      }, '获取成功'))
    }, `notice|${page}|${version}`)
  })

  r.public('notice/detail', ({ params, origin }) => {
    const n = getNotice(db, requiredId(params, 'id', '公告编号'))
    if (!n)
      throw new Refusal('公告不存在或已下线')
    return ok({
      id: n.id,
      name: n.name,
      create_time_text: timeText(n.createtime, tz),
      contents: absolutiseMedia(origin, n.contents),
      ...(n.front_full_url ? { front_info: { full_url: n.front_full_url } } : {}),
    }, '获取成功')
  })
}
