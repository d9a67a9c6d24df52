// What happens to a book order after it is made: payment, closing, shipping, receipt, refunds,
// and the stock its books take and give back. Every change is conditional on the state it
// leaves, so two requests at once change an order once.
import { changed, forUpdate, type Q } from '../../db/query'
import { itemsOf } from './orders'

/** Puts an order's books back on sale. */
export async function releaseStock(q: Q, orderId: number): Promise<void> {
  // in book order, as orders are made, so no two transactions wait on each other's rows
  for (const it of (await itemsOf(q, orderId)).sort((a, b) => a.book_id - b.book_id)) {
    await q.updateTable('books').set((eb) => ({ stock: eb('stock', '+', it.num) })).where('id', '=', it.book_id).execute()
  }
}

/** Holds an order's books again, all or none (their rows locked first); false when one ran out. */
export async function holdStockAgain(q: Q, orderId: number): Promise<boolean> {
  const items = await itemsOf(q, orderId)
  if (!items.length) return true
  const ids = items.map((it) => it.book_id)
  const rows = await forUpdate(q, q.selectFrom('books').select(['id', 'stock']).where('id', 'in', ids).orderBy('id')).execute()
  const stock = new Map(rows.map((r) => [r.id, r.stock]))
  if (items.some((it) => (stock.get(it.book_id) ?? 0) < it.num)) return false
  for (const it of items.sort((a, b) => a.book_id - b.book_id)) await q.updateTable('books').set((eb) => ({ stock: eb('stock', '-', it.num) })).where('id', '=', it.book_id).execute()
  return true
}

/** Unpaid orders made at or before `before` (of one member, or all). */
export async function staleOrderIds(q: Q, before: number, memberId?: number): Promise<number[]> {
  let s = q.selectFrom('book_orders').select('id').where('status', '=', 0).where('created_at', '<=', before)
  if (memberId !== undefined) s = s.where('member_id', '=', memberId)
  return (await s.orderBy('id').execute()).map((r) => r.id)
}

const changedOne = (r: { numUpdatedRows: bigint }) => changed(r) === 1

/** Closes an order still unpaid; false when it was paid or closed meanwhile. */
export async function closeUnpaid(q: Q, id: number): Promise<boolean> {
  return changedOne(await q.updateTable('book_orders').set({ status: -1 }).where('id', '=', id).where('status', '=', 0).executeTakeFirstOrThrow())
}

export async function paymentOrderOf(q: Q, transactionId: string): Promise<number | undefined> {
  return (await q.selectFrom('book_payments').select('order_id').where('transaction_id', '=', transactionId).executeTakeFirst())?.order_id
}

export async function addPayment(q: Q, orderId: number, transactionId: string, amount: number, at: number): Promise<void> {
  await q.insertInto('book_payments').values({ order_id: orderId, transaction_id: transactionId, amount, created_at: at }).execute()
}

/** Marks an open or closed order paid; `refundReason` starts its refund at once. */
export async function markPaid(q: Q, id: number, at: number, refundReason?: string): Promise<boolean> {
  const refund = refundReason === undefined ? {} : { refundstate: 1, refund_reason: refundReason }
  return changedOne(await q.updateTable('book_orders').set({ status: 1, paid_at: at, ...refund }).where('id', '=', id).where('status', 'in', [0, -1]).executeTakeFirstOrThrow())
}

/** Ships a paid order with no refund pending or made. */
export async function markShipped(q: Q, id: number, expresscom: string, expresssn: string): Promise<boolean> {
  return changedOne(
    await q.updateTable('book_orders').set({ status: 2, expresscom, expresssn }).where('id', '=', id).where('status', '=', 1).where('refundstate', 'not in', [1, 2]).executeTakeFirstOrThrow(),
  )
}

export async function markReceived(q: Q, id: number, at: number): Promise<boolean> {
  return changedOne(await q.updateTable('book_orders').set({ status: 3, received_at: at }).where('id', '=', id).where('status', '=', 2).executeTakeFirstOrThrow())
}

export async function markReminded(q: Q, id: number, at: number): Promise<void> {
  await q.updateTable('book_orders').set({ reminded_at: at }).where('id', '=', id).execute()
}

/** The member asks for a refund of a paid order with none pending or made. */
export async function requestRefund(q: Q, id: number, reason: string): Promise<boolean> {
  return changedOne(
    await q
      .updateTable('book_orders')
      .set({ refundstate: 1, refund_reason: reason })
      .where('id', '=', id)
      .where('status', 'in', [1, 2, 3])
      .where('refundstate', 'not in', [1, 2])
      .executeTakeFirstOrThrow(),
  )
}

/** The shop's answer to a pending refund request: approved (2) or refused (3). */
export async function answerRefund(q: Q, id: number, approve: boolean): Promise<boolean> {
  return changedOne(await q.updateTable('book_orders').set({ refundstate: approve ? 2 : 3 }).where('id', '=', id).where('refundstate', '=', 1).executeTakeFirstOrThrow())
}
