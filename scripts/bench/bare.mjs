// The yardstick: a bare Fastify route answering {} on the port given.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/bare', async () => ({}))
await app.listen({ host: '127.0.0.1', port: Number(process.argv[2]) })
process.send?.('ready')
