// The app-wide event emitter.

export interface AppEvents {
  login_success: unknown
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
