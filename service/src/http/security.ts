import type { FastifyInstance } from 'fastify'

// Every response carries these headers; the built app runs under this policy. Pictures and
// videos may come from a separate media host (the app's cdnUrl), hence https: for them.
// Inline style attributes stay allowed: the rich text of articles and questions uses them.
const CONTENT_SECURITY_POLICY = [
  'default-src \'self\'',
  'script-src \'self\'',
  'style-src \'self\' \'unsafe-inline\'',
  'img-src \'self\' data: blob: https:',
  'media-src \'self\' blob: https:',
  'font-src \'self\' data:',
  'connect-src \'self\'',
  'worker-src \'self\'',
  'manifest-src \'self\'',
  // The web page viewer shows outside pages in a frame.
  'frame-src \'self\' https:',
  // Only the app itself may show the service's pages in a frame (its web page viewer).
  'frame-ancestors \'self\'',
  'object-src \'none\'',
  'base-uri \'self\'',
  'form-action \'self\'',
].join(';')

const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'cross-origin-opener-policy': 'same-origin',
  // Media may be shown by an app served from another origin.
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  // The old filter is switched off: it could be abused to blank out parts of a page.
  'x-xss-protection': '0',
})

const HSTS = 'max-age=31536000; includeSubDomains'

/**
 * The headers are written out once and set before routing, so that every answer carries
 * them, refusals and 404s included. HSTS only where the request came over TLS (directly or
 * through a trusted proxy).
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(SECURITY_HEADERS)
    if (req.protocol === 'https')
      reply.header('strict-transport-security', HSTS)
    done()
  })
}
