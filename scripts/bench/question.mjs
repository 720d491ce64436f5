// Question screen benchmark: the work from a tap on "下一题" to the next question
// painted, with 3000 questions loaded, in a browser that draws frames as soon as
// they are ready (no vsync, no frame-rate cap: otherwise the figure is the 60 Hz
// frame interval), as is and at 4x CPU throttling; and the page's element count
// at 100 and at 3000 questions (the swipe stack builds only the shown card).
// Then the real practice page, opened through the page host: renders of the
// hidden tab per move, the time of an appended page early and late in a long
// practice, heap per loaded question beside the records alone, and the heap
// after each of 60 visits: 20 against the first, 60 against 20, the same in a
// browser that only interprets JS, what the growth is made of by the heap
// snapshot's node kinds, and the JS values and DOM left after the visits.
// A benchmark, not a test. Run alone with `node scripts/bench/question.mjs`.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { median } from './stats.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))
const appDir = join(root, 'app')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const WARM_UP = 20
const TAPS = 200

function browserArgs() {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
  return ['--disable-gpu-vsync', '--disable-frame-rate-limit', ...(asRoot ? ['--no-sandbox'] : [])]
}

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
      rollupOptions: { input: [join(appDir, 'bench/question.html'), join(appDir, 'bench/practice.html')] },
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

// Visits to the practice page: the first 20 are the goal's; 60 show whether growth levels off.
const VISITS = 60
const ANCHOR = 20
const MOVES = 40

/** Used JS heap in bytes after a full collection. */
async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

// What a heap snapshot counts as JS values: not compiled code, shapes or the engine's own.
const VALUE_TYPES = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'bigint', 'symbol'])
// The snapshot's node types by kind: "code" is bytecode, type feedback, inline
// caches and optimised machine code; "native" is mostly the browser's own objects.
const KINDS = { 'code': 'code', 'object shape': 'shapes', 'hidden': 'shapes', 'native': 'native' }
const kindOf = type => VALUE_TYPES.has(type) ? 'values' : KINDS[type] ?? 'other'

/**
 * A heap snapshot (it collects garbage first): the JS values the program can
 * reach, their number and bytes, not counting what only compiled code keeps
 * (type feedback and allocation sites, which grow as the code warms up); and
 * the bytes of every node by kind, to tell what a growth is made of.
 */
async function heapSnapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks = []
  const onChunk = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join(''))
  const { node_fields: nodeFields, node_types: nodeTypes, edge_fields: edgeFields, edge_types: edgeTypes } = snap.snapshot.meta
  const step = nodeFields.length
  const edgeStep = edgeFields.length
  const sizeAt = nodeFields.indexOf('self_size')
  const edgesAt = nodeFields.indexOf('edge_count')
  const types = nodeTypes[0]
  const weak = edgeTypes[0].indexOf('weak')
  const nodes = snap.nodes.length / step
  const byKind = { code: 0, values: 0, shapes: 0, native: 0, other: 0 }
  const firstEdge = new Uint32Array(nodes + 1)
  for (let i = 0; i < nodes; i++) {
    firstEdge[i + 1] = firstEdge[i] + snap.nodes[i * step + edgesAt] * edgeStep
    byKind[kindOf(types[snap.nodes[i * step]])] += snap.nodes[i * step + sizeAt]
  }
  const seen = new Uint8Array(nodes)
  const stack = [0]
  seen[0] = 1
  let count = 0
  let bytes = 0
  while (stack.length) {
    const node = stack.pop()
    const type = types[snap.nodes[node * step]]
    if (VALUE_TYPES.has(type)) {
      count++
      bytes += snap.nodes[node * step + sizeAt]
    }
    if (type === 'code')
      continue
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += edgeStep) {
      if (snap.edges[e] === weak)
        continue
      const to = snap.edges[e + 2] / step
      if (!seen[to]) {
        seen[to] = 1
        stack.push(to)
      }
    }
  }
  return { values: { count, bytes }, byKind }
}

