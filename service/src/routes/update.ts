import type { Router } from '../http/endpoint'
import { newestVersion } from '../db/versions'
import { ok } from '../http/envelope'
import { optionalInt, optionalText } from '../http/params'

/** iOS devices take the iOS link; every other system the other one, as the app does. */
function platformOf(p: Record<string, unknown>, userAgent: string): 'ios' | 'other' {
  const named = optionalText(p, 'platform', '平台')?.toLowerCase()
  if (named)
    return named === 'ios' ? 'ios' : 'other'
  return /iphone|ipad|ipod/i.test(userAgent) ? 'ios' : 'other'
}

export function updateRoutes(r: Router): void {
  const { db } = r.svc

  // The app asks with no parameters at all (no token either); other clients
  // may name their platform and installed version to narrow the answer.
  r.public('common/update', ({ params, req }) => {
    const above = optionalInt(params, 'version_code', '版本号') ?? optionalInt(params, 'versionCode', '版本号')
    const v = newestVersion(db, { platform: platformOf(params, req.headers['user-agent'] ?? ''), above })
    if (!v)
      return ok(null)
    return ok({
      versionCode: v.version_code,
      versionName: v.version_name,
      title: v.title,
      content: v.content,
      enforce: v.enforce,
      iosLink: v.ios_link,
      androidLink: v.android_link,
    })
  })
}
