// What the correction pages share: where a report's question opens, and how a state reads.
import type { CorrectionRecord } from '@/types/correction'
import { buildUrl, navigateTo } from '@/host'

/** The practice page showing the reported question alone; nothing when the question is gone. */
export function openReportedQuestion(record: Pick<CorrectionRecord, 'question_id' | 'question'>): void {
  const question = record.question
  if (!question)
    return
  void navigateTo(buildUrl('/pages/train/train', {
    ids: record.question_id,
    cateid: question.cate_id ?? '',
    cateName: question.cates?.name ?? '',
  }))
}
