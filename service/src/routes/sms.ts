/*
 * Sends a verification code by text message for a named event. The number and event are checked
 * first, then whether an open account on that number fits the event, and sendCode runs last, so a
 * refused request sends nothing.
 */
import type { Router } from '../http/endpoint'
import type { SmsEvent } from '../sms/provider'
import { openUserByMobile } from '../db/users'
import { ok, Refusal } from '../http/envelope'
import { clientOf } from '../http/limits'
import { requiredText } from '../http/params'
import { sendCode, SMS_EVENTS } from '../sms/codes'
import { isMobile } from '../util/mobile'

export function smsRoutes(r: Router): void {
  const { db, settings, sms, codeKey } = r.svc

  r.public('sms/send', async ({ params, req }) => {
    const mobile = requiredText(params, 'mobile', '手机号码').trim()
    if (!isMobile(mobile))
      throw new Refusal('手机号格式不正确')
    const event = requiredText(params, 'event', '短信类型', '缺少短信类型')
    if (!SMS_EVENTS.includes(event as SmsEvent))
      throw new Refusal('短信类型不正确')
    // Registration needs a number without an open account and a password reset needs one with it;
    // other accepted events go through either way.
    const registered = openUserByMobile(db, mobile) !== undefined
    if (event === 'register' && registered)
      throw new Refusal('该手机号已注册，请直接登录')
    if (event === 'resetpwd' && !registered)
      throw new Refusal('该手机号未注册')
    // Awaited, so the success message is given only once sendCode has finished without throwing.
    await sendCode(db, sms, { mobile, event: event as SmsEvent, client: clientOf(req), dailyLimit: settings.smsDailyLimit, key: codeKey })
    return ok(null, '验证码已发送')
  }, { action: true, limits: ['sms-client', 'sms-global'] })
}
