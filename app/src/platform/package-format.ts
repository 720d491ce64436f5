// The app package: a zip of the built app, signed as a whole. The layout is
// shared by the packaging script (which writes it) and the installer (which
// reads it), so it lives in one place with no browser or Node API in it.

const MAGIC = new TextEncoder().encode('TVWGT1')

/** The file inside every package that names its version. */
export const PACKAGE_MANIFEST = 'torvesk-package.json'

/** ECDSA over P-256 with SHA-256; the signature in its raw r‖s form. */
export const SIGNATURE_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const
export const SIGNATURE_BYTES = 64

export interface PackageManifest {
  versionCode: number
  versionName: string
}

/** Where an installed package lives: shared by the installer and the service worker. */
export const PACKAGE_CACHES = {
  /** Downloaded package files kept until they are installed. */
  saved: 'torvesk-saved-files',
  /** Holds the record of the active package under `activeKey`. */
  meta: 'torvesk-package-meta',
  /** One cache per installed version, named prefix + version code. */
  prefix: 'torvesk-package-v',
  activeKey: '__torvesk/active-package',
} as const

export interface ActivePackage extends PackageManifest {
  cache: string
}

/** magic ‖ signature length (2 bytes, big-endian) ‖ signature ‖ zip */
export function encodePackage(signature: Uint8Array, archive: Uint8Array): Uint8Array {
  const out = new Uint8Array(MAGIC.length + 2 + signature.length + archive.length)
  out.set(MAGIC, 0)
  out[MAGIC.length] = signature.length >> 8
  out[MAGIC.length + 1] = signature.length & 0xFF
  out.set(signature, MAGIC.length + 2)
  out.set(archive, MAGIC.length + 2 + signature.length)
  return out
}

export function decodePackage(bytes: Uint8Array): { signature: Uint8Array, archive: Uint8Array } | null {
  const head = MAGIC.length + 2
  if (bytes.length < head || MAGIC.some((b, i) => bytes[i] !== b))
    return null
  const length = (bytes[MAGIC.length]! << 8) | bytes[MAGIC.length + 1]!
  if (length !== SIGNATURE_BYTES || bytes.length <= head + length)
    return null
  return { signature: bytes.subarray(head, head + length), archive: bytes.subarray(head + length) }
}

/** A file name inside a package that stays inside the app's folder. */
export function isSafeEntryName(name: string): boolean {
  return name.length > 0
    && !name.startsWith('/')
    && !name.includes('\\')
    && !name.includes('\0')
    && name.split('/').every(part => part !== '..' && part !== '.')
}

export function parseManifest(text: string): PackageManifest | null {
  try {
    const m = JSON.parse(text) as Partial<PackageManifest>
    if (!Number.isSafeInteger(m.versionCode) || (m.versionCode as number) < 1 || typeof m.versionName !== 'string')
      return null
    return { versionCode: m.versionCode as number, versionName: m.versionName }
  }
  catch {
    return null
  }
}
