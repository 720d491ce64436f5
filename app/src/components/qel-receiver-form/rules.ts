import type { Receiver } from '@/types/shop'

// The receiver form's rules. A rule other than "required" lets an empty field pass: saying
// that it is missing is the required rule's job.

export type RuleTrigger = 'onChange' | 'onBlur'

export interface ReceiverRule {
  field: keyof Receiver
  message: string
  test: (value: string) => boolean
  trigger: RuleTrigger[]
}

/** Chinese characters, with "·" between the parts of a name written that way. */
export const CHINESE_NAME = /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u
/** A mainland mobile number. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/

const filled = (v: string) => v.trim() !== ''
const emptyOr = (test: (v: string) => boolean) => (v: string) => !filled(v) || test(v.trim())

export const receiverRules: ReceiverRule[] = [
  { field: 'user_name', message: '请输入用户名', test: filled, trigger: ['onBlur'] },
  { field: 'user_name', message: '姓名必须为中文', test: emptyOr(v => CHINESE_NAME.test(v)), trigger: ['onChange', 'onBlur'] },
  { field: 'phone', message: '请输入手机号码', test: filled, trigger: ['onChange'] },
  { field: 'phone', message: '手机号码不正确', test: emptyOr(v => MOBILE_NUMBER.test(v)), trigger: ['onChange', 'onBlur'] },
  { field: 'address', message: '请输入收货人地址', test: filled, trigger: ['onBlur'] },
  { field: 'address', message: '收货人地址不能少于5个字', test: emptyOr(v => [...v].length >= 5), trigger: ['onChange'] },
]

/** The first rule the form breaks, in field order; none when all hold. */
export function firstBroken(form: Receiver): ReceiverRule | undefined {
  return receiverRules.find(rule => !rule.test(String(form[rule.field] ?? '')))
}
