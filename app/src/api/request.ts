// How the endpoint functions of this folder reach the request client, and the
// one test of whether the service did what was asked.
import type { ResponseEnvelope } from '@/types/envelope'
import { http } from '@/common/js/utils'

export { http, uploadFile } from '@/common/js/utils'

/** The service did what was asked: `code` 1 (the number or the text). */
export function succeeded(reply: Pick<ResponseEnvelope, 'code'> | null | undefined): boolean {
  return reply?.code === 1 || reply?.code === '1'
}

/**
 * The service refused: `code` 0, "0" or no code at all. Pages whose rule is
 * "anything but a refusal" test `!refused(reply)`.
 */
export function refused(reply: Pick<ResponseEnvelope, 'code'> | null | undefined): boolean {
  const code = reply?.code
  return !code || code === '0'
}

/** A call of one fixed endpoint by POST with the loading indicator, the form of most endpoints. */
export function endpoint<Params extends object = Record<string, never>, Reply = unknown>(path: string) {
  return (params: Params = {} as Params): Promise<ResponseEnvelope<Reply>> => http<Reply>(path, params, 'post', true)
}
