// autocannon connection setup for the sign-in load: each connection signs in to an
// account of its own (the service checks one account's password tries one at a time,
// so fifty connections on one account would measure that queue, not the service).
// The bodies come in BENCH_SIGN_IN_BODIES; the workers of one run have consecutive
// thread ids, which spread them over separate blocks of accounts.
const { threadId } = require('node:worker_threads')

const bodies = JSON.parse(process.env.BENCH_SIGN_IN_BODIES || '[]')
const blocks = Number(process.env.BENCH_SIGN_IN_WORKERS || 1)
const perBlock = Math.max(1, Math.floor(bodies.length / blocks))
let next = (threadId % blocks) * perBlock

module.exports = function setupClient(client) {
  client.setBody(bodies[next++ % bodies.length])
}
