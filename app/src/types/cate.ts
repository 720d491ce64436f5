// The bank tree of `cate/getThree` and what the bank picker reports.

export interface CateNode {
  text: string
  value: number
  /** Picture shown beside the name. */
  src?: string
  /** Second line under the name (e.g. the question count). */
  subText?: string
  children?: CateNode[]
}

/** One level of a completed choice. */
export interface BankChoiceEntry {
  text: string
  value?: number
  /** Position of the item within its level, from 0. */
  index?: number
}

/** A completed choice: the bank id and the path to it, top level first. */
export interface BankChoice {
  value: number
  result: BankChoiceEntry[]
}

export type CateKind = 'QUESTION' | 'PAPER'

/** The stored value as a bank choice, or null when it is not one. */
export function asBankChoice(value: unknown): BankChoice | null {
  if (!value || typeof value !== 'object')
    return null
  const record = value as Partial<BankChoice>
  if (!Array.isArray(record.result) || record.result.length === 0)
    return null
  if (!record.result.every(entry => entry && typeof entry === 'object' && typeof entry.text === 'string'))
    return null
  return record as BankChoice
}
