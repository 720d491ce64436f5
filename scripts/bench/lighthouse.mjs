// Lighthouse (mobile preset, performance only) on the app's launch pages, each run
// followed by one of a bare Vue + Vant page of the home's shape. The bare page is
// served by a second copy of the service (APP_DIST pointing at its build), so
// compression, caching and the Content-Security-Policy are the same for both.
// Every run is a first visitor: a new Chromium profile, storage cleared, signed out.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../ensure.mjs'
import { precompressFolder } from '../precompress.mjs'
import { root, startService } from './service.mjs'
import { median, spread } from './stats.mjs'

/** The pages measured, at their hash addresses in the app's page list. */
export const LIGHTHOUSE_PAGES = [
  { name: 'home', hash: '' },
  { name: 'practice home', hash: '#/pages/train/index?page=train' },
  { name: 'news list', hash: '#/pages/index/news-list' },
]

const FLAGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

// The bare page: what a plain Vue + Vant build of the home draws, from the same call.
const BARE_PAGE = `<script setup>
import { onMounted, ref } from 'vue'
const banners = ref([])
const notice = ref('')
const papers = ref([])
const news = ref([])
const active = ref(0)
const loaded = ref(false)
const shortcuts = [['orders-o', '模拟考试'], ['records-o', '答题练习'], ['newspaper-o', '学习资讯'], ['user-o', '我的']]
onMounted(async () => {
  const reply = await (await fetch('/addons/exam/common/index')).json()
  const data = reply.data ?? {}
  banners.value = String(data.system?.banner ?? '').split(',').filter(Boolean).map(p => location.origin + '/' + p)
  notice.value = data.notice?.name ?? ''
  papers.value = data.papers ?? []
  news.value = data.news ?? []
  loaded.value = true
})
</script>

<template>
  <van-nav-bar title="Torvesk" />
  <!-- Drawn once the call has answered, as the home does: nothing moves later. -->
  <div v-if="loaded">
  <van-swipe class="banner" :autoplay="4000" lazy-render>
    <van-swipe-item v-for="(src, i) in banners" :key="i"><img :src="src" alt="" class="banner-img"></van-swipe-item>
  </van-swipe>
  <van-notice-bar left-icon="volume-o" :text="notice" />
  <van-grid :column-num="4">
    <van-grid-item v-for="[icon, text] in shortcuts" :key="text" :icon="icon" :text="text" />
  </van-grid>
  <van-cell-group title="模拟考试">
    <van-cell v-for="p in papers" :key="p.id" :title="p.title" :label="p.cates" is-link />
  </van-cell-group>
  <van-cell-group title="学习资讯">
    <van-cell v-for="n in news" :key="n.id" :title="n.name" :label="n.create_time_text">
      <template #icon><img :src="n.cover_image" alt="" width="80" height="60" loading="lazy" style="margin-right:8px"></template>
    </van-cell>
  </van-cell-group>
  </div>
  <div style="height:60px" />
  <van-tabbar v-model="active">
    <van-tabbar-item icon="home-o">首页</van-tabbar-item>
    <van-tabbar-item icon="records-o">练习</van-tabbar-item>
    <van-tabbar-item icon="newspaper-o">资讯</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>

<style>
body { margin: 0; background: #f5f6f8; font-family: sans-serif; }
.banner { margin: 12px 16px; aspect-ratio: 5 / 2; border-radius: 16px; overflow: hidden; }
.banner-img { display: block; width: 100%; height: 100%; object-fit: cover; }
</style>
`

const BARE_MAIN = `import { createApp } from 'vue'
import Home from './Home.vue'
createApp(Home).mount('#app')
`

