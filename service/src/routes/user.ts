/*
 * Handles registration and the signed-in user's own account: reading and saving the profile,
 * listing course categories and closing the account. Registration hashes the password, uses up the
 * SMS code, creates the user and signs them in at once. Saving first turns the request into a
 * checked ProfileChange, with avatars limited by avatarPath, and only then updates the row. Failed
 * checks throw Refusal.
 */
import type { Db } from '../db'
import type { ProfileChange } from '../db/users'
import type { Router } from '../http/endpoint'
import type { Params } from '../http/params'
import { freeUsername, registrationOpen, signIn } from '../auth/accounts'
import { hashPassword, passwordProblem } from '../auth/passwords'
import { revokeAllTokens } from '../auth/tokens'
import { now } from '../db'
import { courseCategories } from '../db/cates'
import { settingNumber } from '../db/settings'
import { ownsUpload } from '../db/uploads'
import {
  closeAccount,
  createUser,
  defaultNickname,
  getUser,
  openUserByMobile,

  splitCates,
  updateProfile,
  usernameTaken,
  userRecord,
} from '../db/users'
import { ok, Refusal } from '../http/envelope'
import { optionalInt, optionalText, requiredText, sentText } from '../http/params'
import { consumeCode } from '../sms/codes'
import { isMobile } from '../util/mobile'
import { dayKey } from '../util/time'

const MAX_CATES = 20

function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m)
    return false
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so
  // comparing the parts with the input exposes it. Years 0000 to 0099 are mapped to the 1900s and
  // fail the same comparison.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
    && d.getUTCFullYear() >= 1900
}

/**
 * The avatar arrives as the full address the upload answered with (or a path relative to the
 * media host); only the seed avatars and pictures this user uploaded are accepted.
 */
