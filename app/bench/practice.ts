// Bench entry: the real practice page, opened and closed through the page host
// over a generated bank served by a stand-in for `fetch`. The bench script
// drives it through `window.bench`; nothing here holds a page once it is closed.
import type { ComponentPublicInstance, Ref } from 'vue'
import { createApp, h } from 'vue'
import { installGlobals } from '@/globals'
import { configureHost, currentPage, navigateBack, navigateTo, PageHost, reLaunch, settled } from '@/host'
import { notFoundPage, pages } from '@/pages'
import { trainReply } from './bank'
import '@/styles/base.css'

const TOTAL = Number(new URLSearchParams(location.search).get('n')) || 3000
const PAGE_COUNT = 100
const TRAIN = '/pages/train/train?cateId=12&cateName=%E8%A1%8C%E8%BD%A6%E8%B0%83%E8%BD%A6&mode=memory'

// Replies are made once per page, so serving one costs the same at any length.
const replies = new Map<number, string>()
function replyOf(page: number): string {
  let text = replies.get(page)
  if (text === undefined) {
    text = trainReply(page, PAGE_COUNT, TOTAL)
    replies.set(page, text)
  }
  return text
}

const realFetch = window.fetch.bind(window)
window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(String(input instanceof Request ? input.url : input), location.href)
  const at = url.pathname.indexOf('/addons/exam/')
  if (at === -1)
    return realFetch(input, init)
  const path = url.pathname.slice(at + '/addons/exam/'.length)
  let text = '{"code":1,"msg":"ok","data":null}'
  if (path === 'question/train') {
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) as { page?: number } : {}
    text = replyOf(Number(body.page ?? url.searchParams.get('page')) || 1)
  }
  const response = new Response(text, { status: 200, headers: { 'content-type': 'application/json' } })
  // When the page has the reply in hand: what follows is the page's own work.
  const read = response.text.bind(response)
  response.text = async () => {
    const body = await read()
    repliedAt = performance.now()
    return body
  }
  return response
}
let repliedAt = 0

// Resume records written, by key: the page writes them on every move.
const writes = new Map<string, number>()
const setItem = Storage.prototype.setItem
Storage.prototype.setItem = function (key: string, value: string) {
  writes.set(key, (writes.get(key) ?? 0) + 1)
  return setItem.call(this, key, value)
}

// Component renders after the first, split by whether their pane was hidden.
const renders = { hidden: 0, shown: 0 }
let answerTab: WeakRef<ComponentPublicInstance> | null = null

function paneOf(el: unknown): HTMLElement | null {
  const node = el instanceof Element ? el : el instanceof Node ? el.parentElement : null
  return node?.closest<HTMLElement>('.train__pane') ?? null
}

const app = createApp({ render: () => h(PageHost) })
installGlobals(app)
app.mixin({
  mounted(this: ComponentPublicInstance) {
    if (this.$options.name === 'qel-question')
      answerTab = new WeakRef(this)
  },
  updated(this: ComponentPublicInstance) {
    const pane = paneOf(this.$el)
    if (pane)
      pane.style.display === 'none' ? renders.hidden++ : renders.shown++
  },
})
configureHost([
  { path: 'bench/start', load: async () => ({ default: { name: 'BenchStart', render: () => h('p', '起始页') } }) },
  ...pages,
], notFoundPage)
app.mount('#app')

const style = document.createElement('style')
style.textContent = '#app{height:100%}'
document.head.appendChild(style)

/** A task after every microtask queued so far (no timer clamping). */
function task(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(0)
  })
}

async function until(ready: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200000; i++) {
    if (ready())
      return
    await task()
  }
  throw new Error(`timed out waiting for ${what} (${loaded()} loaded, on ${currentPage()?.path}: ${frame()?.textContent?.slice(0, 200)})`)
}

function loaded(): number {
  const exposed = answerTab?.deref()?.$.exposed as { list?: Ref<unknown[]> } | null | undefined
  return exposed?.list?.value.length ?? 0
}

function frame(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.page-frame[data-page="pages/train/train"]')
}

