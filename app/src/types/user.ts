// The signed-in user as the service sends it; kept whole under the store key `user`.

/** Index into GENDER_NAMES. */
export type Gender = 0 | 1 | 2

export const GENDER_NAMES = ['保密', '男', '女'] as const

export interface User {
  id: number
  nickname: string
  /** Picture address: full, or relative to the media host. */
  avatar: string
  mobile: string
  gender: Gender | number
  /** YYYY-MM-DD, or empty/null when never set. */
  birthday?: string | null
  /** Chosen course categories (some services send them joined by ","). */
  cates?: string[] | string | null
  /** Unread replies to feedback. */
  messageNum?: number
  /** Unread replies to correction reports. */
  correctNum?: number
  /** "iosSubmit" marks accounts that see the book-purchase entries. */
  subType?: string | null
  status?: string
  [extra: string]: unknown
}

/** Sign-in answers: `userc/login` nests the token in `userinfo`; the others send it beside `user`. */
export interface SignInData {
  userinfo?: User & { token: string }
  user?: User
  token?: string
  isregister?: boolean
}

export function userCates(user: Pick<User, 'cates'> | null | undefined): string[] {
  const cates = user?.cates
  if (Array.isArray(cates))
    return cates.filter(name => typeof name === 'string' && name !== '')
  if (typeof cates === 'string')
    return cates.split(',').map(name => name.trim()).filter(Boolean)
  return []
}

export function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value
}

/** A course category as the profile and the category choice offer it. */
export interface CategoryEntry {
  name: string
  active: boolean
}

/** The names `user/cates` answers with, in order, none chosen yet. */
export function categoryEntries(names: unknown): CategoryEntry[] {
  return Array.isArray(names) ? names.map(name => ({ name: String(name), active: false })) : []
}

/** `userc/login`: the mobile number as the account. */
export interface PasswordSignIn {
  account: string
  password: string
}

/** `userc/mobilelogin`: a code sent by SMS; an unknown number is registered on the way. */
export interface CodeSignIn {
  mobile: string
  captcha: string
}

/** `user/register`: the mobile number is the user name too; `code` is the SMS code. */
export interface Registration {
  username: string
  password: string
  mobile: string
  code: string
}

/** `userc/resetpwd`. */
export interface PasswordReset {
  mobile: string
  newpassword: string
  captcha: string
}

/** What an SMS code is asked for. */
export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd'

/** `sms/send`. */
export interface SmsRequest {
  mobile: string
  event: SmsEvent
}

/** `user/save`: the profile fields to change; `cates` are the chosen names joined by ",". */
export interface ProfileUpdate {
  cates: string
  nickname?: string
  mobile?: string
  gender?: number
  birthday?: string
  avatar?: string
}

/** `user/save` answers with the stored record. */
export interface SavedProfile {
  user?: User
}
