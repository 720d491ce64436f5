// The yardsticks: a bare Fastify route and a bare node:http server, both answering
// every request with the bytes (and the content headers) they are told to send.
// Told over IPC: { body: base64, headers }; answers 'set'. Prints nothing.
import { createServer } from 'node:http'
import Fastify from 'fastify'

let body = Buffer.from('{}')
let headers = { 'content-type': 'application/json; charset=utf-8' }

const fastify = Fastify({ logger: false })
fastify.route({
  method: ['GET', 'POST'],
  url: '/*',
  handler: (_req, reply) => reply.headers(headers).send(body),
})
await fastify.listen({ host: '127.0.0.1', port: Number(process.argv[2]) })

const http = createServer((req, res) => {
  req.resume()
  req.on('end', () => {
    res.writeHead(200, { ...headers, 'content-length': body.length })
    res.end(body)
  })
})
await new Promise(resolve => http.listen(Number(process.argv[3]), '127.0.0.1', resolve))

process.on('message', (message) => {
  body = Buffer.from(message.body, 'base64')
  headers = message.headers
  process.send('set')
})
process.send('ready')
