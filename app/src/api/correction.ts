import type { CorrectionReport, CorrectionTypes } from '@/types/correction'
import { endpoint } from './request'

export const getCorrectionTypes = endpoint<Record<string, never>, CorrectionTypes>('correction/types')
export const submitCorrection = endpoint<CorrectionReport>('correction/submit')
/** The user's own reports; the reply is typed by the page that lists them. */
export const getCorrectionList = endpoint<{ page: number }>('correction/list')
