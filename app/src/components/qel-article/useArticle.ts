// Loads one article by the page's `id`: what to show while it comes, when it
// does not exist, and when the network failed (with a retry).
import type { Ref } from 'vue'
import type { ResponseEnvelope } from '@/types/envelope'
import { ref } from 'vue'
import { isRecord } from '@/common/js/utils'
import { onLoad } from '@/host'

export type ArticleState = 'loading' | 'shown' | 'missing' | 'failed'

export function useArticle<T>(fetch: (query: { id: string }) => Promise<ResponseEnvelope<unknown>>): { article: Ref<T | null>, state: Ref<ArticleState>, retry: () => void } {
  const article = ref<T | null>(null) as Ref<T | null>
  const state = ref<ArticleState>('loading')
  let id = ''

  function load() {
    if (!id) {
      state.value = 'missing'
      return
    }
    state.value = 'loading'
    fetch({ id }).then((reply) => {
      if (isRecord(reply?.data)) {
        article.value = reply.data as T
        state.value = 'shown'
      }
      else {
        state.value = 'missing'
      }
    }, () => {
      // The request client has said why; the page offers another try.
      state.value = 'failed'
    })
  }

  onLoad((query) => {
    id = String(query.id ?? '').trim()
    load()
  })

  return { article, state, retry: load }
}
