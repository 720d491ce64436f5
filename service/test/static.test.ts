/*
 * Sends injected requests to a complete app and checks what comes back outside the exam endpoints:
 * the built front end under /h5/exam/, seed media, JSON 404 replies, and the compression and cache
 * headers. Tests that need a build write a tiny one into a temporary folder and pass it as
 * appDist, so no real build has to exist. Each test makes its own app and closes it as its last
 * step, so they share no state and can run in any order.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { makeApp, tempDir } from './helpers'

describe('serving the built app', () => {
  it('serves index.html and assets at /h5/exam/ and redirects the root there', async () => {
    const dist = tempDir('torvesk-dist-')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html lang="zh-CN"><title>Torvesk</title><div id="app"></div></html>')
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log("torvesk")')
    const app = await makeApp({ appDist: dist })

    const index = await app.inject({ method: 'GET', url: '/h5/exam/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/text\/html/)
    expect(index.body).toContain('<div id="app"></div>')

    const asset = await app.inject({ method: 'GET', url: '/h5/exam/assets/main.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.body).toContain('torvesk')

    const root = await app.inject({ method: 'GET', url: '/' })
    // Just a lower bound, so 301, 302 and 308 all pass; the location header below is what pins the
    // redirect down.
    expect(root.statusCode).toBeGreaterThanOrEqual(301)
    expect(root.headers.location).toBe('/h5/exam/')

    // %2f is an encoded slash, which keeps the two parent steps from being folded away before the
    // request is sent. Decoded, the path would climb out of dist.
    const escape = await app.inject({ method: 'GET', url: '/h5/exam/..%2f..%2fpackage.json' })
    expect(escape.statusCode).toBe(404)
    await app.close()
  })

  it('says to build the app when it has not been built', async () => {
    // The subfolder is never created, so the app has to start without a build and still answer 200
    // with the build command.
    const app = await makeApp({ appDist: path.join(tempDir(), 'missing') })
    const res = await app.inject({ method: 'GET', url: '/h5/exam/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    await app.close()
  })
})

describe('paths outside the exam endpoints', () => {
  it('serves seed media and answers unknown paths with 404 JSON', async () => {
    const app = await makeApp()
    const svg = await app.inject({ method: 'GET', url: '/media/seed/banner-1.svg' })
    expect(svg.statusCode).toBe(200)
    expect(svg.body).toContain('<svg')

    for (const url of ['/nowhere', '/media/seed/none.svg', '/uploads/none.png']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      // The range covers Chinese characters, so a framework's default English "not found" text
      // would fail here.
      expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4E00-\u9FFF]/) })
    }
    await app.close()
  })
})

describe('compression and caching', () => {
  it('sends the build\'s own .br or .gz by Accept-Encoding, hashed files cached for a year, the rest revalidated', async () => {
    const dist = tempDir('torvesk-dist-')
    fs.mkdirSync(path.join(dist, 'assets'))
    const script = `console.log(${JSON.stringify('铁路'.repeat(2000))})`
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Torvesk</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-D-HcNEch.js'), script)
    fs.writeFileSync(path.join(dist, 'assets', 'index-D-HcNEch.js.br'), zlib.brotliCompressSync(script))
    fs.writeFileSync(path.join(dist, 'assets', 'index-D-HcNEch.js.gz'), zlib.gzipSync(script))
    const app = await makeApp({ appDist: dist })
    const url = '/h5/exam/assets/index-D-HcNEch.js'

    // Each row holds the header sent, the content-encoding expected and the matching decoder.
    // Brotli wins when both are accepted, and identity expects no such header at all.
    const cases = [
      ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
      ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
      ['identity', undefined, (b: Buffer) => b],
    ] as const
    for (const [accept, encoding, decode] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode, accept).toBe(200)
      expect(res.headers['content-encoding'], accept).toBe(encoding)
      expect(decode(res.rawPayload).toString(), accept).toBe(script)
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
    const index = await app.inject({ url: '/h5/exam/', headers: { 'accept-encoding': 'br' } })
    // A hashed asset gets a new name when its content changes, so it can be kept for 365 × 86,400
    // = 31,536,000 seconds. index.html keeps its name and must be checked again, or browsers would
    // go on asking for old asset names.
    expect(index.headers['cache-control']).toBe('no-cache')
    await app.close()
  })

  it('compresses JSON replies over 1 KB and leaves small ones alone', async () => {
    const app = await makeApp()
    const big = await app.inject({ url: '/addons/exam/common/index', headers: { 'accept-encoding': 'br' } })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString()).code).toBe(1)
    const small = await app.inject({ url: '/addons/exam/nowhere', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(0)
    await app.close()
  })
})
