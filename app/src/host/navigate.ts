/*
 * Loads page code, moves the stack of open pages and passes lifecycle events to the pages' hooks.
 * A navigation waits its turn in one queue, builds an entry from the address, lets a function from
 * ./stack work out the next stack with its events, and hands the result to apply. Events other
 * than hide and unload wait in the entry until pageMounted runs them. configureHost has to come
 * before the first navigation, or the blank fallback page opens.
 */
import type { Component } from 'vue'
import type { Route } from './route'
import type { PageEvent, StackChange } from './stack'
import type { BackPressEvent, HookKind, PageDefinition, PageEntry, PageWindow } from './types'
// The public navigation API and the one stack of open pages.
import { markRaw, nextTick, reactive, shallowReactive } from 'vue'
import { showToast } from '@/platform/ui'
import { callHook } from './lifecycle'
import { loadPullRefresh } from './pull-refresh'
import { buildUrl, normalizePath, parseUrl, routeText } from './route'
import * as ops from './stack'

export const DEFAULT_WINDOW = {
  title: 'Torvesk',
  navigationStyle: 'default',
  backButton: true,
  enablePullDownRefresh: false,
  onReachBottomDistance: 50,
  scrollIndicator: true,
  launch: false,
} as const

interface HostState {
  pages: PageDefinition[]
  notFound: () => Promise<{ default: Component }>
  stack: PageEntry[]
}

/**
 * Shallow: replacing `stack` notifies Vue, pushing into it would not. The entries are made
 * reactive one by one in createEntry.
 */
const state = shallowReactive<HostState>({
  pages: [],
  notFound: async () => ({ default: { render: () => null } }),
  stack: [],
})

let nextId = 1
/**
 * Tail of the navigation queue. It never rejects, because serial stores the caught promise here.
 */
let queue: Promise<unknown> = Promise.resolve()
const listeners = new Set<(stack: PageEntry[]) => void>()

export function configureHost(pages: PageDefinition[], notFound: HostState['notFound']): void {
  state.pages = pages
  state.notFound = notFound
}

export function pageStack(): PageEntry[] {
  return state.stack
}

export function currentPage(): PageEntry | undefined {
  return state.stack.at(-1)
}

export function launchPath(): string {
  return state.pages[0]?.path ?? ''
}

export function findPage(path: string): PageDefinition | undefined {
  const clean = normalizePath(path)
  return state.pages.find(page => page.path === clean)
}

