// The commission ledger: rewards credited on invitees' orders, withdrawals, refunds' clawbacks.
import { sql, type RawBuilder } from 'kysely'
import type { Q } from '../../db/query'

export interface LedgerSums {
  total: number
  paid: number
  pending: number
  today: number
  clawed: number
}

/** Sums of a member's ledger in fen (rewards credited, withdrawals paid and pending, today's rewards, clawbacks). */
export async function ledgerSums(q: Q, memberId: number, todayFrom: number): Promise<LedgerSums> {
  const sum = (cond: RawBuilder<unknown>) => sql<number>`coalesce(sum(case when ${cond} then amount_fen end), 0)`
  const r = await q
    .selectFrom('commission_ledger')
    .where('member_id', '=', memberId)
    .select([
      sum(sql`kind = 'reward' and status = '3'`).as('total'),
      sum(sql`kind = 'withdraw' and status = '4'`).as('paid'),
      sum(sql`kind = 'withdraw' and status in ('1', '2')`).as('pending'),
      sum(sql`kind = 'reward' and status = '3' and created_at >= ${todayFrom}`).as('today'),
    ])
    .executeTakeFirstOrThrow()
  const c = await q
    .selectFrom('commission_clawbacks')
    .where('member_id', '=', memberId)
    .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('clawed'))
    .executeTakeFirstOrThrow()
  return { total: Number(r.total), paid: Number(r.paid), pending: Number(r.pending), today: Number(r.today), clawed: Number(c.clawed) }
}

export async function referrerOf(q: Q, memberId: number): Promise<number | null> {
  const row = await q.selectFrom('member_referrals').select('referrer_id').where('member_id', '=', memberId).executeTakeFirst()
  return row ? row.referrer_id : null
}

export interface Reward {
  memberId: number
  status: '3' | '1'
  amountFen: number
  buyerId: number
  level: number
  orderRef: string
  at: number
}

/** Adds a reward once per order and level (the unique index drops a repeat). */
export async function addReward(q: Q, r: Reward): Promise<void> {
  await q
    .insertInto('commission_ledger')
    .values({ member_id: r.memberId, kind: 'reward', status: r.status, amount_fen: r.amountFen, buyer_id: r.buyerId, level: r.level, created_at: r.at, dealt_at: r.at, order_ref: r.orderRef })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** Ends the review of an order's held rewards. */
export async function settleRewards(q: Q, orderRef: string, status: '3' | '-1', at: number): Promise<void> {
  await q.updateTable('commission_ledger').set({ status, dealt_at: at }).where('order_ref', '=', orderRef).where('kind', '=', 'reward').where('status', '=', '1').execute()
}

/** The credited rewards of an order. */
export async function creditedRewards(q: Q, orderRef: string): Promise<{ member_id: number; amount_fen: number; level: number | null }[]> {
  return q
    .selectFrom('commission_ledger')
    .select(['member_id', 'amount_fen', 'level'])
    .where('order_ref', '=', orderRef)
    .where('kind', '=', 'reward')
    .where('status', '=', '3')
    .orderBy('id')
    .execute()
}

/** One clawback per order, member and level (a repeat is dropped). */
export async function addClawback(q: Q, c: { memberId: number; amountFen: number; orderRef: string; level: number; at: number }): Promise<void> {
  await q
    .insertInto('commission_clawbacks')
    .values({ member_id: c.memberId, amount_fen: c.amountFen, order_ref: c.orderRef, level: c.level, created_at: c.at })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** A withdrawal waiting for review; its id. */
export async function addWithdrawal(q: Q, memberId: number, amountFen: number, at: number): Promise<number> {
  const r = await q
    .insertInto('commission_ledger')
    .values({ member_id: memberId, kind: 'withdraw', status: '1', amount_fen: amountFen, created_at: at, dealt_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

/** The member's withdrawals not yet paid ('1' waiting, '2' approved), newest first. */
export async function unpaidWithdrawals(q: Q, memberId: number): Promise<{ id: number; amount_fen: number; asked_fen: number | null }[]> {
  return q
    .selectFrom('commission_ledger')
    .select(['id', 'amount_fen', 'asked_fen'])
    .where('member_id', '=', memberId)
    .where('kind', '=', 'withdraw')
    .where('status', 'in', ['1', '2'])
    .orderBy('id', 'desc')
    .execute()
}

/** Lowers an unpaid withdrawal to `amountFen`, or cancels it at 0 (its amount kept as asked), noting what was asked for. */
export async function cutWithdrawal(q: Q, w: { id: number; amount_fen: number; asked_fen: number | null }, amountFen: number, note: string, at: number): Promise<void> {
  await q
    .updateTable('commission_ledger')
    .set({ asked_fen: w.asked_fen ?? w.amount_fen, note, dealt_at: at, ...(amountFen === 0 ? { status: '-1' } : { amount_fen: amountFen }) })
    .where('id', '=', w.id)
    .where('status', 'in', ['1', '2'])
    .execute()
}
