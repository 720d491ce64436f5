// Where the key that signs app packages lives, and the public half that a
// build of the app trusts. The private key is a file outside the repository.
import { createPublicKey } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join, resolve } from 'node:path'

export function signingKeyPath(env = process.env) {
  return env.PACKAGE_SIGNING_KEY
    ? resolve(env.PACKAGE_SIGNING_KEY)
    : join(homedir(), '.config', 'torvesk', 'package-signing-key.pem')
}

/** The public key as base64 SPKI: the build setting if given, else the signing key's own; "" without either. */
export function trustedPublicKey(env = process.env) {
  if (env.VITE_PACKAGE_PUBLIC_KEY)
    return env.VITE_PACKAGE_PUBLIC_KEY
  const file = signingKeyPath(env)
  if (!existsSync(file))
    return ''
  return createPublicKey(readFileSync(file, 'utf8')).export({ type: 'spki', format: 'der' }).toString('base64')
}
