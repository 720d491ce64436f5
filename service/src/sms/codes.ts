import type { Db } from '../db'
import type { SmsEvent, SmsProvider } from './provider'
import crypto from 'node:crypto'
import { now } from '../db'
import { Refusal } from '../http/envelope'

export const CODE_TTL_SECONDS = 600
export const RESEND_SECONDS = 60
export const MAX_ATTEMPTS = 5

export const SMS_EVENTS: readonly SmsEvent[] = ['register', 'mobilelogin', 'resetpwd']

function digest(code: string): Buffer {
  return crypto.createHash('sha256').update(code, 'utf8').digest()
}

/** Creates a code for the mobile number and hands it to the provider; refuses when sent too often. */
export async function sendCode(db: Db, sms: SmsProvider, mobile: string, event: SmsEvent, dailyLimit: number): Promise<void> {
  const t = now()
  const last = db.prepare('SELECT createtime FROM sms_codes WHERE mobile = ? ORDER BY createtime DESC, id DESC LIMIT 1')
    .pluck()
    .get(mobile) as number | undefined
  if (last !== undefined && t - last < RESEND_SECONDS) {
    throw new Refusal(`发送过于频繁，请${RESEND_SECONDS - (t - last)}秒后再试`)
  }
  const sentToday = db.prepare('SELECT count(*) FROM sms_codes WHERE mobile = ? AND createtime > ?')
    .pluck()
    .get(mobile, t - 86400) as number
  if (sentToday >= dailyLimit)
    throw new Refusal('今日验证码发送次数已达上限，请明天再试')

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const id = db.transaction(() => {
    // Only the newest code of a purpose is valid.
    db.prepare('UPDATE sms_codes SET dead = 1 WHERE mobile = ? AND event = ? AND dead = 0').run(mobile, event)
    return Number(db.prepare(`INSERT INTO sms_codes (mobile, event, code_hash, createtime, expiretime)
      VALUES (?, ?, ?, ?, ?)`).run(mobile, event, digest(code).toString('hex'), t, t + CODE_TTL_SECONDS).lastInsertRowid)
  })()
  try {
    await sms.send({ mobile, event, code })
  }
  catch {
    db.prepare('UPDATE sms_codes SET dead = 1 WHERE id = ?').run(id)
    throw new Refusal('短信发送失败，请稍后再试')
  }
}

/**
 * Checks a code and uses it up. A wrong code counts against the code; after
 * MAX_ATTEMPTS wrong tries it is dead and a new one must be requested.
 */
export function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string): void {
  const row = db.prepare(`SELECT id, code_hash, attempts FROM sms_codes
    WHERE mobile = ? AND event = ? AND dead = 0 AND usetime IS NULL AND expiretime > ?
    ORDER BY id DESC LIMIT 1`).get(mobile, event, now()) as { id: number, code_hash: string, attempts: number } | undefined
  if (!row)
    throw new Refusal('验证码已失效，请重新获取')
  const given = digest(code.trim())
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    const attempts = row.attempts + 1
    const dead = attempts >= MAX_ATTEMPTS
    db.prepare('UPDATE sms_codes SET attempts = ?, dead = ? WHERE id = ?').run(attempts, dead ? 1 : 0, row.id)
    throw new Refusal(dead ? '验证码错误次数过多，请重新获取' : '验证码不正确')
  }
  db.prepare('UPDATE sms_codes SET usetime = ? WHERE id = ?').run(now(), row.id)
}
