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
  /** The last request got no answer (no network): the same page is asked again on retry. */
  const failed = ref(false)
  let pending = false

  async function load(): Promise<void> {
    loadStatus.value = 'loading'
    failed.value = false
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
      // The rows stay as they were; the footer offers to ask again.
      failed.value = true
      loadStatus.value = 'loadmore'
    }
    finally {
      pending = false
    }
  }

  function next(): void {
    if (pending)
      return
    if (failed.value) {
      void load()
      return
    }
    if (!hasMore.value)
      return
    currentPage.value += 1
    void load()
  }

  function reset(): void {
    list.value = []
    currentPage.value = 1
    hasMore.value = false
    loaded.value = false
    failed.value = false
  }

  return { list, currentPage, hasMore, loadStatus, loaded, failed, load, next, reset }
}
