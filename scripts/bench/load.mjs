// Requests per second of one address over a few seconds, on loopback.
import autocannon from 'autocannon'

export async function requestsPerSecond(options) {
  const result = await autocannon({
    connections: 16,
    pipelining: 1,
    duration: 5,
    ...options,
  })
  if (result.non2xx || result.errors)
    console.warn(`  (${result.non2xx} non-2xx answers, ${result.errors} errors for ${options.url})`)
  return result.requests.average
}
