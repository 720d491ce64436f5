import type { Ref } from 'vue'
import type { PagedList, ResponseEnvelope } from '@/types/envelope'
import { ref } from 'vue'
import { refused } from '@/api/request'
import { toast } from '@/common/js/utils'
import { onLoad, onReachBottom } from '@/host'

/**
 * A grade list paged by `has_more`: the first page on load, the next at the list's end (never
 * while one is on its way). A refusal is said in a toast; no answer stops the paging.
 */
export function useGradePages<T>(fetch: (page: number) => Promise<ResponseEnvelope<{ list: PagedList<T> } | null>>) {
  const list = ref([]) as Ref<T[]>
  const current_page = ref(1)
  const has_more = ref(false)
  const loadFlag = ref<'loading' | '' | 'over'>('loading')
  const showNodata = ref(true)

  async function loadPage() {
    loadFlag.value = 'loading'
    has_more.value = true
    let reply
    try {
      reply = await fetch(current_page.value)
    }
    catch {
      has_more.value = false
      loadFlag.value = ''
      return
    }
    if (refused(reply) || !reply.data) {
      toast(reply.msg)
      has_more.value = false
      loadFlag.value = ''
      return
    }
    const page = reply.data.list
    list.value.push(...(Array.isArray(page?.data) ? page.data : []))
    current_page.value = Number(page.current_page)
    has_more.value = Boolean(page.has_more)
    loadFlag.value = has_more.value ? '' : 'over'
    showNodata.value = list.value.length === 0
  }

  onLoad(() => void loadPage())
  onReachBottom(() => {
    if (!has_more.value || loadFlag.value === 'loading')
      return
    current_page.value += 1
    void loadPage()
  })

  return { list, has_more, loadFlag, showNodata }
}
