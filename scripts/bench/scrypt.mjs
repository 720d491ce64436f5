// The ceiling of password sign-in: scrypt checks per second with the service's
// parameters, as many in flight as the load has connections, in a process of its own.
// Run as a child: argv [seconds, concurrency]; sends { perSecond }.
import crypto from 'node:crypto'

const [seconds, concurrency] = process.argv.slice(2).map(Number)
const salt = crypto.randomBytes(16)
const until = performance.now() + seconds * 1000
let done = 0

function one() {
  return new Promise((resolve, reject) => crypto.scrypt('Torvesk2026', salt, 64, e => (e ? reject(e) : resolve())))
}

async function lane() {
  while (performance.now() < until) {
    await one()
    done++
  }
}

const started = performance.now()
await Promise.all(Array.from({ length: concurrency }, lane))
process.send({ perSecond: done / ((performance.now() - started) / 1000) })
