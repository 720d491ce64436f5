/*
 * Serves the checkout page of the sandbox payment provider and acts on the payer's choice. The GET
 * route shows a pending payment with two forms, confirm and cancel, which post to the same
 * address. The POST route does not change the payment itself: it has the provider build a
 * notification and delivers it to the service's notify endpoint, whose answer decides what the
 * payer sees next. Both routes first look the payment up by its number and turn away one that
 * belongs to another provider.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db'
import type { SandboxProvider } from './sandbox'
import { randomBytes } from 'node:crypto'
import { paymentByNo } from '../db/payments'
import { getOrder, STATUS, yuanText } from '../db/shop'
import { BASE } from '../http/endpoint'

// The sandbox provider's own page, standing where a real provider's checkout would: the payer
// confirms or cancels, the sandbox sends its signed notification to the service, then sends
// the payer back to the address the payment was started with.

const METHOD_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付' }

/**
 * Replaces in a single pass, so the ampersands that the replacements bring in are not escaped
 * again. Quotes are covered because results are also placed inside quoted attributes, as in the
 * href of notice.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' })[c]!)
}

/**
 * The title is escaped here, but body goes in as markup, so callers must escape the values they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.5 system-ui,"Noto Sans CJK SC",sans-serif;background:#f2f3f7;color:#1f2329}
main{max-width:480px;margin:0 auto;padding:24px 16px calc(24px + env(safe-area-inset-bottom))}
.badge{display:inline-block;padding:2px 10px;border-radius:12px;background:#fff3cd;color:#6b4e00;font-size:14px}
.card{background:#fff;border-radius:12px;padding:20px;margin:16px 0}
h1{font-size:20px;margin:12px 0 0}
.amount{font-size:34px;font-weight:700;margin:8px 0}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0}dt{color:#4e5969}dd{margin:0;word-break:break-all}
button,a.button{display:block;box-sizing:border-box;width:100%;min-height:48px;margin:12px 0 0;border:0;border-radius:24px;
font:inherit;font-size:17px;text-align:center;text-decoration:none;line-height:48px;cursor:pointer}
.confirm{background:#1f7a3a;color:#fff}.cancel{background:#fff;color:#1f2329;border:1px solid #c9cdd4}
p.note{color:#4e5969;font-size:14px}
</style></head><body><main>${body}</main></body></html>`
}

function send(reply: FastifyReply, status: number, html: string) {
  // The page runs no script at all; forms post only back to this page.
  return reply.code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http: https:; frame-ancestors 'none'`)
    .header('cache-control', 'no-store')
    .send(html)
}

/**
 * Shows one message on the shared page. With an empty back address the return button is left out,
 * as for an unknown payment, where no return address is known.
 */
function notice(reply: FastifyReply, status: number, message: string, back: string) {
  const link = back ? `<a class="button cancel" href="${escapeHtml(back)}">返回应用</a>` : ''
  return send(reply, status, page('沙箱支付', `<span class="badge">沙箱环境</span><div class="card"><h1>${escapeHtml(message)}</h1>${link}</div>`))
}

export function sandboxPages(app: FastifyInstance, db: Db, provider: SandboxProvider): void {
  app.get<{ Params: { no: string } }>('/pay/sandbox/:no', (req, reply) => {
    const p = paymentByNo(db, req.params.no)
    // A payment of another provider gets the same 404 as a number that does not exist, so the page
    // does not tell the two apart.
    if (!p || p.provider !== provider.name)
      return notice(reply, 404, '支付记录不存在', '')
    const o = getOrder(db, p.order_id)!
    // A payment that is already decided gets a notice instead of the forms, so reloading an old
    // page offers nothing to confirm.
    if (p.state !== 'pending')
      return notice(reply, 200, p.state === 'paid' ? '该笔支付已完成' : '该笔支付已结束，请返回应用重新发起', p.return_url)
    // The payment can still be pending while its order is closed, so the order is checked
    // separately. Deadlines are in Unix seconds and the deadline second itself counts as over:
    // with a deadline of 1000, the page closes when the clock reads 1000. A null deadline sets no
    // limit.
    if (o.status !== STATUS.unpaid || (o.pay_deadline !== null && o.pay_deadline <= Math.floor(Date.now() / 1000)))
      return notice(reply, 200, '订单已不能支付', p.return_url)
    const action = `/pay/sandbox/${encodeURIComponent(p.payment_no)}`
    // Stored texts such as the goods name and order number are escaped one by one, since page
    // inserts this body unchanged.
    return send(reply, 200, page('沙箱支付', `
<span class="badge">沙箱环境 · 不会产生真实扣款</span>
<div class="card">
  <h1>${escapeHtml(METHOD_NAMES[p.method] ?? p.method)}</h1>
  <div class="amount">￥${yuanText(p.amount)}</div>
  <dl><dt>商品</dt><dd>${escapeHtml(o.name)} × ${o.quantity}</dd><dt>订单号</dt><dd>${escapeHtml(o.order_no)}</dd></dl>
</div>
<form method="post" action="${action}"><input type="hidden" name="action" value="confirm"><button class="confirm" type="submit">确认支付</button></form>
<form method="post" action="${action}"><input type="hidden" name="action" value="cancel"><button class="cancel" type="submit">取消支付</button></form>
<p class="note">确认后由沙箱向服务发送带签名的支付通知，订单以服务收到的通知为准。</p>`))
  })

  app.post<{ Params: { no: string }, Body: Record<string, string> }>('/pay/sandbox/:no', async (req, reply) => {
    const p = paymentByNo(db, req.params.no)
    if (!p || p.provider !== provider.name)
      return notice(reply, 404, '支付记录不存在', '')
    // The body may be absent, hence the optional access. Anything but the two known values is
    // refused, so a malformed post is not taken for a cancellation.
    const action = req.body?.action
    if (action !== 'confirm' && action !== 'cancel')
      return notice(reply, 400, '请选择确认支付或取消支付', p.return_url)
    // The amount comes from the stored payment and not from the form, so the payer's browser has
    // no say in it. The reference is random, which gives a repeated confirmation a different one.
    const body = provider.notification({
      paymentNo: p.payment_no,
      outcome: action === 'confirm' ? 'paid' : 'cancelled',
      amount: p.amount,
      providerRef: `SBX${randomBytes(8).toString('hex')}`,
    })
    // Delivered through the service's own notification endpoint, as a provider's call would be.
    const res = await app.inject({ method: 'POST', url: `${BASE}pay/notify/${provider.name}`, payload: body })
    const answer = res.json() as { code: number, msg: string, data: { state?: string } | null }
    // Two kinds of failure are told apart from success: a code other than 1, and a handled
    // notification whose state is "refused". Both show the endpoint's own message with a way back.
    if (answer.code !== 1 || answer.data?.state === 'refused')
      return notice(reply, 200, answer.msg, p.return_url)
    // Status 303 makes the browser fetch the return address with GET, so the form is not posted a
    // second time there.
    return reply.redirect(p.return_url, 303)
  })
}
