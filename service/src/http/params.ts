/*
 * Turns loosely typed request parameters into checked numbers and texts. The optional readers
 * answer undefined for a missing field and throw Refusal for a malformed one; the required readers
 * build on them and refuse absence too.
 */
import { Refusal } from './envelope'

// Parameters arrive as query strings, JSON or form fields, so numbers may come as text.

export type Params = Record<string, unknown>

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export function optionalInt(p: Params, name: string, label: string): number | undefined {
  const v = p[name]
  if (!present(v))
    return undefined
  // Text must be whole digits with an optional minus, so "1.5" and "1e3" become NaN and are
  // refused below; " 12 " gives 12, as Number also ignores outer spaces.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : Number.NaN
  if (!Number.isSafeInteger(n))
    throw new Refusal(`${label}格式不正确`)
  return n
}

export function requiredId(p: Params, name = 'id', label = '编号'): number {
  const n = optionalInt(p, name, label)
  if (n === undefined)
    throw new Refusal(`缺少${label}`)
  if (n < 1)
    throw new Refusal(`${label}格式不正确`)
  return n
}

export function pageNumber(p: Params): number {
  const n = optionalInt(p, 'page', '页码') ?? 1
  if (n < 1)
    throw new Refusal('页码格式不正确')
  return n
}

export function optionalText(p: Params, name: string, label: string): string | undefined {
  const v = p[name]
  if (!present(v))
    return undefined
  if (typeof v === 'number')
    return String(v)
  if (typeof v !== 'string')
    throw new Refusal(`${label}格式不正确`)
  return v
}

/**
 * Text of only spaces counts as missing, but accepted text is returned untrimmed.
 */
export function requiredText(p: Params, name: string, label: string, missing = `请填写${label}`): string {
  const v = optionalText(p, name, label)
  if (v === undefined || v.trim() === '')
    throw new Refusal(missing)
  return v
}

/** Like optionalText, but a field sent empty answers "" (a profile field being cleared). */
export function sentText(p: Params, name: string, label: string): string | undefined {
  // An absent field and null both still give undefined, which keeps them distinct from "".
  return p[name] === '' ? '' : optionalText(p, name, label)
}
