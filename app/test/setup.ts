import { afterEach, beforeEach } from 'vitest'
import { resetUi } from '@/platform/ui'
import { resetHost } from '@/host'

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  resetHost()
  resetUi()
  document.body.innerHTML = ''
})
