// What the account pages share: the mobile number rule, the stored settings
// they read and the sign-in they write.
import type { SignInData, User } from '@/types/user'
import { clearSignIn, getData, setData } from '@/common/js/utils'
import { $emit } from '@/host'
import { storageKeys } from '@/platform'
import { isResumeKey, KEYS } from '@/store/keys'

/** 11 digits: "1", then 3 to 9, then nine more. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

/** A field of a stored settings record (`system`, `page`), or undefined. */
export function storedSetting(record: 'system' | 'page', field: string): unknown {
  const value = getData(KEYS[record])
  if (!value || typeof value !== 'object')
    return undefined
  return (value as Record<string, unknown>)[field]
}

/** True when the stored `system` record closes registration. */
export function registrationClosed(): boolean {
  const value = storedSetting('system', 'open_user_register')
  if (value === undefined || value === null || value === '')
    return false
  return Number.parseInt(String(value), 10) === 0
}

/** Keeps a new sign-in and tells the pages that listen. */
export function storeSignIn(user: User, token: string, payload: SignInData): void {
  setData(KEYS.user, user)
  setData(KEYS.userId, user.id)
  setData(KEYS.token, token)
  $emit('login_success', payload)
}

export { clearSignIn }

export { mediaAddress } from './format'

// Practice resume points and cached question pages: what "清除缓存" speaks of.
const PRACTICE_KEYS: string[] = [KEYS.questions, KEYS.loadQuestionPage]

/** Keys the user center's cache clearing removes: the settings record and practice data; never the sign-in. */
export function cachedKeys(): string[] {
  return storageKeys().filter(key => key === KEYS.system || PRACTICE_KEYS.includes(key) || isResumeKey(key))
}
