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
  for (const f of files) {
    byType[f.type] ??= { raw: 0, gzip: 0, br: 0 }
    for (const k of ['raw', 'gzip', 'br']) {
      byType[f.type][k] += f[k]
      total[k] += f[k]
    }
  }
  return { files, byType, total }
}
