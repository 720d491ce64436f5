// Pull-to-refresh is Vant's, and only a few pages use it: it loads beside the
// first such page instead of with the launch.
import type { Component } from 'vue'
import { markRaw, shallowRef } from 'vue'

export const pullRefresh = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

export function loadPullRefresh(): Promise<void> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')])
    .then(([module]) => {
      pullRefresh.value = markRaw(module.PullRefresh)
    }, () => {
      // Not to be had (offline): the page shows without it, and the next such page tries again.
      loading = null
    })
  return loading
}
