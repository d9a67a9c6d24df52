// Paying a printed-book order: the server makes and signs the WeChat parameters, the app hands
// exactly those seven fields to the payment platform.
import { shopPost } from '@/api/shop'
import { config } from '@/app/config'
import { showToast } from '@/platform'
import { STILL_CONFIRMING, payWithWechat } from '@/features/payments/wechatPay'
import type { WxPayinfo } from '@contract/records/bookshop'

const FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

/** The order information text handed to WeChat Pay. */
export function orderInfoOf(p: WxPayinfo): string {
  const o: Record<string, string> = {}
  for (const k of FIELDS) {
    const v = p[k]
    if (v !== undefined) o[k] = v
  }
  return JSON.stringify(o)
}

/**
 * Pays an order; resolves true once the payment went through, false when it was cancelled or
 * failed (the order stays unpaid). A failed pay call rejects, as every request of the app does.
 */
export async function payBookOrder(orderId: number | string): Promise<boolean> {
  const res = await shopPost('buybooks.index.pay', { order_id: orderId, order_type: config.device })
  const payinfo = res.wechat?.payinfo
  if (!payinfo || !payinfo.prepayid) {
    showToast({ title: res.message || '支付发起失败，请稍后重试', icon: 'none' })
    return false
  }
  // a failure is checked with the server first: the money may have arrived all the same
  const outcome = await payWithWechat('book', orderId, orderInfoOf(payinfo))
  if (outcome === 'failed') showToast({ title: '支付未完成', icon: 'none' })
  else if (outcome === 'unknown') showToast({ title: STILL_CONFIRMING, icon: 'none' })
  return outcome === 'paid'
}
