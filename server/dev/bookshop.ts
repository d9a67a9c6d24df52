// The simulated WeChat cashier for printed-book orders: the same pay parameters and signed
// notification as a membership order, applied to the book order behind the prepay id. And the
// shop's own side, which has no screen in the app:
//   POST /dev/bookorder/ship   {ordersn, expresscom?, expresssn?} → the order is shipped
//   POST /dev/bookorder/refund {ordersn, approve: 1|0}            → the refund request is answered
import type { FastifyInstance } from 'fastify'
import { devRoute } from './route'
import { randomInt } from 'node:crypto'
import { type Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { bookOrderOfPayinfo, handleBookWxNotify, shipBookOrder, type BookOrderRow } from '../lib/bookshop'
import { answerBookRefundRequest } from '../lib/orderRefunds'
import { bookOrderBySn } from '../data/bookshop/orders'
import { notificationFor } from './notify'

/** The book order behind the request's signed `payinfo`, or undefined when it names none. */
export async function bookOrderForDev(ctx: Ctx): Promise<BookOrderRow | undefined> {
  let info: unknown
  try {
    info = JSON.parse(ctx.params.payinfo ?? '')
  } catch {
    return undefined
  }
  return bookOrderOfPayinfo(ctx.q, ctx.settings, info as Record<string, unknown>)
}

/** The cashier takes no money for an order that is paid or closed (a closed order's prepay is closed too). */
function payable(order: BookOrderRow): void {
  if (order.status !== 0) throw fail(order.status === -1 ? '订单已超时关闭' : '订单已支付')
}

export function bookCashier(order: BookOrderRow) {
  payable(order)
  return { error: 0, amount: order.price, body: 'Tavi绘本 实体绘本订单', ordersn: order.ordersn }
}

export async function confirmBookPayment(ctx: Ctx, order: BookOrderRow) {
  payable(order)
  const n = notificationFor(ctx.settings.payMerchantKey, { ordersn: order.ordersn, amount: order.price })
  const ack = await handleBookWxNotify(ctx.q, ctx.settings, n)
  if (ack.return_code !== 'SUCCESS') throw fail(ack.return_msg)
  return { error: 0, errMsg: 'requestPayment:ok', transaction_id: n.transaction_id }
}

const orderSn = v.str({ min: 6, max: 40, pattern: /^[A-Z0-9]+$/, label: '订单号' })

export function bookOrderSimulator(app: FastifyInstance): void {
  devRoute(app, 'POST', 'bookorder/ship', async (ctx) => {
    const q = ctx.parse({
      ordersn: orderSn,
      expresscom: v.str({ min: 1, max: 20, def: '顺丰速运', label: '快递公司' }),
      expresssn: v.str({ min: 6, max: 30, pattern: /^[A-Za-z0-9]+$/, optional: true, label: '快递单号' }),
    })
    const o = await shipBookOrder(ctx.q, q.ordersn, q.expresscom, q.expresssn ?? `SF${randomInt(1e11, 1e12)}`)
    return { error: 0, status: o.status, expresscom: o.expresscom, expresssn: o.expresssn }
  })

  devRoute(app, 'POST', 'bookorder/refund', async (ctx) => {
    const q = ctx.parse({ ordersn: orderSn, approve: v.oneOf(['1', '0'] as const, { label: '审核结果' }) })
    // the same refund service as the console's finance staff use
    await answerBookRefundRequest(ctx.q, ctx.req.server.refunds, q.ordersn, q.approve === '1')
    const o = (await bookOrderBySn(ctx.q, q.ordersn))!
    return { error: 0, status: o.status, refundstate: o.refundstate }
  })
}