/** What a closed page could leave behind outside the JS heap: DOM nodes, listeners, history entries, body children. */
async function leftovers(page, cdp) {
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  const [history, body] = await page.evaluate(() => [window.history.length, document.body.children.length])
  return { nodes, listeners: jsEventListeners, history, body }
}

/**
 * Visits: open, two moves, a look at the answers, close; the used heap after
 * each, and a snapshot and the leftovers after the first, the anchor and the last.
 */
async function heapVisits(page, cdp) {
  const heaps = []
  const at = {}
  for (let visit = 1; visit <= VISITS; visit++) {
    await page.evaluate(async () => {
      await window.bench.open()
      await window.bench.move(2)
      await window.bench.tab('背题')
      await window.bench.tab('答题')
      await window.bench.close()
    })
    heaps.push(await usedHeap(cdp))
    if (visit === 1 || visit === ANCHOR || visit === VISITS)
      at[visit] = { ...await heapSnapshot(cdp), left: await leftovers(page, cdp) }
  }
  return { heaps, at }
}

/** The same visits in a browser whose JS runs in the interpreter alone: no compiled code to warm up. */
async function interpretedVisits(url) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: [...browserArgs(), '--js-flags=--no-opt --no-maglev --no-sparkplug'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    await page.goto(`${url}/bench/practice.html?n=3000`)
    await page.waitForFunction(() => window.bench)
    await page.evaluate(() => window.bench.start())
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    // As in the real run: a practice to 600 before the visits.
    await page.evaluate(async () => {
      await window.bench.open()
      await window.bench.loadTo(600)
      await window.bench.close()
    })
    return (await heapVisits(page, cdp)).heaps
  }
  finally {
    await browser.close()
  }
}

