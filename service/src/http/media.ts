import type { FastifyRequest } from 'fastify'

// A host name or address with an optional port; anything else in Host is not used in an address.
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * Origin that full media addresses start with: the configured public address, else the
 * request's own (Host, or X-Forwarded-Host from a trusted proxy) when it is a plain host name,
 * else the address the service listens on.
 */
export function mediaOrigin(req: FastifyRequest, publicUrl: string, fallback = 'http://127.0.0.1'): string {
  if (publicUrl)
    return publicUrl
  const host = req.host
  return HOST.test(host) && host.length <= 255 ? `${req.protocol}://${host.toLowerCase()}` : fallback
}

/** The service's own address, for requests whose Host cannot be used. */
export function listenOrigin(s: { host: string, port: number }): string {
  return `http://${s.host.includes(':') ? `[${s.host}]` : s.host}:${s.port}`
}

/** Full address of a path relative to the media host; "" stays "". */
export function fullUrl(origin: string, relative: string): string {
  if (!relative)
    return ''
  if (/^https?:\/\//.test(relative))
    return relative
  return `${origin}/${relative.replace(/^\/+/, '')}`
}

/** Pictures inside our own article markup point at "/media/..."; give them the full address. */
export function absolutiseMedia(origin: string, html: string): string {
  return html.replace(/(\ssrc=")\/(media|uploads)\//g, `$1${origin}/$2/`)
}