/** Called after every change of the stack (history sync, tests). */
export function onStackChange(listener: (stack: PageEntry[]) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/**
 * An unknown path gets the notFound component but keeps its own address. A failed page import
 * rejects here and openEntry catches it; a failed pull-refresh import does not, since
 * loadPullRefresh handles that itself.
 */
async function createEntry(route: Route): Promise<PageEntry> {
  const definition = findPage(route.path)
  const window: PageWindow = { ...definition?.window }
  const settings = { ...DEFAULT_WINDOW, ...window }
  const [module] = await Promise.all([(definition?.load ?? state.notFound)(), settings.enablePullDownRefresh && loadPullRefresh()])
  return reactive({
    id: nextId++,
    path: route.path,
    query: route.query,
    window: settings,
    component: markRaw(module.default),
    title: settings.title,
    hooks: {
      load: new Set(),
      show: new Set(),
      ready: new Set(),
      hide: new Set(),
      unload: new Set(),
      pageScroll: new Set(),
      reachBottom: new Set(),
      pullDownRefresh: new Set(),
      backPress: new Set(),
      navigationBarButtonTap: new Set(),
    },
    mounted: false,
    pending: [],
    refreshing: false,
    scrollEl: null,
    active: true,
  }) as PageEntry
}

function dispatch(entry: PageEntry, event: PageEvent): void {
  const run = () => {
    if (event.kind === 'load')
      callHook(entry, 'load', { ...entry.query })
    else if (event.kind === 'ready')
      void nextTick(() => callHook(entry, 'ready'))
    else
      callHook(entry, event.kind as Exclude<HookKind, 'load'>)
  }
  // A new entry's hook sets are empty, so events that come before mounting are kept in order for
  // pageMounted.
  if (entry.mounted || event.kind === 'unload' || event.kind === 'hide')
    run()
  else
    entry.pending.push(run)
}

function apply(change: StackChange<PageEntry>): void {
  // Old and new stack together: a closed page is only in the old one, an opened page only in the
  // new one, and both can have events.
  const everyone = new Map<number, PageEntry>()
  for (const entry of [...state.stack, ...change.stack])
    everyone.set(entry.id, entry)
  for (const event of change.events) {
    const entry = everyone.get(event.id)
    if (!entry)
      continue
    // Closed before it mounted: its waiting events are dropped, so a late mount cannot run load or
    // show for a page that is gone.
    if (event.kind === 'unload' && !entry.mounted) {
      entry.pending = []
      continue
    }
    dispatch(entry, event)
  }
  change.stack.forEach((entry, index) => {
    entry.active = index === change.stack.length - 1
  })
  // Replaced after the dispatch, so hooks that run at once still see the old stack, while
  // listeners already read the new one through currentAddress.
  state.stack = change.stack
  listeners.forEach(listener => listener(state.stack))
}

/** The page host calls this once a page's component is mounted. */
export function pageMounted(entry: PageEntry): void {
  // Set before the waiting events run, so an event dispatched by one of them goes straight to its
  // hook.
  entry.mounted = true
  const pending = entry.pending
  entry.pending = []
  pending.forEach(run => run())
}

/**
 * Starts the task once the previous one has settled, whatever its outcome; the caller still gets
 * the task's own rejection. A task must not await another navigation, which would be queued behind
 * it.
 */
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

/**
 * A page's code arrives on first use; without a network it may not. The user
 * then stays where they were, told why, and can tap again.
 */
async function openEntry(route: Route): Promise<PageEntry | null> {
  try {
    return await createEntry(route)
  }
  catch {
    showToast({ title: PAGE_LOAD_FAILED, icon: 'none', duration: 2000 })
    return null
  }
}

function navigation(url: string, operation: (stack: PageEntry[], entry: PageEntry) => StackChange<PageEntry>): Promise<void> {
  return serial(async () => {
    const entry = await openEntry(parseUrl(url))
    // The stack is read after the page has loaded. When loading failed it stays as it is, and the
    // promise resolves all the same.
    if (entry)
      apply(operation(state.stack, entry))
  })
}

export function navigateTo(url: string): Promise<void> {
  return navigation(url, ops.push)
}

export function redirectTo(url: string): Promise<void> {
  return navigation(url, ops.redirect)
}

export function reLaunch(url: string): Promise<void> {
  return navigation(url, ops.relaunch)
}

/**
 * Closes `delta` pages unless the top page holds the back press. With no page
 * below, the launch page opens. Resolves with false when the page held.
 */
export function navigateBack(delta = 1, from: BackPressEvent['from'] = 'navigateBack'): Promise<boolean> {
  return serial(async () => {
    const top = currentPage()
    if (top && callHook(top, 'backPress', { from }))
      return false
    // Whole pages, at least one: 2.7 closes 2, while 0, -3 and NaN close 1.
    const count = Math.max(1, Math.floor(delta) || 1)
    // With three pages open, a count of 2 uncovers the bottom page and 3 or more needs the launch
    // page. If that cannot be loaded, nothing closes and the answer is false.
    const launch = count >= state.stack.length ? await openEntry({ path: launchPath(), query: {} }) : null
    if (count >= state.stack.length && !launch)
      return false
    apply(ops.back(state.stack, count, () => launch!))
    return true
  })
}

/** Waits until every navigation asked for so far has been applied. */
export function settled(): Promise<void> {
  return queue.then(() => nextTick())
}

export function setNavigationBarTitle(title: string): void {
  const top = currentPage()
  if (top)
    top.title = title
}

export function stopPullDownRefresh(): void {
  const top = currentPage()
  if (top)
    top.refreshing = false
}

export function pageScrollTo(options: { scrollTop: number, duration?: number }): void {
  const el = currentPage()?.scrollEl
  if (!el)
    return
  // Only a duration of 0 matters, as it jumps; 300 scrolls as smoothly as none given.
  el.scrollTo({ top: options.scrollTop, behavior: options.duration === 0 ? 'auto' : 'smooth' })
}

/** The top page's address as the address bar shows it. */
export function currentAddress(): string {
  const top = currentPage()
  return top ? buildUrl(top.path, top.query) : ''
}

export { routeText }

/** Closes every page without opening one (tests). */
export function resetHost(): void {
  // Unloads from the top down, on a copy. Listeners are not told, and the configured pages stay.
  for (const entry of [...state.stack].reverse()) {
    if (entry.mounted)
      callHook(entry, 'unload')
  }
  state.stack = []
  queue = Promise.resolve()
}
