/** Every endpoint answers with this record. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
  [extra: string]: unknown
}

/** A page of a list: either `has_more` or `last_page` and `total` tell whether more follow. */
export interface PagedList<T> {
  data: T[]
  current_page: number
  has_more?: boolean
  last_page?: number
  total?: number
}

export type RequestMethod = 'get' | 'post' | 'GET' | 'POST'

/** The HTTP answer a failed request rejects with. */
export interface HttpFailure {
  statusCode: number
  data: unknown
}
