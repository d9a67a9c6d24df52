// The simulated WeChat cashier for printed-book orders: the same pay parameters and signed
// notification as a membership order, applied to the book order behind the prepay id.
import type { Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { bookOrderOfPayinfo, handleBookWxNotify, type BookOrderRow } from '../shop/bookshop'
import { notificationFor } from './payment'

/** The book order behind the request's signed `payinfo`, or undefined when it names none. */
export function bookOrderForDev(ctx: Ctx): BookOrderRow | undefined {
  let info: unknown
  try {
    info = JSON.parse(ctx.params.payinfo ?? '')
  } catch {
    return undefined
  }
  return bookOrderOfPayinfo(ctx.db, ctx.settings, info as Record<string, unknown>)
}

export function bookCashier(order: BookOrderRow) {
  if (order.status !== 0) throw fail('订单已支付')
  return { error: 0, amount: order.price, body: 'Tavi绘本 实体绘本订单', ordersn: order.ordersn }
}

export function confirmBookPayment(ctx: Ctx, order: BookOrderRow) {
  if (order.status !== 0) throw fail('订单已支付')
  // notificationFor reads only the order number and the amount
  const n = notificationFor(ctx.settings.payMerchantKey, { ordersn: order.ordersn, amount: order.price } as Parameters<typeof notificationFor>[1])
  const ack = handleBookWxNotify(ctx.db, ctx.settings, n)
  if (ack.return_code !== 'SUCCESS') throw fail(ack.return_msg)
  return { error: 0, errMsg: 'requestPayment:ok', transaction_id: n.transaction_id }
}
