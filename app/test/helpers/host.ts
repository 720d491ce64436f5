import type { VueWrapper } from '@vue/test-utils'
// Mounts the real page host with the app's pages and opens an address.
import { flushPromises, mount } from '@vue/test-utils'
import { installGlobals } from '@/globals'
import { configureHost, currentPage, navigateTo, PageHost, pageStack, reLaunch, settled } from '@/host'
import { notFoundPage, pages } from '@/pages'

export interface MountedApp {
  wrapper: VueWrapper
  /** The top page's element. */
  top: () => HTMLElement
  /** Lets pending requests, navigations and renders finish. */
  flush: () => Promise<void>
  text: () => string
}

export async function flushAll(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await settled()
  }
}

export async function openApp(url: string, options: { push?: string[] } = {}): Promise<MountedApp> {
  configureHost(pages, notFoundPage)
  const wrapper = mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [{ install: installGlobals }] },
  })
  await reLaunch(url)
  for (const next of options.push ?? [])
    await navigateTo(next)
  await flushAll()
  const top = () => {
    const id = currentPage()?.id
    const frames = Array.from(document.querySelectorAll<HTMLElement>('.page-frame'))
    return frames[pageStack().findIndex(entry => entry.id === id)] ?? document.body
  }
  return {
    wrapper,
    top,
    flush: flushAll,
    text: () => top().textContent ?? '',
  }
}

/** Finds the visible element whose own text is exactly `text` on the top page. */
export function byText(root: HTMLElement, text: string): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>('*')).find(el => el.textContent?.trim() === text && Array.from(el.children).every(child => child.textContent?.trim() !== text))
}

export { toastText } from './ui'
