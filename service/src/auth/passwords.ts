import crypto from 'node:crypto'
import { scrypt } from './hasher'

const KEY_LEN = 64

export async function hashPassword(password: string): Promise<{ hash: string, salt: string }> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, KEY_LEN)
  return { hash: key.toString('hex'), salt: salt.toString('hex') }
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  // An account without a password (made by SMS sign-in) costs the same time as any other.
  if (!hash || !salt)
    return burnPasswordCheck(password)
  const key = await scrypt(password, Buffer.from(salt, 'hex'), KEY_LEN)
  const stored = Buffer.from(hash, 'hex')
  return stored.length === key.length && crypto.timingSafeEqual(stored, key)
}

// An unknown account costs the same work as a wrong password, so timing tells nothing.
const dummySalt = crypto.randomBytes(16).toString('hex')
export async function burnPasswordCheck(password: string): Promise<false> {
  await scrypt(password, Buffer.from(dummySalt, 'hex'), KEY_LEN)
  return false
}

/** The service's own rule for passwords; null when acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < 6 || password.length > 32)
    return '密码长度须为6到32位'
  if (/\s/.test(password))
    return '密码不能包含空格'
  return null
}
