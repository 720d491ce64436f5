/*
 * Signs people in by password or SMS code, resets forgotten passwords and signs out. Password
 * login counts tries per account key and clears them on success. Code login also registers an
 * unknown number when registration is open. A reset checks the code, hashes the password, then
 * uses the code up in the same transaction that stores the password and ends the old sessions.
 */
import type { Router } from '../http/endpoint'
import { assertMayTry, clearFailures, freeUsername, oneAtATime, recordTry, registrationOpen, signIn, tryKey } from '../auth/accounts'
import { burnPasswordCheck, hashPassword, passwordProblem, verifyPassword } from '../auth/passwords'
import { revokeAllTokens, revokeToken } from '../auth/tokens'
import { createUser, defaultNickname, openUserByAccount, openUserByMobile, setPassword, verifyMobile } from '../db/users'
import { ok, Refusal } from '../http/envelope'
import { clientOf } from '../http/limits'
import { requiredText } from '../http/params'
import { checkCode, consumeCode, useCode } from '../sms/codes'
import { isMobile } from '../util/mobile'

const WRONG_LOGIN = '账号或密码错误'
const SIGN_IN = { action: true, limits: ['login-client'] } as const

export function usercRoutes(r: Router): void {
  const { db, settings, codeKey } = r.svc

  r.public('userc/login', async ({ params, origin, req }) => {
    const account = requiredText(params, 'account', '账号', '请填写手机号码').trim()
    const password = requiredText(params, 'password', '密码', '请填写登录密码')
    // Overlong input gets the ordinary wrong-login message, before any lookup or password check.
    if (account.length > 64 || password.length > 128)
      throw new Refusal(WRONG_LOGIN)
    // One key, built from the found account's id, if any, and the typed text, serves the queue,
    // the limit check, the count and the clearing.
    const key = tryKey(openUserByAccount(db, account)?.id, account)
    return oneAtATime(key, async () => {
      assertMayTry(db, key, clientOf(req))
      // Recorded before the password is checked, so a check that fails or throws still counts; a
      // successful login clears the record.
      recordTry(db, key, clientOf(req))
      // Read again inside the callback, because the row may have changed since the lookup that
      // made the key.
      const user = openUserByAccount(db, account)
      // An unknown account still goes through a password check and gets the same message as a
      // wrong password, so the message does not tell whether the account exists.
      const good = user
        ? await verifyPassword(password, user.password_hash, user.password_salt)
        : await burnPasswordCheck(password)
      if (!user || !good)
        throw new Refusal(WRONG_LOGIN)
      clearFailures(db, key)
      const { userinfo } = signIn(db, user.id, origin, settings.tokenDays)
      return ok({ userinfo }, '登录成功')
    })
  }, SIGN_IN)

  r.public('userc/mobilelogin', ({ params, origin }) => {
    const mobile = requiredText(params, 'mobile', '手机号码').trim()
    if (!isMobile(mobile))
      throw new Refusal('手机号格式不正确')
    const captcha = requiredText(params, 'captcha', '验证码')
    const user = openUserByMobile(db, mobile)
    // Decided before consumeCode, so a newcomer refused here has not spent the code.
    if (!user && !registrationOpen(db))
      throw new Refusal('暂未开放注册')
    consumeCode(db, mobile, 'mobilelogin', captcha, codeKey)
    const isregister = !user
    // Creating the user and marking the number verified commit together, so no new account is left
    // with its number unverified.
    const userId = db.transaction(() => {
      if (user)
        return user.id
      const id = createUser(db, { username: freeUsername(db, mobile), mobile, nickname: defaultNickname(mobile) })
      verifyMobile(db, id, mobile)
      return id
    })()
    const session = signIn(db, userId, origin, settings.tokenDays)
    return ok({ ...session, isregister }, isregister ? '注册成功' : '登录成功')
  }, SIGN_IN)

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
    // The code is checked before the costly hash, and used up only with the new password.
    const codeId = checkCode(db, mobile, 'resetpwd', captcha, codeKey)
    const { hash, salt } = await hashPassword(password)
    // Looked up again: the account may have changed while the hash was computed.
    const user = openUserByMobile(db, mobile)
    // The account found before the hash may be gone by now, and the id used below must be the
    // current one.
    if (!user)
      throw new Refusal('该手机号未注册')
    db.transaction(() => {
      // The code may have been used by another request during the hash. Throwing here rolls back
      // the transaction, so the old password and tokens stay as they were.
      if (!useCode(db, codeId))
        throw new Refusal('验证码已失效，请重新获取')
      setPassword(db, user.id, hash, salt)
      revokeAllTokens(db, user.id)
      // Past failed tries are cleared, so they do not block signing in with the new password.
      clearFailures(db, tryKey(user.id, mobile))
    })()
    return ok(null, '密码重置成功，请重新登录')
  }, SIGN_IN)

  r.signedIn('userc/logout', ({ token }) => {
    revokeToken(db, token)
    return ok(null, '已退出登录')
  })
}
