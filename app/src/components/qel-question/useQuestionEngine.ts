import type { CheckOutcome } from './grading'
import type { EngineEmit, EngineInputs } from './props'
import type { Mark, MemoryRecord, Question, SubmitPayload, SubmitPayloadView, TrainResult } from '@/types/question'
// The working state of a question screen: the list taken over from the host,
// the mode in force, moving, asking the host for pages, resuming, answering and
// submitting. qel-question and its review twin both run on it.
import { computed, onBeforeUnmount, reactive, ref, shallowRef, triggerRef, watch } from 'vue'
import { timestamp, toast, utils } from '@/common/js/utils'
import { onHide, onShow, usePageOptional } from '@/host'
import { getStorage, platformName, setStorage, showModal } from '@/platform'
import {
  buildSubmitQuestions,
  checkFill,
  checkShort,
  countResults,
  countUnansweredByResults,
  countUnansweredExam,
  fillBoxWidth,
  gradeChoice,
  isChoice,
  isFill,
  markExamChoice,
  markView,
  pageOf,
  setFillText,
  splitFillTitle,
} from './grading'
import { useCountDown } from './useCountDown'

/** Pages already asked of the host, shared by every question screen of a page. */
export const LOADED_PAGES_KEY = 'loadQuestionPage'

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

export type JumpSource = 'panel' | 'resume' | 'retry'

/** The lines of the end-of-practice summary. */
export function summaryLines({ right, error, unchecked }: TrainResult): [string, string, string] {
  return [`正确题数：${right}题`, `错误题数：${error}题`, `未答题数：${unchecked}题`]
}

/** What the delete dialog of the wrong book asks. */
export const WRONG_DELETE_TEXTS = { single: '确定删除该错题吗？', all: '确定清空所有错题吗？' } as const

function toInt(value: unknown, fallback = 0): number {
  const number = Number(value)
  return Number.isFinite(number) ? Math.trunc(number) : fallback
}

function storedPages(): number[] {
  const pages = getStorage<unknown[]>(LOADED_PAGES_KEY)
  return Array.isArray(pages) ? pages.map(page => Number(page)) : []
}

function addStoredPage(page: number): void {
  const pages = storedPages()
  if (!pages.includes(page)) {
    pages.push(page)
    setStorage(LOADED_PAGES_KEY, pages)
  }
}

