import type { InjectionKey } from 'vue'
import type { EngineEmit, EngineInputs } from './props'
import type { QuestionActions } from './useQuestionActions'
import type { EngineVariant, QuestionEngine } from './useQuestionEngine'
import type { Question } from '@/types/question'
// One question screen: the engine and the service actions, handed down to the
// parts of the screen through an injection key.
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

/** The state a host or a test may read, under the names the screen keeps it. */
export function exposedState(screen: QuestionScreen, names: { list: string, results: string }) {
  return {
    [names.list]: screen.list,
    [names.results]: screen.avtiveList,
    total: screen.total,
    swiperIndex: screen.swiperIndex,
    customMode: screen.customMode,
    menuIndex: screen.menuIndex,
    showCountDown: screen.showCountDown,
    showAnswer: screen.showAnswer,
    showQuestionScore: screen.showQuestionScore,
    showRightChoose: screen.showRightChoose,
    showErrorChoose: screen.showErrorChoose,
    startTime: screen.startTime,
    trainResult: screen.trainResult,
    buttonClicked: screen.buttonClicked,
    showNumberPanel: screen.showNumberPanel,
    showEndTrainDialog: screen.showEndTrainDialog,
    showDeleteDialog: screen.showDeleteDialog,
    showCorrection: screen.showCorrection,
    wrongDeleteType: screen.wrongDeleteType,
    fillIndex: screen.fillIndex,
    inputWidth: screen.inputWidth,
    memoryData: screen.memoryData,
    loadQuestionCount: screen.loadQuestionCount,
    correctionTypeslist: screen.correctionTypeslist,
    checkCorrectionTypeslist: screen.checkCorrectionTypeslist,
    correctionRemark: screen.correctionRemark,
    isFull: screen.isFull,
  }
}
