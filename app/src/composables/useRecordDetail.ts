import type { Ref } from 'vue'
import type { ResponseEnvelope } from '@/types/envelope'
import { ref } from 'vue'
import { refused } from '@/api/request'
import { toast } from '@/common/js/utils'
import { onLoad } from '@/host'

/**
 * The record a detail page shows, asked for by the `id` of the page's address. A refusal is
 * said in a toast; no answer (no network) leaves the page as it was.
 */
export function useRecordDetail<T>(fetch: (id: string) => Promise<ResponseEnvelope<T>>, loaded?: (record: T) => void) {
  const id = ref('')
  const detail = ref(null) as Ref<T | null>
  onLoad(async (query) => {
    id.value = query.id ?? ''
    let reply
    try {
      reply = await fetch(id.value)
    }
    catch {
      return
    }
    if (refused(reply)) {
      toast(reply.msg)
      return
    }
    if (!reply.data)
      return
    detail.value = reply.data
    loaded?.(reply.data)
  })
  return { id, detail }
}
