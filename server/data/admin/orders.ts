// The console's reads of orders: the three kinds (membership, gift cards, printed books) with
// their buyers, searched by order number, phone or day, and one order's payments and cards.
import { sql } from 'kysely'
import { changed, forUpdate, type Q } from '../../db/query'
import type { OrderKind, OrderPayment, OrderRow } from '../../../contract/records/admin'

/**
 * The conditions given are combined with AND; those left out don't narrow the list.
 */
export interface OrderFilter {
  kind: OrderKind
  /** an order number (or its start) or a phone number */
  text?: string
  /** [from, to) of the day asked for */
  from?: number
  to?: number
  /**
   * Only book orders are shipped, so with the other kinds this gives an empty list.
   */
  toShip?: boolean
}

/**
 * Rounding removes binary fractions: 0.29 * 100 comes to 28.999999999999996 and becomes 29 fen.
 * Number() also accepts a decimal that the driver hands over as a string.
 */
const fenOf = (yuan: number) => Math.round(Number(yuan) * 100)

/**
 * The refund state outranks the shipping status: a shipped order (2) with refundstate 1 reads as
 * 退款申请中. A refused refund (3) falls through, so the order shows its shipping status again.
 */
function bookState(status: number, refundstate: number): string {
  if (refundstate === 2) return '已退款'
  if (refundstate === 1) return '退款申请中'
  return ({ '-1': '已关闭', '0': '待付款', '1': '待发货', '2': '已发货', '3': '已完成' } as Record<string, string>)[String(status)] ?? '未知'
}

/**
 * `refunded` is the payment's refunded_at, null while there is no payment or no refund. A status
 * other than 1 or -1 reads as unpaid.
 */
function membershipState(status: number, refunded: number | null): string {
  if (refunded) return '已退款'
  return status === 1 ? '已付款' : status === -1 ? '已关闭' : '待付款'
}

/**
 * Shared by the page and its count in orderPage. The inner join leaves out orders whose member row
 * no longer exists.
 */
function bookQuery(q: Q, f: OrderFilter) {
  let s = q.selectFrom('book_orders as o').innerJoin('members as m', 'm.id', 'o.member_id')
  if (f.text) {
    const t = f.text
    // The exact match stands beside the prefix match because the prefix loses its `%` and `_`; a
    // number containing one is still found whole. The phone may be the buyer's or the one written
    // on the order.
    s = s.where((eb) => eb.or([eb('o.ordersn', '=', t), eb('o.ordersn', 'like', `${t.replace(/[%_]/g, '')}%`), eb('m.mobile', '=', t), eb('o.mobile', '=', t)]))
  }
  // Compared with undefined, so that 0 still counts as a bound.
  if (f.from !== undefined) s = s.where('o.created_at', '>=', f.from)
  if (f.to !== undefined) s = s.where('o.created_at', '<', f.to)
  // These are the conditions markShipped puts on its update, so the list holds the orders it would
  // accept.
  if (f.toShip) s = s.where('o.status', '=', 1).where('o.refundstate', 'not in', [1, 2])
  return s
}

/**
 * Memberships and gift cards share one table, split by whether goods_order_id is null. The left
 * joins keep orders that have no card or payment. One payment per order is assumed: a second would
 * repeat the order in both the rows and the total.
 */
