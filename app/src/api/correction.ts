import type { CorrectionListQuery, CorrectionPage, CorrectionRecord } from '@/types/correction'
import { endpoint } from './request'

const list = endpoint<CorrectionPage>('correction/list')
const info = endpoint<CorrectionRecord>('correction/info')

export const getCorrectionTypes = endpoint('correction/types')
export const submitCorrection = endpoint('correction/submit')
export const getCorrectionList = (query: CorrectionListQuery) => list({ ...query })
export const getCorrectionInfo = (id: number | string) => info({ id })
