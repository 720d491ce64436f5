/*
 * Sets out what an SMS provider offers, words the code message and supplies a provider that stores
 * messages in a table. The provider is chosen by name when it is created, so an unknown name
 * throws then and not at the first message.
 */
import type { Db } from '../db'
import { now } from '../db'

export type SmsEvent = 'register' | 'mobilelogin' | 'resetpwd'

export interface SmsMessage {
  mobile: string
  event: SmsEvent
  code: string
}

export interface SmsProvider {
  readonly name: string
  /**
   * Has to reject when delivery fails: sendCode then marks the stored code dead and refuses the
   * request.
   */
  send: (message: SmsMessage) => Promise<void>
}

const PURPOSE: Record<SmsEvent, string> = {
  register: '注册账号',
  mobilelogin: '登录',
  resetpwd: '重置密码',
}

export function messageText(m: SmsMessage): string {
  // The 10 minutes is fixed text and must agree with CODE_TTL_SECONDS (600).
  return `【Torvesk】您正在${PURPOSE[m.event]}，验证码${m.code}，10分钟内有效。如非本人操作，请忽略本短信。`
}

/** Keeps messages in the database; the development outbox reads them back. */
export function outboxProvider(db: Db): SmsProvider {
  const insert = db.prepare('INSERT INTO sms_outbox (mobile, event, code, content, createtime) VALUES (?, ?, ?, ?, ?)')
  return {
    name: 'outbox',
    // Being async, it turns a failed insert into a rejected promise.
    async send(m) {
      insert.run(m.mobile, m.event, m.code, messageText(m), now())
    },
  }
}

/** What the outbox provider delivered, newest first; to one number when `mobile` is given. */
export function outboxMessages(db: Db, mobile?: string): unknown[] {
  return mobile
    ? db.prepare('SELECT mobile, event, code, createtime FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 50').all(mobile)
    : db.prepare('SELECT mobile, event, code, createtime FROM sms_outbox ORDER BY id DESC LIMIT 50').all()
}

export function createSmsProvider(name: string, db: Db): SmsProvider {
  switch (name) {
    case 'outbox': return outboxProvider(db)
    default: throw new Error(`Unknown SMS_PROVIDER "${name}" (available: outbox)`)
  }
}
