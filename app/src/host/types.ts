import type { Component } from 'vue'
import type { Query } from './route'
import type { StackEntry } from './stack'

export interface TitleButton {
  /** Vant icon name of the glyph drawn. */
  icon: string
  /** Accessible name of the button. */
  label: string
}

/** Window settings of a page; anything unset takes the app-wide default. */
export interface PageWindow {
  title?: string
  /** "custom": the page draws its own title bar. */
  navigationStyle?: 'default' | 'custom'
  backButton?: boolean
  button?: TitleButton
  enablePullDownRefresh?: boolean
  onReachBottomDistance?: number
  scrollIndicator?: boolean
  /** The launch page: back on it leaves the app. */
  launch?: boolean
}

export interface PageDefinition {
  path: string
  load: () => Promise<{ default: Component }>
  window?: PageWindow
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface HookArgs {
  load: [query: Query]
  show: []
  ready: []
  hide: []
  unload: []
  pageScroll: [event: { scrollTop: number }]
  reachBottom: []
  pullDownRefresh: []
  backPress: [event: BackPressEvent]
  navigationBarButtonTap: [event: { index: number }]
}

export type HookKind = keyof HookArgs
export type HookFn<K extends HookKind> = (...args: HookArgs[K]) => K extends 'backPress' ? boolean | void : unknown

export interface PageEntry extends StackEntry {
  window: Required<Pick<PageWindow, 'title' | 'navigationStyle' | 'backButton' | 'enablePullDownRefresh' | 'onReachBottomDistance' | 'scrollIndicator' | 'launch'>> & Pick<PageWindow, 'button'>
  component: Component
  title: string
  hooks: { [K in HookKind]: Set<HookFn<K>> }
  mounted: boolean
  pending: Array<() => void>
  refreshing: boolean
  scrollEl: HTMLElement | null
  active: boolean
}
