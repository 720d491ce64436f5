// Keeps the top page in the address hash and routes the browser's back button
// through the host. The history holds two entries of ours: a base and the top;
// a back press lands on the base, the host decides, and the top is pushed again.
// While the browser stands on the base, the base must keep its mark: writing
// the top over it would turn the next back press into a step the app never sees.
import { currentAddress, currentPage, launchPath, navigateBack, onStackChange, reLaunch } from './navigate'
import { parseUrl } from './route'

const MARK = 'torvesk'

let installed = false
let onBase = false

function hashAddress(): string {
  return location.hash.replace(/^#/, '')
}

/** The address the app should open with: the hash, or nothing for the launch page. */
export function initialAddress(): string {
  const address = hashAddress()
  return parseUrl(address).path ? address : ''
}

function writeTop(push: boolean): void {
  const address = `#${currentAddress()}`
  const state = { [MARK]: 'top' }
  if (push)
    history.pushState(state, '', address)
  else
    history.replaceState(state, '', address)
}

export function installHistory(): void {
  if (installed || typeof window === 'undefined')
    return
  installed = true
  history.replaceState({ [MARK]: 'base' }, '', location.href)
  history.pushState({ [MARK]: 'top' }, '', location.href)

  onStackChange(() => {
    if (!onBase)
      writeTop(false)
  })

  window.addEventListener('popstate', (event) => {
    if ((event.state as Record<string, string> | null)?.[MARK] !== 'base')
      return
    const top = currentPage()
    if (top?.window.launch && !top.hooks.backPress.size) {
      // Back on the launch page leaves the app.
      history.back()
      return
    }
    onBase = true
    void navigateBack(1, 'backbutton').finally(() => {
      onBase = false
      writeTop(true)
    })
  })

  window.addEventListener('hashchange', () => {
    // Someone typed or opened an address: open it as the only page.
    if ((history.state as Record<string, string> | null)?.[MARK] === 'base' || hashAddress() === currentAddress())
      return
    void reLaunch(hashAddress() || launchPath())
  })
}
