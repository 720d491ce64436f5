// Moving through the list: the shown position, further pages asked of the host
// on moving, jumps to questions not loaded yet, and the answer sheet.
import type { EngineContext } from './engineContext'
import { computed, ref } from 'vue'
import { toast } from '@/common/js/utils'
import { usePageOptional } from '@/host'
import { getStorage, setStorage } from '@/platform'
import { KEYS } from '@/store/keys'
import { toInt } from './engineContext'
import { pageOf } from './grading'

export type JumpSource = 'panel' | 'resume' | 'retry'

function storedPages(): number[] {
  const pages = getStorage<unknown[]>(KEYS.loadQuestionPage)
  return Array.isArray(pages) ? pages.map(page => Number(page)) : []
}

function addStoredPage(page: number): void {
  const pages = storedPages()
  if (!pages.includes(page)) {
    pages.push(page)
    setStorage(KEYS.loadQuestionPage, pages)
  }
}

export interface PagingHooks {
  /** Before a position is shown (and before "下一题" moves onto it). */
  prepare: (position: number) => void
  /** After the shown position changed, before the host hears of it. */
  shown: () => void
  /** Before a jump: takes the pages the host appended while the screen was hidden. */
  catchUp: () => void
}

export function usePaging(ctx: EngineContext, hooks: PagingHooks) {
  const { props, variant, emit, list, customMode } = ctx
  const page = usePageOptional()

  const total = ref(0)
  const swiperIndex = ref(1)
  const menuIndex = ref(toInt(props.tabIndex, 1))
  const showNumberPanel = ref(false)
  const pageCount = computed(() => toInt(props.pageCount, 20))

  // A page asked for during a jump and not yet appended; a second jump, or a
  // move onto that page, waits on the same request instead of asking again.
  const pending = new Map<number, Promise<void>>()
  let jumpSeq = 0
  // The page of the last move: moves within one page read the local store
  // once, on the first move onto it, not on every move.
  let movedOnPage = 0

  function computeTotal(loaded: number): number {
    const count = toInt(props.questionCount, 0)
    return Math.max(count !== 0 ? count : loaded, loaded)
  }

  /** A list of `length` questions was taken over from the host. */
  function listChanged(previous: number, length: number): void {
    // A shorter list means the host started over (a refreshed wrong book): the
    // pages past it are to be asked for again, and we must not stay past its end.
    if (length < previous) {
      const count = Math.max(1, Math.ceil(length / Math.max(1, pageCount.value)))
      setStorage(KEYS.loadQuestionPage, Array.from({ length: count }, (_, i) => i + 1))
      movedOnPage = 0
    }
    total.value = computeTotal(length)
    if (length && swiperIndex.value > length)
      swiperIndex.value = length
  }

  function askPageOnMove(): void {
    if (customMode.value !== 'TRAINING' && customMode.value !== variant.reviewMode)
      return
    const wanted = pageOf(swiperIndex.value, pageCount.value)
    if (wanted === movedOnPage)
      return
    movedOnPage = wanted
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
          if (called || ctx.disposed())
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
    hooks.catchUp()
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
      if (ctx.disposed() || seq !== jumpSeq)
        return
    }
    if (asked)
      ctx.later(() => void jump(position, 'retry'), 1000)
  }

  function scrollToTop(): void {
    const scroller = page?.scrollEl
    if (scroller && scroller.scrollTop > 0)
      scroller.scrollTop = 0
  }

  function show(position: number): void {
    if (position < 0 || position >= list.value.length)
      return
    swiperIndex.value = position + 1
    hooks.prepare(position)
    if (menuIndex.value === variant.pagingTab)
      askPageOnMove()
    hooks.shown()
    emit('changeSwiper', position)
    scrollToTop()
  }

  /**
   * Takes up the position the other tab moved to while this one was hidden:
   * the host knows it already, its pages were asked for and its resume point
   * written, and the page stays where it was scrolled to.
   */
  function follow(position: number): void {
    if (position < 0 || position >= list.value.length)
      return
    swiperIndex.value = position + 1
    hooks.prepare(position)
  }

  function prev(): void {
    if (swiperIndex.value > 1)
      show(swiperIndex.value - 2)
  }

  function next(): void {
    if (swiperIndex.value < list.value.length) {
      hooks.prepare(swiperIndex.value)
      show(swiperIndex.value)
      return
    }
    toast(customMode.value === 'EXAM' ? '可以交卷了~' : '没有更多题了~', 'none', 1500)
  }

  function toggleNumberPanel(): void {
    showNumberPanel.value = !showNumberPanel.value
  }

  function tapNumber(number: number): void {
    void jump(number - 1, 'panel')
  }

  // The host loads page 1 itself.
  setStorage(KEYS.loadQuestionPage, [1])

  return {
    total,
    swiperIndex,
    menuIndex,
    showNumberPanel,
    computeTotal,
    listChanged,
    show,
    follow,
    prev,
    next,
    jump,
    toggleNumberPanel,
    tapNumber,
  }
}
