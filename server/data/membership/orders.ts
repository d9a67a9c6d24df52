// Membership orders (VIP days, and cards bought in numbers), the goods orders standing for them,
// card purchases, and the payments that paid them.
import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { changed, forUpdate, type Q } from '../../db/query'
import type { MembershipOrdersTable } from '../../db/schema'

export type Channel = 'wechat' | 'ios'
export type OrderRow = Omit<Selectable<MembershipOrdersTable>, 'channel'> & { channel: Channel }

/** An order number: prefix, local time to the second, 8 random hex digits. */
export function ordersn(prefix: string): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${prefix}${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${randomBytes(4).toString('hex').toUpperCase()}`
}

/** The order (locked until the transaction ends when `lock`). */
export async function orderById(q: Q, id: number, lock = false): Promise<OrderRow | undefined> {
  const query = q.selectFrom('membership_orders').selectAll().where('id', '=', id)
  return (await (lock ? forUpdate(q, query) : query).executeTakeFirst()) as OrderRow | undefined
}

export async function orderIdBySn(q: Q, sn: string): Promise<number | undefined> {
  return (await q.selectFrom('membership_orders').select('id').where('ordersn', '=', sn).executeTakeFirst())?.id
}

export interface NewOrder {
  memberId: number
  cardId: number
  goodsid: number
  couponId: number | null
  price: number
  deduct: number
  amount: number
  days: number
  channel: Channel
  referrerId: number | null
  at: number
}

export async function addOrder(q: Q, o: NewOrder): Promise<number> {
  const row = await q
    .insertInto('membership_orders')
    .values({
      ordersn: ordersn('MC'),
      member_id: o.memberId,
      card_id: o.cardId,
      goodsid: o.goodsid,
      member_coupon_id: o.couponId,
      price: o.price,
      deduct: o.deduct,
      amount: o.amount,
      days: o.days,
      channel: o.channel,
      referrer_id: o.referrerId,
      created_at: o.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** The goods order standing for a membership order, linked to it; its id. */
export async function addGoodsOrder(q: Q, g: { memberId: number; orderId: number; goodsid: number; cardId: number; total: number; amount: number; at: number }): Promise<number> {
  const row = await q
    .insertInto('goods_orders')
    .values({ ordersn: ordersn('SH'), member_id: g.memberId, membership_order_id: g.orderId, goodsid: g.goodsid, card_id: g.cardId, total: g.total, amount: g.amount, created_at: g.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(row.id)
  await q.updateTable('membership_orders').set({ goods_order_id: id }).where('id', '=', g.orderId).execute()
  return id
}

/** The member's newest open membership order of this card, channel and coupon that grants days. */
export async function openOrderFor(q: Q, m: { memberId: number; goodsid: number; cardId: number; channel: Channel; couponId: number | null }): Promise<OrderRow | undefined> {
  return (await q
    .selectFrom('membership_orders')
    .selectAll()
    .where('member_id', '=', m.memberId)
    .where('status', '=', 0)
    .where('goodsid', '=', m.goodsid)
    .where('card_id', '=', m.cardId)
    .where('channel', '=', m.channel)
    .where((eb) => (m.couponId === null ? eb('member_coupon_id', 'is', null) : eb('member_coupon_id', '=', m.couponId)))
    .where('days', '>', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()) as OrderRow | undefined
}

/** The member's paid membership purchases, newest first. */
export async function paidOrders(q: Q, memberId: number, limit: number) {
  return q
    .selectFrom('membership_orders as o')
    .innerJoin('membership_cards as c', 'c.id', 'o.card_id')
    .leftJoin('member_coupons as mc', 'mc.id', 'o.member_coupon_id')
    .leftJoin('coupons as cp', 'cp.id', 'mc.coupon_id')
    .select(['o.id', 'o.ordersn', 'o.price', 'o.deduct', 'o.amount', 'o.days', 'o.channel', 'o.paid_at', 'o.vip_after', 'c.name as card_name', 'cp.name as coupon_name'])
    .where('o.member_id', '=', memberId)
    .where('o.status', '=', 1)
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute()
}

/** The order of a prepay id, with its card's name (the cashier's view). */
export async function orderByPrepay(q: Q, prepayId: string): Promise<(OrderRow & { card_name: string }) | undefined> {
  return (await q
    .selectFrom('membership_orders as o')
    .innerJoin('membership_cards as c', 'c.id', 'o.card_id')
    .selectAll('o')
    .select('c.name as card_name')
    .where('o.prepay_id', '=', prepayId)
    .executeTakeFirst()) as (OrderRow & { card_name: string }) | undefined
}

// ---- card purchases ------------------------------------------------------------------------

export async function addCardOrder(q: Q, c: { orderId: number; goodsOrderId: number; memberId: number; cardId: number; num: number; code: string; at: number }): Promise<void> {
  await q
    .insertInto('card_orders')
    .values({ membership_order_id: c.orderId, goods_order_id: c.goodsOrderId, member_id: c.memberId, card_id: c.cardId, num: c.num, code: c.code, created_at: c.at })
    .execute()
}

export interface CardOrderRow {
  id: number
  membership_order_id: number
  goods_order_id: number
  member_id: number
  card_id: number
  num: number
  status: number
  amount: number
  prepay_id: string | null
  ordersn: string
  created_at: number
}

/** A card purchase by its goods order, with the state of its membership order. */
export async function cardOrder(q: Q, goodsOrderId: number): Promise<CardOrderRow | undefined> {
  return q
    .selectFrom('card_orders as co')
    .innerJoin('membership_orders as o', 'o.id', 'co.membership_order_id')
    .select(['co.id', 'co.membership_order_id', 'co.goods_order_id', 'co.member_id', 'co.card_id', 'co.num', 'o.status', 'o.amount', 'o.prepay_id', 'o.ordersn', 'o.created_at'])
    .where('co.goods_order_id', '=', goodsOrderId)
    .executeTakeFirst()
}

// ---- payments ------------------------------------------------------------------------------

/** The order a channel's transaction paid, if it was applied. */
export async function paymentOf(q: Q, channel: Channel, transactionId: string): Promise<{ id: number; order_id: number; refunded_at: number | null } | undefined> {
  return q.selectFrom('payments').select(['id', 'order_id', 'refunded_at']).where('channel', '=', channel).where('transaction_id', '=', transactionId).executeTakeFirst()
}

/** Records a payment: false when this transaction or a payment of this order is already there. */
export async function addPayment(q: Q, p: { orderId: number; channel: Channel; transactionId: string; amount: number; at: number }): Promise<boolean> {
  const rows = await q
    .insertInto('payments')
    .values({ order_id: p.orderId, channel: p.channel, transaction_id: p.transactionId, amount: p.amount, created_at: p.at })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .execute()
  return rows.length === 1
}

/**
 * Marks an open (or closed unpaid) order paid with the membership's end before and after; false
 * when another payment got there first.
 */
export async function markPaid(q: Q, orderId: number, at: number, vip: { before: number; after: number }): Promise<boolean> {
  // reopened first, so what pays an open order (the card trigger) pays this one the same
  await q.updateTable('membership_orders').set({ status: 0 }).where('id', '=', orderId).where('status', '=', -1).execute()
  const r = await q
    .updateTable('membership_orders')
    .set({ status: 1, paid_at: at, vip_before: vip.before, vip_after: vip.after })
    .where('id', '=', orderId)
    .where('status', '=', 0)
    .executeTakeFirst()
  return changed(r) === 1
}

export async function markGoodsPaid(q: Q, goodsOrderId: number, at: number): Promise<void> {
  await q.updateTable('goods_orders').set({ status: 1, paid_at: at }).where('id', '=', goodsOrderId).where('status', '=', 0).execute()
}

/** Marks a payment refunded, once: false when it already was. */
export async function markRefunded(q: Q, paymentId: number, at: number): Promise<boolean> {
  const r = await q.updateTable('payments').set({ refunded_at: at }).where('id', '=', paymentId).where('refunded_at', 'is', null).executeTakeFirst()
  return changed(r) === 1
}

// ---- closing unpaid orders ------------------------------------------------------------------

/** Open orders made at or before `before` (of one member, or all). */
export async function staleOrderIds(q: Q, before: number, memberId?: number): Promise<number[]> {
  let s = q.selectFrom('membership_orders').select('id').where('status', '=', 0).where('created_at', '<=', before)
  if (memberId !== undefined) s = s.where('member_id', '=', memberId)
  return (await s.orderBy('id').execute()).map((r) => r.id)
}

/** Closes an order still open (status -1): false when it was paid or closed meanwhile. */
export async function closeOrder(q: Q, id: number): Promise<boolean> {
  return changed(await q.updateTable('membership_orders').set({ status: -1 }).where('id', '=', id).where('status', '=', 0).executeTakeFirst()) === 1
}
