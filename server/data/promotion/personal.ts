// The personal home: invitation counts, paid membership-card orders, points records.
import type { Q } from '../../db/query'

/** Members invited by `memberId`, and those they invited in turn. */
export async function inviteeCounts(q: Q, memberId: number): Promise<{ direct: number; second: number }> {
  const direct = await q
    .selectFrom('member_referrals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('referrer_id', '=', memberId)
    .executeTakeFirstOrThrow()
  // Each `r` row is a direct invitee and each `d` row someone that invitee brought in; the inner
  // join drops invitees who brought nobody. If A invites B and C, and B invites D, E and F, A gets
  // direct 2 and second 3.
  const second = await q
    .selectFrom('member_referrals as r')
    .innerJoin('member_referrals as d', 'd.referrer_id', 'r.member_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('r.referrer_id', '=', memberId)
    .executeTakeFirstOrThrow()
  // The `<number>` on a count is only a compile-time type; a driver may hand back a string or
  // bigint, hence the conversion.
  return { direct: Number(direct.n), second: Number(second.n) }
}

export interface CardOrderRow {
  id: number
  thumb: string
  name: string
  paid_at: number
  vip_after: number | null
  amount: number
  /**
   * Null when no goods order is tied to the membership order.
   */
  total: number | null
}

/** Paid membership-card orders of the member, newest first. */
export async function paidCardOrders(q: Q, memberId: number, limit: number, offset: number): Promise<CardOrderRow[]> {
  // The left join keeps orders without a goods order, while an order whose card row is gone drops
  // out.
  const rows = await q
    .selectFrom('membership_orders as o')
    .innerJoin('membership_cards as c', 'c.id', 'o.card_id')
    .leftJoin('goods_orders as g', 'g.membership_order_id', 'o.id')
    .select(['o.id', 'c.thumb', 'c.name', 'o.paid_at', 'o.vip_after', 'o.amount', 'g.total'])
    .where('o.member_id', '=', memberId)
    .where('o.status', '=', 1)
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // `paid_at` is nullable in the row type, so null becomes 0 to fit `CardOrderRow`.
  return rows.map((r) => ({ ...r, paid_at: r.paid_at ?? 0 }))
}

/**
 * Ties on `created_at` fall back to `id`, so rows of the same moment keep one order across pages.
 */
export async function creditRecords(q: Q, memberId: number, limit: number, offset: number) {
  return q
    .selectFrom('credit_records')
    .select(['id', 'num', 'remark', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
