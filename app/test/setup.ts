import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { resetHost } from '@/host'
import { resetNetwork } from '@/platform/network'
import { preloadUi, resetUi } from '@/platform/ui'

enableAutoUnmount(afterEach)

// Loaded on first use in the app; loaded up front here, so that a test's flush
// does not also wait for a module to load.
beforeAll(() => preloadUi())

beforeEach(() => {
  localStorage.clear()
  // The address hash is a deep link: a test starts without one.
  history.replaceState(null, '', location.pathname)
})

afterEach(() => {
  resetHost()
  resetUi()
  resetNetwork()
})
