/*
 * Checks the shape of the service's answers when a request is bad, and the forms in which a good
 * request may arrive. The refusal cases share one app and one test body: each sends a raw request
 * with inject and expects HTTP 200 with code 0 and a Chinese message. Raw requests are needed
 * there because the cases set their own content type and send broken payloads. A missing sign-in
 * is the exception and answers with 401.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, makeApp } from './helpers'

let app: FastifyInstance
beforeAll(async () => { app = await makeApp() })
afterAll(async () => { await app.close() })

/**
 * Matches one character from the block of common Chinese characters, enough to tell a translated
 * message from a framework's English default.
 */
const CHINESE = /[\u4E00-\u9FFF]/

describe('refusals under /addons/exam/', () => {
  // Method defaults to POST. Type and payload are left out of the request when absent, so the
  // unknown path case sends no body. The msg pattern tells the cases apart, since status and code
  // are the same for them.
  const cases: { name: string, url: string, method?: 'GET' | 'POST', type?: string, payload?: string, msg: RegExp }[] = [
    { name: 'malformed JSON', url: 'notice/detail', type: 'application/json', payload: '{"id": 1,', msg: /格式不正确/ },
    { name: 'JSON that is not a record', url: 'notice/detail', type: 'application/json', payload: '[1,2]', msg: /格式不正确/ },
    { name: 'id of the wrong type', url: 'notice/detail', type: 'application/json', payload: '{"id":"abc"}', msg: /公告编号格式不正确/ },
    { name: 'id as a record', url: 'news/detail', type: 'application/json', payload: '{"id":{"$gt":0}}', msg: /资讯编号格式不正确/ },
    { name: 'missing id', url: 'news/detail', type: 'application/json', payload: '{}', msg: /缺少资讯编号/ },
    { name: 'unknown notice id', url: 'notice/detail', type: 'application/json', payload: '{"id":99999}', msg: /公告不存在/ },
    { name: 'unknown news id', url: 'news/detail', type: 'application/json', payload: '{"id":"424242"}', msg: /资讯不存在/ },
    { name: 'page below 1', url: 'notice/index', type: 'application/json', payload: '{"page":0}', msg: /页码/ },
    { name: 'page as text', url: 'news/index', method: 'GET', msg: /页码/ },
    { name: 'unknown path', url: 'nothing/here', msg: /接口不存在/ },
    { name: 'a body over the size limit', url: 'notice/index', type: 'application/json', payload: JSON.stringify({ page: 1, pad: 'x'.repeat(2 * 1024 * 1024) }), msg: /过大/ },
    { name: 'unsupported media type', url: 'notice/index', type: 'application/xml', payload: '<page>1</page>', msg: /不支持/ },
  ]

  it.each(cases)('$name → HTTP 200, code 0, Chinese msg', async (c) => {
    const method = c.method ?? 'POST'
    // The GET case carries its bad value in the address: page=x must be refused as a number, like
    // page 0 in a JSON body.
    const url = `/addons/exam/${c.url}${method === 'GET' ? '?page=x' : ''}`
    const res = await app.inject({
      method,
      url,
      ...(c.type ? { headers: { 'content-type': c.type } } : {}),
      ...(c.payload !== undefined ? { payload: c.payload } : {}),
    })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(CHINESE)
    expect(body.msg).toMatch(c.msg)
    expect(body).toHaveProperty('data')
  })

  // Runs after the refusal cases on the same app, so it shows that broken or oversized bodies left
  // the app able to answer.
  it('keeps answering after every refusal', async () => {
    const r = await api(app, 'notice/index', { body: { page: 1 } })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(1)
  })

  it('answers a signed-in endpoint without a token with HTTP 401 and a JSON envelope', async () => {
    // An empty token and an unknown one get the same answer.
    for (const token of ['', 'not-a-real-token']) {
      const r = await api(app, 'user/info', { token })
      expect(r.status).toBe(401)
      expect(r.body).toEqual({ code: 0, msg: '请先登录', data: null })
    }
  })
})

describe('request forms', () => {
  it('reads GET query parameters and coerces numeric text', async () => {
    // The id goes in as the text "2" and must come back as the number 2.
    const r = await api(app, 'notice/detail', { method: 'GET', body: { id: '2' } })
    expect(r.body.code).toBe(1)
    expect(r.body.data.id).toBe(2)
  })

  it('accepts the older client\'s form-encoded posts', async () => {
    // Sends an extra timestamp field and an empty token header; neither may get in the way of
    // reading id=3.
    const res = await app.inject({
      method: 'POST',
      url: '/addons/exam/news/detail',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'token': '' },
      payload: 'id=3&timestamp=1766400000000',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, data: { id: 3 } })
  })

  it('treats an empty JSON body as an empty record', async () => {
    // An empty string is not valid JSON, yet it must not count as malformed: page falls back to 1.
    const res = await app.inject({ method: 'POST', url: '/addons/exam/notice/index', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(res.json()).toMatchObject({ code: 1, data: { list: { current_page: 1 } } })
  })

  it('ignores user_id: identity comes only from the token', async () => {
    // Sends a user_id but no token, and must get no data for that user.
    const r = await api(app, 'common/checkCates', { method: 'GET', body: { user_id: 4 } })
    expect(r.body).toMatchObject({ code: 0, data: null })
  })
})
