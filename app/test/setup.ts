import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach } from 'vitest'
import { resetHost } from '@/host'
import { resetNetwork } from '@/platform/network'
import { resetUi } from '@/platform/ui'

enableAutoUnmount(afterEach)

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
