/*
 * Serves the public news list and a single article from the database. Stored picture paths and the
 * media inside an article's text are turned into full addresses on the request's origin, and times
 * are written as text in the configured time zone.
 */
import type { Router } from '../http/endpoint'
import { getNews, listNews } from '../db/articles'
import { ok, Refusal } from '../http/envelope'
import { absolutiseMedia, fullUrl } from '../http/media'
import { pageNumber, requiredId } from '../http/params'
import { timeText } from '../util/time'

export function newsRoutes(r: Router): void {
  const { db, settings } = r.svc
  const tz = settings.timeZone

  r.public('news/index', ({ params, origin }) => {
    const page = pageNumber(params)
    const { rows, hasMore } = listNews(db, page)
    return ok({
      list: {
        data: rows.map(n => ({
          id: n.id,
          name: n.name,
          cover_image: fullUrl(origin, n.cover_image),
          create_time_text: timeText(n.createtime, tz),
        })),
        has_more: hasMore,
        current_page: page,
      },
    }, '获取成功')
  })

  r.public('news/detail', ({ params, origin }) => {
    const n = getNews(db, requiredId(params, 'id', '资讯编号'))
    if (!n)
      throw new Refusal('资讯不存在或已下线')
    // The pictures are stored as a JSON array of paths in one column, so they are parsed before
    // each gets its address.
    const images = (JSON.parse(n.images_json) as string[]).map(p => fullUrl(origin, p))
    // `front_info` is left out entirely, not sent empty, when the article has neither front
    // address.
    return ok({
      id: n.id,
      name: n.name,
      create_time_text: timeText(n.createtime, tz),
      cover_image: fullUrl(origin, n.cover_image),
      images,
      contents: absolutiseMedia(origin, n.contents),
      ...(n.front_url || n.front_full_url ? { front_info: { url: n.front_url, full_url: n.front_full_url } } : {}),
    }, '获取成功')
  })
}
