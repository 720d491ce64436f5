import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'

const APP_PREFIX = '/h5/exam/'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Torvesk</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6;color:#222">
<h1 style="font-size:20px">应用尚未构建</h1>
<p>The app has not been built yet. Run <code>npm run build</code> in the repository, then reload this page.</p>
<p>请在仓库根目录运行 <code>npm run build</code> 构建应用，然后刷新本页。</p>
</body></html>`

/**
 * Hashed build files never change under their name: cached for a year. The
 * rest (index.html, the service worker, the manifest) is checked on every use,
 * so a new build reaches users at once.
 */
export function appCacheControl(file: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(?:\.br|\.gz)?$/.test(file)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache'
}

export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, { root: settings.mediaDir, prefix: '/media/', index: false })
  await app.register(fastifyStatic, { root: settings.uploadDir, prefix: '/uploads/', index: false, decorateReply: false })
  fs.mkdirSync(settings.packageDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: settings.packageDir,
    prefix: '/packages/',
    index: false,
    decorateReply: false,
    allowedPath: pathName => pathName.endsWith('.wgt'),
  })
  // The two documents the app links to, at the service root.
  await app.register(fastifyStatic, {
    root: settings.publicDir,
    prefix: '/',
    wildcard: false,
    index: false,
    decorateReply: false,
  })

  app.get('/', (_req, reply) => reply.redirect(APP_PREFIX))

  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: APP_PREFIX,
      index: ['index.html'],
      redirect: true,
      decorateReply: false,
      // The build writes .br and .gz beside each text file; the client's
      // Accept-Encoding picks one, with no compression work per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('cache-control', appCacheControl(file)),
    })
  }
  else {
    app.get('/h5/exam', (_req, reply) => reply.redirect(APP_PREFIX))
    app.get(`${APP_PREFIX}*`, (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
  }
}
