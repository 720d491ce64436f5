// One question screen: the engine and the service actions, handed down to the
// parts of the screen through an injection key.
import type { InjectionKey } from 'vue'
import type { EngineVariant } from './engineContext'
import type { EngineEmit, EngineInputs } from './props'
import type { QuestionActions } from './useQuestionActions'
import type { QuestionEngine } from './useQuestionEngine'
import type { Question } from '@/types/question'
import { inject, provide } from 'vue'
import { useQuestionActions } from './useQuestionActions'
import { useQuestionEngine } from './useQuestionEngine'

export type QuestionScreen = QuestionEngine & QuestionActions

const screenKey: InjectionKey<QuestionScreen> = Symbol('qel-question-screen')

export function provideQuestionScreen(
  props: EngineInputs,
  source: () => Question[] | null | undefined,
  emit: EngineEmit,
  variant: EngineVariant,
): QuestionScreen {
  const engine = useQuestionEngine(props, source, emit, variant)
  const screen: QuestionScreen = { ...engine, ...useQuestionActions(engine) }
  provide(screenKey, screen)
  return screen
}

export function useQuestionScreen(): QuestionScreen {
  const screen = inject(screenKey, null)
  if (!screen)
    throw new Error('useQuestionScreen() needs a question screen above it')
  return screen
}

/** The state a host or a test may read, beside the list and the results. */
const EXPOSED_STATE = [
  'total',
  'swiperIndex',
  'customMode',
  'menuIndex',
  'showCountDown',
  'showAnswer',
  'showQuestionScore',
  'showRightChoose',
  'showErrorChoose',
  'startTime',
  'trainResult',
  'buttonClicked',
  'showNumberPanel',
  'showEndTrainDialog',
  'showDeleteDialog',
  'showCorrection',
  'wrongDeleteType',
  'fillIndex',
  'inputWidth',
  'memoryData',
  'loadQuestionCount',
  'correctionTypeslist',
  'checkCorrectionTypeslist',
  'correctionRemark',
  'isFull',
] as const satisfies ReadonlyArray<keyof QuestionScreen>

/** The exposed state, with the list and the results under the names each component gives them. */
export function exposedState(screen: QuestionScreen, names: { list: string, results: string }) {
  const state: Record<string, unknown> = { [names.list]: screen.list, [names.results]: screen.avtiveList }
  for (const name of EXPOSED_STATE)
    state[name] = screen[name]
  return state
}
