// The payment step of the web edition. It asks the service to start a payment for the order
// and the method; a provider's page is followed in this tab and sends the payer back to the
// pay result, which asks the service whether the order is paid. The wallet is paid by the
// service at once. Whatever happens here, only the service's word marks an order paid.
// (Not exported from the platform index: it calls the service through the api layer.)
import type { PayOrder } from '@/types/shop'
import { startPayment } from '@/api/goods'
import { succeeded } from '@/api/request'
import { toast } from '@/common/js/utils'
import { buildUrl, redirectTo } from '@/host'

export interface PaymentRequest {
  /** The method: "wechat", "alipay" or "wallet". */
  provider: string
  order: PayOrder
  orderType: string
  stageType: number
}

const RESULT_PAGE = '/pages/pagesB/pay/result'

function resultAddress(req: PaymentRequest): string {
  return buildUrl(RESULT_PAGE, { orderId: req.order.id, orderType: req.orderType, payState: 'paying', type: req.stageType })
}

/** Where the provider sends the payer back: this very app, opened at the pay result. */
function returnUrl(address: string): string {
  return `${location.origin}${location.pathname}${location.search}#${address}`
}

/** Leaves the app for the provider's page; overridden by tests. */
export const providerPage = {
  follow(url: string): void {
    if (/^https?:\/\//i.test(url))
      location.assign(url)
  },
}

export async function requestPayment(req: PaymentRequest): Promise<void> {
  const address = resultAddress(req)
  const wallet = req.provider === 'wallet'
  const reply = await startPayment({
    id: req.order.id,
    method: req.provider,
    ...(wallet ? {} : { return_url: returnUrl(address) }),
  }).catch(() => null)
  // The pay page stays for another try; a refusal has been shown by the request client.
  if (!reply) {
    toast('支付未能发起，请检查网络后重试')
    return
  }
  if (!succeeded(reply))
    return
  if (reply.data.pay_url)
    providerPage.follow(reply.data.pay_url)
  else
    void redirectTo(address)
}
