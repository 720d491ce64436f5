// The flags each mode sets, as one record per mode rather than positional
// switches. The review row serves "VIEW", or "VIEWZDY" in the review twin.
import type { Ref } from 'vue'
import type { EngineVariant } from './engineContext'
import { ref } from 'vue'

export interface ModeFlags {
  /** The count-down at the top. */
  showCountDown: boolean
  /** Every question's answer block open. */
  showAnswer: boolean
  /** "({score}分)" after every title. */
  showQuestionScore: boolean
  /** Options pre-marked from the answer. */
  showRightChoose: boolean
  /** Answers graded at once. */
  showErrorChoose: boolean
}

export type ModeKind = 'EXAM' | 'TRAINING' | 'REVIEW'

export const MODE_FLAGS: Readonly<Record<ModeKind, Readonly<ModeFlags>>> = {
  EXAM: { showCountDown: true, showAnswer: false, showQuestionScore: true, showRightChoose: false, showErrorChoose: false },
  TRAINING: { showCountDown: false, showAnswer: false, showQuestionScore: false, showRightChoose: false, showErrorChoose: true },
  REVIEW: { showCountDown: false, showAnswer: true, showQuestionScore: false, showRightChoose: true, showErrorChoose: false },
}

/** The row of `mode` on this screen; any other value has none and changes nothing. */
export function modeKind(mode: string, variant: Pick<EngineVariant, 'reviewMode'>): ModeKind | undefined {
  if (mode === 'EXAM' || mode === 'TRAINING')
    return mode
  return mode === variant.reviewMode ? 'REVIEW' : undefined
}

export type ModeFlagRefs = { [K in keyof ModeFlags]: Ref<boolean> }

export function useModeFlags() {
  const flags: ModeFlagRefs = {
    showCountDown: ref(false),
    showAnswer: ref(false),
    showQuestionScore: ref(false),
    showRightChoose: ref(false),
    showErrorChoose: ref(false),
  }

  function applyFlags(kind: ModeKind): void {
    const row = MODE_FLAGS[kind]
    for (const name of Object.keys(row) as Array<keyof ModeFlags>)
      flags[name].value = row[name]
  }

  return { ...flags, applyFlags }
}
