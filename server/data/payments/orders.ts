// What the payment of every kind of order shares: the WeChat prepay id an order keeps once its
// pay step ran, and the state the app asks before it says "支付失败".
import type { Q } from '../../db/query'

const TABLES = { membership: 'membership_orders', book: 'book_orders' } as const
export type PrepayKind = keyof typeof TABLES

/** Keeps the first prepay id stored for the order (two pay calls at once: both answer that one). */
export async function keepPrepayId(q: Q, kind: PrepayKind, orderId: number, prepayId: string): Promise<string> {
  const table = TABLES[kind]
  await q.updateTable(table).set({ prepay_id: prepayId }).where('id', '=', orderId).where('prepay_id', 'is', null).execute()
  const row = await q.selectFrom(table).select('prepay_id').where('id', '=', orderId).executeTakeFirst()
  return row?.prepay_id ?? prepayId
}

export type PayKind = 'vip' | 'card' | 'book'
export type OrderState = { member_id: number; status: number; ordersn: string; prepay_id: string | null }

/** An order's owner, state, number and prepay id: a card purchase by its goods order, a VIP purchase by its membership order. */
export async function payStateOf(q: Q, kind: PayKind, id: number): Promise<OrderState | undefined> {
  if (kind === 'book') return q.selectFrom('book_orders').select(['member_id', 'status', 'ordersn', 'prepay_id']).where('id', '=', id).executeTakeFirst()
  if (kind === 'card') {
    return q
      .selectFrom('card_orders as c')
      .innerJoin('membership_orders as o', 'o.id', 'c.membership_order_id')
      .select(['o.member_id', 'o.status', 'o.ordersn', 'o.prepay_id'])
      .where('c.goods_order_id', '=', id)
      .executeTakeFirst()
  }
  return q.selectFrom('membership_orders').select(['member_id', 'status', 'ordersn', 'prepay_id']).where('id', '=', id).where('days', '>', 0).executeTakeFirst()
}
