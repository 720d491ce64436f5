import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'

// Every response carries these headers; the built app runs under this policy. Pictures and
// videos may come from a separate media host (the app's cdnUrl), hence https: for them.
// Inline style attributes stay allowed: the rich text of articles and questions uses them.
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    'default-src': ['\'self\''],
    'script-src': ['\'self\''],
    'style-src': ['\'self\'', '\'unsafe-inline\''],
    'img-src': ['\'self\'', 'data:', 'blob:', 'https:'],
    'media-src': ['\'self\'', 'blob:', 'https:'],
    'font-src': ['\'self\'', 'data:'],
    'connect-src': ['\'self\''],
    'worker-src': ['\'self\''],
    'manifest-src': ['\'self\''],
    // The web page viewer shows outside pages in a frame.
    'frame-src': ['\'self\'', 'https:'],
    // Only the app itself may show the service's pages in a frame (its web page viewer).
    'frame-ancestors': ['\'self\''],
    'object-src': ['\'none\''],
    'base-uri': ['\'self\''],
    'form-action': ['\'self\''],
  },
}

const HSTS = 'max-age=31536000; includeSubDomains'

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Media may be shown by an app served from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Set below, and only where the request came over TLS (directly or through a trusted proxy).
    strictTransportSecurity: false,
  })
  app.addHook('onSend', async (req, reply) => {
    if (req.protocol === 'https')
      reply.header('strict-transport-security', HSTS)
  })
}
