// The printed-book order list and detail, and the buyer's actions on an order: remind the shop
// to ship, confirm receipt, ask for a refund. Each action is a change conditional on the state
// it leaves, so repeated taps change an order once.
import type { FastifyInstance } from 'fastify'
import { type Ctx } from '../../lib/registry'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { ensureOwner, type Member } from '../../lib/identity'
import { now } from '../../lib/clock'
import { mediaUrl, pageWindow } from '../../lib/catalogue'
import { REFUND_REASONS, closeStaleOrders, receiveBookOrder } from '../../lib/bookshop'
import { bookOrderById, bookOrderBySn, itemsOf, itemsOfOrders, ordersOnTab, type BookOrderRow } from '../../data/bookshop/orders'
import { markReminded, requestRefund } from '../../data/bookshop/orderState'

const PAGE_SIZE = 10

/**
 * Finds the order by its number for the three actions below and hands it on only through
 * ensureOwner. The strict parse refuses parameters it doesn't know, so 'reason' is let through by
 * name: refundx sends it in the same request and parses it itself afterwards. A new action that
 * sends another field has to be allowed here too.
 */
async function ownOrderBySn(ctx: Ctx, m: Member): Promise<BookOrderRow> {
  const { ordersn: sn } = ctx.parse({ ordersn: v.str({ min: 6, max: 40, pattern: /^[A-Z0-9]+$/, label: '订单号' }) }, { strict: true, allow: ['reason'] })
  return ensureOwner(await bookOrderBySn(ctx.q, sn), m, '订单')
}

export function bookOrderRoutes(app: FastifyInstance): void {
  app.shopRoute('buybooks.order.get_order_list', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ page: v.int({ min: 1, max: 1000, def: 1 }), status: v.oneOf(['0', '1', '2', 'succeed'] as const, { def: '0', label: '订单状态' }) })
    const { limit, offset } = pageWindow(q.page, PAGE_SIZE)
    // Runs before the rows are read, so an order closed for lateness already shows its new status
    // in this answer.
    await closeStaleOrders(ctx.q, m.id)
    const rows = await ordersOnTab(ctx.q, m.id, q.status, limit, offset)
    // One call brings the items of the whole page, keyed by order id, instead of one call per
    // order. An order with no entry gets an empty virtual_info below.
    const items = await itemsOfOrders(ctx.q, rows.map((o) => o.id))
    const list = rows.map((o) => ({
      id: o.id,
      ordersn: o.ordersn,
      status: o.status,
      refundstate: o.refundstate,
      goodsprice: o.goodsprice,
      discountprice: o.discountprice,
      price: o.price,
      virtual_info: (items.get(o.id) ?? []).map((it) => ({ id: it.book_id, thumb: mediaUrl(ctx, it.thumb), title: it.title, num: it.num, no_vip_price: it.no_vip_price })),
    }))
    return { list }
  })

  app.shopRoute('buybooks.order.get_order_details', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ id: v.int({ min: 1, label: '订单编号' }) })
    await closeStaleOrders(ctx.q, m.id)
    const o = ensureOwner(await bookOrderById(ctx.q, q.id), m, '订单')
    const items = await itemsOf(ctx.q, o.id)
    // The single order still goes out inside a one-element list, and the buyer's remark travels as
    // dividend_content. Pages read these names, so they have to stay as they are.
    return {
      list: [
        {
          id: o.id,
          status: o.status,
          refundstate: o.refundstate,
          ordersn: o.ordersn,
          address: { realname: o.realname, mobile: o.mobile, address: o.address },
          virtual_info: items.map((it) => ({ id: it.book_id, thumb: mediaUrl(ctx, it.thumb), title: it.title, num: it.num, vip_price: it.vip_price, no_vip_price: it.no_vip_price })),
          is_vip_buy: String(o.is_vip_buy),
          goodsprice: o.goodsprice,
          discountprice: o.discountprice,
          price: o.price,
          expresssn: o.expresssn,
          expresscom: o.expresscom,
          dividend_content: o.remark,
        },
      ],
    }
  })

  app.shopRoute('buybooks.order.remind_shipments', { envelope: 'msg' }, async (ctx) => {
    const m = await ctx.requireMember()
    const o = await ownOrderBySn(ctx, m)
    // Status 1 is paid and not yet shipped. Unpaid (0), closed (-1), shipped (2) and received (3)
    // orders are all turned away.
    if (o.status !== 1) throw fail('该订单当前无需提醒发货')
    await markReminded(ctx.q, o.id, now())
    return { msg: '已提醒商家尽快发货' }
  })

  app.shopRoute('buybooks.order.confirm_receipt', { envelope: 'msg' }, async (ctx) => {
    const m = await ctx.requireMember()
    const o = await ownOrderBySn(ctx, m)
    // The status read above may be out of date by now, so the result of receiveBookOrder decides.
    // It is called only when the status read was 2.
    if (o.status !== 2 || !(await receiveBookOrder(ctx.q, o.id))) {
      // Losing that change means another request moved the order first, so the status is read
      // again to pick the right message. With five taps that all read 2, one succeeds and the
      // other four now find 3 and hear that receipt was already confirmed. An order at 0, 1 or -1
      // keeps its first status and gets the not-shipped message.
      const status = o.status === 2 ? (await bookOrderById(ctx.q, o.id))!.status : o.status
      throw fail(status === 3 ? '订单已确认收货' : '订单尚未发货')
    }
    return { msg: '确认收货成功' }
  })

  app.shopRoute('buybooks.order.refundx', { envelope: 'msg' }, async (ctx) => {
    const m = await ctx.requireMember()
    const o = await ownOrderBySn(ctx, m)
    const { reason } = ctx.parse({ reason: v.oneOf(REFUND_REASONS, { label: '退款原因' }) }, { strict: true, allow: ['ordersn'] })
    // Only paid orders pass: paid, shipped or received. An order at 0 or -1 has no payment to give
    // back.
    if (![1, 2, 3].includes(o.status)) throw fail('该订单不能申请退款')
    // State 1 is a request waiting for its answer and 2 a finished refund. These checks only
    // choose the message, since the conditional write below settles simultaneous requests.
    if (o.refundstate === 1) throw fail('退款申请处理中，请耐心等待')
    if (o.refundstate === 2) throw fail('该订单已退款')
    // a second tap that arrives while the first is written finds the request already made
    if (!(await requestRefund(ctx.q, o.id, reason))) throw fail('退款申请处理中，请耐心等待')
    return { msg: '退款申请已提交，请等待审核' }
  })
}
