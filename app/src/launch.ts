// What the app does once when it starts.
import { checkCates as askCates } from '@/api/common'
import { imgUrl, isRecord } from '@/common/js/utils'
import { reLaunch } from '@/host'
import { getStorage, removeStorage } from '@/platform'
import { CUSTOM_TITLE_BAR_HEIGHT, statusBarHeight } from '@/platform/system'
import { KEYS } from '@/store/keys'
import { update } from '@/store/modules/update'
import { shared } from '@/store/shared'

export const CATEGORY_CHOICE_PAGE = '/pages/user/training'

export function dropPracticeSnapshot(): void {
  if (getStorage(KEYS.questions))
    removeStorage(KEYS.questions)
}

/** Asks whether the user has chosen categories; never holds up the launch page. */
export function checkCates(): Promise<void> {
  return askCates().then((reply) => {
    // Only a data record speaks about the choice; no data (signed out) says nothing.
    const data = reply?.data
    if (!isRecord(data))
      return
    const chosen = data.selectCates
    const empty = !chosen || (Array.isArray(chosen) && chosen.length === 0)
    if (empty)
      void reLaunch(CATEGORY_CHOICE_PAGE)
  }, () => {
    // No answer or an HTTP error: stay on the launch page until the next start.
  })
}

export function measureBars(): void {
  shared.status_bar_height = statusBarHeight()
  shared.custom_bar_height = shared.status_bar_height + CUSTOM_TITLE_BAR_HEIGHT
}

export function launch(): void {
  dropPracticeSnapshot()
  void checkCates()
  void update()
  measureBars()
}

/**
 * Starts loading the home's first banner before any script of the home has run:
 * its address is in the `system` record the last launch stored. Only on the way
 * to the home (no page in the address).
 */
export function preloadFirstBanner(): void {
  if (typeof document === 'undefined' || (location.hash !== '' && !location.hash.startsWith('#/pages/index/index')))
    return
  const system = getStorage<{ banner?: unknown }>(KEYS.system)
  const banner = isRecord(system) ? system.banner : undefined
  const first = Array.isArray(banner) ? banner[0] : String(banner ?? '').split(',').find(piece => piece !== '')
  if (!first)
    return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = imgUrl + String(first)
  document.head.appendChild(link)
}
