// Page events for a page's setup, built the way Vue's own onMounted family is.
import type { InjectionKey } from 'vue'
import type { HookArgs, HookFn, HookKind, PageEntry } from './types'
import { getCurrentInstance, inject, onUnmounted } from 'vue'

export const pageKey: InjectionKey<PageEntry> = Symbol('torvesk-page')

/**
 * Builds the registering function for one kind of event. The page entry comes by injection, so a
 * component nested in the page registers with that same page.
 */
export function createPageHook<K extends HookKind>(kind: K) {
  return (fn: HookFn<K>): void => {
    // Without a current component inject has nothing to read from, so a call after an await in
    // setup ends in the warning too.
    const entry = getCurrentInstance() ? inject(pageKey, null) : null
    if (!entry) {
      console.warn(`on${kind[0]!.toUpperCase()}${kind.slice(1)} is called outside a page's setup and is ignored`)
      return
    }
    const set = entry.hooks[kind] as Set<HookFn<K>>
    set.add(fn)
    // A component that goes away before its page takes its hook with it.
    onUnmounted(() => set.delete(fn))
  }
}

export const onLoad = createPageHook('load')
export const onShow = createPageHook('show')
export const onReady = createPageHook('ready')
export const onHide = createPageHook('hide')
export const onUnload = createPageHook('unload')
export const onPageScroll = createPageHook('pageScroll')
export const onReachBottom = createPageHook('reachBottom')
export const onPullDownRefresh = createPageHook('pullDownRefresh')
export const onBackPress = createPageHook('backPress')
export const onNavigationBarButtonTap = createPageHook('navigationBarButtonTap')

/** Runs a page's hooks of one kind; for back presses, tells whether one held the page. */
export function callHook<K extends HookKind>(entry: PageEntry, kind: K, ...args: HookArgs[K]): boolean {
  let held = false
  // Iterates over a copy, because a hook may add or remove hooks while it runs.
  for (const fn of [...entry.hooks[kind]] as HookFn<K>[]) {
    try {
      // Only a plain true holds the page; an async hook returns a promise and so cannot. A hook
      // that throws is logged and the others still run.
      if ((fn as (...a: HookArgs[K]) => unknown)(...args) === true)
        held = true
    }
    catch (error) {
      console.error(error)
    }
  }
  return held
}

/** The page this component belongs to. */
export function usePage(): PageEntry {
  const entry = inject(pageKey, null)
  if (!entry)
    throw new Error('usePage() needs a component inside a page')
  return entry
}

export function usePageOptional(): PageEntry | null {
  return inject(pageKey, null)
}
