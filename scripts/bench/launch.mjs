// What opening the app's launch page costs on the line: every file the browser
// loads (document, scripts, styles, fonts, pictures), each fetched again as the
// service sends it raw, to a gzip-only client and to a brotli client.
import { basename } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from '../ensure.mjs'
import { rawCall } from './load.mjs'

const KINDS = { document: 'html', script: 'js', stylesheet: 'css', font: 'font', image: 'picture' }

async function sentBytes(url, encoding) {
  const reply = await rawCall(url, { method: 'GET', headers: { 'accept-encoding': encoding } })
  return reply.body.length
}

export async function launchBytes(appUrl) {
  const asRoot = process.getuid?.() === 0
  const browser = await chromium.launch({ executablePath: findChromium(), args: asRoot ? ['--no-sandbox'] : [] })
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const seen = new Map()
  page.on('request', (request) => {
    const type = KINDS[request.resourceType()]
    if (type && request.url().startsWith(new URL(appUrl).origin) && !seen.has(request.url()))
      seen.set(request.url(), type)
  })
  await page.goto(appUrl, { waitUntil: 'networkidle' })
  await browser.close()

  const files = []
  for (const [url, type] of seen) {
    files.push({
      type,
      name: basename(new URL(url).pathname) || 'index.html',
      raw: await sentBytes(url, 'identity'),
      gzip: await sentBytes(url, 'gzip'),
      br: await sentBytes(url, 'br, gzip'),
    })
  }
  files.sort((a, b) => a.type.localeCompare(b.type) || b.br - a.br)
  const byType = {}
  const total = { raw: 0, gzip: 0, br: 0 }
  // What the launch costs beyond its document: scripts, styles, fonts and pictures.
  const assets = { raw: 0, gzip: 0, br: 0 }
  for (const f of files) {
    byType[f.type] ??= { raw: 0, gzip: 0, br: 0 }
    for (const k of ['raw', 'gzip', 'br']) {
      byType[f.type][k] += f[k]
      total[k] += f[k]
      if (f.type !== 'html')
        assets[k] += f[k]
    }
  }
  return { files, byType, total, assets }
}

/**
 * The launch page's bytes by file, then its JS+CSS+fonts+pictures beside the
 * bare Vue + Vant page's (served by a service of its own at `bareUrl`).
 */
export async function benchLaunch({ appUrl, bareUrl, line }) {
  const kb = bytes => `${(bytes / 1024).toFixed(1)} KB`
  const cells = sum => [kb(sum.raw).padStart(9), kb(sum.gzip).padStart(9), kb(sum.br).padStart(9)]
  const launch = await launchBytes(appUrl)
  const bare = await launchBytes(bareUrl)
  line('file', 'raw'.padStart(9), 'gzip'.padStart(9), 'brotli'.padStart(9))
  for (const f of launch.files)
    line(`${f.type} ${f.name}`.slice(0, 40), ...cells(f))
  for (const [type, sum] of Object.entries(launch.byType))
    line(`total ${type}`, ...cells(sum))
  line('total', ...cells(launch.total))
  line('JS+CSS+fonts+pictures', ...cells(launch.assets))
  line('bare Vue + Vant page, the same', ...cells(bare.assets), `brotli ratio ${(launch.assets.br / bare.assets.br).toFixed(2)}`)
  for (const [type, sum] of Object.entries(bare.byType))
    line(`  bare ${type}`, ...cells(sum))
}

// Alone, the app already built: `node scripts/bench/launch.mjs`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { rmSync } = await import('node:fs')
  const { startService } = await import('./service.mjs')
  const { buildBarePage } = await import('./lighthouse.mjs')
  const line = (label, ...cells) => console.log(`  ${label.padEnd(40)} ${cells.join('  ')}`)
  const bareDir = await buildBarePage()
  const app = await startService()
  const bare = await startService({ env: { APP_DIST: `${bareDir}/dist` } })
  try {
    await benchLaunch({ appUrl: `${app.url}/h5/exam/`, bareUrl: `${bare.url}/h5/exam/`, line })
  }
  finally {
    await app.stop({ keepData: false })
    await bare.stop({ keepData: false })
    rmSync(bareDir, { recursive: true, force: true })
  }
}
