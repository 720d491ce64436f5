import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'
import { trustedPublicKey } from '../scripts/package-key.mjs'

/**
 * Vant ships its icon font inlined in its CSS: a third of the launch page's
 * bytes, parsed before anything can paint. It is written out as a file of its
 * own instead, loaded in parallel and cached.
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'torvesk:icon-font-as-file',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css'))
          continue
        const css = String(asset.source)
        const inlined = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
        if (!inlined)
          continue
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(inlined[1]!, 'base64') })
        const file = this.getFileName(ref).split('/').pop()!
        // The woff fallback on Vant's CDN is dropped: the app loads nothing from other hosts
        // (the service's Content-Security-Policy would refuse it anyway).
        asset.source = css.replace(inlined[0], `url(./${file})`)
          .replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
      }
    },
  }
}

/**
 * Every text file of the build gets a .br and a .gz beside it, made once at
 * the highest levels, so the service sends compressed bytes without work.
 */
function precompress(): Plugin {
  let outDir = ''
  const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/
  function filesOf(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const full = join(dir, name)
      return statSync(full).isDirectory() ? filesOf(full) : [full]
    })
  }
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
        for (const file of filesOf(outDir)) {
          if (!compressible.test(file))
            continue
          const body = readFileSync(file)
          if (body.length < 1024)
            continue
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        }
      },
    },
  }
}

// The dev server forwards the exam service's paths to a running service,
// so hot reload works against real data.
const serviceTarget = process.env.TORVESK_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // <van-*> tags in templates bring their component and its styles, nothing more.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    iconFontAsFile(),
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
