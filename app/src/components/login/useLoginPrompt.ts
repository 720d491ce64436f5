// Whether a page's login prompt is open. The state is kept per page entry here,
// beside the prompt, so the page host carries nothing about it.
import type { ComputedRef } from 'vue'
import type { PageEntry } from '@/host'
import { computed, reactive, ref, toRaw } from 'vue'
import { currentPage, usePageOptional } from '@/host'

// Weakly held: an entry that leaves the stack takes its prompt state with it.
const openOn = reactive(new WeakMap<PageEntry, boolean>())

export interface LoginPrompt {
  isOpen: ComputedRef<boolean>
  open: () => void
  close: () => void
}

function promptOf(entry: PageEntry): LoginPrompt {
  const key = toRaw(entry)
  return {
    isOpen: computed(() => openOn.get(key) === true),
    open: () => { openOn.set(key, true) },
    close: () => { openOn.set(key, false) },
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
