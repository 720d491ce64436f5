import { endpoint } from './request'

export const getCorrectionTypes = endpoint('correction/types')
export const submitCorrection = endpoint('correction/submit')
export const getCorrectionList = endpoint('correction/list')
