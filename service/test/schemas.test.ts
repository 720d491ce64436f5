import { expect, it } from 'vitest'
import { makeApp } from './helpers'

// The schema compilers load only when a route declares a schema; one that does still has it
// checked and its reply written by it.
it('checks and writes by a route\'s schema when one is declared', async () => {
  const app = await makeApp()
  app.post('/schema-check', {
    schema: {
      body: { type: 'object', required: ['a'], properties: { a: { type: 'integer' } } },
      response: { 200: { type: 'object', properties: { a: { type: 'integer' } } } },
    },
  }, async req => ({ ...(req.body as object), notInSchema: 1 }))
  const ok = await app.inject({ method: 'POST', url: '/schema-check', payload: { a: 1 } })
  expect(ok.body).toBe('{"a":1}')
  const bad = await app.inject({ method: 'POST', url: '/schema-check', payload: { a: 'x' } })
  expect(bad.statusCode).toBe(400)
  expect(bad.json()).toEqual({ code: 0, msg: '请求参数格式不正确', data: null })
  await app.close()
})
