// The dashboard's figures, by day: plays, new members, new VIPs, revenue by kind of order.
import { sql } from 'kysely'
import type { Q } from '../../db/query'

/** counts (or sums) per day index since `from` (day i = [from + i·86400, from + (i+1)·86400)) */
export type PerDay = Map<number, number>

async function perDay(q: Q, table: 'play_history' | 'members' | 'membership_orders' | 'book_orders', column: 'created_at' | 'paid_at', from: number, value: 'count' | 'amount' | 'price', where: (s: ReturnType<typeof base>) => ReturnType<typeof base> = (s) => s): Promise<PerDay> {
  function base() {
    return q.selectFrom(table as 'members')
  }
  // the day's start inlined, not a parameter: PostgreSQL takes the select's and the group's
  // expressions as one only when they are written the same
  const dayExpr = sql<number>`cast((${sql.ref(column)} - ${sql.lit(Math.floor(from))}) / 86400 as integer)`
  const agg = value === 'count' ? sql<number>`count(*)` : sql<number>`coalesce(sum(${sql.ref(value)}), 0)`
  const rows = await where(base())
    .select([dayExpr.as('d'), agg.as('v')])
    .where(sql.ref(column), '>=', from)
    .groupBy(dayExpr)
    .execute()
  return new Map(rows.map((r) => [Number(r.d), Number(r.v)]))
}

export async function dayFigures(q: Q, from: number) {
  const [plays, members, vips, membership, giftcard, books] = await Promise.all([
    perDay(q, 'play_history', 'created_at', from, 'count'),
    perDay(q, 'members', 'created_at', from, 'count'),
    // a paid order that started a membership (none running before it)
    perDay(q, 'membership_orders', 'paid_at', from, 'count', (s) => s.where(sql.ref('status'), '=', 1).where(sql<boolean>`coalesce(vip_before, 0) < paid_at`)),
    perDay(q, 'membership_orders', 'paid_at', from, 'amount', (s) => s.where(sql.ref('status'), '=', 1).where(sql.ref('goods_order_id'), 'is', null)),
    perDay(q, 'membership_orders', 'paid_at', from, 'amount', (s) => s.where(sql.ref('status'), '=', 1).where(sql.ref('goods_order_id'), 'is not', null)),
    perDay(q, 'book_orders', 'paid_at', from, 'price', (s) => s.where(sql.ref('status'), 'in', [1, 2, 3])),
  ])
  return { plays, members, vips, membership, giftcard, books }
}

export async function ordersToShip(q: Q): Promise<number> {
  const r = await q.selectFrom('book_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).where('refundstate', 'not in', [1, 2]).executeTakeFirstOrThrow()
  return Number(r.n)
}
