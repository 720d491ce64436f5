/*
 * Sends bodies under different content-encoding headers to the notice endpoint of one shared app
 * and checks the reply. Each row pairs a finished inject request with the part of the answer it
 * must contain. A refusal also travels as HTTP 200, so the code and msg in the JSON body tell the
 * rows apart, not the status.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp } from './helpers'

let app: FastifyInstance
beforeAll(async () => { app = await makeApp() })
afterAll(async () => { await app.close() })

const record = Buffer.from('{"page":1}')
/**
 * Label and payload are passed separately so that a row can make them disagree, as 'gzip' over the
 * plain text 'not gzip' does.
 */
function json(encoding: string, payload: Buffer | string): InjectOptions {
  return {
    method: 'POST',
    url: '/addons/exam/notice/index',
    headers: { 'content-type': 'application/json', 'content-encoding': encoding },
    payload,
  }
}
const answered = { code: 1, msg: '获取成功' }
const refused = (msg: string) => ({ code: 0, msg, data: null })

describe('a compressed request body sent to an exam endpoint', () => {
  // The limit row unpacks to 3 × 1024 × 1024 letters plus 8 characters of JSON around them, though
  // the bytes sent are far fewer.
  it.each<[string, InjectOptions, object]>([
    ['gzip', json('gzip', zlib.gzipSync(record)), answered],
    ['deflate', json('deflate', zlib.deflateSync(record)), answered],
    ['brotli', json('br', zlib.brotliCompressSync(record)), answered],
    ['identity', json('identity', record), answered],
    ['an encoding not offered', json('compress', record), refused('请求无法处理')],
    ['an encoding named in capitals', json('GZIP', zlib.gzipSync(record)), refused('请求无法处理')],
    ['bytes that do not decompress', json('gzip', 'not gzip'), refused('请求无法处理')],
    ['an empty body said to be gzip', json('gzip', ''), refused('请求无法处理')],
    ['a body that unpacks past the limit', json('gzip', zlib.gzipSync(`{"x":"${'a'.repeat(3 * 1024 * 1024)}"}`)), refused('请求数据过大')],
    ['a form whose text holds a NUL', { ...json('gzip', zlib.gzipSync('page=1&x=%00')), headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' } }, refused('请求数据含有无效字符')],
    ['no body, an encoding not offered', { method: 'GET', url: '/addons/exam/notice/index', headers: { 'content-encoding': 'compress' } }, refused('请求无法处理')],
  ])('as %s is read as the plugin read it', async (_name, request, expected) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(200)
    // Extra keys are ignored here, so answered can leave out data while refused pins it to null.
    expect(res.json()).toMatchObject(expected)
  })
})
