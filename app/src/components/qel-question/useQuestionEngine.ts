// The working state of a question screen, put together from its pieces: the
// mode flags, paging and jumps, resuming, answering, and submitting with its
// dialogs. This file only wires them and follows the host's inputs; the
// engine's surface is the sum of what the pieces return.
import type { EngineVariant } from './engineContext'
import type { EngineEmit, EngineInputs } from './props'
import type { ModeKind } from './useModeFlags'
import type { Question } from '@/types/question'
import { computed, reactive, ref, toRaw, triggerRef, watch } from 'vue'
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
    catchUp: () => takeAppended(),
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

  // The host's array last taken, and how many of its records: the same array
  // grown is an append, of which only the new records are wrapped and marked.
  let taken: Question[] | null = null
  let takenLength = 0

  /** Whether the host shows this screen: the practice page hides the tab not chosen. */
  const shown = () => paging.menuIndex.value === variant.pagingTab

  function wrap(records: readonly Question[]): Question[] {
    // Records stay the host's own objects; the proxy only makes our writes visible.
    return records.map(question => reactive(question) as Question)
  }

  function takeOver(questions: Question[] | null | undefined): void {
    taken = Array.isArray(questions) ? questions : null
    takenLength = taken?.length ?? 0
    const records = wrap(taken ?? [])
    const previous = list.value.length
    list.value = records
    paging.listChanged(previous, records.length)
    answering.padResults(records.length)
    answering.prepareFill(answering.fillIndex.value)
    setUpMode()
    resume.tryResume()
  }

  function append(questions: readonly Question[]): void {
    const added = wrap(questions.slice(takenLength))
    takenLength = questions.length
    const previous = list.value.length
    list.value.push(...added)
    triggerRef(list)
    paging.listChanged(previous, list.value.length)
    answering.padResults(list.value.length)
    answering.prepareFill(answering.fillIndex.value)
    // What setting up the mode does to every record, done to the new ones. No
    // screen shows them yet, so they are marked as they are, without proxies.
    if (modeKind(customMode.value, variant) === 'REVIEW')
      markView(added.map(question => toRaw(question)))
    resume.tryResume()
  }

  /** Records the host appended while this screen was hidden. */
  function takeAppended(): void {
    const questions = source()
    if (questions === taken && Array.isArray(questions) && questions.length > takenLength)
      append(questions)
  }

  function sourceChanged(): void {
    const questions = source()
    if (!Array.isArray(questions) || questions !== taken || questions.length < takenLength)
      takeOver(questions)
    else if (shown())
      takeAppended()
  }

  watch(() => props.mode, (mode) => {
    customMode.value = mode
    answering.prepareFill(answering.fillIndex.value)
    setUpMode()
    resume.tryResume()
  })
  // Hosts either hand over a new list or append to the one they gave.
  watch([source, () => source()?.length], sourceChanged, { immediate: true })
  watch(() => props.questionCount, () => { paging.total.value = paging.computeTotal(list.value.length) })
  watch([() => toInt(props.tabIndex, 1), () => toInt(props.trainIndex, -1)], ([tab, position], [shownTab]) => {
    paging.menuIndex.value = tab
    if (tab !== shownTab) {
      // Chosen again: what arrived and where the other tab went, taken quietly.
      if (shown())
        sourceChanged()
      if (position + 1 !== paging.swiperIndex.value)
        paging.follow(position)
      return
    }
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
