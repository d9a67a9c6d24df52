// Orders: the three kinds, searched and paged; one order with its payments, items and member;
// shipping a printed-book order (the member sees the carrier and number in the app's order pages).
import type { FastifyInstance } from 'fastify'
import type { Q } from '../db/query'
import { adminRoute } from './route'
import { refuse } from './errors'
import { a } from './validate'
import { dayField, dayRange, paging, window } from './paging'
import * as orders from '../data/admin/orders'
import * as bookOrders from '../data/bookshop/orders'
import * as bookState from '../data/bookshop/orderState'
import { refundsOfOrder } from '../data/admin/refunds'
import { refundQuote } from '../lib/orderRefunds'
import { RouteFail } from '../lib/errors'
import { addMemberNotice } from '../data/admin/notices'
import { now } from '../lib/clock'
import type { OrderDetail, OrderKind } from '../../contract/records/admin'

export const kindField = a.oneOf(['membership', 'giftcard', 'bookorder'] as const, { label: '订单类型' })
/**
 * Capitals and digits only, so a lower-case number is refused here, while the list's search
 * accepts one and converts it.
 */
export const snField = a.str({ min: 6, max: 40, pattern: /^[A-Z0-9]+$/, label: '订单号' })

/**
 * Rounding is needed because yuan amounts are not exact in binary: 19.9 * 100 gives
 * 1989.9999999999998, which becomes 1990.
 */
const fen = (yuan: number) => Math.round(Number(yuan) * 100)

/**
 * Gathers what all kinds share (row, refundable amount, refunds), then branches: printed-book
 * orders have items, an address and shipping, while the other two kinds are read from the
 * membership order.
 */
export async function orderDetail(q: Q, kind: OrderKind, sn: string): Promise<OrderDetail> {
  const row = await orders.orderRow(q, kind, sn)
  if (!row) refuse(404, '订单不存在')
  let refundable = 0
  // A RouteFail means the shop's rules allow no refund, which is a normal state for an order, so
  // the page shows 0. Other errors go on to adminRoute and become a 500.
  try {
    refundable = (await refundQuote(q, kind, sn)).refundableFen
  } catch (e) {
    if (!(e instanceof RouteFail)) throw e
  }
  const refunds = await refundsOfOrder(q, sn)
  if (kind === 'bookorder') {
    const o = (await bookOrders.bookOrderBySn(q, sn))!
    const items = await bookOrders.itemsOf(q, o.id)
    // Item prices follow the order's is_vip_buy flag, not the member's present status. Empty
    // carrier and tracking strings become null, and the member's reason shows only while a request
    // is pending (refundstate 1). Shipping is offered at status 1 unless refundstate is 1 or 2.
    return {
      ...row,
      payments: orders.paymentRecords(await orders.bookPayments(q, o.id)),
      items: items.map((i) => ({ title: i.title, num: i.num, price_fen: fen(o.is_vip_buy ? i.vip_price : i.no_vip_price) })),
      address: `${o.realname} ${o.mobile} ${o.address}`,
      carrier: o.expresscom || null,
      tracking: o.expresssn || null,
      member_refund_reason: o.refundstate === 1 ? o.refund_reason : null,
      cards: null,
      refunds,
      refundable_fen: refundable,
      can_ship: o.status === 1 && o.refundstate !== 1 && o.refundstate !== 2,
    }
  }
  const o = (await orders.membershipOrderBySn(q, sn))!
  const p = await orders.membershipPayment(q, o.id)
  // Orders without a goods_order_id have no cards, so cards stays undefined and the single item
  // below counts as 1.
  const cards = o.goods_order_id ? await orders.cardsOfOrder(q, o.goods_order_id, o.member_id) : undefined
  return {
    ...row,
    payments: orders.paymentRecords(p ? [p] : []),
    items: [{ title: `${row.title}${o.days ? `（${o.days} 天）` : ''}`, num: cards?.bought ?? 1, price_fen: fen(o.price) }],
    address: null,
    carrier: null,
    tracking: null,
    member_refund_reason: null,
    cards: cards ? { bought: cards.bought, held: cards.held } : null,
    refunds,
    refundable_fen: refundable,
    can_ship: false,
  }
}

export function orderRoutes(app: FastifyInstance): void {
  adminRoute(
    app,
    'GET orders',
    {
      ...paging,
      kind: a.oneOf(['membership', 'giftcard', 'bookorder'] as const, { def: 'bookorder', label: '订单类型' }),
      q: a.str({ optional: true, max: 40, pattern: /^[A-Za-z0-9]+$/, label: '订单号或手机号' }),
      day: dayField,
      state: a.oneOf(['to_ship'] as const, { optional: true, label: '状态' }),
    },
    async (c) => {
      const p = c.params
      const w = window(p)
      // The search text is upper-cased to match stored order numbers. dayRange refuses a date that
      // does not exist, such as 2023-02-30, before the query runs.
      const r = await orders.orderPage(c.q, { kind: p.kind, text: p.q?.toUpperCase(), ...dayRange(p.day), toShip: p.state === 'to_ship' }, w.limit, w.offset)
      return { ...r, page: p.page, size: p.size }
    },
  )

  adminRoute(app, 'GET orders/detail', { kind: kindField, sn: snField }, async (c) => orderDetail(c.q, c.params.kind, c.params.sn))

  adminRoute(
    app,
    'POST orders/ship',
    {
      sn: snField,
      carrier: a.str({ min: 2, max: 20, label: '快递公司' }),
      tracking: a.str({ min: 6, max: 30, pattern: /^[A-Za-z0-9]+$/, label: '快递单号' }),
    },
    async (c) => {
      const { sn, carrier, tracking } = c.params
      await c.write(async (t, log) => {
        // o keeps the values from before shipping: they choose the refusal text below and fill the
        // "before" side of the audit entry.
        const o = await bookOrders.lockedBookOrder(t, { ordersn: sn })
        if (!o) refuse(404, '订单不存在')
        // markShipped decides whether the order can go. On false, refundstate only selects the
        // message, so a pending refund request is named as the cause.
        if (!(await bookState.markShipped(t, o.id, carrier, tracking))) refuse(409, o.refundstate === 1 ? '该订单有待处理的退款申请，不能发货' : '该订单当前不能发货')
        // Written in the same transaction as the shipment, so the member is not told of a parcel
        // whose record was rolled back.
        await addMemberNotice(t, o.member_id, '订单已发货', `您的绘本订单 ${sn} 已由${carrier}发出，快递单号 ${tracking}。`, now())
        await log('order.ship', `bookorder:${sn}`, { status: o.status, carrier: o.expresscom, tracking: o.expresssn }, { status: 2, carrier, tracking })
      })
      return orderDetail(c.q, 'bookorder', sn)
    },
  )
}
