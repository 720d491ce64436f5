import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetUi } from '@/platform/ui'
import { resetHost } from '@/host'

enableAutoUnmount(afterEach)

beforeEach(() => {
  localStorage.clear()
  // The address hash is a deep link: a test starts without one.
  history.replaceState(null, '', location.pathname)
})

afterEach(() => {
  resetHost()
  resetUi()
})