const BARE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Torvesk</title></head>
<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>
`

/** Builds the bare page into a temp folder (precompressed as the app's build is); returns the folder. */
export async function buildBarePage() {
  const dir = mkdtempSync(join(tmpdir(), 'torvesk-bare-'))
  const src = join(dir, 'src')
  mkdirSync(src)
  writeFileSync(join(src, 'index.html'), BARE_HTML)
  writeFileSync(join(src, 'main.js'), BARE_MAIN)
  writeFileSync(join(src, 'Home.vue'), BARE_PAGE)
  const fromApp = createRequire(join(root, 'app/package.json'))
  const { build } = await import(fromApp.resolve('vite'))
  const { default: vue } = await import(fromApp.resolve('@vitejs/plugin-vue'))
  const components = await import(fromApp.resolve('unplugin-vue-components/vite'))
  const Components = components.default?.default ?? components.default
  const resolver = await import(fromApp.resolve('@vant/auto-import-resolver'))
  const VantResolver = resolver.VantResolver ?? resolver.default.VantResolver
  const out = join(dir, 'dist')
  await build({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'error',
    // <van-*> tags bring their component and its styles, as in the app.
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    resolve: {
      alias: [
        { find: /^vue$/, replacement: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') },
        { find: /^vant\/es$/, replacement: join(root, 'node_modules/vant/es/index.mjs') },
        { find: /^vant\//, replacement: join(root, 'node_modules/vant/') },
      ],
    },
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  precompressFolder(out)
  return dir
}

/** A Chromium of its own, with a new profile, and the port its DevTools listen on. */
async function startChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'torvesk-lh-profile-'))
  const args = [...FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank']
  // A process group of its own, so that its helper processes end with it.
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true })
  const port = await new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error('Chromium did not open DevTools')), 30_000)
    child.stderr.on('data', (chunk) => {
      seen += chunk
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
      if (found) {
        clearTimeout(timer)
        resolve(Number(found[1]))
      }
    })
    child.once('exit', () => reject(new Error(`Chromium ended: ${seen.slice(-500)}`)))
  })
  return {
    port,
    async stop() {
      await new Promise((resolve) => {
        if (child.exitCode !== null)
          return resolve()
        child.once('exit', resolve)
        process.kill(-child.pid, 'SIGTERM')
      })
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
      }
      catch {
        // A helper still writing: the temp folder is left to the system.
      }
    },
  }
}

function lcpElement(lhr) {
  const details = lhr.audits['largest-contentful-paint-element']?.details
  const table = details?.type === 'list' ? details.items[0] : details
  const node = table?.items?.[0]?.node
  if (!node)
    return '(none)'
  return `${node.selector ?? ''} ${String(node.snippet ?? '').slice(0, 90)}`.trim()
}

/** One Lighthouse run on a first visitor's browser; a run whose trace failed is run again. */
export async function lighthouseRun(url) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOnce(url)
    }
    catch (error) {
      if (attempt >= 3 || !error.retry)
        throw error
      console.log(`  (run again: ${error.message})`)
    }
  }
}

async function lighthouseOnce(url) {
  const { default: lighthouse } = await import('lighthouse')
  const chrome = await startChromium()
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Lighthouse clears the origin's storage before loading: no token, no stored records.
      disableStorageReset: false,
    })
    const lhr = result.lhr
    if (process.env.LIGHTHOUSE_REPORTS) {
      mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true })
      writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${Date.now()}-${new URL(url).port}.json`), result.report)
    }
    if (lhr.runtimeError)
      throw Object.assign(new Error(`${url}: ${lhr.runtimeError.code}`), { retry: true })
    return {
      score: lhr.categories.performance.score,
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
      fcpMs: lhr.audits['first-contentful-paint'].numericValue,
      tbtMs: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      siMs: lhr.audits['speed-index'].numericValue,
      element: lcpElement(lhr),
    }
  }
  finally {
    await chrome.stop()
  }
}

/**
 * Runs the whole comparison; prints through `line`. Starts and stops its own two
 * services (the app's build and the bare one), so the rest of the bench is not loaded.
 */
export async function benchLighthouse({ line, runs = 3, env = {}, only = [], bareDir: built }) {
  const bareDir = built ?? await buildBarePage()
  const app = await startService({ env })
  const bare = await startService({ env: { ...env, APP_DIST: join(bareDir, 'dist') } })
  const sec = ms => `${(ms / 1000).toFixed(2)} s`
  const score = s => s.toFixed(2)
  try {
    console.log('  every run: a new Chromium profile, storage cleared by Lighthouse, signed out (first visitor)')
    for (const page of LIGHTHOUSE_PAGES.filter(p => only.length === 0 || only.includes(p.name.split(' ')[0]))) {
      const real = []
      const anchor = []
      // Interleaved, so a slower minute of the machine falls on both alike.
      for (let i = 0; i < runs; i++) {
        real.push(await lighthouseRun(`${app.url}/h5/exam/${page.hash}`))
        anchor.push(await lighthouseRun(`${bare.url}/h5/exam/`))
      }
      const ratio = median(real.map(r => r.lcpMs)) / median(anchor.map(r => r.lcpMs))
      console.log(`  ${page.name} (/h5/exam/${page.hash})`)
      line('    score', spread(real.map(r => r.score), score), `(bare ${spread(anchor.map(r => r.score), score)})`)
      line('    LCP', spread(real.map(r => r.lcpMs), sec), `(bare ${spread(anchor.map(r => r.lcpMs), sec)})`, `ratio ${ratio.toFixed(2)}`)
      const others = rs => `${sec(median(rs.map(r => r.fcpMs)))} / ${sec(median(rs.map(r => r.siMs)))} / ${median(rs.map(r => r.tbtMs)).toFixed(0)} ms / ${median(rs.map(r => r.cls)).toFixed(3)}`
      line('    FCP / SI / TBT / CLS, medians', others(real), `(bare ${others(anchor)})`)
      for (const element of new Set(real.map(r => r.element)))
        line('    LCP element', element)
      for (const element of new Set(anchor.map(r => r.element)))
        line('    bare LCP element', element)
    }
  }
  finally {
    await app.stop({ keepData: false })
    await bare.stop({ keepData: false })
    if (!built)
      rmSync(bareDir, { recursive: true, force: true })
  }
}

// Alone, the app already built: `node scripts/bench/lighthouse.mjs [runs] [home|practice|news ...]`;
// LIGHTHOUSE_REPORTS=<folder> keeps every report.
if (import.meta.url === `file://${process.argv[1]}`) {
  const line = (label, ...cells) => console.log(`  ${label.padEnd(40)} ${cells.join('  ')}`)
  await benchLighthouse({ line, runs: Number(process.argv[2]) || 3, only: process.argv.slice(3) })
}
