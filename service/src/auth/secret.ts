import type { Settings } from '../settings'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const KEY_BYTES = 32

/**
 * The key SMS code digests are made with. It lives in a file of its own, readable by the
 * service's user alone, so a copy of the database does not give the codes away. A throw-away
 * database gets a throw-away key.
 */
export function loadSecretKey(settings: Settings): Buffer {
  if (settings.databasePath === ':memory:')
    return crypto.randomBytes(KEY_BYTES)
  const file = settings.secretKeyFile || path.join(path.dirname(settings.databasePath), 'secret.key')
  try {
    const text = fs.readFileSync(file, 'utf8').trim()
    const key = Buffer.from(text, 'hex')
    if (key.length !== KEY_BYTES)
      throw new Error(`${file}: the key file is damaged (expected ${KEY_BYTES * 2} hex digits)`)
    return key
  }
  catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
      throw err
  }
  const key = crypto.randomBytes(KEY_BYTES)
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  fs.writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
  return key
}
