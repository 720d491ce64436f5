/*
 * Pins the complete header set of each kind of reply, from static files to refusals, so that an
 * added, missing or altered header fails a test. A table of cases gives request, status and the
 * headers particular to that reply; the shared security headers are merged in at comparison time.
 * All cases run against one app, built with a temporary front-end folder and a signed-in user.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeAppWithDb, tempDir } from './helpers'
import { signedInUser } from './practice-fixture'

// Every header each kind of reply carries, as the service has always sent them.
const POLICY = [
  'default-src \'self\'',
  'script-src \'self\'',
  'style-src \'self\' \'unsafe-inline\'',
  'img-src \'self\' data: blob: https:',
  'media-src \'self\' blob: https:',
  'font-src \'self\' data:',
  'connect-src \'self\'',
  'worker-src \'self\'',
  'manifest-src \'self\'',
  'frame-src \'self\' https:',
  'frame-ancestors \'self\'',
  'object-src \'none\'',
  'base-uri \'self\'',
  'form-action \'self\'',
].join(';')

const SECURITY = {
  'content-security-policy': POLICY,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' }
/**
 * A body compressed while it is streamed has no length known in advance, so it goes out chunked
 * and without content-length.
 */
const COMPRESSED_STREAM = { 'vary': 'accept-encoding', 'content-encoding': 'br', 'transfer-encoding': 'chunked' }

const br = { 'accept-encoding': 'gzip, deflate, br' }
const json = { 'content-type': 'application/json' }

let app: FastifyInstance
let token: string
beforeAll(async () => {
  const dist = tempDir('torvesk-dist-')
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html lang="zh-CN"><title>Torvesk</title><div id="app"></div></html>')
  // The text is 22 characters long, so the repeated asset has 2200 bytes.
  fs.writeFileSync(path.join(dist, 'assets', 'main-4f2c94ea.js'), 'console.log("torvesk")'.repeat(100))
  // trustProxy makes the app take the protocol from x-forwarded-proto, which the TLS case at the
  // end relies on.
  const made = await makeAppWithDb({ appDist: dist, trustProxy: true })
  app = made.app
  token = signedInUser(made.db).token
})
afterAll(async () => { await app.close() })

interface Case {
  /**
   * A function because the table is built while the module loads, before beforeAll has set token;
   * a plain object would capture undefined.
   */
  name: string
  request: () => InjectOptions
  status: number
  headers: Record<string, string>
}

