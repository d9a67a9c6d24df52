// Book orders: reading them, making one from priced lines, the lists of the order pages.
import type { Insertable, Selectable } from 'kysely'
import { changed, forUpdate, type Q } from '../../db/query'
import type { BookOrderItemsTable, BookOrdersTable } from '../../db/schema'

export type BookOrderRow = Selectable<BookOrdersTable>
export type ItemRow = Pick<Selectable<BookOrderItemsTable>, 'book_id' | 'title' | 'thumb' | 'num' | 'no_vip_price' | 'vip_price'>

/**
 * A plain read that takes no lock, so the row may change before the caller acts on it;
 * lockedBookOrder is the one to use before a change of state.
 */
export async function bookOrderById(q: Q, id: number): Promise<BookOrderRow | undefined> {
  return q.selectFrom('book_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function bookOrderBySn(q: Q, sn: string): Promise<BookOrderRow | undefined> {
  return q.selectFrom('book_orders').selectAll().where('ordersn', '=', sn).executeTakeFirst()
}

/** The order, locked until the transaction ends: its state changes one at a time. */
export async function lockedBookOrder(q: Q, by: { id: number } | { ordersn: string }): Promise<BookOrderRow | undefined> {
  // Both forms share one select. `'id' in by` tells the union apart at run time and narrows its
  // type. The lock lasts only as long as the transaction `q` belongs to.
  const base = q.selectFrom('book_orders').selectAll()
  return forUpdate(q, 'id' in by ? base.where('id', '=', by.id) : base.where('ordersn', '=', by.ordersn)).executeTakeFirst()
}

export async function bookOrderByPrepay(q: Q, prepayId: string): Promise<BookOrderRow | undefined> {
  return q.selectFrom('book_orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
}

/**
 * `as const` keeps the names as literal types, so the selected rows are typed column by column and
 * fit ItemRow.
 */
const ITEM_COLUMNS = ['book_id', 'title', 'thumb', 'num', 'no_vip_price', 'vip_price'] as const

/**
 * Lines come in the order they were inserted, not in book order; the stock updates sort them by
 * book_id themselves.
 */
export async function itemsOf(q: Q, orderId: number): Promise<ItemRow[]> {
  return q.selectFrom('book_order_items').select(ITEM_COLUMNS).where('order_id', '=', orderId).orderBy('id').execute()
}

/** The lines of several orders at once, by order. */
export async function itemsOfOrders(q: Q, orderIds: number[]): Promise<Map<number, ItemRow[]>> {
  // Each id starts with an empty list, so an order without lines is still in the map, and a
  // repeated id gives one entry.
  const by = new Map<number, ItemRow[]>(orderIds.map((id) => [id, []]))
  if (!orderIds.length) return by
  const rows = await q.selectFrom('book_order_items').select(['order_id', ...ITEM_COLUMNS]).where('order_id', 'in', orderIds).orderBy('id').execute()
  for (const { order_id, ...it } of rows) by.get(order_id)?.push(it)
  return by
}

/**
 * The digits are order statuses, compared as numbers in ordersOnTab; 'succeed' has a condition of
 * its own.
 */
export type ListTab = '0' | '1' | '2' | 'succeed'

/** One page of a member's orders on a tab of the order list, newest first. */
export async function ordersOnTab(q: Q, memberId: number, tab: ListTab, limit: number, offset: number): Promise<BookOrderRow[]> {
  let s = q.selectFrom('book_orders').selectAll().where('member_id', '=', memberId)
  // Received orders, plus those with a refund asked for, made or refused, whatever their status
  // except closed. A paid order with its refund pending (status 1, refundstate 1) is listed here,
  // and the filter below keeps it off tab '1'.
  if (tab === 'succeed') s = s.where((eb) => eb.and([eb.or([eb('status', '=', 3), eb('refundstate', '<>', 0)]), eb('status', '<>', -1)]))
  else s = s.where('status', '=', Number(tab))
  if (tab === '1' || tab === '2') s = s.where('refundstate', '=', 0)
  return s.orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

export interface SaleBook {
  id: number
  title: string
  thumb: string
  price: number
  vip_price: number
  stock: number
  is_buy: number
}

/**
 * A withdrawn book reads the same as a missing one. `is_buy` and `stock` are returned, not
 * filtered on, so the caller decides on them.
 */
export async function saleBook(q: Q, id: number): Promise<SaleBook | undefined> {
  return q.selectFrom('books').select(['id', 'title', 'thumb', 'price', 'vip_price', 'stock', 'is_buy']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

export async function unpaidCount(q: Q, memberId: number): Promise<number> {
  const r = await q.selectFrom('book_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).where('status', '=', 0).executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Copies of each book the member's unpaid orders hold. */
export async function heldByMember(q: Q, memberId: number): Promise<{ book_id: number; n: number }[]> {
  // Books with no unpaid copies have no row here, rather than a row with 0.
  const rows = await q
    .selectFrom('book_order_items as i')
    .innerJoin('book_orders as o', 'o.id', 'i.order_id')
    .select(['i.book_id', (eb) => eb.fn.sum<number>('i.num').as('n')])
    .where('o.member_id', '=', memberId)
    .where('o.status', '=', 0)
    .groupBy('i.book_id')
    .execute()
  return rows.map((r) => ({ book_id: r.book_id, n: Number(r.n) }))
}

/** Takes `num` copies off the shelf when that many are left; false when they are not. */
export async function takeStock(q: Q, bookId: number, num: number): Promise<boolean> {
  // The check and the subtraction are one statement, so the stock can't go below zero. With 3
  // left, taking 2 leaves 1; a second taking of 2 matches no row and returns false.
  const r = await q.updateTable('books').set((eb) => ({ stock: eb('stock', '-', num) })).where('id', '=', bookId).where('stock', '>=', num).executeTakeFirst()
  return changed(r) === 1
}

export type NewOrder = Omit<Insertable<BookOrdersTable>, 'id'>
export type NewItem = Omit<Insertable<BookOrderItemsTable>, 'id' | 'order_id'>

/**
 * Two separate inserts: `q` must be a transaction for the order and its lines to be stored
 * together or not at all.
 */
export async function insertOrder(q: Q, o: NewOrder, items: NewItem[]): Promise<number> {
  const { id } = await q.insertInto('book_orders').values(o).returning('id').executeTakeFirstOrThrow()
  await q.insertInto('book_order_items').values(items.map((it) => ({ ...it, order_id: Number(id) }))).execute()
  return Number(id)
}

/** Printed books on sale, most played first. */
export async function booksOnSale(q: Q, limit: number): Promise<{ id: number; title: string; thumb: string; bf_count: number }[]> {
  return q.selectFrom('books').select(['id', 'title', 'thumb', 'bf_count']).where('status', '=', 1).where('is_buy', '=', 1).orderBy('bf_count', 'desc').orderBy('id').limit(limit).execute()
}
