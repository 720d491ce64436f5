// Entering answers: option taps, FILL boxes and SHORT areas, and the results
// by position that the practice summary counts.
import type { ComputedRef, Ref } from 'vue'
import type { EngineContext } from './engineContext'
import type { CheckOutcome } from './grading'
import type { Mark } from '@/types/question'
import { ref, shallowRef, triggerRef } from 'vue'
import { toast } from '@/common/js/utils'
import {
  checkFill,
  checkShort,
  fillBoxWidth,
  gradeChoice,
  isChoice,
  isFill,
  markExamChoice,
  setFillText,
  splitFillTitle,
} from './grading'

export function useAnswering(
  { list }: EngineContext,
  mode: { isReview: ComputedRef<boolean>, showErrorChoose: Ref<boolean> },
) {
  /** Question results by position. */
  const avtiveList = shallowRef<Mark[]>([])
  const fillIndex = ref(0)
  const inputWidth = ref('200rpx')

  function setResult(position: number, result: Mark): void {
    avtiveList.value[position] = result
    triggerRef(avtiveList)
  }

  /** Every position without a result gets ""; results already given stay. */
  function padResults(length: number): void {
    // Results are only ever given within the list, which was padded before:
    // only the positions past the end are new.
    const results = avtiveList.value
    if (results.length >= length)
      return
    for (let i = results.length; i < length; i++)
      results.push('')
    triggerRef(avtiveList)
  }

  // A FILL question's title is split at the blanks once, when it is first prepared.
  function prepareFill(position: number): void {
    fillIndex.value = position
    const question = list.value[position]
    if (!question || !isFill(question))
      return
    if (!question.title_data)
      question.title_data = splitFillTitle(question.title)
    if (question.is_answered !== true)
      question.is_answered = false
  }

  function tapOption(position: number, key: string): void {
    const question = list.value[position]
    if (!question || !isChoice(question) || mode.isReview.value)
      return
    if (mode.showErrorChoose.value) {
      const result = gradeChoice(question, key)
      if (result !== undefined)
        setResult(position, result)
    }
    else {
      markExamChoice(question, key)
    }
  }

  function applyOutcome(position: number, outcome: CheckOutcome): void {
    if (outcome.toast)
      toast(outcome.toast)
    if (outcome.result !== undefined)
      setResult(position, outcome.result)
  }

  function typeFill(position: number, blank: number, text: string): void {
    const question = list.value[position]
    if (!question || mode.isReview.value)
      return
    setFillText(question, blank, text)
    inputWidth.value = fillBoxWidth(text)
  }

  function confirmFill(position: number): void {
    const question = list.value[position]
    if (question)
      applyOutcome(position, checkFill(question))
  }

  function typeShort(position: number, text: string): void {
    const question = list.value[position]
    if (question && !mode.isReview.value)
      question.user_answers = text
  }

  function confirmShort(position: number): void {
    const question = list.value[position]
    if (question)
      applyOutcome(position, checkShort(question))
  }

  function showMultiAnswer(position: number): void {
    const question = list.value[position]
    if (question)
      question.show_answer = true
  }

  return {
    avtiveList,
    fillIndex,
    inputWidth,
    padResults,
    prepareFill,
    tapOption,
    typeFill,
    confirmFill,
    typeShort,
    confirmShort,
    showMultiAnswer,
  }
}
