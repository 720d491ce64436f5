/*
 * Loads one ranking when the page opens and hands the page its refs to render. The load hook first
 * reads the stored ad settings and passes them to the interstitial, then awaits the caller's fetch
 * with the page's query.
 */
import type { Query } from '@/host'
import type { ResponseEnvelope } from '@/types/envelope'
import type { GradeRecord, RankData, RankSummary } from '@/types/paper'
import { ref } from 'vue'
import { refused } from '@/api/request'
import { showPageInterstitial } from '@/common/js/ad'
import { toast } from '@/common/js/utils'
import { onLoad } from '@/host'
import { getStorage } from '@/platform'
import { KEYS } from '@/store/keys'

/** A ranking page: the stored ad settings, its interstitial, and the ranking asked for once on load. */
export function useRanking(fetch: (query: Query) => Promise<ResponseEnvelope<RankData | null>>) {
  const list = ref<GradeRecord[]>([])
  const summary = ref<RankSummary | null>(null)
  const loaded = ref(false)
  const ad = ref<Record<string, unknown> | ''>('')

  onLoad(async (query) => {
    ad.value = getStorage(KEYS.ad)
    showPageInterstitial('rank', ad.value)
    let reply
    try {
      reply = await fetch(query)
    }
    catch {
      return
    }
    if (refused(reply) || !reply.data) {
      toast(reply.msg)
      return
    }
    list.value = Array.isArray(reply.data.list) ? reply.data.list : []
    summary.value = reply.data.summary
    // Set last and only on success: after a refusal or no answer it stays false, with the list
    // empty and the summary null.
    loaded.value = true
  })

  return { list, summary, loaded, ad }
}
