// Whether a page's login prompt is open. The state is kept per page entry here,
// beside the prompt, so the page host carries nothing about it.
import type { ComputedRef, Ref } from 'vue'
import type { PageEntry } from '@/host'
import { computed, ref, toRaw } from 'vue'
import { currentPage, usePageOptional } from '@/host'

// A plain WeakMap of refs: an entry that leaves the stack takes its prompt
// state with it. (A reactive WeakMap would not: Vue keeps the keys it tracks in
// a strong Map, so every closed page would stay in memory.)
const openOn = new WeakMap<PageEntry, Ref<boolean>>()

function openRef(entry: PageEntry): Ref<boolean> {
  let open = openOn.get(entry)
  if (!open) {
    open = ref(false)
    openOn.set(entry, open)
  }
  return open
}

export interface LoginPrompt {
  isOpen: ComputedRef<boolean>
  open: () => void
  close: () => void
}

function promptOf(entry: PageEntry): LoginPrompt {
  const open = openRef(toRaw(entry))
  return {
    isOpen: computed(() => open.value),
    open: () => { open.value = true },
    close: () => { open.value = false },
  }
}

/**
 * The prompt of the page being set up. Outside a page (a component mounted on
 * its own) the prompt keeps a state of its own.
 */
export function useLoginPrompt(): LoginPrompt {
  const entry = usePageOptional()
  if (entry)
    return promptOf(entry)
  const local = ref(false)
  return {
    isOpen: computed(() => local.value),
    open: () => { local.value = true },
    close: () => { local.value = false },
  }
}

/** Opens the prompt of the page on top (the one the user is looking at). */
export function openLoginPrompt(entry: PageEntry | undefined = currentPage()): void {
  if (entry)
    promptOf(entry).open()
}
