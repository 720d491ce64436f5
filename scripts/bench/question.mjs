// Question screen benchmark: the work from a tap on "下一题" to the next question
// painted, with 3000 questions loaded, in a browser that draws frames as soon as
// they are ready (no vsync, no frame-rate cap: otherwise the figure is the 60 Hz
// frame interval), as is and at 4x CPU throttling; and the page's element count
// at 100 and at 3000 questions (the swipe stack builds only the shown card).
// A benchmark, not a test. Run alone with `node scripts/bench/question.mjs`.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
const appDir = join(root, 'app')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const WARM_UP = 20
const TAPS = 200

async function buildEntry(outDir) {
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { default: Components } = await import('unplugin-vue-components/vite')
  const { VantResolver } = await import('@vant/auto-import-resolver')
  await build({
    root: appDir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    resolve: { alias: { '@': join(appDir, 'src') } },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: { input: join(appDir, 'bench/question.html') },
    },
  })
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.ttf': 'font/ttf' }

/** Serves the built folder on 127.0.0.1; only files inside it. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://127.0.0.1').pathname)
    const file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }))
  })
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function openBench(browser, url, count) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await page.goto(`${url}/bench/question.html?n=${count}`)
  await page.waitForFunction(() => window.benchReady && document.querySelector('.qel-card'))
  return page
}

const elementCount = page => page.evaluate(() => document.getElementsByTagName('*').length)

/** Taps "下一题" in the page and waits until the frame after the change is painted. */
function tapTimes(page, taps) {
  return page.evaluate(async (n) => {
    const next = Array.from(document.querySelectorAll('button')).find(b => b.textContent.trim() === '下一题')
    const painted = () => new Promise((resolve) => {
      requestAnimationFrame(() => {
        // The message runs after the frame that rAF opened has been painted.
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve()
        channel.port2.postMessage(0)
      })
    })
    const times = []
    for (let i = 0; i < n; i++) {
      const shown = document.querySelector('.qel-top__pos').textContent
      const start = performance.now()
      next.click()
      await painted()
      times.push(performance.now() - start)
      if (document.querySelector('.qel-top__pos').textContent === shown)
        throw new Error(`"下一题" did not move on from ${shown}`)
    }
    return times
  }, taps)
}

export async function benchQuestion({ line = (label, ...cells) => console.log(`${label.padEnd(46)} ${cells.join('  ')}`) } = {}) {
  const { chromium } = await import('playwright-core')
  const outDir = mkdtempSync(join(tmpdir(), 'torvesk-bench-question-'))
  let server
  let browser
  try {
    await buildEntry(outDir)
    server = await serve(outDir)
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
    const args = ['--disable-gpu-vsync', '--disable-frame-rate-limit', ...(asRoot ? ['--no-sandbox'] : [])]
    browser = await chromium.launch({ executablePath: CHROMIUM, args })

    const small = await openBench(browser, server.url, 100)
    const nodes100 = await elementCount(small)
    await small.close()

    const large = await openBench(browser, server.url, 3000)
    const nodes3000 = await elementCount(large)
    await tapTimes(large, WARM_UP)
    const times = (await tapTimes(large, TAPS)).sort((a, b) => a - b)
    const cdp = await large.context().newCDPSession(large)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await tapTimes(large, WARM_UP)
    const slow = (await tapTimes(large, TAPS)).sort((a, b) => a - b)
    await large.close()

    const figures = {
      medianMs: percentile(times, 50),
      p95Ms: percentile(times, 95),
      slowMedianMs: percentile(slow, 50),
      slowP95Ms: percentile(slow, 95),
      taps: times.length,
      nodes100,
      nodes3000,
    }
    const ms = (a, b) => `median ${a.toFixed(1)} ms, p95 ${b.toFixed(1)} ms`
    line('"下一题" to painted, no vsync', ms(figures.medianMs, figures.p95Ms))
    line('"下一题" to painted, 4x CPU throttling', ms(figures.slowMedianMs, figures.slowP95Ms))
    line('page elements at 100 / 3000 questions', `${nodes100} / ${nodes3000}${nodes3000 === nodes100 ? ' (equal)' : ' (DIFFERENT)'}`)
    return figures
  }
  finally {
    await browser?.close()
    server?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === normalize(process.argv[1])) {
  const figures = await benchQuestion()
  if (figures.nodes100 !== figures.nodes3000)
    process.exitCode = 1
}
