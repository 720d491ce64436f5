import type {
  BrowseQuery,
  LogList,
  PracticeQuery,
  SearchPage,
  SearchQuery,
  TrainCount,
  TrainPage,
  WrongListQuery,
  WrongRecord,
} from '@/types/practice'
import { http } from './request'

// `question/train` serves three callers with three records; each is built here only.

/** A page to practise: of a bank, of a course unit, or of given question ids. */
export function getPracticePage({ page, page_count, cate_id = '', unit_id = '', ids = '', mode }: PracticeQuery) {
  const record = { unit_id, page, page_count, cate_id, type: 'train', atype: 1, ids }
  return http<TrainPage>('question/train', mode === undefined ? record : { ...record, mode })
}

/** A page of a bank to browse. */
export function getBrowsePage(query: BrowseQuery) {
  return http<TrainPage>('question/train', query)
}

/** Only the number of questions of a bank. */
export function countBankQuestions(cateId: number | string) {
  return http<TrainCount>('question/train', { cate_id: cateId, just_get_count: 1 })
}

/** Hands the answers of an ended practice in, for the wrong book. */
export function recordWrongLists(record: WrongRecord) {
  return http('question/recordWrongLists', record)
}

export function collectAdd(questionId: number) {
  return http('question/collectAdd', { question_id: questionId }, 'get')
}

export function collectCancel(questionId: number) {
  return http('question/collectCancel', { question_id: questionId }, 'get')
}

export function getCollectList(page: number) {
  return http<LogList>('question/collectList', { page }, 'get')
}

export function getWrongList({ question_ids, ...query }: WrongListQuery) {
  return http<LogList>('question/wrongList', question_ids === undefined ? query : { ...query, question_ids })
}

export function wrongDelete(questionId: number) {
  return http('question/wrongDelete', { question_id: questionId }, 'get')
}

export function wrongClear() {
  return http('question/wrongClear', {}, 'post')
}

export function searchQuestions(query: SearchQuery) {
  return http<SearchPage>('question/search', query)
}
