// Brings a fresh machine up to what the project needs: dependencies when
// node_modules is missing or older than the lock file, and (for the browser
// tests) Debian's Chromium with CJK fonts.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * Ends with a slash, and is the working directory `run` uses unless its options name another.
 */
export const root = new URL('..', import.meta.url).pathname

/**
 * Blocks until the command ends. A command that cannot be started throws; one killed by a signal
 * has a null status and counts as 1.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.error)
    throw result.error
  return result.status ?? 1
}

export function ensureDependencies() {
  // npm rewrites this hidden lock file when it installs, so its time stands for the last install.
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs)
  if (!stale)
    return
  console.log('Installing dependencies (npm ci) …')
  // `npm ci` refuses to work without a lock file, hence the plain install as the other choice.
  const status = run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'])
  if (status !== 0) {
    console.error('Installing the dependencies failed; see the messages above.')
    process.exit(status)
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    // An empty PATH entry is skipped, since joining it would look in the current directory.
    if (dir && existsSync(candidate))
      return candidate
  }
  return ''
}

/** The Chromium to drive: CHROMIUM_PATH, or chromium on PATH. */
export function findChromium() {
  // A CHROMIUM_PATH that points at nothing is ignored, and the search goes on along PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH
  return onPath('chromium') || onPath('chromium-browser') || ''
}

function hasCjkFonts() {
  try {
    // A missing or failing fc-list throws and is treated like missing fonts.
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== ''
  }
  catch {
    return false
  }
}

export function ensureBrowser() {
  const missingBrowser = !findChromium()
  const missingFonts = !hasCjkFonts()
  if (!missingBrowser && !missingFonts)
    return findChromium()
  const packages = ['chromium', 'fonts-noto-cjk']
  // Packages are installed only as root; elsewhere a missing browser ends the process, while
  // missing fonts merely warn. getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium and CJK fonts for the browser tests (apt-get) …')
    // `env` replaces the child's whole environment, so the current one is spread in to keep PATH.
    // A failed update skips the install.
    if (run('apt-get', ['update']) !== 0 || run('apt-get', ['install', '-y', ...packages], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }) !== 0) {
      console.error('apt-get could not install chromium and fonts-noto-cjk.')
      process.exit(1)
    }
  }
  else if (missingBrowser) {
    console.error(`The browser tests need Chromium. Install it with:\n  sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}\nor point CHROMIUM_PATH at a Chromium binary.`)
    process.exit(1)
  }
  else {
    console.warn(`Chinese fonts are missing (pages will show boxes). Install them with:\n  sudo apt-get install -y fonts-noto-cjk`)
  }
  // Searched again because the install may just have added it; still "" if it is on neither path.
  return findChromium()
}
