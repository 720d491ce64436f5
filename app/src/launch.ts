// What the app does once when it starts.
import { checkCates as askCates, getHomeData } from '@/api/common'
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

/** No page in the address, or the home's: the launch is on its way to the home. */
function onTheWayHome(): boolean {
  return typeof document !== 'undefined' && (location.hash === '' || location.hash.startsWith('#/pages/index/index'))
}

let earlyHomeData: ReturnType<typeof getHomeData> | null = null

/**
 * Asks for the home's one call before the app is drawn, so the reply (and with
 * it the first banner) is on its way while the page is set up.
 */
export function startHomeData(): void {
  if (!onTheWayHome())
    return
  earlyHomeData = getHomeData()
  // Its failure is the home's to report, once it takes the reply.
  earlyHomeData.catch(() => {})
}

/** The home's call: the one started at launch the first time, a new one after. */
export function homeData(): ReturnType<typeof getHomeData> {
  const early = earlyHomeData
  earlyHomeData = null
  return early ?? getHomeData()
}

/**
 * Starts loading the home's first banner before any script of the home has run:
 * its address is in the `system` record the last launch stored. Only on the way
 * to the home (no page in the address).
 */
export function preloadFirstBanner(): void {
  if (!onTheWayHome())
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
