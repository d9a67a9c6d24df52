// The WeChat prepay id an order keeps once its pay step ran (membership and book orders alike).
import type { Q } from '../db/query'

const TABLES = { membership: 'membership_orders', book: 'book_orders' } as const
export type PrepayKind = keyof typeof TABLES

/** Keeps the first prepay id stored for the order (two pay calls at once: both answer that one). */
export async function keepPrepayId(q: Q, kind: PrepayKind, orderId: number, prepayId: string): Promise<string> {
  const table = TABLES[kind]
  await q.updateTable(table).set({ prepay_id: prepayId }).where('id', '=', orderId).where('prepay_id', 'is', null).execute()
  const row = await q.selectFrom(table).select('prepay_id').where('id', '=', orderId).executeTakeFirst()
  return row?.prepay_id ?? prepayId
}
