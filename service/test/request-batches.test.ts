/*
 * Puts registerRequestBatches on a bare Fastify app with one numbered route and checks that
 * batching neither mixes up answers nor changes their order. The number in the path decides how
 * the route behaves, so a test picks fast, slow or failing requests by picking numbers. Requests
 * arrive over real sockets or through inject, and the route notes each number as it starts.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { Agent, request } from 'node:http'
import { connect } from 'node:net'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { registerRequestBatches } from '../src/http/batches'

let app: FastifyInstance
let base: string
const handled: number[] = []

beforeAll(async () => {
  app = Fastify({ logger: false })
  registerRequestBatches(app)
  app.get('/n/:n', async (req) => {
    const n = Number((req.params as { n: string }).n)
    handled.push(n)
    // Fails for 3, 10, 17 and so on. The check comes before the wait, so 10 fails at once although
    // it is also a multiple of 5.
    if (n % 7 === 3)
      throw new Error('broken on purpose')
    // Some answers only after a later pass of the loop.
    if (n % 5 === 0)
      await new Promise(resolve => setTimeout(resolve, 2))
    return { n }
  })
  // Port 0 lets the system choose a free port, which is read back for the base address.
  await app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await app.close()
})

function get(path: string, agent: Agent): Promise<{ status: number, body: string }> {
  return new Promise((resolve, reject) => {
    request(`${base}${path}`, { agent }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode!, body }))
    }).on('error', reject).end()
  })
}

describe('requests handled in batches', () => {
  it('answers each of many requests arriving together with its own answer, a failing one failing alone', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 25 })
    try {
      const ns = Array.from({ length: 200 }, (_, i) => i)
      const answers = await Promise.all(ns.map(n => get(`/n/${n}`, agent)))
      // Promise.all keeps the order of its input, so the index is the request number. Of 0 to 199,
      // 29 numbers must give 500.
      answers.forEach((answer, n) => {
        if (n % 7 === 3)
          expect(answer.status, `request ${n}`).toBe(500)
        else
          expect({ status: answer.status, body: JSON.parse(answer.body) }, `request ${n}`).toEqual({ status: 200, body: { n } })
      })
    }
    finally {
      agent.destroy()
    }
  })

  it('goes on with requests in the order they arrived', async () => {
    // The list is shared with the other tests and has to be emptied first. None of 11 to 14 fails
    // or waits.
    handled.length = 0
    const answers = await Promise.all([11, 12, 13, 14].map(n => app.inject(`/n/${n}`)))
    expect(answers.map(a => a.statusCode)).toEqual([200, 200, 200, 200])
    expect(handled).toEqual([11, 12, 13, 14])
  })

  it('answers a lone request, and requests sent one after another on one connection without waiting', async () => {
    expect((await get('/n/2', new Agent())).body).toBe('{"n":2}')
    const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1')
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (text += chunk))
    // One write carries three pipelined requests. 25 waits for its timer while 21 and 22 do not,
    // and HTTP/1.1 requires the replies in request order.
    socket.write([21, 22, 25].map(n => `GET /n/${n} HTTP/1.1\r\nHost: x\r\n\r\n`).join(''))
    await vi.waitFor(() => expect(text.match(/\{"n":\d+\}/g)).toEqual(['{"n":21}', '{"n":22}', '{"n":25}']))
    socket.destroy()
  })
})
