import type { CorrectionListQuery, CorrectionPage, CorrectionRecord, CorrectionReport, CorrectionTypes } from '@/types/correction'
import { endpoint } from './request'

const info = endpoint<{ id: number | string }, CorrectionRecord>('correction/info')

export const getCorrectionTypes = endpoint<Record<string, never>, CorrectionTypes>('correction/types')
export const submitCorrection = endpoint<CorrectionReport>('correction/submit')
/** The user's own reports, a page at a time. */
export const getCorrectionList = endpoint<CorrectionListQuery, CorrectionPage>('correction/list')
export const getCorrectionInfo = (id: number | string) => info({ id })
