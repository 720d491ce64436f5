// A scripted service: per endpoint path, the reply (or HTTP status) to give.
// It stands in for the network at fetch, so the whole client runs for real.
import { vi } from 'vitest'

export interface SentRequest {
  path: string
  method: string
  headers: Record<string, string>
  /** JSON body for POST, query parameters for GET, form fields for form posts. */
  data: Record<string, any>
  url: string
}

export interface ScriptedReply {
  status?: number
  body?: unknown
  /** Raw body text, sent as is (e.g. not JSON). */
  text?: string
  /** Never answers; fails like a dropped connection. */
  networkError?: boolean
  /** Answers only when released (see `hold`). */
  delay?: Promise<void>
}

export type Script = Record<string, unknown | ScriptedReply | ((request: SentRequest) => unknown | ScriptedReply)>

function isScripted(value: unknown): value is ScriptedReply {
  return typeof value === 'object' && value !== null
    && ('status' in value || 'text' in value || 'networkError' in value || 'delay' in value)
    && !('code' in value)
}

function pathOf(url: URL): string {
  const marker = '/addons/exam/'
  const at = url.pathname.indexOf(marker)
  return at === -1 ? url.pathname.replace(/^\//, '') : url.pathname.slice(at + marker.length)
}

function readBody(body: BodyInit | null | undefined, headers: Record<string, string>): Record<string, any> {
  if (typeof body !== 'string' || body === '')
    return {}
  const type = Object.entries(headers).find(([key]) => key.toLowerCase() === 'content-type')?.[1] ?? ''
  if (type.includes('x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(body))
  try {
    return JSON.parse(body)
  }
  catch {
    return { raw: body }
  }
}

/** `ok(data)` is a code-1 envelope. */
export const ok = (data: unknown = null, msg = 'ok') => ({ code: 1, msg, data })
export const fail = (msg: string, data: unknown = null) => ({ code: 0, msg, data })

export function scriptService(script: Script = {}) {
  const requests: SentRequest[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://127.0.0.1:8080/')
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>))
    const method = (init.method ?? 'GET').toUpperCase()
    const data = method === 'GET' ? Object.fromEntries(url.searchParams) : readBody(init.body, headers)
    const request: SentRequest = { path: pathOf(url), method, headers, data, url: url.toString() }
    requests.push(request)
    const entry = script[request.path]
    let reply: unknown = typeof entry === 'function' ? (entry as (r: SentRequest) => unknown)(request) : entry
    if (reply === undefined)
      reply = { status: 404, body: { code: 0, msg: `未编排的接口 ${request.path}` } }
    const scripted: ScriptedReply = isScripted(reply) ? reply : { status: 200, body: reply }
    if (scripted.delay)
      await scripted.delay
    if (scripted.networkError)
      throw new TypeError('Failed to fetch')
    const text = scripted.text ?? JSON.stringify(scripted.body ?? null)
    return new Response(text, { status: scripted.status ?? 200, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    requests,
    script,
    /** Requests sent to one path, in order. */
    sent: (path: string) => requests.filter(request => request.path === path),
    restore: () => vi.unstubAllGlobals(),
  }
}

/** A gate that a scripted reply waits on. */
export function hold() {
  let release!: () => void
  const promise = new Promise<void>((resolve) => { release = resolve })
  return { promise, release }
}

export interface SentUpload {
  url: string
  /** Form fields, the file as its name. */
  fields: Record<string, string>
}

type UploadReply = { status?: number, body?: unknown, text?: string } | 'hold' | 'network-error'

/**
 * A scripted upload endpoint: uploads go through XMLHttpRequest (for progress), so it stands in
 * there. Each reply is used once, in order; the last one repeats.
 */
export function scriptUploads(...replies: UploadReply[]) {
  const sent: SentUpload[] = []
  class ScriptedXhr {
    status = 0
    responseText = ''
    timeout = 0
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    private url = ''
    open(_method: string, url: string) { this.url = url }
    setRequestHeader() {}
    send(form: FormData) {
      const fields: Record<string, string> = {}
      form.forEach((value, key) => { fields[key] = typeof value === 'string' ? value : (value as File).name })
      sent.push({ url: this.url, fields })
      const reply = replies[Math.min(sent.length - 1, replies.length - 1)] ?? { body: { code: 1, msg: '上传成功', data: { url: 'uploads/a.png', fullurl: 'http://127.0.0.1:8080/uploads/a.png' } } }
      if (reply === 'hold')
        return
      setTimeout(() => {
        if (reply === 'network-error') {
          this.onerror?.()
          return
        }
        this.status = reply.status ?? 200
        this.responseText = reply.text ?? JSON.stringify(reply.body ?? null)
        this.onload?.()
      }, 0)
    }
  }
  vi.stubGlobal('XMLHttpRequest', ScriptedXhr)
  return { sent }
}
