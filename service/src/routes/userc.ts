import type { Router } from '../http/endpoint'
import { assertNotLocked, clearFailures, freeUsername, recordFailure, registrationOpen, signIn } from '../auth/accounts'
import { burnPasswordCheck, hashPassword, passwordProblem, verifyPassword } from '../auth/passwords'
import { revokeAllTokens, revokeToken } from '../auth/tokens'
import { createUser, defaultNickname, openUserByAccount, openUserByMobile, setPassword } from '../db/users'
import { ok, Refusal } from '../http/envelope'
import { requiredText } from '../http/params'
import { consumeCode } from '../sms/codes'
import { isMobile } from '../util/mobile'

const WRONG_LOGIN = '账号或密码错误'

export function usercRoutes(r: Router): void {
  const { db, settings } = r.svc

  r.public('userc/login', async ({ params, origin }) => {
    const account = requiredText(params, 'account', '账号', '请填写手机号码').trim()
    const password = requiredText(params, 'password', '密码', '请填写登录密码')
    if (account.length > 64)
      throw new Refusal(WRONG_LOGIN)
    assertNotLocked(db, account)
    const user = openUserByAccount(db, account)
    const good = user
      ? await verifyPassword(password, user.password_hash, user.password_salt)
      : await burnPasswordCheck(password)
    if (!user || !good) {
      recordFailure(db, account)
      throw new Refusal(WRONG_LOGIN)
    }
    clearFailures(db, account)
    const { userinfo } = signIn(db, user.id, origin, settings.tokenDays)
    return ok({ userinfo }, '登录成功')
  })

  r.public('userc/mobilelogin', ({ params, origin }) => {
    const mobile = requiredText(params, 'mobile', '手机号码').trim()
    if (!isMobile(mobile))
      throw new Refusal('手机号格式不正确')
    const captcha = requiredText(params, 'captcha', '验证码')
    const user = openUserByMobile(db, mobile)
    if (!user && !registrationOpen(db))
      throw new Refusal('暂未开放注册')
    consumeCode(db, mobile, 'mobilelogin', captcha)
    const isregister = !user
    const userId = user
      ? user.id
      : createUser(db, { username: freeUsername(db, mobile), mobile, nickname: defaultNickname(mobile) })
    const session = signIn(db, userId, origin, settings.tokenDays)
    return ok({ ...session, isregister }, isregister ? '注册成功' : '登录成功')
  })

  r.public('userc/resetpwd', async ({ params }) => {
    const mobile = requiredText(params, 'mobile', '手机号码').trim()
    if (!isMobile(mobile))
      throw new Refusal('手机号格式不正确')
    const password = requiredText(params, 'newpassword', '新密码', '请填写登录密码')
    const problem = passwordProblem(password)
    if (problem)
      throw new Refusal(problem)
    const captcha = requiredText(params, 'captcha', '验证码')
    if (!openUserByMobile(db, mobile))
      throw new Refusal('该手机号未注册')
    const { hash, salt } = await hashPassword(password)
    // Looked up again: the account may have changed while the hash was computed.
    const user = openUserByMobile(db, mobile)
    if (!user)
      throw new Refusal('该手机号未注册')
    consumeCode(db, mobile, 'resetpwd', captcha)
    db.transaction(() => {
      setPassword(db, user.id, hash, salt)
      revokeAllTokens(db, user.id)
      clearFailures(db, mobile, user.username)
    })()
    return ok(null, '密码重置成功，请重新登录')
  })

  r.signedIn('userc/logout', ({ token }) => {
    revokeToken(db, token)
    return ok(null, '已退出登录')
  })
}
