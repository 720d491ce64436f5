// The app-wide event emitter.
import type { SignInData } from '@/types/user'
import { onHide, onShow, onUnload } from './lifecycle'

export interface AppEvents {
  /** The sign-in reply's data: the user under `user`, or under `userinfo` for a password sign-in. */
  login_success: SignInData
}

type Handler<T> = (payload: T) => void

const handlers = new Map<keyof AppEvents, Set<Handler<any>>>()

export function $on<K extends keyof AppEvents>(name: K, handler: Handler<AppEvents[K]>): void {
  if (!handlers.has(name))
    handlers.set(name, new Set())
  handlers.get(name)!.add(handler)
}

export function $off<K extends keyof AppEvents>(name: K, handler?: Handler<AppEvents[K]>): void {
  if (!handler)
    handlers.delete(name)
  else
    handlers.get(name)?.delete(handler)
}

export function $emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  for (const handler of [...(handlers.get(name) ?? [])])
    handler(payload)
}

/**
 * Listens to an app-wide event while the page is shown: on from each show,
 * off when the page is covered or closed. Call it in a page's setup.
 */
export function useAppEvent<K extends keyof AppEvents>(name: K, handler: Handler<AppEvents[K]>): void {
  onShow(() => $on(name, handler))
  onHide(() => $off(name, handler))
  onUnload(() => $off(name, handler))
}
