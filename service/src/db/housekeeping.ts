import type { Db } from '.'
import { now } from '.'
import { FAILURE_WINDOW_SECONDS } from '../auth/accounts'
import { CODE_KEEP_SECONDS } from '../sms/codes'

/** A random-practice order is continued for this long after its last page. */
export const DRAW_KEEP_SECONDS = 7 * 86400
/** Ended sign-ins are kept a little, so a just-ended token still reads as ended. */
const ENDED_TOKEN_KEEP_SECONDS = 86400
const EVERY_MS = 60 * 60 * 1000

/** Removes what has run out: sign-in tokens, SMS codes and outbox messages, failed tries, practice orders. */
export function purgeExpired(db: Db, t = now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM user_tokens WHERE expiretime <= ? OR revoketime <= ?').run(t, t - ENDED_TOKEN_KEEP_SECONDS)
    db.prepare('DELETE FROM sms_codes WHERE createtime <= ?').run(t - CODE_KEEP_SECONDS)
    db.prepare('DELETE FROM sms_outbox WHERE createtime <= ?').run(t - CODE_KEEP_SECONDS)
    db.prepare('DELETE FROM login_failures WHERE createtime <= ?').run(t - FAILURE_WINDOW_SECONDS)
    db.prepare('DELETE FROM practice_draws WHERE updatetime <= ?').run(t - DRAW_KEEP_SECONDS)
  })()
}

/** Purges now and then every hour; answers the function that stops it. */
export function startHousekeeping(db: Db): () => void {
  const run = () => {
    try {
      purgeExpired(db)
    }
    catch {
      // A busy or closing database is purged next time.
    }
  }
  run()
  const timer = setInterval(run, EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
