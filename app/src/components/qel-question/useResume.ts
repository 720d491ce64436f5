// Resume points of memory mode, one per mode and bank: written on every move,
// read once when the first list arrives.
import type { Ref } from 'vue'
import type { EngineContext } from './engineContext'
import type { JumpSource } from './usePaging'
import type { MemoryRecord } from '@/types/question'
import { ref } from 'vue'
import { getStorage, setStorage } from '@/platform'
import { resumeKey } from '@/store/keys'
import { toInt } from './engineContext'

export function useResume(
  { props, variant, list, customMode }: EngineContext,
  paging: { swiperIndex: Ref<number>, jump: (position: number, from: JumpSource) => Promise<void> },
) {
  /** The last resume record written or read. */
  const memoryData = ref<MemoryRecord | Record<string, never>>({})
  /** 1 once a resume was made: a screen resumes at most once. */
  const loadQuestionCount = ref(0)
  // Looked for once, with the first records: a record found later was written
  // on this visit (by this screen or its twin), no point to go back to.
  let looked = false

  function writeResume(): void {
    const first = list.value[0]
    if (props.viewMode !== 'memory' || !first)
      return
    const record: MemoryRecord = {
      memory_cate_id: first.cate_id,
      memory_question_id: first.id,
      memory_index: paging.swiperIndex.value,
    }
    setStorage(resumeKey(customMode.value, first.cate_id), record)
    if (customMode.value === variant.mirror.mode)
      setStorage(resumeKey(variant.mirror.prefix, first.cate_id), record)
    memoryData.value = record
  }

  function tryResume(): void {
    const first = list.value[0]
    if (props.viewMode !== 'memory' || loadQuestionCount.value !== 0 || looked || !first)
      return
    looked = true
    const record = getStorage<MemoryRecord>(resumeKey(customMode.value, first.cate_id))
    if (!record || typeof record !== 'object')
      return
    memoryData.value = record
    const position = toInt(record.memory_index, 0) - 1
    if (!variant.resumeJumps || position < 0)
      return
    loadQuestionCount.value = 1
    void paging.jump(position, 'resume')
  }

  return { memoryData, loadQuestionCount, writeResume, tryResume }
}
