import type { Browser, Page } from '@playwright/test'
import type { ChildProcess } from 'node:child_process'
// Each worker runs the real service on a free port with a fresh database;
// pages are driven in Debian's Chromium at a phone viewport.
import { execFile, spawn } from 'node:child_process'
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
  /** The newest SMS code sent to a mobile number, read from the development outbox. */
  smsCode: (mobile: string, event?: string) => Promise<string>
  /** Runs an operator command on this service's database; resolves with its output line(s). */
  operator: (...args: string[]) => Promise<string>
}

async function startService(): Promise<{ service: Service, stop: () => void }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'torvesk-e2e-'))
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: join(root, 'service'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SMS_OUTBOX: '1' },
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
    operator(...args) {
      return new Promise((resolve, reject) => {
        execFile(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/operator/main.ts', ...args], {
          cwd: join(root, 'service'),
          env: { ...process.env, DATA_DIR: dataDir },
        }, (error, stdout, stderr) => error ? reject(new Error(`operator ${args.join(' ')}: ${stderr || error.message}`)) : resolve(stdout.trim()))
      })
    },
  }
  return {
    service,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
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
    const context = await browserInstance.newContext({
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
    await use(page)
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
