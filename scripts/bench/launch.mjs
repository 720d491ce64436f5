// The gzip bytes of JS and CSS that opening the app's launch page loads.
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from '../ensure.mjs'

export async function launchBytes(appUrl) {
  const browser = await chromium.launch({ executablePath: findChromium() })
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const bodies = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet')
      bodies.push(response.body().then(body => ({ type, url: response.url(), gzip: gzipSync(body).length })).catch(() => null))
  })
  await page.goto(appUrl, { waitUntil: 'networkidle' })
  const files = (await Promise.all(bodies)).filter(Boolean)
  await browser.close()
  const js = files.filter(f => f.type === 'script').reduce((sum, f) => sum + f.gzip, 0)
  const css = files.filter(f => f.type === 'stylesheet').reduce((sum, f) => sum + f.gzip, 0)
  return { js, css, files }
}