function avatarPath(db: Db, userId: number, value: string): string {
  let p = value.trim()
  if (/^https?:\/\//i.test(p)) {
    // Only the path is kept, whatever the host; with its leading slashes removed below, it has the
    // form that recordUpload stores, such as "uploads/" and a file name.
    try { p = new URL(p).pathname }
    catch { throw new Refusal('头像地址不正确') }
  }
  p = p.replace(/^\/+/, '')
  if (/^media\/seed\/avatar-[a-z0-9-]+\.svg$/.test(p))
    return p
  // The name must have the shape the upload gives it, 32 hex digits from 16 random bytes plus an
  // image extension, before ownership is looked up.
  if (/^uploads\/[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/.test(p)
    && ownsUpload(db, p, userId)) {
    return p
  }
  throw new Refusal('头像地址不正确，请重新上传头像')
}

function profileChange(db: Db, userId: number, p: Params, timeZone: string): ProfileChange {
  // A field that was not sent stays out of the change, so a save may carry any subset. The first
  // bad field throws, and nothing has been written by then.
  const change: ProfileChange = {}
  const nickname = sentText(p, 'nickname', '昵称')
  if (nickname !== undefined) {
    const n = nickname.trim()
    if (n === '')
      throw new Refusal('请填写昵称')
    // Counted in code points, so an emoji stored as two UTF-16 units is one character.
    if ([...n].length > 20)
      throw new Refusal('昵称最多20个字')
    change.nickname = n
  }
  const mobile = sentText(p, 'mobile', '手机号码')
  if (mobile !== undefined) {
    const m = mobile.trim()
    // An empty number is accepted unless the bind_mobile setting is 2.
    if (m === '' && settingNumber(db, 'system', 'bind_mobile', 1) === 2)
      throw new Refusal('请设置手机号码')
    if (m !== '' && !isMobile(m))
      throw new Refusal('手机号格式不正确')
    // Sending one's own current number again is fine; only another open account holding it is
    // refused. An empty number skips the lookup, since many users may have none.
    const holder = m === '' ? undefined : openUserByMobile(db, m)
    if (holder && holder.id !== userId)
      throw new Refusal('该手机号已被其他账号使用')
    change.mobile = m
  }
  const gender = optionalInt(p, 'gender', '性别')
  if (gender !== undefined) {
    if (gender < 0 || gender > 2)
      throw new Refusal('性别格式不正确')
    change.gender = gender
  }
  const birthday = sentText(p, 'birthday', '生日')
  if (birthday !== undefined) {
    const b = birthday.trim()
    if (b !== '' && !isRealDate(b))
      throw new Refusal('生日格式不正确')
    // Today counts from midnight where the users live, not in UTC.
    if (b > dayKey(now(), timeZone))
      throw new Refusal('生日不能晚于今天')
    change.birthday = birthday.trim()
  }
  const cates = sentText(p, 'cates', '课程类别')
  if (cates !== undefined) {
    // Duplicates are dropped before the count, so the limit of 20 applies to distinct names.
    const names = [...new Set(splitCates(cates))]
    if (names.length === 0)
      throw new Refusal('请至少选择一个课程类别')
    if (names.length > MAX_CATES || names.some(n => [...n].length > 20))
      throw new Refusal('课程类别格式不正确')
    change.cates = names.join(',')
  }
  const avatar = sentText(p, 'avatar', '头像')
  // Unlike the other text fields, a blank avatar is ignored, so the current picture stays.
  if (avatar !== undefined && avatar.trim() !== '')
    change.avatar = avatarPath(db, userId, avatar)
  return change
}

export function userRoutes(r: Router): void {
  const { db, settings } = r.svc

  r.public('user/register', async ({ params, origin }) => {
    if (!registrationOpen(db))
      throw new Refusal('暂未开放注册')
    const mobile = requiredText(params, 'mobile', '手机号码').trim()
    if (!isMobile(mobile))
      throw new Refusal('手机号格式不正确')
    const code = requiredText(params, 'code', '验证码', '请填写手机验证码')
    const password = requiredText(params, 'password', '密码', '请填写登录密码')
    const problem = passwordProblem(password)
    if (problem)
      throw new Refusal(problem)
    // A missing or blank username falls back to the mobile number.
    const username = (optionalText(params, 'username', '用户名') ?? mobile).trim() || mobile
    if ([...username].length > 30 || /\s/.test(username))
      throw new Refusal('用户名格式不正确')
    if (openUserByMobile(db, mobile))
      throw new Refusal('该手机号已注册，请直接登录')
    const { hash, salt } = await hashPassword(password)
    // Checked again after the hash: another request may have registered the number meanwhile.
    if (openUserByMobile(db, mobile))
      throw new Refusal('该手机号已注册，请直接登录')
    // A chosen name that is taken is refused, so the person can pick another; the default, the
    // mobile number, skips this check and is left to freeUsername.
    if (username !== mobile && usernameTaken(db, username)) {
      throw new Refusal('用户名已被使用')
    }
    consumeCode(db, mobile, 'register', code)
    const id = createUser(db, {
      username: freeUsername(db, username),
      mobile,
      nickname: defaultNickname(mobile),
      passwordHash: hash,
      passwordSalt: salt,
    })
    // Signing in here gives the new user a token with the registration answer, with no separate
    // login.
    const { user, token, userinfo } = signIn(db, id, origin, settings.tokenDays)
    return ok({ user, token, userinfo }, '注册成功')
  })

  r.signedIn('user/info', ({ userId, origin }) => ok(userRecord(getUser(db, userId)!, origin), '获取成功'))

  r.signedIn('user/save', ({ userId, params, origin }) => {
    // The argument is evaluated first, so any refusal comes before the update. The user is then
    // read again, so the answer shows the stored values.
    updateProfile(db, userId, profileChange(db, userId, params, settings.timeZone))
    return ok({ user: userRecord(getUser(db, userId)!, origin) }, '保存成功')
  })

  r.public('user/cates', () => ok(courseCategories(db), '获取成功'))

  r.signedIn('user/logoutAccount', ({ userId }) => {
    // Both steps commit together, so an account is not closed with its tokens left valid. The
    // transaction call returns a function, which the trailing parentheses run.
    db.transaction(() => {
      closeAccount(db, userId)
      revokeAllTokens(db, userId)
    })()
    return ok(null, '账号已注销')
  })
}