export function useQuestionEngine(
  props: EngineInputs,
  source: () => Question[] | null | undefined,
  emit: EngineEmit,
  variant: EngineVariant,
) {
  const page = usePageOptional()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false

  function later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!disposed)
        run()
    }, ms)
    timers.add(timer)
  }

  // State, named as the hosts and the answer sheet know it.
  const list = shallowRef<Question[]>([])
  const total = ref(0)
  const swiperIndex = ref(1)
  const customMode = ref(props.mode)
  const menuIndex = ref(toInt(props.tabIndex, 1))
  const showCountDown = ref(false)
  const showAnswer = ref(false)
  const showQuestionScore = ref(false)
  const showRightChoose = ref(false)
  const showErrorChoose = ref(false)
  const startTime = ref(0)
  const avtiveList = shallowRef<Mark[]>([])
  const trainResult = ref<TrainResult>({ right: 0, error: 0, unchecked: 0 })
  const buttonClicked = ref(true)
  const showNumberPanel = ref(false)
  const showEndTrainDialog = ref(false)
  const showDeleteDialog = ref(false)
  const showCorrection = ref(false)
  const showSubmitDialog = ref(false)
  /** What the submit dialog asks, with the count of questions left. */
  const submitText = ref('')
  const wrongDeleteType = ref<'single' | 'all'>('single')
  const fillIndex = ref(0)
  const inputWidth = ref('200rpx')
  const memoryData = ref<MemoryRecord | Record<string, never>>({})
  const loadQuestionCount = ref(0)
  const isFull = ref(platformName() !== 'ios')
  /** Set once the exam time ran out: the automatic submit is on its way. */
  const timeUp = ref(false)

  const current = computed<Question | undefined>(() => list.value[swiperIndex.value - 1])
  const isReview = computed(() => customMode.value === variant.reviewMode)
  const pageCount = computed(() => toInt(props.pageCount, 20))
  const limitTime = computed(() => toInt(props.limit_time, 0))

  const countDown = useCountDown(onTimeUp)
  if (page) {
    onHide(countDown.pause)
    onShow(countDown.resume)
  }

  function pagesCovering(loaded: number): number[] {
    const count = Math.max(1, Math.ceil(loaded / Math.max(1, pageCount.value)))
    return Array.from({ length: count }, (_, i) => i + 1)
  }

  function computeTotal(loaded: number): number {
    const count = toInt(props.questionCount, 0)
    return Math.max(count !== 0 ? count : loaded, loaded)
  }

  function setResult(position: number, result: Mark): void {
    avtiveList.value[position] = result
    triggerRef(avtiveList)
  }

  // Preparing a FILL question: its title split at the blanks, once.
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

  function setFlags(countdown: boolean, answer: boolean, score: boolean, right: boolean, error: boolean): void {
    showCountDown.value = countdown
    showAnswer.value = answer
    showQuestionScore.value = score
    showRightChoose.value = right
    showErrorChoose.value = error
  }

  function startClock(): void {
    if (customMode.value === 'EXAM' && list.value.length && !timeUp.value)
      countDown.start(limitTime.value)
    else
      countDown.remaining.value = Math.max(0, limitTime.value)
  }

  function setUpMode(): void {
    const mode = customMode.value
    if (mode === 'EXAM') {
      setFlags(true, false, true, false, false)
      startTime.value = timestamp()
      startClock()
    }
    else if (mode === 'TRAINING') {
      setFlags(false, false, false, false, true)
      countDown.stop()
    }
    else if (mode === variant.reviewMode) {
      setFlags(false, true, false, true, false)
      countDown.stop()
      markView(list.value)
    }
  }

  // Resume points of memory mode, one per mode and bank.
  function memoryKey(mode: string, cateId: unknown): string {
    return `${mode.toLowerCase()}-${cateId}`
  }

  function writeResume(): void {
    const first = list.value[0]
    if (props.viewMode !== 'memory' || !first)
      return
    const record: MemoryRecord = {
      memory_cate_id: first.cate_id,
      memory_question_id: first.id,
      memory_index: swiperIndex.value,
    }
    setStorage(memoryKey(customMode.value, first.cate_id), record)
    if (customMode.value === variant.mirror.mode)
      setStorage(`${variant.mirror.prefix}-${first.cate_id}`, record)
    memoryData.value = record
  }

  function tryResume(): void {
    const first = list.value[0]
    if (props.viewMode !== 'memory' || loadQuestionCount.value !== 0 || !first)
      return
    const record = getStorage<MemoryRecord>(memoryKey(customMode.value, first.cate_id))
    if (!record || typeof record !== 'object')
      return
    memoryData.value = record
    const position = toInt(record.memory_index, 0) - 1
    if (!variant.resumeJumps || position < 0)
      return
    loadQuestionCount.value = 1
    void jump(position, 'resume')
  }

  // A page asked for during a jump and not yet appended; a second jump, or a
  // move onto that page, waits on the same request instead of asking again.
  const pending = new Map<number, Promise<void>>()
  let jumpSeq = 0

  // Asking the host for pages.
  function askPageOnMove(): void {
    if (customMode.value !== 'TRAINING' && customMode.value !== variant.reviewMode)
      return
    const wanted = pageOf(swiperIndex.value, pageCount.value)
    if (storedPages().includes(wanted) || pending.has(wanted))
      return
    addStoredPage(wanted)
    emit('loadQuestion', wanted)
  }

  function loadForJump(wanted: number): Promise<void> {
    let waiting = pending.get(wanted)
    if (!waiting) {
      waiting = new Promise<void>((resolve) => {
        let called = false
        emit('loadQuestion', wanted, () => {
          // Once this screen is gone the stored list belongs to the next one.
          if (called || disposed)
            return
          called = true
          addStoredPage(wanted)
          pending.delete(wanted)
          resolve()
        })
      })
      pending.set(wanted, waiting)
    }
    return waiting
  }

  async function jump(position: number, from: JumpSource): Promise<void> {
    if (!(position >= 0))
      return
    if (position < list.value.length) {
      if (from === 'panel')
        showNumberPanel.value = false
      show(position)
      return
    }
    const seq = ++jumpSeq
    const target = pageOf(position, pageCount.value)
    const first = storedPages().at(-1) ?? 1
    let asked = false
    for (let wanted = first; wanted <= target; wanted++) {
      if (storedPages().includes(wanted))
        continue
      asked = true
      await loadForJump(wanted)
      // A newer jump has taken over; the pages asked for stay asked for.
      if (disposed || seq !== jumpSeq)
        return
    }
    if (asked)
      later(() => void jump(position, 'retry'), 1000)
  }

  // Showing a question.
  function scrollToTop(): void {
    const scroller = page?.scrollEl
    if (scroller && scroller.scrollTop > 0)
      scroller.scrollTop = 0
  }

  function show(position: number): void {
    if (position < 0 || position >= list.value.length)
      return
    swiperIndex.value = position + 1
    prepareFill(position)
    if (menuIndex.value === variant.pagingTab)
      askPageOnMove()
    writeResume()
    emit('changeSwiper', position)
    scrollToTop()
  }

  function prev(): void {
    if (swiperIndex.value > 1)
      show(swiperIndex.value - 2)
  }

  function next(): void {
    if (swiperIndex.value < list.value.length) {
      prepareFill(swiperIndex.value)
      show(swiperIndex.value)
      return
    }
    toast(customMode.value === 'EXAM' ? '可以交卷了~' : '没有更多题了~', 'none', 1500)
  }

  // Taking over a list from the host.
  function takeOver(questions: Question[] | null | undefined): void {
    // Records stay the host's own objects; the proxy only makes our writes visible.
    const records = (Array.isArray(questions) ? questions : []).map(question => reactive(question) as Question)
    // A shorter list means the host started over (a refreshed wrong book): the
    // pages past it are to be asked for again.
    if (records.length < list.value.length)
      setStorage(LOADED_PAGES_KEY, pagesCovering(records.length))
    total.value = computeTotal(records.length)
    list.value = records
    const results = avtiveList.value
    for (let i = 0; i < records.length; i++) {
      if (results[i] === undefined)
        results[i] = ''
    }
    triggerRef(avtiveList)
    // A shorter list (a refreshed wrong book) must not leave us past its end.
    if (records.length && swiperIndex.value > records.length)
      swiperIndex.value = records.length
    prepareFill(fillIndex.value)
    setUpMode()
    tryResume()
  }

  // Answering.
  function tapOption(position: number, key: string): void {
    const question = list.value[position]
    if (!question || !isChoice(question) || isReview.value)
      return
    if (showErrorChoose.value) {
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
    if (!question || isReview.value)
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
    if (question && !isReview.value)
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

  // Submitting.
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
    later(emitSubmit, 2500)
  }

  function endTraining(): void {
    if (!buttonClicked.value)
      return
    buttonClicked.value = false
    const { right, error } = countResults(avtiveList.value)
    trainResult.value = { right, error, unchecked: countUnansweredByResults(total.value, avtiveList.value) }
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
          void utils.goback(1)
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
    void utils.goback(1)
  }

  function toggleNumberPanel(): void {
    showNumberPanel.value = !showNumberPanel.value
  }

  function tapNumber(number: number): void {
    void jump(number - 1, 'panel')
  }

  // The host loads page 1 itself.
  setStorage(LOADED_PAGES_KEY, [1])

  // Input changes.

  watch(() => props.mode, (mode) => {
    customMode.value = mode
    prepareFill(fillIndex.value)
    setUpMode()
    tryResume()
  })
  // Hosts either hand over a longer list or append to the one they gave.
  watch([source, () => source()?.length], () => takeOver(source()), { immediate: true })
  watch(() => props.questionCount, () => { total.value = computeTotal(list.value.length) })
  watch(() => props.tabIndex, (tab) => { menuIndex.value = toInt(tab, 1) })
  watch(() => props.trainIndex, (index) => {
    const position = toInt(index, -1)
    if (position + 1 !== swiperIndex.value)
      show(position)
  })
  watch(limitTime, () => {
    if (customMode.value === 'EXAM')
      startClock()
  })

  onBeforeUnmount(() => {
    disposed = true
    timers.forEach(timer => clearTimeout(timer))
    timers.clear()
  })

  const engine = {
    variant,
    props,
    // state
    list,
    total,
    swiperIndex,
    customMode,
    menuIndex,
    showCountDown,
    showAnswer,
    showQuestionScore,
    showRightChoose,
    showErrorChoose,
    startTime,
    avtiveList,
    trainResult,
    buttonClicked,
    showNumberPanel,
    showEndTrainDialog,
    showDeleteDialog,
    showCorrection,
    showSubmitDialog,
    submitText,
    wrongDeleteType,
    fillIndex,
    inputWidth,
    memoryData,
    loadQuestionCount,
    isFull,
    timeUp,
    remaining: countDown.remaining,
    // derived
    current,
    isReview,
    limitTime,
    // actions
    show,
    prev,
    next,
    jump,
    tapNumber,
    toggleNumberPanel,
    tapOption,
    typeFill,
    confirmFill,
    typeShort,
    confirmShort,
    showMultiAnswer,
    submitExam,
    confirmSubmit,
    cancelSubmit,
    endTraining,
    closeDialogs,
    leavePractice,
    emitSubmit,
    later,
    emit,
  }
  return engine
}

export type QuestionEngine = ReturnType<typeof useQuestionEngine>
