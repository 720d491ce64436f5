// The working state of a question screen, put together from its pieces: the
// mode flags, paging and jumps, resuming, answering, and submitting with its
// dialogs. This file only wires them and follows the host's inputs; the
// engine's surface is the sum of what the pieces return.
import type { EngineVariant } from './engineContext'
import type { EngineEmit, EngineInputs } from './props'
import type { ModeKind } from './useModeFlags'
import type { Question } from '@/types/question'
import { computed, reactive, ref, watch } from 'vue'
import { platformName } from '@/platform'
import { toInt, useEngineContext } from './engineContext'
import { markView } from './grading'
import { useAnswering } from './useAnswering'
import { modeKind, useModeFlags } from './useModeFlags'
import { usePaging } from './usePaging'
import { useResume } from './useResume'
import { useSubmitting } from './useSubmitting'

export function useQuestionEngine(
  props: EngineInputs,
  source: () => Question[] | null | undefined,
  emit: EngineEmit,
  variant: EngineVariant,
) {
  const ctx = useEngineContext(props, emit, variant)
  const { list, customMode } = ctx

  const isReview = computed(() => customMode.value === variant.reviewMode)
  /** Videos have no full-screen button on iOS. */
  const isFull = ref(platformName() !== 'ios')

  const flags = useModeFlags()
  const answering = useAnswering(ctx, { isReview, showErrorChoose: flags.showErrorChoose })
  const paging = usePaging(ctx, {
    prepare: answering.prepareFill,
    shown: () => resume.writeResume(),
  })
  const resume = useResume(ctx, paging)
  const submitting = useSubmitting(ctx, { avtiveList: answering.avtiveList, total: paging.total })
  const current = computed<Question | undefined>(() => list.value[paging.swiperIndex.value - 1])

  // What each mode does beyond its flags when it is set up.
  const onSetUp: Record<ModeKind, () => void> = {
    EXAM: submitting.startExam,
    TRAINING: submitting.stopClock,
    REVIEW: () => {
      submitting.stopClock()
      markView(list.value)
    },
  }

  function setUpMode(): void {
    const kind = modeKind(customMode.value, variant)
    if (!kind)
      return
    flags.applyFlags(kind)
    onSetUp[kind]()
  }

  function takeOver(questions: Question[] | null | undefined): void {
    // Records stay the host's own objects; the proxy only makes our writes visible.
    const records = (Array.isArray(questions) ? questions : []).map(question => reactive(question) as Question)
    const previous = list.value.length
    list.value = records
    paging.listChanged(previous, records.length)
    answering.padResults(records.length)
    answering.prepareFill(answering.fillIndex.value)
    setUpMode()
    resume.tryResume()
  }

  watch(() => props.mode, (mode) => {
    customMode.value = mode
    answering.prepareFill(answering.fillIndex.value)
    setUpMode()
    resume.tryResume()
  })
  // Hosts either hand over a longer list or append to the one they gave.
  watch([source, () => source()?.length], () => takeOver(source()), { immediate: true })
  watch(() => props.questionCount, () => { paging.total.value = paging.computeTotal(list.value.length) })
  watch(() => props.tabIndex, (tab) => { paging.menuIndex.value = toInt(tab, 1) })
  watch(() => props.trainIndex, (index) => {
    const position = toInt(index, -1)
    if (position + 1 !== paging.swiperIndex.value)
      paging.show(position)
  })
  watch(submitting.limitTime, () => {
    if (customMode.value === 'EXAM')
      submitting.startClock()
  })

  return {
    ...ctx,
    list,
    customMode,
    isReview,
    current,
    isFull,
    ...flags,
    ...paging,
    ...resume,
    ...answering,
    ...submitting,
  }
}

export type QuestionEngine = ReturnType<typeof useQuestionEngine>
