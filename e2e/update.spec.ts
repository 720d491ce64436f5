// An operator publishes a signed package of a new version; the app offers it,
// downloads it with progress, verifies and installs it, and restarts on it.
// And the installed app opens without a network.
import type { Page } from '@playwright/test'
import type { Service } from './fixtures'
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { blockedBy, expect, phonePage, startService, test } from './fixtures'
import { chromiumPath } from './support/browser'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Started through process.execPath, so the scripts run on the same Node as the tests.
 */
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')

/**
 * Blocks until the command ends and returns what it printed. The given variables win over
 * inherited ones. Any status but 0 throws with both output streams, including the null status of a
 * process killed by a signal.
 */
function run(command: string, args: string[], env: Record<string, string>, cwd = root): string {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' })
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`)
  return result.stdout
}

/** Waits until the service worker controls the page, as after a first visit. */
async function installedOffline(page: Page): Promise<void> {
  // The poll does not reload the page, so it passes only once the worker has taken control of the
  // page already open.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 30_000 }).toBe(true)
}

/**
 * Picks the entry's address out of served HTML: `<script type="module" crossorigin src="/a.js">`
 * gives "/a.js". The type attribute must come before src; without a match the result is undefined.
 */
const entryScript = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]

test.describe('a new version', () => {
  test.describe.configure({ timeout: 240_000 })

  // Set once in beforeAll and shared by both tests. The second test overwrites the package in the
  // service's data directory, so it has to come after the one that installs it.
  let work: string
  let service: Service
  let stop: () => void
  let keyFile: string

  // The order is fixed by what each step needs: the key pair before the build that embeds its
  // public half, the build before the service that serves it, and the service before the
  // packaging, which uses its data directory and address.
  test.beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'torvesk-update-'))
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    keyFile = join(work, 'signing-key.pem')
    writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    // The installed app: this build, trusting the test key.
    const installed = join(work, 'installed')
    // Vite exposes VITE_ variables to the code it builds, which is how the test's public key, as
    // base64 of its DER form, gets into the app.
    run('npx', ['vite', 'build', '--outDir', installed, '--emptyOutDir', '--logLevel', 'error'], {
      VITE_PACKAGE_PUBLIC_KEY: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    }, join(root, 'app'))
    ;({ service, stop } = await startService({ APP_DIST: installed }))
    // Signs with the private half of the same pair and writes straight into the running service's
    // packages directory.
    const packaged = run(process.execPath, [tsx, 'scripts/package.ts', '--code', '102', '--name', '1.0.2', '--out', join(service.dataDir, 'packages')], {
      PACKAGE_SIGNING_KEY: keyFile,
      PUBLIC_URL: service.url,
    })
    // The link printed by the packaging script is what gets published. If no such line is printed,
    // the setup throws here.
    const link = /Link: (\S+)/.exec(packaged)![1]!
    // The notes hold a real line break between two items, which the dialog is later expected to
    // show as one br element.
    run(process.execPath, [tsx, 'src/operator/main.ts', 'version', 'publish', '--code', '102', '--name', '1.0.2', '--title', '发现新版本', '--notes', '新增模拟考试\n错题本可按题型筛选', '--android-link', link], {
      DATA_DIR: service.dataDir,
    }, join(root, 'service'))
  })

  test.afterAll(() => {
    // The service may never have started if the setup failed early, hence the optional call. It
    // stops before the directory it serves from is removed.
    stop?.()
    rmSync(work, { recursive: true, force: true })
  })

  test('is offered at launch, downloaded with progress, installed, and runs after the restart', async ({ browserInstance }) => {
    const app = await phonePage(browserInstance, service)
    await app.goto('./')
    await installedOffline(app)
    // Fetched by Node, not by the page, so no service worker can answer: this is the entry of the
    // build the service itself serves.
    const builtEntry = entryScript(await (await fetch(`${service.url}/h5/exam/`)).text())

    await app.reload()
    const dialog = app.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByText('1.0.2')).toBeVisible()
    await expect(dialog.getByText('更新内容：')).toBeVisible()
    // A br adds nothing to an element's text, so the two notes read as one string; the count below
    // proves the break is there.
    await expect(dialog.locator('.rich-text')).toHaveText('新增模拟考试错题本可按题型筛选')
    await expect(dialog.locator('.rich-text br')).toHaveCount(1)
    await expect(dialog.getByRole('button', { name: '忽略升级' })).toBeVisible()

    // A slow line, so the progress can be seen.
    const cdp = await app.context().newCDPSession(app)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second, so 1.5 MB would take about ten seconds, long enough to
    // catch the progress bar and its text.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 50, downloadThroughput: 150_000, uploadThroughput: 150_000 })
    await dialog.getByRole('button', { name: '立刻升级' }).click()
    await expect(dialog.getByRole('progressbar', { name: '下载进度' })).toBeVisible()
    // Reads the raw stored string, or null when there is no record; it is used both before and
    // after the restart.
    const storedUpdate = () => app.evaluate(() => localStorage.getItem('torvesk:exam:update'))
    await expect(dialog.getByText(/^下载中，请稍等（\d+\.\dMB\/\d+\.\dMB）$/)).toBeVisible()
    // A throughput of -1 lifts the limit, so the rest of the download fits in the 30 seconds
    // allowed below.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    const done = app.getByRole('dialog').filter({ hasText: '升级成功' })
    await expect(done).toBeVisible({ timeout: 30_000 })
    await expect(done.getByText('应用将重启以完成更新')).toBeVisible()
    // The saved package is on record until the new version runs.
    expect(JSON.parse((await storedUpdate())!)).toMatchObject({ ignore: false, path: expect.stringContaining('__saved/') })
    await done.getByRole('button', { name: '确定' }).click()

    // The restarted app is the package's build, not the one the service serves,
    // and the installed version is no longer offered.
    await expect(app.getByText('热门试卷')).toBeVisible()
    const runningEntry = await app.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute('src'))
    // Checked first because an undefined entry would also differ from the served one and let the
    // next line pass for nothing.
    expect(runningEntry).toBeTruthy()
    expect(runningEntry).not.toBe(builtEntry)
    // An absence check passes at once, so the page gets a moment in which a late offer could still
    // appear.
    await app.waitForTimeout(1500)
    await expect(app.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0)
    // Polled because the app clears the record at some point after it has restarted.
    await expect.poll(storedUpdate).toBeNull()
    expect(blockedBy(app), 'blocked by the Content-Security-Policy').toEqual([])
    await app.context().close()
  })

  // The key is a valid one of the same curve, so the package is well made and differs only in who
  // signed it. It is written under the same version code, so the published version now leads to
  // this file.
  test('signed by another key, the package is refused and nothing changes', async ({ browserInstance }) => {
    // Replace the published file with one signed by a stranger's key.
    const strangerKey = join(work, 'stranger.pem')
    writeFileSync(strangerKey, generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }))
    run(process.execPath, [tsx, 'scripts/package.ts', '--code', '102', '--name', '1.0.2', '--out', join(service.dataDir, 'packages')], { PACKAGE_SIGNING_KEY: strangerKey })
    const app = await phonePage(browserInstance, service)
    await app.goto('./')
    await installedOffline(app)
    const before = await app.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))
    await app.reload()
    const dialog = app.getByRole('dialog', { name: '发现新版本' })
    await dialog.getByRole('button', { name: '立刻升级' }).click()
    await expect(app.getByText('安装失败：安装包签名校验失败')).toBeVisible({ timeout: 30_000 })
    await expect(dialog.getByRole('button', { name: '立刻升级' })).toBeVisible()
    await app.reload()
    // The same entry script after a reload shows that the old build is still the one running.
    expect(await app.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))).toBe(before)
    // The file still opens with the package format's marker, so the refusal was not for lack of
    // it.
    expect(readFileSync(join(service.dataDir, 'packages', 'torvesk-102.wgt')).subarray(0, 6).toString()).toBe('TVWGT1')
    await app.context().close()
  })
})

test('the installed app opens without a network', async ({ app }) => {
  await app.goto('./')
  await expect(app.getByText('热门试卷')).toBeVisible()
  // Going offline before the worker controls the page would leave the reload with nothing to
  // answer it.
  await installedOffline(app)
  await app.context().setOffline(true)
  await app.reload()
  // The app itself opens from the service worker, and says why its content cannot come.
  await expect(app.getByRole('navigation').getByText('首页')).toBeVisible()
  await expect(app.getByText('网络不可用，请检查网络')).toBeVisible()
})

test('the built app passes the browser\'s installability checks', async ({ service }) => {
  // A profile on disk: an incognito window can install nothing, whatever the app.
  const profile = mkdtempSync(join(tmpdir(), 'torvesk-profile-'))
  // Launched by hand rather than through the fixtures, so the phone's viewport and touch settings
  // are given again here.
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  try {
    // A persistent context normally opens with a page of its own, which is used before making
    // another.
    const app = context.pages()[0] ?? await context.newPage()
    await app.goto(`${service.url}/h5/exam/`)
    await installedOffline(app)
    const cdp = await context.newCDPSession(app)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
  }
  finally {
    // The browser writes to the profile while it runs, so it is closed before the directory is
    // deleted.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})
