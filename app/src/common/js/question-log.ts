// The wrong book and the collection: log rows turned into question records, a page at a time.
import type { ResponseEnvelope } from '@/types/envelope'
import type { LogList, LogRow } from '@/types/practice'
import type { Question } from '@/types/question'
import { ref, shallowRef } from 'vue'

/**
 * Turns log rows into question records for the question component: the log's
 * id is kept as `log_id`, `extra` goes on, and the question's own fields win
 * over both (so `id` is the question's).
 */
export function logRowsToQuestions(rows: LogRow[] | null | undefined, extra: Partial<Question> = {}): Question[] {
  return (rows ?? []).map(row => ({ ...row, log_id: row.id, ...extra, ...(row.question ?? {}) }) as unknown as Question)
}

/**
 * The pages of a question log (wrong book, collection) as the question component
 * reads them: further pages come in as the user reaches them, one at a time.
 */
export function useLogBook(fetchPage: (page: number) => Promise<ResponseEnvelope<LogList>>, extra: Partial<Question> = {}) {
  const list = shallowRef<Question[]>([])
  const total = ref(0)
  const page = ref(1)
  const showNodata = ref(false)
  // The service decides the page size; the first full page tells the component.
  const pageSize = ref(20)

  // One load at a time, a fresh start included: a page still on its way must
  // not land after the fresh page 1, nor two asks in a row fetch the same page.
  let running: Promise<void> | null = null

  /** Loads the next page; `fresh` starts again from page 1 and replaces what is shown. */
  async function load(fresh = false) {
    // `running` is cleared by the load that finishes while this one waits.
    // eslint-disable-next-line no-unmodified-loop-condition
    while (running)
      await running
    running = fetchAndApply(fresh)
    try {
      await running
    }
    finally {
      running = null
    }
  }

  async function fetchAndApply(fresh: boolean) {
    const pageNo = fresh ? 1 : page.value
    let reply
    try {
      reply = await fetchPage(pageNo)
    }
    catch {
      return
    }
    if (!reply.data)
      return
    total.value = Number(reply.data.total) || 0
    const rows = logRowsToQuestions(reply.data.list?.data, extra)
    if (pageNo === 1 && rows.length && rows.length < total.value)
      pageSize.value = rows.length
    list.value = fresh ? rows : [...list.value, ...rows]
    page.value = pageNo + 1
    showNodata.value = list.value.length === 0
  }

  async function onLoadQuestion(_page: number, done?: () => void) {
    // `running` is cleared by the load that finishes while this one waits.
    // eslint-disable-next-line no-unmodified-loop-condition
    while (running)
      await running
    if (list.value.length < total.value)
      await load()
    done?.()
  }

  return { list, total, showNodata, pageSize, load, onLoadQuestion }
}
