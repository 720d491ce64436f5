import type { PayMethod } from '@/types/shop'

// The payment methods the pay page knows, in the order it offers them.

export interface MethodEntry {
  method: PayMethod
  label: string
  picture: string
}

const KNOWN: MethodEntry[] = [
  { method: 'wechat', label: '微信支付', picture: 'static/pay/order_wx_pay.png' },
  { method: 'alipay', label: '支付宝支付', picture: 'static/pay/order_ali_pay.png' },
  { method: 'wallet', label: '余额支付', picture: 'static/pay/order_wallet_pay.png' },
]

/** The known methods the stored list names, in the page's own order ("iospay" is not offered). */
export function offeredMethods(stored: unknown): MethodEntry[] {
  const names = Array.isArray(stored) ? stored.map(String) : []
  return KNOWN.filter(entry => names.includes(entry.method))
}

/** The wallet question, with "0.00" when the balance is not given. */
export function walletQuestion(deposits: unknown): string {
  const amount = deposits === undefined || deposits === null || deposits === '' ? '0.00' : String(deposits)
  return `是否确认使用余额支付:${amount}元?`
}
