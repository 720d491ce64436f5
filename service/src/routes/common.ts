import type { Router } from '../http/endpoint'
import { listNews, listNotices } from '../db/articles'
import { popularPapers } from '../db/papers'
import { settingNumber, settingsRecord } from '../db/settings'
import { awardDaily, getUser, splitCates } from '../db/users'
import { fail, MSG_LOGIN_REQUIRED, ok } from '../http/envelope'
import { JsonText } from '../http/json-reply'
import { fullUrl } from '../http/media'
import { timeText } from '../util/time'

const SIGNIN_TYPE = '每日签到'

// The public part of the home is the same for every visitor; it is assembled at most once
// a few seconds instead of on every launch of the app. It is kept with relative media paths
// and given the request's origin on the way out, so no Host header can fill the cache.
const HOME_TTL_MS = 5000

export function commonRoutes(r: Router): void {
  const { db, settings } = r.svc
  const tz = settings.timeZone

  let cached: { at: number, seq: number, data: ReturnType<typeof home> } | null = null
  let built = 0

  function home() {
    const notices = listNotices(db, 1, 5).rows
    const news = listNews(db, 1, 5).rows
    return {
      notice: notices.length > 0 ? { id: notices[0]!.id, name: notices[0]!.name } : null,
      notices: notices.map(n => ({ id: n.id, name: n.name })),
      papers: popularPapers(db, 5).map(p => ({
        id: p.id,
        title: p.title,
        cates: p.cates.join(','),
        users: p.avatars.map(a => ({ src: a })),
        join_count: p.join_count,
      })),
      rooms: [],
      news: news.map(n => ({
        id: n.id,
        name: n.name,
        cover_image: n.cover_image,
        create_time_text: timeText(n.createtime, tz),
      })),
      system: settingsRecord(db, 'system'),
      page: settingsRecord(db, 'page'),
    }
  }

  function cachedHome() {
    if (!cached || Date.now() - cached.at >= HOME_TTL_MS)
      cached = { at: Date.now(), seq: ++built, data: home() }
    return cached
  }

  function withOrigin(data: ReturnType<typeof home>, origin: string) {
    return {
      ...data,
      papers: data.papers.map(p => ({ ...p, users: p.users.map(u => ({ src: fullUrl(origin, u.src) })) })),
      news: data.news.map(n => ({ ...n, cover_image: fullUrl(origin, n.cover_image) })),
    }
  }

  r.public('common/index', ({ userId, origin }) => {
    let point: { get_point: number, type: string } | null = null
    if (userId !== null) {
      const got = awardDaily(db, userId, SIGNIN_TYPE, settingNumber(db, 'point', 'signin_point', 0), tz)
      if (got > 0)
        point = { get_point: got, type: SIGNIN_TYPE }
    }
    const { seq, data } = cachedHome()
    // One home assembled at one moment, for one origin, with one point record: one reply text.
    return new JsonText(() => JSON.stringify(ok({ point, ...withOrigin(data, origin) }, '获取成功')), `home|${seq}|${origin}|${JSON.stringify(point)}`)
  })

  // The launch check. A visitor without a token is answered quietly; a token that no longer
  // signs in (expired, or ended by a password reset elsewhere) gets 401, so the app forgets it
  // at launch rather than when a practice is to be recorded.
  r.public('common/checkCates', ({ userId, token, reply }) => {
    if (userId === null) {
      if (token)
        reply.code(401)
      return fail(MSG_LOGIN_REQUIRED)
    }
    const cates = splitCates(getUser(db, userId)!.cates)
    return ok({ selectCates: cates.length > 0 ? cates : false }, '获取成功')
  })
}
