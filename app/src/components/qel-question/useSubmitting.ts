// The bottom bar's actions and the dialogs they open: submitting an exam (and
// the clock that submits it when time is up), ending practice with its
// summary, and the wrong book's delete dialog. `buttonClicked` keeps each
// action from running twice while its dialog is open.
import type { Ref } from 'vue'
import type { EngineContext } from './engineContext'
import type { Mark, SubmitPayload, SubmitPayloadView, TrainResult } from '@/types/question'
import { computed, ref } from 'vue'
import { timestamp, toast } from '@/common/js/utils'
import { navigateBack, onHide, onShow, usePageOptional } from '@/host'
import { showModal } from '@/platform'
import { toInt } from './engineContext'
import { buildSubmitQuestions, countResults, countUnansweredByResults, countUnansweredExam } from './grading'
import { useExamClock } from './useExamClock'

/** The lines of the end-of-practice summary. */
export function summaryLines({ right, error, unchecked }: TrainResult): [string, string, string] {
  return [`正确题数：${right}题`, `错误题数：${error}题`, `未答题数：${unchecked}题`]
}

/** What the delete dialog of the wrong book asks. */
export const WRONG_DELETE_TEXTS = { single: '确定删除该错题吗？', all: '确定清空所有错题吗？' } as const

export function useSubmitting(
  ctx: EngineContext,
  answers: { avtiveList: Ref<Mark[]>, total: Ref<number> },
) {
  const { props, variant, emit, list, customMode } = ctx

  const startTime = ref(0)
  const buttonClicked = ref(true)
  const trainResult = ref<TrainResult>({ right: 0, error: 0, unchecked: 0 })
  const showSubmitDialog = ref(false)
  /** What the submit dialog asks, with the count of questions left. */
  const submitText = ref('')
  const showEndTrainDialog = ref(false)
  const showDeleteDialog = ref(false)
  const wrongDeleteType = ref<'single' | 'all'>('single')
  /** Set once the exam time ran out: the automatic submit is on its way. */
  const timeUp = ref(false)
  const limitTime = computed(() => toInt(props.limit_time, 0))

  const clock = useExamClock(onTimeUp)
  if (usePageOptional()) {
    onHide(clock.pause)
    onShow(clock.resume)
  }

  function startClock(): void {
    if (customMode.value === 'EXAM' && list.value.length && !timeUp.value)
      clock.start(limitTime.value)
    else
      clock.remaining.value = Math.max(0, limitTime.value)
  }

  /** Exam mode set up: the exam starts now. */
  function startExam(): void {
    startTime.value = timestamp()
    startClock()
  }

  function payload(): SubmitPayload | SubmitPayloadView {
    const start_time = customMode.value === 'EXAM' ? startTime.value : 0
    const questions = buildSubmitQuestions(list.value)
    return variant.payloadKey === 'questions' ? { start_time, questions } : { start_time, questionsView: questions }
  }

  function emitSubmit(): void {
    emit('submitQuestion', payload())
  }

  // The confirmation is the screen's own dialog, so it closes with the screen
  // and when the time runs out instead of lingering over the result.
  function submitExam(): void {
    if (!buttonClicked.value)
      return
    buttonClicked.value = false
    const left = countUnansweredExam(list.value)
    submitText.value = `${left > 0 ? `还有${left}道题未答，` : ''}确认要交卷吗？`
    showSubmitDialog.value = true
  }

  function confirmSubmit(): void {
    showSubmitDialog.value = false
    emitSubmit()
  }

  function cancelSubmit(): void {
    showSubmitDialog.value = false
    buttonClicked.value = true
  }

  function onTimeUp(): void {
    if (customMode.value !== 'EXAM' || limitTime.value === 0)
      return
    toast('考试时间到，即将自动交卷', 'success', 2500)
    buttonClicked.value = false
    showSubmitDialog.value = false
    timeUp.value = true
    ctx.later(emitSubmit, 2500)
  }

  function endTraining(): void {
    if (!buttonClicked.value)
      return
    buttonClicked.value = false
    const { right, error } = countResults(answers.avtiveList.value)
    trainResult.value = { right, error, unchecked: countUnansweredByResults(answers.total.value, answers.avtiveList.value) }
    if (variant.ownDialogs) {
      showEndTrainDialog.value = true
    }
    else {
      void showModal({
        title: '练习结果',
        content: summaryLines(trainResult.value).join('\n'),
        confirmText: '确定退出',
        cancelText: '取消',
      }).then((choice) => {
        if (choice.confirm)
          void navigateBack(1)
        else
          buttonClicked.value = true
      })
    }
    emitSubmit()
  }

  /** Closing the summary or the delete dialog closes both. */
  function closeDialogs(): void {
    showEndTrainDialog.value = false
    showDeleteDialog.value = false
    buttonClicked.value = true
  }

  function leavePractice(): void {
    showEndTrainDialog.value = false
    void navigateBack(1)
  }

  return {
    startTime,
    buttonClicked,
    trainResult,
    showSubmitDialog,
    submitText,
    showEndTrainDialog,
    showDeleteDialog,
    wrongDeleteType,
    timeUp,
    limitTime,
    remaining: clock.remaining,
    stopClock: clock.stop,
    startClock,
    startExam,
    emitSubmit,
    submitExam,
    confirmSubmit,
    cancelSubmit,
    endTraining,
    closeDialogs,
    leavePractice,
  }
}