const cases: Case[] = [
  {
    name: 'the app page',
    // The page must be revalidated before reuse, since its address stays the same when its content
    // changes.
    request: () => ({ method: 'GET', url: '/h5/exam/', headers: br }),
    status: 200,
    headers: { 'accept-ranges': 'bytes', 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', ...COMPRESSED_STREAM },
  },
  {
    name: 'a hashed asset',
    // A hashed name changes with the content, so the file may be kept for a year without asking
    // again.
    request: () => ({ method: 'GET', url: '/h5/exam/assets/main-4f2c94ea.js', headers: br }),
    status: 200,
    headers: { 'accept-ranges': 'bytes', 'content-type': 'application/javascript; charset=utf-8', 'cache-control': 'public, max-age=31536000, immutable', ...COMPRESSED_STREAM },
  },
  {
    name: 'a seed picture',
    request: () => ({ method: 'GET', url: '/media/seed/banner-1.svg', headers: br }),
    status: 200,
    headers: { 'accept-ranges': 'bytes', 'cache-control': 'public, max-age=0', 'content-type': 'image/svg+xml', ...COMPRESSED_STREAM },
  },
  {
    name: 'the home, signed in, compressed',
    // Lengths in this table are exact byte counts of the reply, so changing the seed content or a
    // message text means updating the number here.
    request: () => ({ method: 'GET', url: '/addons/exam/common/index', headers: { ...br, token } }),
    status: 200,
    headers: { ...JSON_TYPE, 'vary': 'accept-encoding', 'content-encoding': 'br', 'content-length': '1239' },
  },
  {
    name: 'the home to a client that takes no compression',
    // vary is sent although nothing is compressed: a cache must know that the reply depends on
    // accept-encoding.
    request: () => ({ method: 'GET', url: '/addons/exam/common/index' }),
    status: 200,
    headers: { ...JSON_TYPE, 'vary': 'accept-encoding', 'content-length': '3361' },
  },
  {
    name: 'a notice page',
    // The same request header that shrinks this reply to 650 bytes is missing in the last two
    // cases, where the notice list takes 1172.
    request: () => ({ method: 'POST', url: '/addons/exam/notice/index', headers: { ...br, ...json }, payload: '{"page":1}' }),
    status: 200,
    headers: { ...JSON_TYPE, 'vary': 'accept-encoding', 'content-encoding': 'br', 'content-length': '650' },
  },
  {
    name: 'a signed-in endpoint with a token that signs nobody in',
    // This client accepts br too, yet the 43-byte reply goes out as it is and without vary.
    request: () => ({ method: 'POST', url: '/addons/exam/cert/index', headers: { ...br, ...json, token: 'nope' }, payload: '{}' }),
    status: 401,
    headers: { ...JSON_TYPE, 'content-length': '43' },
  },
  {
    name: 'a refused value',
    // The doubled backslash leaves a JSON escape in the payload, so the NUL character appears only
    // once the body is parsed.
    request: () => ({ method: 'POST', url: '/addons/exam/question/search', headers: { ...br, ...json }, payload: '{"keyword":"\\u0000"}' }),
    status: 200,
    headers: { ...JSON_TYPE, 'content-length': '61' },
  },
  {
    name: 'a body that is not JSON',
    // Cut off after the colon, so parsing fails; the refusal still has status 200.
    request: () => ({ method: 'POST', url: '/addons/exam/notice/index', headers: { ...br, ...json }, payload: '{"page":' }),
    status: 200,
    headers: { ...JSON_TYPE, 'content-length': '58' },
  },
  {
    name: 'an action asked by GET',
    // A 405 has to name the methods that would work, hence the allow header.
    request: () => ({ method: 'GET', url: '/addons/exam/userc/login', headers: br }),
    status: 405,
    headers: { 'allow': 'POST', ...JSON_TYPE, 'content-length': '52' },
  },
  {
    name: 'an endpoint that does not exist',
    // Below /addons/exam/ an unknown name is answered with 200, while the unknown path in the next
    // case gets a real 404.
    request: () => ({ method: 'GET', url: '/addons/exam/nothing/here', headers: br }),
    status: 200,
    headers: { ...JSON_TYPE, 'content-length': '46' },
  },
  {
    name: 'a path that does not exist',
    request: () => ({ method: 'GET', url: '/nowhere', headers: br }),
    status: 404,
    headers: { ...JSON_TYPE, 'content-length': '46' },
  },
  {
    name: 'an upload without a sign-in',
    // The body holds just a closing boundary and no file; the reply expected is the 401 for the
    // absent sign-in.
    request: () => ({ method: 'POST', url: '/api/common/upload', headers: { ...br, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--\r\n' }),
    status: 401,
    headers: { ...JSON_TYPE, 'content-length': '68' },
  },
  {
    name: 'a multipart body sent to an exam endpoint (left unread)',
    // The query asks for page 1 and the body for page 2. The length equals that of the plain GET
    // in the next case, which fits the body being left unread.
    request: () => ({ method: 'POST', url: '/addons/exam/notice/index?page=1', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x\r\nContent-Disposition: form-data; name="page"\r\n\r\n2\r\n--x--\r\n' }),
    status: 200,
    headers: { ...JSON_TYPE, 'vary': 'accept-encoding', 'content-length': '1172' },
  },
  {
    name: 'a call that came over TLS',
    // strict-transport-security is expected in this case alone. Its max-age is 365 × 86,400
    // seconds, one year.
    request: () => ({ method: 'GET', url: '/addons/exam/notice/index', headers: { 'x-forwarded-proto': 'https' } }),
    status: 200,
    headers: { ...JSON_TYPE, 'vary': 'accept-encoding', 'strict-transport-security': 'max-age=31536000; includeSubDomains', 'content-length': '1172' },
  },
]

describe('response headers', () => {
  it.each(cases)('of $name are exactly the expected ones', async ({ request, status, headers }) => {
    const res = await app.inject(request())
    // A copy, so that the deletions below leave the response object untouched.
    const got: Record<string, unknown> = { ...res.headers }
    // Moments and file identities differ from run to run.
    for (const name of ['date', 'last-modified', 'etag', 'connection'])
      delete got[name]
    expect(res.statusCode).toBe(status)
    // toEqual works in both directions, so a header the service newly sends fails all cases it
    // appears in until it is listed here.
    expect(got).toEqual({ ...SECURITY, ...headers })
  })
})
