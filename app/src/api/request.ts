import type { ResponseEnvelope } from '@/types/envelope'
import { http } from '@/common/js/utils'

type Record_ = Record<string, unknown>

/** A facade call: one fixed endpoint, POST, with the loading indicator. */
export function endpoint<T = any>(path: string) {
  return (record: Record_ = {}): Promise<ResponseEnvelope<T>> => http<T>(path, record, 'post', true)
}
