// Installing a downloaded app package: verified against the key this build
// trusts before a single file is unpacked, then handed to the service worker,
// which serves the new version from the next start on.
import type { ActivePackage, PackageManifest } from './package-format'
import { strFromU8, unzipSync } from 'fflate'
import { decodePackage, isSafeEntryName, PACKAGE_CACHES, PACKAGE_MANIFEST, parseManifest, SIGNATURE_ALGORITHM } from './package-format'
import { versionCode } from './system'
import { localFile } from './transport'

export class PackageError extends Error {}

const TRUSTED_KEY = import.meta.env.VITE_PACKAGE_PUBLIC_KEY ?? ''

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  txt: 'text/plain; charset=utf-8',
}

function typeOf(name: string): string {
  return TYPES[name.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream'
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.replace(/-----[^-]+-----|\s/g, ''))
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

/** The folder the running app is served from, e.g. http://host/h5/exam/. */
export function appFolder(): string {
  const url = new URL(location.href)
  url.hash = ''
  url.search = ''
  url.pathname = url.pathname.replace(/[^/]*$/, '')
  return url.href
}

/**
 * Checks the package's signature and answers its archive. Nothing is unpacked
 * before this succeeds; a package signed by another key is refused.
 */
export async function verifyPackage(bytes: Uint8Array, publicKey: string = TRUSTED_KEY): Promise<Uint8Array> {
  if (!publicKey)
    throw new PackageError('此版本没有可信的安装包公钥')
  const parts = decodePackage(bytes)
  if (!parts)
    throw new PackageError('安装包格式不正确')
  let key: CryptoKey
  try {
    key = await crypto.subtle.importKey('spki', base64Bytes(publicKey), { name: SIGNATURE_ALGORITHM.name, namedCurve: SIGNATURE_ALGORITHM.namedCurve }, false, ['verify'])
  }
  catch {
    throw new PackageError('安装包公钥无效')
  }
  const valid = await crypto.subtle.verify(
    { name: SIGNATURE_ALGORITHM.name, hash: SIGNATURE_ALGORITHM.hash },
    key,
    new Uint8Array(parts.signature),
    new Uint8Array(parts.archive),
  )
  if (!valid)
    throw new PackageError('安装包签名校验失败')
  return parts.archive
}

/** Unpacks a verified archive; every name must stay inside the app's folder. */
export function unpackArchive(archive: Uint8Array): { manifest: PackageManifest, files: Record<string, Uint8Array> } {
  let files: Record<string, Uint8Array>
  try {
    files = unzipSync(archive)
  }
  catch {
    throw new PackageError('安装包已损坏')
  }
  const manifestFile = files[PACKAGE_MANIFEST]
  const manifest = manifestFile ? parseManifest(strFromU8(manifestFile)) : null
  if (!manifest)
    throw new PackageError('安装包缺少版本信息')
  if (!files['index.html'])
    throw new PackageError('安装包缺少应用入口')
  for (const name of Object.keys(files)) {
    if (!isSafeEntryName(name))
      throw new PackageError('安装包含有不安全的文件名')
  }
  return { manifest, files }
}

function hasCacheStorage(): boolean {
  return typeof caches !== 'undefined'
}

/** Keeps a downloaded file past this session; answers its lasting address. */
export async function saveFile(tempFilePath: string): Promise<string> {
  if (!hasCacheStorage())
    throw new PackageError('此浏览器不能保存文件')
  const blob = await localFile(tempFilePath)
  const path = new URL(`__saved/${Date.now()}-${Math.random().toString(36).slice(2)}.wgt`, appFolder()).href
  const cache = await caches.open(PACKAGE_CACHES.saved)
  await cache.put(path, new Response(blob, { headers: { 'content-type': 'application/octet-stream' } }))
  return path
}

export async function removeSavedFile(path: string): Promise<void> {
  if (!hasCacheStorage())
    return
  const cache = await caches.open(PACKAGE_CACHES.saved)
  await cache.delete(path)
}

async function readSavedFile(path: string): Promise<Uint8Array> {
  const hit = hasCacheStorage() ? await (await caches.open(PACKAGE_CACHES.saved)).match(path) : undefined
  if (!hit)
    throw new PackageError('安装包文件不存在')
  return new Uint8Array(await hit.arrayBuffer())
}

export async function activePackage(): Promise<ActivePackage | null> {
  if (!hasCacheStorage())
    return null
  const hit = await (await caches.open(PACKAGE_CACHES.meta)).match(new URL(PACKAGE_CACHES.activeKey, appFolder()).href)
  return hit ? (await hit.json()) as ActivePackage : null
}

/**
 * Installs a saved package. Not forced, a package whose version is not above
 * the running one is refused. The running app is left as it is until restart.
 */
export async function installPackage(path: string, options: { force: boolean }): Promise<PackageManifest> {
  const archive = await verifyPackage(await readSavedFile(path))
  const { manifest, files } = unpackArchive(archive)
  if (!options.force && manifest.versionCode <= versionCode())
    throw new PackageError('安装包的版本不高于当前版本')
  if (!navigator.serviceWorker?.controller)
    throw new PackageError('离线组件尚未就绪，请稍后重试')

  const folder = appFolder()
  const name = `${PACKAGE_CACHES.prefix}${manifest.versionCode}`
  await caches.delete(name)
  const cache = await caches.open(name)
  for (const [file, bytes] of Object.entries(files)) {
    if (file.endsWith('/'))
      continue
    await cache.put(new URL(file, folder).href, new Response(new Uint8Array(bytes), { headers: { 'content-type': typeOf(file) } }))
  }
  // The pointer is written last: a package half stored is never served.
  const active: ActivePackage = { ...manifest, cache: name }
  const meta = await caches.open(PACKAGE_CACHES.meta)
  await meta.put(new URL(PACKAGE_CACHES.activeKey, folder).href, new Response(JSON.stringify(active), { headers: { 'content-type': 'application/json' } }))
  for (const key of await caches.keys()) {
    if (key.startsWith(PACKAGE_CACHES.prefix) && key !== name)
      await caches.delete(key)
  }
  return manifest
}
