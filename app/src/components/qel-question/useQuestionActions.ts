// What the screen asks of the exam service for the shown question: collecting,
// the wrong book's delete and clear, and correction reports.
import type { QuestionEngine } from './useQuestionEngine'
import type { CorrectionTypes } from '@/types/correction'
import type { ResponseEnvelope } from '@/types/envelope'
import type { CorrectionType } from '@/types/question'
import { ref } from 'vue'
import { getCorrectionTypes, submitCorrection as sendCorrection } from '@/api/correction'
import { collectAdd, collectCancel, wrongClear, wrongDelete } from '@/api/question'
import { refused, succeeded } from '@/api/request'
import { toast } from '@/common/js/utils'
import { showModal } from '@/platform'
import { WRONG_DELETE_TEXTS } from './useSubmitting'

/** The service's own words about what it did; an empty text shows nothing. */
function say(reply: ResponseEnvelope): void {
  // A missing or null `msg` becomes an empty text and so shows no toast.
  const msg = String(reply.msg ?? '')
  if (msg)
    toast(msg)
}

export function useQuestionActions(engine: QuestionEngine) {
  const showCorrection = ref(false)
  const correctionTypeslist = ref<CorrectionType[]>([])
  const checkCorrectionTypeslist = ref<string[]>([])
  const correctionRemark = ref('')

  async function toggleCollect(): Promise<void> {
    const question = engine.current.value
    if (!question)
      return
    // The question and the direction are fixed before the wait, so moving on meanwhile still
    // updates the question that was tapped.
    const adding = !question.collected
    let reply: ResponseEnvelope
    try {
      reply = await (adding ? collectAdd : collectCancel)(question.id)
    }
    catch {
      return
    }
    say(reply)
    // The flag changes only after the service agreed; a failed or unsuccessful call leaves it as
    // it was.
    if (succeeded(reply))
      question.collected = adding
  }

  // Acts on `wrongDeleteType`, which `openDelete` has set beforehand. Clearing everything needs no
  // shown question, a single delete does.
  async function removeWrong(): Promise<void> {
    const all = engine.wrongDeleteType.value === 'all'
    const question = engine.current.value
    if (!all && !question)
      return
    let reply: ResponseEnvelope
    try {
      // The `!` holds because the check above has already left when a single delete had no
      // question.
      reply = all
        ? await wrongClear()
        : await wrongDelete(question!.id)
    }
    catch {
      return
    }
    say(reply)
    // The list isn't edited here: the host is asked to refresh 1200 ms later and hands over the
    // new one.
    if (succeeded(reply))
      engine.later(() => engine.emit('refresh'), 1200)
  }

  // The type is stored before either dialog opens, since `removeWrong` reads it on confirmation.
  function openDelete(type: 'single' | 'all'): void {
    engine.wrongDeleteType.value = type
    if (engine.variant.ownDialogs) {
      engine.showDeleteDialog.value = true
      return
    }
    // The twin has no dialog of its own; the platform's asks the same.
    void showModal({ title: '提示', content: WRONG_DELETE_TEXTS[type], showCancel: true }).then((choice) => {
      if (choice.confirm)
        void removeWrong()
    })
  }

  // The dialog closes before the request is sent, so it doesn't wait for the reply.
  function confirmDelete(): void {
    engine.closeDialogs()
    void removeWrong()
  }

  // The types are fetched on every opening, and the pop-up shows only once a usable list has
  // arrived.
  async function openCorrection(): Promise<void> {
    let reply: ResponseEnvelope<CorrectionTypes>
    try {
      reply = await getCorrectionTypes()
    }
    catch {
      return
    }
    const types = reply.data?.types
    if (!Array.isArray(types))
      return
    // Ticks made before a failed send come back with the fresh list.
    const ticked = checkCorrectionTypeslist.value
    // Ticks are matched by name, because the fetched records are new objects.
    correctionTypeslist.value = types.map(type => ({ ...type, checked: ticked.includes(type.name) }))
    showCorrection.value = true
  }

  // Names are rebuilt from the whole list, so they follow list order, not the order of ticking.
  function tickCorrection(type: CorrectionType, checked: boolean): void {
    type.checked = checked
    checkCorrectionTypeslist.value = correctionTypeslist.value.filter(item => item.checked).map(item => item.name)
  }

  async function submitCorrection(): Promise<void> {
    const names = checkCorrectionTypeslist.value
    if (!names.length) {
      toast('请选择纠错类型')
      return
    }
    const question = engine.current.value
    if (!question)
      return
    let reply: ResponseEnvelope
    try {
      reply = await sendCorrection({ question_id: question.id, type_names: [...names], remark: correctionRemark.value })
    }
    catch {
      // The pop-up stays open with the ticks and the remark.
      return
    }
    // A refused reply keeps the ticks and the remark for the next opening, although the pop-up
    // still closes below.
    if (!refused(reply)) {
      checkCorrectionTypeslist.value = []
      correctionRemark.value = ''
      // The `checked` flags must be cleared along with the names, or the next tick would bring the
      // old names back.
      correctionTypeslist.value.forEach((type) => { type.checked = false })
      say(reply)
    }
    showCorrection.value = false
  }

  function closeCorrection(): void {
    showCorrection.value = false
  }

  // `removeWrong` stays inside: screens reach it only through the two delete dialogs.
  return {
    showCorrection,
    correctionTypeslist,
    checkCorrectionTypeslist,
    correctionRemark,
    toggleCollect,
    openDelete,
    confirmDelete,
    openCorrection,
    tickCorrection,
    submitCorrection,
    closeCorrection,
  }
}

/**
 * `useQuestionScreen` spreads these members over the engine's, so a name used in both would
 * replace the engine's.
 */
export type QuestionActions = ReturnType<typeof useQuestionActions>
