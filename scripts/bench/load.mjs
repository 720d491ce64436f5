// One load measurement: autocannon with worker threads (so the client is not
// the bottleneck), the client's and the server's CPU use beside the rate.
import { request } from 'node:http'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { cpuSeconds } from './service.mjs'

/** Headers a phone browser sends with the app's JSON calls. */
export function appHeaders(token = '') {
  return {
    'content-type': 'application/json',
    'accept': 'application/json, text/plain, */*',
    'accept-encoding': 'gzip, deflate, br',
    ...(token ? { token } : {}),
  }
}

// Headers any HTTP server writes by itself.
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])

/**
 * One call as raw bytes: the status and the body exactly as sent, with the content
 * headers (`headers`) and with every header but those any server writes (`allHeaders`).
 */
export function rawCall(url, { method = 'POST', headers = {}, body = '' } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks = []
      res.on('data', c => chunks.push(c))
      res.on('end', () => {
        const keep = {}
        for (const name of ['content-type', 'content-encoding', 'vary']) {
          if (res.headers[name] !== undefined)
            keep[name] = res.headers[name]
        }
        const allHeaders = Object.fromEntries(Object.entries(res.headers).filter(([name]) => !OWN_HEADERS.has(name)))
        resolve({ status: res.statusCode, headers: keep, allHeaders, body: Buffer.concat(chunks) })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Requests per second of one call, with the CPU share (of one core) the client
 * and the server process used meanwhile.
 */
export async function measure({ url, method = 'POST', headers = {}, body, bodies, serverPid, duration, connections = 50, workers = 5 }) {
  // A body per connection goes to the workers through their environment.
  const perConnection = bodies
    ? { setupClient: fileURLToPath(new URL('./sign-in-client.cjs', import.meta.url)) }
    : {}
  if (bodies) {
    process.env.BENCH_SIGN_IN_BODIES = JSON.stringify(bodies)
    process.env.BENCH_SIGN_IN_WORKERS = String(workers)
  }
  const client = process.cpuUsage()
  const server = cpuSeconds(serverPid)
  const started = performance.now()
  const result = await autocannon({ url, method, headers, body: body ?? bodies?.[0], connections, workers, duration, pipelining: 1, ...perConnection })
  delete process.env.BENCH_SIGN_IN_BODIES
  delete process.env.BENCH_SIGN_IN_WORKERS
  const seconds = (performance.now() - started) / 1000
  const clientUsed = process.cpuUsage(client)
  if (result.non2xx || result.errors || result.timeouts)
    console.warn(`  (${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} time-outs for ${url})`)
  return {
    rps: result.requests.average,
    p99Ms: result.latency.p99,
    clientCpu: (clientUsed.user + clientUsed.system) / 1e6 / seconds,
    serverCpu: (cpuSeconds(serverPid) - server) / seconds,
  }
}
