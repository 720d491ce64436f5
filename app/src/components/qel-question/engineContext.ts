// What every piece of the question engine works on: the inputs, the variant of
// the screen, the list taken over from the host, the mode in force, and timers
// that die with the screen.
import type { Ref, ShallowRef } from 'vue'
import type { EngineEmit, EngineInputs } from './props'
import type { Question } from '@/types/question'
import { onBeforeUnmount, ref, shallowRef } from 'vue'

export interface EngineVariant {
  /** The mode value that shows answers: "VIEW", or "VIEWZDY" in the twin. */
  reviewMode: 'VIEW' | 'VIEWZDY'
  /** The host tab on which moving asks for further pages. */
  pagingTab: number
  /** Key of the answers in the submit payload. */
  payloadKey: 'questions' | 'questionsView'
  /** Whether a stored resume point is jumped to (the twin follows the answer tab instead). */
  resumeJumps: boolean
  /** Mode whose resume records are also written under another mode's key. */
  mirror: { mode: string, prefix: string }
  /** The delete dialog and the practice summary are the component's own. */
  ownDialogs: boolean
}

export interface EngineContext {
  props: EngineInputs
  variant: EngineVariant
  emit: EngineEmit
  list: ShallowRef<Question[]>
  customMode: Ref<string>
  /** Runs `run` after `ms` unless the screen has gone meanwhile. */
  later: (run: () => void, ms: number) => void
  disposed: () => boolean
}

export function toInt(value: unknown, fallback = 0): number {
  const number = Number(value)
  return Number.isFinite(number) ? Math.trunc(number) : fallback
}

export function useEngineContext(props: EngineInputs, emit: EngineEmit, variant: EngineVariant): EngineContext {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false

  function later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!gone)
        run()
    }, ms)
    timers.add(timer)
  }

  onBeforeUnmount(() => {
    gone = true
    timers.forEach(timer => clearTimeout(timer))
    timers.clear()
  })

  return {
    props,
    variant,
    emit,
    list: shallowRef<Question[]>([]),
    customMode: ref(props.mode),
    later,
    disposed: () => gone,
  }
}
