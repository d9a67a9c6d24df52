// Paying an order with WeChat Pay when an answer may be lost: the cashier's result (or the pay
// call) can fail after the server already took the money, so before saying "支付失败" or letting
// the user pay again the app asks the server for the order's state (`order.pay.state`).
import { hideLoading, showLoading } from '@/api'
import { isOwnUnavailable, ownGet } from '@/api/own'
import type { PayKind } from '@contract/records/payments'
import { PaymentError, requestPayment } from '@/platform'

export type { PayKind }

export type PayState = 'paid' | 'unpaid' | 'closed' | 'unknown'

export const CONFIRMING = '支付结果确认中'
export const CANCELLED = '已取消支付'
export const FAILED = '支付失败'
/** what the user is told when even the state could not be read */
export const STILL_CONFIRMING = '支付结果确认中，请稍后在订单中查看'

/** The server's view of an order's payment; 'unknown' when it could not be asked. */
export async function askPayState(kind: PayKind, id: number | string): Promise<PayState> {
  showLoading(CONFIRMING)
  try {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const res = await ownGet('order.pay.state', { kind, id })
        if (res.error === 0 && (res.state === 'paid' || res.state === 'unpaid' || res.state === 'closed')) return res.state
        return 'unknown'
      } catch (e) {
        // a service that is not there stays unknown; else one more try: the connection that
        // lost the payment's answer may be back
        if (isOwnUnavailable(e) && e.reason !== 'no answer') return 'unknown'
      }
    }
    return 'unknown'
  } finally {
    hideLoading()
  }
}

/** How a payment ended, as the server sees it once the cashier's own answer is in doubt. */
export type PayOutcome = 'paid' | 'cancelled' | 'failed' | 'unknown'

/** Opens the cashier for signed pay parameters; a failure is checked with the server before it counts. */
export async function payWithWechat(kind: PayKind, id: number | string, orderInfo: string): Promise<PayOutcome> {
  try {
    await requestPayment({ provider: 'wxpay', orderInfo })
    return 'paid'
  } catch (e) {
    console.log('requestPayment fail', e)
    if (e instanceof PaymentError && e.cancelled) return 'cancelled'
    const state = await askPayState(kind, id)
    return state === 'paid' ? 'paid' : state === 'unknown' ? 'unknown' : 'failed'
  }
}

/** The toast for an outcome that is not a success. */
export function outcomeText(o: Exclude<PayOutcome, 'paid'>): string {
  return o === 'cancelled' ? CANCELLED : o === 'failed' ? FAILED : STILL_CONFIRMING
}