function shownPane(): HTMLElement | null {
  return Array.from(frame()?.querySelectorAll<HTMLElement>('.train__pane') ?? []).find(pane => pane.style.display !== 'none') ?? null
}

function button(root: ParentNode, label: string): HTMLElement {
  const found = Array.from(root.querySelectorAll<HTMLElement>('button')).find(b => b.textContent?.trim() === label)
  if (!found)
    throw new Error(`no button "${label}"`)
  return found
}

async function flush(): Promise<void> {
  await settled()
  await task()
}

const bench = {
  async start(): Promise<void> {
    // Every reply made up front, so that none is counted as the page's heap.
    for (let page = 1; page <= Math.ceil(TOTAL / PAGE_COUNT); page++)
      replyOf(page)
    localStorage.setItem('torvesk:token', '"bench"')
    await reLaunch('/bench/start')
    await flush()
  },
  /** Opens the practice page fresh, at its first question of page 1. */
  async open(): Promise<void> {
    for (const key of Object.keys(localStorage)) {
      if (key !== 'torvesk:token')
        localStorage.removeItem(key)
    }
    await navigateTo(TRAIN)
    await until(() => loaded() >= Math.min(PAGE_COUNT, TOTAL) && Boolean(frame()?.querySelector('.qel-card')), 'the practice page')
    await flush()
  },
  async close(): Promise<void> {
    await navigateBack()
    await until(() => currentPage()?.path === 'bench/start' && !frame(), 'the start page')
    // The last loading toast fades out on its own time; until then it is still on screen.
    await until(() => !document.querySelector('.van-toast'), 'the loading toast to go')
    await flush()
    answerTab = null
  },
  /** Appends pages until `count` questions are loaded; the time of each append in ms, from the reply read to the page drawn, by the length before it. */
  async loadTo(count: number): Promise<Array<{ before: number, ms: number }>> {
    const times: Array<{ before: number, ms: number }> = []
    while (loaded() < Math.min(count, TOTAL)) {
      const before = loaded()
      const tab = answerTab!.deref()!
      tab.$emit('loadQuestion', before / PAGE_COUNT + 1)
      await until(() => loaded() > before, 'an appended page')
      times.push({ before, ms: performance.now() - repliedAt })
      // Pages come seconds apart in use: the loading toast has faded before the next.
      await until(() => !document.querySelector('.van-toast.van-fade-leave-active'), 'the loading toast to fade')
    }
    await flush()
    return times
  },
  async tab(label: string): Promise<void> {
    button(frame()!.querySelector('[role="tablist"]')!, label).click()
    await flush()
  },
  /** Taps "下一题" (or "上一题") on the shown tab `n` times; renders and resume writes that caused. */
  async move(n: number, label = '下一题') {
    const before = { ...renders }
    writes.clear()
    for (let i = 0; i < n; i++) {
      button(shownPane()!, label).click()
      await flush()
    }
    const resume = Array.from(writes).filter(([key]) => /^torvesk:(?:training|view|viewzdy)-/.test(key)).reduce((sum, [, times]) => sum + times, 0)
    return { hidden: renders.hidden - before.hidden, shown: renders.shown - before.shown, resume }
  },
  /** The position each pane shows ("12/3000"), shown pane first. */
  positions(): string[] {
    const panes = Array.from(frame()?.querySelectorAll<HTMLElement>('.train__pane') ?? [])
    const pos = (pane: HTMLElement) => pane.querySelector('.qel-top__pos')?.textContent?.trim() ?? ''
    return [...panes.filter(p => p.style.display !== 'none'), ...panes.filter(p => p.style.display === 'none')].map(pos).filter(Boolean)
  },
  /** Holds the records of pages `from`..`to` as parsed from their replies, or lets them go. */
  held: [] as unknown[],
  hold(from: number, to: number): void {
    for (let page = from; page <= to; page++)
      bench.held.push(JSON.parse(replyOf(page)))
  },
  release(): void {
    bench.held = []
  },
}

;(window as unknown as { bench: typeof bench }).bench = bench
