import type { FastifyInstance } from 'fastify'

/**
 * The requests read from the sockets in one pass of the event loop go on together, right
 * after that pass, instead of each one between two socket reads. Under load that costs far
 * less CPU per request; a lone request waits only for the end of the pass it came in.
 */
export function registerRequestBatches(app: FastifyInstance): void {
  let waiting: (() => void)[] = []
  const goOn = () => {
    const batch = waiting
    waiting = []
    for (const next of batch)
      next()
  }
  app.addHook('onRequest', (_req, _reply, done) => {
    if (waiting.push(done) === 1)
      setImmediate(goOn)
  })
}
