import type { Plugin } from 'vite'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import subsetFont from 'subset-font'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'
import { trustedPublicKey } from '../scripts/package-key.mjs'
import { filesOf, precompressFolder } from '../scripts/precompress.mjs'
import { iconGlyphs, namedIcons, splitFaces, unicodeRange } from './build/icon-font.ts'

const require = createRequire(import.meta.url)

/**
 * Vant ships its icon font inlined in its CSS: a third of the launch page's
 * bytes, parsed before anything can paint. The build writes it out as files
 * instead: a small face with the icons the app's and Vant's code name, and the
 * whole font as the face for every other icon (fetched only when one is drawn).
 * Both are ordinary assets of the CSS, so its hash follows theirs.
 */
function iconFontAsFiles(): Plugin {
  let folder = ''
  let faces = ''
  const iconCss = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
  const fontFace = /@font-face\s*\{[^}]*url\("?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)"?\)[^}]*\}/
  return {
    name: 'torvesk:icon-font-as-files',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      folder = join(config.cacheDir, 'icon-font')
    },
    async buildStart() {
      const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
      const rule = fontFace.exec(css)
      if (!rule)
        return
      const code = [fileURLToPath(new URL('./src', import.meta.url)), dirname(require.resolve('vant/es/index.mjs'))]
        .flatMap(dir => filesOf(dir).filter(file => /\.(?:vue|ts|mjs)$/.test(file)))
        .map(file => readFileSync(file, 'utf8'))
        .join('\n')
      const glyphs = iconGlyphs(css)
      const inSubset = [...namedIcons(code, glyphs.keys())].map(name => glyphs.get(name)!)
      const rest = [...glyphs.values()].filter(point => !inSubset.includes(point))
      const whole = Buffer.from(rule[1]!, 'base64')
      mkdirSync(folder, { recursive: true })
      writeFileSync(join(folder, 'vant-icon.woff2'), whole)
      writeFileSync(join(folder, 'vant-icon-used.woff2'), await subsetFont(whole, String.fromCodePoint(...inSubset), { targetFormat: 'woff2' }))
      // The woff fallback on Vant's CDN is dropped: the app loads nothing from other hosts
      // (the service's Content-Security-Policy would refuse it anyway).
      faces = splitFaces(rule[0], { url: 'vant-icon.woff2', range: unicodeRange(rest) }, { url: 'vant-icon-used.woff2', range: unicodeRange(inSubset) })
    },
    transform(css, id) {
      if (!faces || !iconCss.test(id.split('?')[0]!))
        return
      const from = relative(dirname(id.split('?')[0]!), folder).split(sep).join('/')
      return css.replace(fontFace, faces.replace(/url\((vant-icon[\w-]*\.woff2)\)/g, `url(${from}/$1)`))
    },
    // Every page draws icons (the tab bar among them): the small face is fetched with the
    // page rather than once the CSS is read, so text around icons does not move when it lands.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const subset = Object.values(ctx.bundle ?? {}).find(file => /(?:^|\/)vant-icon-used[^/]*\.woff2$/.test(file.fileName))
        if (!subset)
          return
        return [{
          tag: 'link',
          attrs: { rel: 'preload', href: `./${subset.fileName}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head',
        }]
      },
    },
  }
}

/** The build's text files precompressed, once the bundle is written. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'torvesk:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir)
      },
    },
  }
}

const PRACTICE_HOME = /[\\/]src[\\/](?:pages[\\/]train[\\/]index\.vue|components[\\/](?:qel-bank-start|qel-cate-picker)[\\/]|api[\\/](?:cate|question)\.ts|common[\\/]js[\\/]account\.ts|types[\\/]cate\.ts)/
const VANT_FORMS = /[\\/]vant[\\/]es[\\/](?:button|checkbox|checkbox-group|radio|radio-group|cascader|tab|tabs|sticky|composables[\\/](?:use-route|use-id|use-refs|use-visibility-change|use-tab-status|use-placeholder|use-height))[\\/.]/

// The dev server forwards the exam service's paths to a running service,
// so hot reload works against real data.
const serviceTarget = process.env.TORVESK_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // <van-*> tags in templates bring their component and its styles, nothing more.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    iconFontAsFiles(),
    VitePWA({
      // Our own worker (src/sw.ts) built on Workbox: it also serves installed packages.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Torvesk 铁路岗位考试练习',
        short_name: 'Torvesk',
        description: '铁路职业资格考试的题库练习、模拟考试与错题本',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f5f6fa',
        theme_color: '#5677fc',
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      },
    }),
    precompress(),
  ],
  define: {
    // Every component is written with <script setup>: Vue's Options API is left out of the build.
    '__VUE_OPTIONS_API__': 'false',
    '__VUE_PROD_DEVTOOLS__': 'false',
    '__VUE_PROD_HYDRATION_MISMATCH_DETAILS__': 'false',
    // The key app packages must be signed with; empty, every package is refused.
    'import.meta.env.VITE_PACKAGE_PUBLIC_KEY': JSON.stringify(trustedPublicKey()),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/addons': serviceTarget,
      '/api': serviceTarget,
      '/uploads': serviceTarget,
      '/media': serviceTarget,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The practice home draws from a dozen small modules, each its own file by default:
            // one file for the page and one for the Vant parts it shares with later pages.
            { name: 'practice-home', test: PRACTICE_HOME, includeDependenciesRecursively: false },
            { name: 'vant-forms', test: VANT_FORMS, includeDependenciesRecursively: false },
            // Everything the launch itself loads stays in the main script.
            { name: 'index', tags: ['$initial'], priority: -1 },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Page tests drive the whole client; on a loaded machine some take seconds.
    testTimeout: 15_000,
    server: { deps: { inline: ['vant'] } },
  },
})
