// Every reply of the exam service is shaped here.

export interface ResponseEnvelope<T = unknown> {
  code: 0 | 1
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): ResponseEnvelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): ResponseEnvelope {
  return { code: 0, msg, data }
}

/** Thrown anywhere inside a handler to refuse the request with code 0 and this message. */
export class Refusal extends Error {
  constructor(message: string, readonly data: unknown = null) {
    super(message)
    this.name = 'Refusal'
  }
}

export const MSG_LOGIN_REQUIRED = '请先登录'
