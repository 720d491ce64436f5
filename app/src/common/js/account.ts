import type { ResponseEnvelope } from '@/types/envelope'
import type { User } from '@/types/user'
// What the account pages share: the mobile number rule, the success test of a reply,
// the stored settings they read and the sign-in they write.
import { clearSignIn, getData, setData } from '@/common/js/utils'
import { $emit } from '@/host'
import { storageKeys } from '@/platform'

/** 11 digits: "1", then 3 to 9, then nine more. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

export function succeeded(reply: Pick<ResponseEnvelope, 'code'> | null | undefined): boolean {
  return reply?.code === 1 || reply?.code === '1'
}

/** A field of a stored settings record (`system`, `page`), or undefined. */
export function storedSetting(record: 'system' | 'page', field: string): unknown {
  const value = getData(record)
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
export function storeSignIn(user: User, token: string, payload: unknown): void {
  setData('user', user)
  setData('user_id', user.id)
  setData('token', token)
  $emit('login_success', payload)
}

export { clearSignIn }

export { mediaAddress } from './format'

// Practice resume points and cached question pages: what "清除缓存" speaks of.
const PRACTICE_PREFIXES = ['training-', 'view-', 'viewzdy-']
const PRACTICE_KEYS = ['questions', 'loadQuestionPage']

/** Keys the user center's cache clearing removes: the settings record and practice data; never the sign-in. */
export function cachedKeys(): string[] {
  return storageKeys().filter(key => key === 'system' || PRACTICE_KEYS.includes(key) || PRACTICE_PREFIXES.some(prefix => key.startsWith(prefix)))
}
