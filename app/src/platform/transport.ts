// Network access: JSON requests, multipart upload and download with progress.
// Every transfer gives up after 60 s, as a phone in a tunnel would otherwise hang.
import { noteTransferArrived, noteTransferFailed } from './network'

export const NETWORK_TIMEOUT = 60_000

export interface TransportReply {
  statusCode: number
  /** Parsed JSON when the body is JSON, otherwise the raw text. */
  data: unknown
  /** False when the body could not be read as JSON. */
  json: boolean
}

export interface TransportError {
  errMsg: string
}

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  headers?: Record<string, string>
  timeout?: number
  /** "json" (default) sends the record as a JSON body; "form" url-encodes it. */
  encoding?: 'json' | 'form'
}

/**
 * Never throws, so a plain-text error page still reaches the caller. The json flag tells two like
 * results apart: the body "ok" with its quotes gives data ok and json true, the bare word ok gives
 * the same data and json false.
 */
function parseBody(text: string): { data: unknown, json: boolean } {
  if (text === '')
    return { data: '', json: false }
  try {
    return { data: JSON.parse(text), json: true }
  }
  catch {
    return { data: text, json: false }
  }
}

/**
 * Undefined values are dropped, but null is sent as the text null. Nested values travel as JSON
 * text: { page: 2, ids: [1, 3] } becomes page=2&ids=%5B1%2C3%5D. Anything that is not an object
 * gives an empty string.
 */
function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object')
    return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined)
      continue
    params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

/**
 * Resolves for any HTTP status, 404 and 500 included, so callers must check statusCode. It rejects
 * with a TransportError when no complete reply could be read.
 */
export async function request(options: RequestOptions): Promise<TransportReply> {
  const method = (options.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = { ...options.headers }
  let url = options.url
  let body: string | undefined
  // fetch throws when a GET or HEAD carries a body, so their data goes into the address, after an
  // existing query if there is one.
  if (method === 'GET' || method === 'HEAD') {
    const query = toQuery(options.data)
    if (query)
      url += (url.includes('?') ? '&' : '?') + query
  }
  else if (options.encoding === 'form') {
    body = toQuery(options.data)
  }
  else if (options.data !== undefined && options.data !== '') {
    // fetch labels a string body as text/plain unless the headers name a Content-Type, so the
    // caller sets the one its encoding needs.
    body = JSON.stringify(options.data)
  }

  const controller = new AbortController()
  // The timer runs until the finally block, so it covers reading the body as well as waiting for
  // the headers. A timeout of 0 aborts almost at once here, while XMLHttpRequest below takes 0 as
  // no limit.
  const timer = setTimeout(() => controller.abort(), options.timeout ?? NETWORK_TIMEOUT)
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal })
    const text = await response.text()
    noteTransferArrived()
    return { statusCode: response.status, ...parseBody(text) }
  }
  catch (error) {
    noteTransferFailed()
    // Only the timer holds this controller, so an aborted signal means the time ran out.
    const timedOut = controller.signal.aborted
    throw { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? ''}`.trim() } satisfies TransportError
  }
  finally {
    clearTimeout(timer)
  }
}

// Files the picture chooser handed out, by their temporary address.
const chosenFiles = new Map<string, Blob>()

export function registerLocalFile(file: Blob): string {
  // The address works as a picture source in this page, and the map entry lets localFile return
  // the very same object later.
  const path = URL.createObjectURL(file)
  chosenFiles.set(path, file)
  return path
}

/** The file behind a temporary address this module handed out. */
export async function localFile(path: string): Promise<Blob> {
  // The original File keeps its name, which upload sends along. A Blob fetched again has none and
  // goes out as "upload".
  const known = chosenFiles.get(path)
  if (known)
    return known
  const response = await fetch(path)
  return response.blob()
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export async function upload(options: UploadOptions): Promise<TransportReply> {
  // An unreadable file rejects here, before the POST is opened.
  const file = await localFile(options.filePath).catch(() => {
    throw { errMsg: 'uploadFile:fail file not found' } satisfies TransportError
  })
  const form = new FormData()
  // Unlike toQuery, this turns undefined into the text "undefined" and does not write objects as
  // JSON, so pass plain values.
  for (const [key, value] of Object.entries(options.formData ?? {}))
    form.append(key, String(value))
  const fileName = file instanceof File ? file.name : 'upload'
  form.append(options.name, file, fileName)

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? NETWORK_TIMEOUT
    // Headers can be set only after open. Leave Content-Type out of them: the browser writes it
    // with the boundary that separates the form's parts.
    for (const [key, value] of Object.entries(options.headers ?? {}))
      xhr.setRequestHeader(key, value)
    // Fires for every HTTP status, so an upload the server refused also resolves, with its
    // statusCode.
    xhr.onload = () => {
      noteTransferArrived()
      resolve({ statusCode: xhr.status, ...parseBody(xhr.responseText) })
    }
    xhr.onerror = () => {
      noteTransferFailed()
      reject({ errMsg: 'uploadFile:fail' } satisfies TransportError)
    }
    xhr.ontimeout = () => {
      noteTransferFailed()
      reject({ errMsg: 'uploadFile:fail timeout' } satisfies TransportError)
    }
    xhr.send(form)
  })
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  onProgress?: (progress: DownloadProgress) => void
  timeout?: number
  /** Aborting it releases the running download. */
  signal?: AbortSignal
}

export interface DownloadReply {
  statusCode: number
  tempFilePath: string
}

export function download(options: DownloadOptions): Promise<DownloadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', options.url)
    xhr.responseType = 'blob'
    xhr.timeout = options.timeout ?? NETWORK_TIMEOUT
    xhr.onprogress = (event) => {
      // Without a known length the total and the percentage stay 0 while the written bytes still
      // grow. Otherwise 512 of 2048 bytes gives 25, and rounding down keeps 100 for the complete
      // file.
      const total = event.lengthComputable ? event.total : 0
      options.onProgress?.({
        progress: total ? Math.floor((event.loaded / total) * 100) : 0,
        totalBytesWritten: event.loaded,
        totalBytesExpectedToWrite: total,
      })
    }
    xhr.onload = () => {
      // Any status but 200 resolves with an empty path, so the body of an error page is never
      // registered as a file.
      const path = xhr.status === 200 ? registerLocalFile(xhr.response as Blob) : ''
      resolve({ statusCode: xhr.status, tempFilePath: path })
    }
    xhr.onerror = () => reject({ errMsg: 'downloadFile:fail' } satisfies TransportError)
    xhr.ontimeout = () => reject({ errMsg: 'downloadFile:fail timeout' } satisfies TransportError)
    xhr.onabort = () => reject({ errMsg: 'downloadFile:fail abort' } satisfies TransportError)
    // Aborting fires onabort, which rejects the promise. Once the reply has loaded, an abort
    // changes nothing.
    options.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send()
  })
}
