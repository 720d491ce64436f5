// The state of a list that the service sends a page at a time, under tabs of states:
// every show and every tab starts again at page 1; the end of the page asks for the next.
import type { Ref } from 'vue'
import type { PagedList, ResponseEnvelope } from '@/types/envelope'
import { nextTick, ref } from 'vue'
import { refused } from '@/api/request'
import { onReachBottom, onShow, usePage } from '@/host'
import { toast } from './utils'

/** "loading" while a page is on its way, "over" after the last page, "" between pages. */
export type LoadFlag = 'loading' | 'over' | ''

export interface TabbedListOptions<Record_, Row> {
  /** The value each tab sends, in tab order. */
  values: readonly string[]
  fetchPage: (page: number, value: string) => Promise<ResponseEnvelope<PagedList<Record_> | null>>
  toRow: (record: Record_) => Row
}

export function useTabbedList<Record_, Row>(options: TabbedListOptions<Record_, Row>) {
  const page = usePage()
  const tabIndex = ref(0)
  const list = ref([]) as Ref<Row[]>
  const loadFlag = ref<LoadFlag>('loading')
  const current_page = ref(1)
  const has_more = ref(false)
  /** The last load failed: the footer offers to ask again. */
  const failed = ref(false)
  // A new start outdates the pages still on their way for the one before.
  let run = 0

  async function load() {
    const mine = ++run
    loadFlag.value = 'loading'
    has_more.value = true
    failed.value = false
    let reply
    try {
      reply = await options.fetchPage(current_page.value, options.values[tabIndex.value] ?? '')
    }
    catch {
      if (mine === run)
        keepWhatIsShown()
      return
    }
    if (mine !== run)
      return
    const data = reply.data
    if (refused(reply) || !data) {
      if (refused(reply) && reply.msg)
        toast(reply.msg)
      keepWhatIsShown()
      return
    }
    list.value.push(...(Array.isArray(data.data) ? data.data : []).map(options.toRow))
    current_page.value = Number(data.current_page) || current_page.value
    has_more.value = Boolean(data.has_more)
    loadFlag.value = has_more.value ? '' : 'over'
    void nextTick(fillScreen)
  }

  // The rows stay; the page that failed is the one asked for again.
  function keepWhatIsShown() {
    failed.value = true
    loadFlag.value = ''
  }

  function restart() {
    list.value = []
    current_page.value = 1
    void load()
  }

  function selectTab(index: number) {
    tabIndex.value = index
    list.value = []
    loadFlag.value = 'loading'
    current_page.value = 1
    has_more.value = false
    void load()
  }

  function nextPage() {
    if (!has_more.value || loadFlag.value === 'loading' || failed.value)
      return
    current_page.value += 1
    void load()
  }

  // A page of rows may not fill a tall screen, and a list that cannot be scrolled never
  // reaches its end: then it is at its end already.
  function fillScreen() {
    const el = page.scrollEl
    if (!el || !page.active || !el.clientHeight)
      return
    if (el.scrollHeight - el.clientHeight <= page.window.onReachBottomDistance)
      nextPage()
  }

  onShow(restart)
  onReachBottom(nextPage)

  return { tabIndex, list, loadFlag, current_page, has_more, failed, selectTab, retry: load }
}
