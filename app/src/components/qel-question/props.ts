// Inputs and events shared by qel-question and its review twin. Each declares
// its own list input between `headProps` and `tailProps`, keeping the order.
import type { ExtractPropTypes, PropType } from 'vue'
import type { Question, SubmitPayload, SubmitPayloadView } from '@/types/question'

const int = [Number, String] as PropType<number | string>

export const headProps = {
  mode: { type: String, default: 'EXAM' },
  /** Name of the bank or paper; accepted, not shown. */
  title: { type: String, default: '标题' },
}

export const listProp = {
  type: Array as PropType<Question[]>,
  default: () => [],
}

export const tailProps = {
  /** Size of the whole set; 0 means as many as are loaded. */
  questionCount: { type: int, default: 0 },
  pageCount: { type: int, default: 20 },
  /** Accepted, not used. */
  currentPage: { type: int, default: 1 },
  tabIndex: { type: int, default: 1 },
  /** Exam time in seconds; 0 means no automatic submit. */
  limit_time: { type: int, default: 0 },
  /** Accepted, not used: scores come with the questions. */
  configs: { type: Object as PropType<Record<string, unknown>>, default: undefined },
  canCollect: { type: Boolean, default: true },
  canDeleteWrong: { type: Boolean, default: false },
  /** "memory" turns resuming on. */
  viewMode: { type: String, default: 'normal' },
  /** Accepted, not used. */
  paperMode: { type: String, default: 'RANDOM' },
  /** Position (from 0) the host wants shown. */
  trainIndex: { type: int, default: 0 },
}

/** The inputs the engine reads, whatever the list input is called. */
export type EngineInputs = Readonly<ExtractPropTypes<typeof headProps & typeof tailProps>>

const sharedEmits = {
  /** A further page; `done` is passed during a jump and must be run once the page is appended. */
  loadQuestion: (_page: number, _done?: () => void) => true,
  changeSwiper: (_index: number) => true,
  refresh: () => true,
}

export const questionEmits = { ...sharedEmits, submitQuestion: (_payload: SubmitPayload) => true }
export const questionViewEmits = { ...sharedEmits, submitQuestion: (_payload: SubmitPayloadView) => true }

export interface EngineEmit {
  (event: 'loadQuestion', page: number, done?: () => void): void
  (event: 'submitQuestion', payload: SubmitPayload | SubmitPayloadView): void
  (event: 'changeSwiper', index: number): void
  (event: 'refresh'): void
}