async function benchPractice(browser, url, line) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  if (process.env.BENCH_DEBUG)
    page.on('console', message => console.error(`[page] ${message.text()}`))
  try {
    await page.goto(`${url}/bench/practice.html?n=3000`)
    await page.waitForFunction(() => window.bench)
    await page.evaluate(() => window.bench.start())
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.enable')

    // Moves on each tab: what the hidden twin renders, and whether it shows the right question once chosen.
    await page.evaluate(() => window.bench.open())
    await page.evaluate(() => window.bench.move(5))
    const onAnswer = await page.evaluate(n => window.bench.move(n), MOVES)
    const answerAt = (await page.evaluate(() => window.bench.positions()))[0]
    await page.evaluate(() => window.bench.tab('背题'))
    const reviewFirst = (await page.evaluate(() => window.bench.positions()))[0]
    const onReview = await page.evaluate(n => window.bench.move(n), MOVES)
    const reviewAt = (await page.evaluate(() => window.bench.positions()))[0]
    await page.evaluate(() => window.bench.tab('答题'))
    const answerBack = (await page.evaluate(() => window.bench.positions()))[0]
    await page.evaluate(() => window.bench.close())

    // Appends early and late in a practice of 3000, and the heap they leave;
    // after one practice to 600, so that the early appends run compiled code too.
    await page.evaluate(() => window.bench.open())
    await page.evaluate(() => window.bench.loadTo(600))
    await page.evaluate(() => window.bench.close())
    const early = []
    const late = []
    const perQuestion = []
    const recordsAlone = []
    for (let run = 0; run < 3; run++) {
      await page.evaluate(() => window.bench.open())
      const first = await usedHeap(cdp)
      const times = await page.evaluate(() => window.bench.loadTo(3000))
      const full = await usedHeap(cdp)
      await page.evaluate(() => window.bench.close())
      early.push(...times.filter(t => t.before >= 100 && t.before < 500).map(t => t.ms))
      late.push(...times.filter(t => t.before >= 2600 && t.before < 3000).map(t => t.ms))
      perQuestion.push((full - first) / 2900)
      const bare = await usedHeap(cdp)
      await page.evaluate(() => window.bench.hold(2, 30))
      recordsAlone.push((await usedHeap(cdp) - bare) / 2900)
      await page.evaluate(() => window.bench.release())
    }

    const { heaps, at } = await heapVisits(page, cdp)
    const plain = await interpretedVisits(url)

    const per = (n, moves) => (n / moves).toFixed(2)
    line('hidden tab renders per move, answer / memorize', `${per(onAnswer.hidden, MOVES)} / ${per(onReview.hidden, MOVES)}`, `(shown tab ${per(onAnswer.shown, MOVES)} / ${per(onReview.shown, MOVES)}; goal 0)`)
    line('resume records written per move', `${per(onAnswer.resume, MOVES)} / ${per(onReview.resume, MOVES)}`, '(one per key: 2)')
    line('memorize tab once chosen shows', `${reviewFirst} (answer tab was at ${answerAt})`, reviewFirst === answerAt ? 'same' : 'DIFFERENT')
    line('answer tab once chosen again shows', `${answerBack} (memorize tab was at ${reviewAt})`, answerBack === reviewAt ? 'same' : 'DIFFERENT')
    const earlyMs = median(early)
    const lateMs = median(late)
    line('append of 100 at 100-500 / 2600-3000 loaded', `median ${earlyMs.toFixed(2)} / ${lateMs.toFixed(2)} ms`, `ratio ${(lateMs / earlyMs).toFixed(2)} (goal ~1)`)
    const kbPer = median(perQuestion) / 1024
    const kbAlone = median(recordsAlone) / 1024
    line('heap per loaded question (100 to 3000)', `${kbPer.toFixed(2)} KB`, `(the parsed records alone ${kbAlone.toFixed(2)} KB; goal <= 1 KB)`)
    const mb = bytes => `${(bytes / 1024 / 1024).toFixed(2)} MB`
    const pctOf = (a, b) => `${a >= b ? '+' : ''}${((a / b - 1) * 100).toFixed(2)} %`
    const kb = bytes => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB`
    const heapAt = visit => heaps[visit - 1]
    const perVisit = (from, to, list = heaps) => `${((list[to - 1] - list[from - 1]) / 1024 / (to - from)).toFixed(1)} KB a visit`
    line(`used heap after visit 1 / ${ANCHOR}`, `${mb(heapAt(1))} / ${mb(heapAt(ANCHOR))}`, `${pctOf(heapAt(ANCHOR), heapAt(1))}, ${perVisit(1, ANCHOR)} (compiled code included; goal within 1 %)`)
    line(`used heap after visit ${ANCHOR} / ${VISITS}`, `${mb(heapAt(ANCHOR))} / ${mb(heapAt(VISITS))}`, `${pctOf(heapAt(VISITS), heapAt(ANCHOR))}, ${perVisit(ANCHOR, VISITS)} (visits 1-${ANCHOR}: ${perVisit(1, ANCHOR)}; warm-up if it falls, kept if it holds)`)
    const tenths = [1, 10, 20, 30, 40, 50, 60].filter(v => v <= VISITS)
    line('  used heap after visit 1, 10, 20 ... 60', tenths.map(v => (heapAt(v) / 1024 / 1024).toFixed(3)).join(' '), 'MB')
    line(`  anchor: JS interpreted only, visit 1 / ${ANCHOR} / ${VISITS}`, `${mb(plain[0])} / ${mb(plain[ANCHOR - 1])} / ${mb(plain[VISITS - 1])}`, `1-${ANCHOR} ${pctOf(plain[ANCHOR - 1], plain[0])}, ${ANCHOR}-${VISITS} ${pctOf(plain[VISITS - 1], plain[ANCHOR - 1])} (no optimised code to warm up; bytecode still compiled lazily)`)
    for (const [from, to] of [[1, ANCHOR], [ANCHOR, VISITS]]) {
      const grew = kind => at[to].byKind[kind] - at[from].byKind[kind]
      const heapGrew = heapAt(to) - heapAt(from)
      line(`snapshot growth visit ${from} to ${to}, by kind`, `code ${kb(grew('code'))} (${(grew('code') / heapGrew * 100).toFixed(0)} % of used heap ${kb(heapGrew)})`, `JS values ${kb(grew('values'))}, shapes ${kb(grew('shapes'))}, other ${kb(grew('other'))}; browser-side native ${kb(grew('native'))} (goal: all but code ~0)`)
    }
    line(`JS values after visit 1 / ${ANCHOR} / ${VISITS}`, `${at[1].values.count} / ${at[ANCHOR].values.count} / ${at[VISITS].values.count}`, `${pctOf(at[ANCHOR].values.count, at[1].values.count)} / ${pctOf(at[VISITS].values.count, at[1].values.count)} (goal within 1 %)`)
    line(`JS value bytes after visit 1 / ${ANCHOR} / ${VISITS}`, `${mb(at[1].values.bytes)} / ${mb(at[ANCHOR].values.bytes)} / ${mb(at[VISITS].values.bytes)}`, `${pctOf(at[ANCHOR].values.bytes, at[1].values.bytes)} / ${pctOf(at[VISITS].values.bytes, at[1].values.bytes)} (goal within 1 %)`)
    const left = key => `${at[1].left[key]} / ${at[VISITS].left[key]}`
    const same = ['nodes', 'listeners', 'history', 'body'].every(key => at[1].left[key] === at[VISITS].left[key])
    line(`left after visit 1 / ${VISITS}`, `DOM nodes ${left('nodes')}, listeners ${left('listeners')}, history ${left('history')}, body children ${left('body')}`, same ? 'same (goal same)' : 'DIFFERENT (goal same)')
    return {
      hiddenRendersPerMove: (onAnswer.hidden + onReview.hidden) / (2 * MOVES),
      resumePerMove: [onAnswer.resume / MOVES, onReview.resume / MOVES],
      twinsAgree: reviewFirst === answerAt && answerBack === reviewAt,
      appendEarlyMs: earlyMs,
      appendLateMs: lateMs,
      heapKbPerQuestion: kbPer,
      recordsKbPerQuestion: kbAlone,
      heaps,
      interpretedHeaps: plain,
      snapshots: Object.fromEntries(Object.entries(at).map(([visit, { values, byKind, left }]) => [visit, { values, byKind, left }])),
    }
  }
  finally {
    await page.close()
  }
}

/** Appends of 100 onto one screen from 100 to 3000: ms at 100-500 and at 2600-3000 loaded. */
async function appendTimes(browser, url, copy) {
  const page = await openBench(browser, url, 100)
  try {
    const early = []
    const late = []
    for (let loaded = 100; loaded < 3000; loaded += 100) {
      const ms = await page.evaluate(copy => window.append(copy), copy)
      if (loaded < 500)
        early.push(ms)
      else if (loaded >= 2600)
        late.push(ms)
    }
    return { early, late }
  }
  finally {
    await page.close()
  }
}

export async function benchQuestion({ line = (label, ...cells) => console.log(`${label.padEnd(46)} ${cells.join('  ')}`) } = {}) {
  const { chromium } = await import('playwright-core')
  const outDir = mkdtempSync(join(tmpdir(), 'torvesk-bench-question-'))
  let server
  let browser
  try {
    await buildEntry(outDir)
    server = await serve(outDir)
    browser = await chromium.launch({ executablePath: CHROMIUM, args: browserArgs() })

    if (process.env.BENCH_ONLY_PRACTICE)
      return { practice: await benchPractice(browser, server.url, line) }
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
    // Interleaved, and a first round to warm up.
    const pushed = { early: [], late: [] }
    const copied = { early: [], late: [] }
    for (let run = 0; run < 4; run++) {
      const a = await appendTimes(browser, server.url, false)
      const b = await appendTimes(browser, server.url, true)
      if (run === 0)
        continue
      pushed.early.push(...a.early)
      pushed.late.push(...a.late)
      copied.early.push(...b.early)
      copied.late.push(...b.late)
    }
    const appendLine = (label, t) => line(label, `median ${median(t.early).toFixed(2)} / ${median(t.late).toFixed(2)} ms`, `ratio ${(median(t.late) / median(t.early)).toFixed(2)}`)
    appendLine('screen: 100 pushed at 100-500 / 2600-3000', pushed)
    appendLine('  anchor: the list handed over as a copy', copied)
    figures.append = { pushed, copied }

    figures.practice = await benchPractice(browser, server.url, line)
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
