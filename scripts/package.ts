// npm run package: builds the app as a new version and writes it as a signed
// package (.wgt) that installed apps verify before they take it.
//   npm run package -- --keygen                  make the signing key (once)
//   npm run package -- --code 102 --name 1.0.2   build, sign and write the package
import type { KeyObject } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { strToU8, zipSync } from 'fflate'
import { encodePackage, PACKAGE_MANIFEST } from '../app/src/platform/package-format'
import { readSettings } from '../service/src/settings'
import { signingKeyPath } from './package-key.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The `never` return type lets TypeScript treat the code after a failed check as unreachable, so
 * `key` counts as assigned and `values.name` as present further down.
 */
function fail(message: string): never {
  console.error(`package: ${message}`)
  process.exit(1)
}

function keygen(file: string, overwrite: boolean): void {
  // Replacing the key cuts off installed apps that trust the old one, so it takes an explicit
  // --force.
  if (existsSync(file) && !overwrite)
    fail(`a signing key exists already at ${file}; installed apps trust it. Pass --force to replace it (apps built with the old key will refuse new packages).`)
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  // The mode given to writeFileSync applies only when the file is created; this also narrows a
  // file that --force overwrites.
  chmodSync(file, 0o600)
  writeFileSync(`${file}.pub`, publicKey.export({ type: 'spki', format: 'pem' }))
  console.log(`Signing key written to ${file} (readable by you only); its public half to ${file}.pub.`)
  console.log('Builds of the app (npm start, npm run build) now trust packages signed with it.')
}

function filesOf(dir: string): string[] {
  // Descends into folders and returns full paths of files only, so an empty folder leaves no trace
  // in the package.
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesOf(full) : [full]
  })
}

function build(outDir: string, env: Record<string, string>): void {
  // The given variables win over inherited ones. --emptyOutDir is spelled out because Vite does
  // not empty a folder outside its project root by itself.
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(root, 'app'),
    env: { ...process.env, ...env },
    stdio: 'inherit',
  })
  // The status is null when npx could not start or was killed, which fails here too.
  if (result.status !== 0)
    fail('building the app failed; see the messages above.')
}

function main(): void {
  const { values } = parseArgs({
    options: {
      keygen: { type: 'boolean', default: false },
      force: { type: 'boolean', default: false },
      code: { type: 'string' },
      name: { type: 'string' },
      out: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  })
  const keyFile = signingKeyPath()
  if (values.help) {
    console.log(`npm run package -- --keygen [--force]         make the signing key at ${keyFile}
npm run package -- --code N --name X [--out DIR]  build version N (name X), sign it, write DIR/torvesk-N.wgt
The key file is the PACKAGE_SIGNING_KEY setting; DIR defaults to the service's package folder.`)
    return
  }
  if (values.keygen) {
    keygen(keyFile, values.force)
    return
  }

  const code = Number(values.code)
  // The pattern rejects forms Number would accept, such as "1e2" or "-1"; "0" falls to the range
  // check. "0102" passes and becomes 102, the form used in the manifest and the file name.
  if (!values.code || !/^\d+$/.test(values.code) || code < 1)
    fail('give the new version code, a whole number above the installed one: --code 102')
  if (!values.name?.trim())
    fail('give the version name shown to users: --name 1.0.2')
  if (!existsSync(keyFile))
    fail(`no signing key at ${keyFile}. Make one with: npm run package -- --keygen`)
  let key: KeyObject
  try {
    key = createPrivateKey(readFileSync(keyFile, 'utf8'))
  }
  catch {
    fail(`${keyFile} is not a private key in PEM form.`)
  }
  // OpenSSL, and so Node, reports P-256 under the name prime256v1.
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
    fail(`${keyFile} is not a P-256 key; make one with: npm run package -- --keygen --force`)

  const settings = readSettings(process.env, join(root, 'service'))
  const outDir = values.out ?? settings.packageDir
  const work = mkdtempSync(join(tmpdir(), 'torvesk-package-'))
  try {
    // The public half comes from the very key that signs below, so the app inside this package
    // accepts later packages signed with the same key, whatever VITE_PACKAGE_PUBLIC_KEY the
    // environment holds.
    const publicKey = createPublicKeyBase64(key)
    build(work, { VITE_VERSION_CODE: String(code), VITE_VERSION_NAME: values.name.trim(), VITE_PACKAGE_PUBLIC_KEY: publicKey })
    const entries: Record<string, Uint8Array> = {
      [PACKAGE_MANIFEST]: strToU8(JSON.stringify({ versionCode: code, versionName: values.name.trim() })),
    }
    // Entry names are relative to the build folder with forward slashes on every system:
    // assets\a.js on Windows is stored as assets/a.js.
    for (const file of filesOf(work))
      entries[relative(work, file).split(sep).join('/')] = readFileSync(file)
    const archive = zipSync(entries, { level: 6 })
    // The signature covers the finished zip bytes, so the archive must not be rebuilt or changed
    // afterwards. ieee-p1363 gives r and s side by side, always 64 bytes for P-256, where the
    // default DER form varies in length.
    const signature = sign('sha256', archive, { key, dsaEncoding: 'ieee-p1363' })
    mkdirSync(outDir, { recursive: true })
    const target = join(outDir, `torvesk-${code}.wgt`)
    writeFileSync(target, encodePackage(new Uint8Array(signature), archive))
    // Without a public URL the link uses the service's own host and port, so it works only where
    // that address can be reached.
    const origin = settings.publicUrl || `http://${settings.host}:${settings.port}`
    const link = `${origin}/packages/torvesk-${code}.wgt`
    console.log(`Package written: ${target} (${(statSync(target).size / 1048576).toFixed(1)} MB)`)
    console.log(`Link: ${link}`)
    console.log(`Publish it: npm run operator -- version publish --code ${code} --name ${values.name.trim()} --title "发现新版本" --notes "..." --android-link ${link}`)
  }
  finally {
    // The build goes to a temporary folder, which is removed even when signing or writing throws.
    rmSync(work, { recursive: true, force: true })
  }
}

/**
 * Given a private key, createPublicKey derives its public half. The result is base64 of the DER
 * SPKI form, the same form trustedPublicKey returns for a key file.
 */
function createPublicKeyBase64(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

main()
