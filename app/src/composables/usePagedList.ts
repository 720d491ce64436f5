import type { Ref } from 'vue'
import type { LastPageList } from '@/types/shop'
import { ref } from 'vue'

/** Footer states of a list that loads a page at a time. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/**
 * A list paged by `current_page` and `last_page`. `fetch` asks for one page and answers its
 * rows record, or undefined when the answer is not to be used (the footer then stays at
 * "loading", and the next end of the list asks again).
 */
export function usePagedList<T>(fetch: (page: number) => Promise<LastPageList<T> | undefined>) {
  const list = ref([]) as Ref<T[]>
  const currentPage = ref(1)
  const hasMore = ref(false)
  const loadStatus = ref<LoadStatus>('loadmore')
  const loaded = ref(false)
  let pending = false

  async function load(): Promise<void> {
    loadStatus.value = 'loading'
    pending = true
    try {
      const page = await fetch(currentPage.value)
      if (!page)
        return
      list.value.push(...(Array.isArray(page.data) ? page.data : []))
      currentPage.value = Number(page.current_page) || currentPage.value
      hasMore.value = currentPage.value < Number(page.last_page)
      loadStatus.value = hasMore.value ? 'loadmore' : 'nomore'
      loaded.value = true
    }
    catch {
      // A failed request leaves the rows as they were; the client has said why.
    }
    finally {
      pending = false
    }
  }

  function next(): void {
    if (!hasMore.value || pending)
      return
    currentPage.value += 1
    void load()
  }

  function reset(): void {
    list.value = []
    currentPage.value = 1
    hasMore.value = false
    loaded.value = false
  }

  return { list, currentPage, hasMore, loadStatus, loaded, load, next, reset }
}
