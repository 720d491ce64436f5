/*
 * Serves the stored SMS messages as JSON on one GET route and answers 403 unless the socket's
 * remote address is a loopback one.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http/endpoint'
import { fail } from '../http/envelope'
import { outboxMessages } from '../sms/provider'

function isLoopback(address: string | undefined): boolean {
  if (!address)
    return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/** Development outbox: the codes the "outbox" SMS provider delivered, newest first. */
export function devRoutes(app: FastifyInstance, { db }: Services): void {
  app.get('/dev/sms-outbox', (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress))
      return reply.code(403).send(fail('仅限本机访问'))
    const q = req.query as Record<string, unknown>
    const mobile = typeof q.mobile === 'string' ? q.mobile.trim() : ''
    // An empty `mobile` is passed as undefined, meaning no number was given.
    const rows = outboxMessages(db, mobile || undefined)
    return reply.send({ code: 1, msg: '', data: rows })
  })
}
