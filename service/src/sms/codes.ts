import type { Db } from '../db'
import type { SmsEvent, SmsProvider } from './provider'
import crypto from 'node:crypto'
import { now } from '../db'
import { Refusal } from '../http/envelope'

export const CODE_TTL_SECONDS = 600
export const RESEND_SECONDS = 60
export const MAX_ATTEMPTS = 5
/** Sends are counted over a day; older rows only make the table bigger. */
export const CODE_KEEP_SECONDS = 86400

export const SMS_EVENTS: readonly SmsEvent[] = ['register', 'mobilelogin', 'resetpwd']

/**
 * Six digits are quickly tried through, so the digest is keyed with a secret kept outside
 * the database, and bound to the number and purpose it was sent for.
 */
function digest(key: Buffer, mobile: string, event: SmsEvent, code: string): Buffer {
  return crypto.createHmac('sha256', key).update(`${mobile}\n${event}\n${code}`, 'utf8').digest()
}

export interface SendRequest {
  mobile: string
  event: SmsEvent
  /** Address of the client that asked; the number's caps count per client. */
  client: string
  dailyLimit: number
  key: Buffer
}

/**
 * Creates a code for the mobile number and hands it to the provider; refuses when this client
 * asked too often. The resend wait and the daily cap count per requesting client, so a
 * stranger spending them does not keep the number's owner from getting a code.
 */
export async function sendCode(db: Db, sms: SmsProvider, r: SendRequest): Promise<void> {
  const t = now()
  const last = db.prepare(`SELECT createtime FROM sms_codes WHERE mobile = ? AND client = ?
    ORDER BY createtime DESC, id DESC LIMIT 1`)
    .pluck()
    .get(r.mobile, r.client) as number | undefined
  if (last !== undefined && t - last < RESEND_SECONDS) {
    throw new Refusal(`发送过于频繁，请${RESEND_SECONDS - (t - last)}秒后再试`)
  }
  const sentToday = db.prepare('SELECT count(*) FROM sms_codes WHERE mobile = ? AND client = ? AND createtime > ?')
    .pluck()
    .get(r.mobile, r.client, t - CODE_KEEP_SECONDS) as number
  if (sentToday >= r.dailyLimit)
    throw new Refusal('今日验证码发送次数已达上限，请明天再试')

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const id = db.transaction(() => {
    // Only this client's newest code of a purpose is valid; codes others asked for stay.
    db.prepare('UPDATE sms_codes SET dead = 1 WHERE mobile = ? AND event = ? AND client = ? AND dead = 0')
      .run(r.mobile, r.event, r.client)
    return Number(db.prepare(`INSERT INTO sms_codes (mobile, event, client, code_hash, createtime, expiretime)
      VALUES (?, ?, ?, ?, ?, ?)`)
      .run(r.mobile, r.event, r.client, digest(r.key, r.mobile, r.event, code).toString('hex'), t, t + CODE_TTL_SECONDS)
      .lastInsertRowid)
  })()
  try {
    await sms.send({ mobile: r.mobile, event: r.event, code })
  }
  catch {
    db.prepare('UPDATE sms_codes SET dead = 1 WHERE id = ?').run(id)
    throw new Refusal('短信发送失败，请稍后再试')
  }
}

interface LiveCode {
  id: number
  code_hash: string
  attempts: number
}

/**
 * Checks a code without using it up and answers its id. A wrong code counts against every
 * live code of the number and purpose; after MAX_ATTEMPTS wrong tries a code is dead.
 */
export function checkCode(db: Db, mobile: string, event: SmsEvent, code: string, key: Buffer): number {
  const rows = db.prepare(`SELECT id, code_hash, attempts FROM sms_codes
    WHERE mobile = ? AND event = ? AND dead = 0 AND usetime IS NULL AND expiretime > ?
    ORDER BY id DESC LIMIT 10`).all(mobile, event, now()) as LiveCode[]
  if (rows.length === 0)
    throw new Refusal('验证码已失效，请重新获取')
  const given = digest(key, mobile, event, code.trim())
  const hit = rows.find(row => crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex')))
  if (hit)
    return hit.id
  let dead = true
  db.transaction(() => {
    for (const row of rows) {
      const attempts = row.attempts + 1
      dead &&= attempts >= MAX_ATTEMPTS
      db.prepare('UPDATE sms_codes SET attempts = ?, dead = ? WHERE id = ?').run(attempts, attempts >= MAX_ATTEMPTS ? 1 : 0, row.id)
    }
  })()
  throw new Refusal(dead ? '验证码错误次数过多，请重新获取' : '验证码不正确')
}

/** Uses a checked code up; false when another request used it meanwhile. */
export function useCode(db: Db, id: number): boolean {
  return db.prepare('UPDATE sms_codes SET usetime = ? WHERE id = ? AND usetime IS NULL AND dead = 0').run(now(), id).changes === 1
}

/** Checks a code and uses it up. */
export function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string, key: Buffer): void {
  if (!useCode(db, checkCode(db, mobile, event, code, key)))
    throw new Refusal('验证码已失效，请重新获取')
}
