import type { ResponseEnvelope } from '@/types/envelope'
import { http } from '@/common/js/utils'

type Record_ = Record<string, unknown>

/** A facade call: one fixed endpoint, POST, with the loading indicator. */
export function endpoint<T = any>(path: string) {
  return (record: Record_ = {}): Promise<ResponseEnvelope<T>> => http<T>(path, record, 'post', true)
}

/** A facade call with typed parameters and a typed reply. */
export function typedEndpoint<P extends object, T>(path: string) {
  return (record: P): Promise<ResponseEnvelope<T>> => http<T>(path, record as Record_, 'post', true)
}