function membershipQuery(q: Q, f: OrderFilter) {
  let s = q
    .selectFrom('membership_orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .leftJoin('membership_cards as c', 'c.id', 'o.card_id')
    .leftJoin('payments as p', 'p.order_id', 'o.id')
    .where('o.goods_order_id', f.kind === 'giftcard' ? 'is not' : 'is', null)
  if (f.text) {
    const t = f.text
    s = s.where((eb) => eb.or([eb('o.ordersn', '=', t), eb('o.ordersn', 'like', `${t.replace(/[%_]/g, '')}%`), eb('m.mobile', '=', t)]))
  }
  if (f.from !== undefined) s = s.where('o.created_at', '>=', f.from)
  if (f.to !== undefined) s = s.where('o.created_at', '<', f.to)
  // Nothing of these kinds is shipped, so a false condition empties the page and brings the total
  // to 0, where skipping the filter would list every order.
  if (f.toShip) s = s.where(sql<boolean>`1 = 0`)
  return s
}

export async function orderPage(q: Q, f: OrderFilter, limit: number, offset: number): Promise<{ rows: OrderRow[]; total: number }> {
  if (f.kind === 'bookorder') {
    const rows = await bookQuery(q, f)
      .select(['o.ordersn', 'o.member_id', 'm.mobile', 'm.nickname', 'o.price', 'o.status', 'o.refundstate', 'o.created_at', 'o.paid_at'])
      .select((eb) => eb.selectFrom('book_order_items as i').select('i.title').whereRef('i.order_id', '=', 'o.id').orderBy('i.id').limit(1).as('title'))
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    // The title comes from a subquery, not a join on the items, so an order of three books is one
    // row in the page and one in this count.
    const total = await bookQuery(q, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return {
      total: Number(total.n),
      rows: rows.map((r) => ({
        kind: 'bookorder' as const,
        sn: r.ordersn,
        member_id: r.member_id,
        mobile: r.mobile ?? '',
        nickname: r.nickname ?? '',
        title: r.title ?? '实体绘本',
        amount_fen: fenOf(r.price),
        state: bookState(r.status, r.refundstate),
        created_at: r.created_at,
        paid_at: r.paid_at,
      })),
    }
  }
  const rows = await membershipQuery(q, f)
    .select(['o.ordersn', 'o.member_id', 'm.mobile', 'm.nickname', 'o.amount', 'o.status', 'o.created_at', 'o.paid_at', 'c.name as card_name', 'p.refunded_at'])
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const total = await membershipQuery(q, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The kind can be copied from the filter because the goods_order_id condition already limited
  // the rows to it.
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({
      kind: f.kind,
      sn: r.ordersn,
      member_id: r.member_id,
      mobile: r.mobile ?? '',
      nickname: r.nickname ?? '',
      title: r.card_name ?? '会员',
      amount_fen: fenOf(r.amount),
      state: membershipState(r.status, r.refunded_at),
      created_at: r.created_at,
      paid_at: r.paid_at,
    })),
  }
}

/** The row of one order as the lists show it. */
export async function orderRow(q: Q, kind: OrderKind, sn: string): Promise<OrderRow | undefined> {
  // The search also accepts numbers that merely start with `sn`, and phones, so the exact number
  // is picked out of the rows returned.
  return (await orderPage(q, { kind, text: sn }, 5, 0)).rows.find((r) => r.sn === sn)
}

/**
 * Pass `lock` inside a transaction when the order is read in order to be changed; a row lock lasts
 * only until its transaction ends.
 */
export async function membershipOrderBySn(q: Q, sn: string, lock = false) {
  const query = q.selectFrom('membership_orders').selectAll().where('ordersn', '=', sn)
  return (lock ? forUpdate(q, query) : query).executeTakeFirst()
}

export async function membershipPayment(q: Q, orderId: number) {
  return q.selectFrom('payments').selectAll().where('order_id', '=', orderId).executeTakeFirst()
}

export async function bookPayments(q: Q, orderId: number) {
  return q.selectFrom('book_payments').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

/**
 * Brings both payment tables to one shape: a row without a channel counts as wechat, and a missing
 * refunded_at becomes null.
 */
export function paymentRecords(rows: { channel?: string; transaction_id: string; amount: number; created_at: number; refunded_at?: number | null }[]): OrderPayment[] {
  return rows.map((p) => ({ channel: p.channel ?? 'wechat', transaction_id: p.transaction_id, amount_fen: fenOf(p.amount), at: p.created_at, refunded_at: p.refunded_at ?? null }))
}

/** The cards a gift-card order issued, and the held entry (code) they sit under. */
export async function cardsOfOrder(q: Q, goodsOrderId: number, buyerId: number) {
  const co = await q.selectFrom('card_orders').select(['code', 'num', 'card_id']).where('goods_order_id', '=', goodsOrderId).executeTakeFirst()
  // Undefined says no cards were issued for the order, which differs from cards issued but no
  // longer held (held 0, cdkeyId null).
  if (!co) return undefined
  // Only an entry of the buyer's own with status 0 counts as held. With 10 bought and a code_count
  // of 7, the result is bought 10, held 7.
  const held = await q
    .selectFrom('cdkeys')
    .select(['id', 'code_count'])
    .where('code', '=', co.code)
    .where('member_id', '=', buyerId)
    .where('status', '=', 0)
    .orderBy('id')
    .executeTakeFirst()
  return { code: co.code, bought: co.num, held: held ? held.code_count : 0, cdkeyId: held?.id ?? null }
}

/** Takes `n` cards off the buyer's held entry, while it still holds them. */
export async function takeBackCards(q: Q, cdkeyId: number, n: number, at: number): Promise<boolean> {
  // The check and the subtraction are one statement, so two calls can't both spend the same cards.
  // Taking 3 from 5 leaves 2; a second call for 3 then matches no row and returns false.
  return (
    changed(
      await q
        .updateTable('cdkeys')
        .set((eb) => ({ code_count: eb('code_count', '-', n), updated_at: at }))
        .where('id', '=', cdkeyId)
        .where('status', '=', 0)
        .where('code_count', '>=', n)
        .execute(),
    ) === 1
  )
}

export async function markMembershipRefunded(q: Q, paymentId: number, at: number): Promise<boolean> {
  // The null check lets one call succeed per payment; a repeat returns false and keeps the first
  // refund time.
  return changed(await q.updateTable('payments').set({ refunded_at: at }).where('id', '=', paymentId).where('refunded_at', 'is', null).execute()) === 1
}

/** A paid book order refunded by the shop (with or without the member's request); false when it was already. */
export async function markBookRefunded(q: Q, id: number): Promise<boolean> {
  // Statuses 1 to 3 are the paid ones. The status itself stays as it was; bookState shows the
  // refund ahead of it.
  return changed(await q.updateTable('book_orders').set({ refundstate: 2 }).where('id', '=', id).where('status', 'in', [1, 2, 3]).where('refundstate', '!=', 2).execute()) === 1
}
