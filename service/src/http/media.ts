import type { FastifyRequest } from 'fastify'

/** Origin that full media addresses start with: the configured public address, else the request's own. */
export function mediaOrigin(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl)
    return publicUrl
  return `${req.protocol}://${req.host}`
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
