import type { Browser, Page } from '@playwright/test'
import type { ChildProcess } from 'node:child_process'
// Each worker runs the real service on a free port with a fresh database;
// pages are driven in Debian's Chromium at a phone viewport.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, chromium, expect } from '@playwright/test'
import { chromiumPath } from './support/browser'

const here = dirname(fileURLToPath(import.meta.url))

const root = join(here, '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')))
    })
  })
}

export interface Service {
  url: string
  /** The service's data folder (database, uploads, packages). */
  dataDir: string
  /** The newest SMS code sent to a mobile number, read from the development outbox. */
  smsCode: (mobile: string, event?: string) => Promise<string>
  /** Runs the operator tool on this service's database, as an operator would. */
  operator: (...argv: string[]) => Promise<{ code: number, out: string }>
}

/** Starts a service of its own; `env` adds settings (APP_DIST, limits, ...). */
export async function startService(env: Record<string, string> = {}): Promise<{ service: Service, stop: () => void }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'torvesk-e2e-'))
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: join(root, 'service'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      SMS_OUTBOX: '1',
      // Every journey of a worker signs in and asks for codes from the one local address.
      SMS_CLIENT_PER_HOUR: '100000',
      SMS_GLOBAL_PER_MINUTE: '100000',
      LOGIN_CLIENT_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => { output += chunk })
  child.stderr?.on('data', (chunk) => { output += chunk })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    try {
      const response = await fetch(`${url}/h5/exam/`)
      if (response.ok)
        break
    }
    catch {}
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`The service did not start:\n${output}`)
    await new Promise(resolve => setTimeout(resolve, 200))
  }
  const service: Service = {
    url,
    dataDir,
    async smsCode(mobile, event) {
      for (let i = 0; i < 50; i++) {
        const reply = await (await fetch(`${url}/dev/sms-outbox?mobile=${mobile}`)).json() as { data: { code: string, event: string }[] }
        const hit = reply.data.find(message => !event || message.event === event)
        if (hit)
          return hit.code
        await new Promise(resolve => setTimeout(resolve, 200))
      }
      throw new Error(`no SMS code for ${mobile}`)
    },
    operator: (...argv) => new Promise((resolve) => {
      const run = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/operator/main.ts', ...argv], {
        cwd: join(root, 'service'),
        env: { ...process.env, DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      run.stdout?.on('data', (chunk) => { out += chunk })
      run.stderr?.on('data', (chunk) => { out += chunk })
      run.on('close', code => resolve({ code: code ?? 1, out }))
    }),
  }
  return {
    service,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A page in a fresh phone-sized context, its addresses relative to the service's app. */
export async function phonePage(browser: Browser, service: Service): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `${service.url}/h5/exam/`,
  })
  const page = await context.newPage()
  page.on('dialog', dialog => void dialog.dismiss())
  // The service's security headers hold for the app too: anything they block fails the journey.
  const blocked: string[] = []
  cspReports.set(page, blocked)
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      blocked.push(message.text())
  })
  return page
}

const cspReports = new WeakMap<Page, string[]>()
const showsHostileMarkup = new WeakSet<Page>()

/**
 * For a journey that shows script-capable markup on purpose: Chromium reports an event
 * handler attribute as blocked as soon as the sanitiser parses it, though nothing runs.
 */
export function expectHostileMarkup(page: Page): void {
  showsHostileMarkup.add(page)
}

/** What the Content-Security-Policy blocked on a page made by `phonePage`. */
export function blockedBy(page: Page): string[] {
  const reports = cspReports.get(page) ?? []
  return showsHostileMarkup.has(page) ? reports.filter(text => !/inline event handler/.test(text)) : reports
}

let mobileSeed = 0

export const test = base.extend<{ app: Page, mobile: string }, { service: Service, browserInstance: Browser }>({
  service: [async ({}, use) => {
    const { service, stop } = await startService()
    await use(service)
    stop()
  }, { scope: 'worker' }],
  browserInstance: [async ({}, use) => {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    await use(browser)
    await browser.close()
  }, { scope: 'worker' }],
  app: async ({ browserInstance, service }, use, testInfo) => {
    const page = await phonePage(browserInstance, service)
    const context = page.context()
    await use(page)
    expect(blockedBy(page), 'blocked by the Content-Security-Policy').toEqual([])
    if (testInfo.status !== testInfo.expectedStatus)
      await page.screenshot({ path: testInfo.outputPath('failure.png') }).catch(() => {})
    await context.close()
  },
  // A mobile number nobody else in this run uses.
  mobile: async ({}, use, testInfo) => {
    mobileSeed += 1
    const tail = String((process.pid * 7919 + testInfo.workerIndex * 131 + mobileSeed * 17) % 100_000_000).padStart(8, '0')
    await use(`139${tail}`)
  },
})

export { expect }
