// Pure stack operations: each gives the new stack and the page events it causes, in order.
import type { Route } from './route'

export type PageEventKind = 'load' | 'show' | 'ready' | 'hide' | 'unload'

export interface StackEntry extends Route {
  id: number
}

export interface PageEvent {
  kind: PageEventKind
  id: number
}

export interface StackChange<E extends StackEntry = StackEntry> {
  stack: E[]
  events: PageEvent[]
}

function opened(entry: StackEntry): PageEvent[] {
  return [
    { kind: 'load', id: entry.id },
    { kind: 'show', id: entry.id },
    { kind: 'ready', id: entry.id },
  ]
}

function closed(entries: StackEntry[]): PageEvent[] {
  // Top first, as pages leave one after another.
  return [...entries].reverse().map(entry => ({ kind: 'unload', id: entry.id }))
}

export function push<E extends StackEntry>(stack: E[], entry: E): StackChange<E> {
  const top = stack.at(-1)
  return {
    stack: [...stack, entry],
    events: [...(top ? [{ kind: 'hide' as const, id: top.id }] : []), ...opened(entry)],
  }
}

export function redirect<E extends StackEntry>(stack: E[], entry: E): StackChange<E> {
  const top = stack.at(-1)
  return {
    stack: [...stack.slice(0, -1), entry],
    events: [...(top ? closed([top]) : []), ...opened(entry)],
  }
}

export function relaunch<E extends StackEntry>(stack: E[], entry: E): StackChange<E> {
  return { stack: [entry], events: [...closed(stack), ...opened(entry)] }
}

/**
 * Closes `delta` pages. Closing every page opens `launch` instead, so the
 * stack is never empty.
 */
export function back<E extends StackEntry>(stack: E[], delta: number, launch: () => E): StackChange<E> {
  const count = Math.max(1, Math.floor(delta) || 1)
  if (count < stack.length) {
    const remaining = stack.slice(0, stack.length - count)
    return {
      stack: remaining,
      events: [...closed(stack.slice(-count)), { kind: 'show', id: remaining.at(-1)!.id }],
    }
  }
  return relaunch(stack, launch())
}
