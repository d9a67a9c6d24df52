// The withdrawals queue and a promoter's ledger, as finance reviews them.
import { changed, forUpdate, type Q } from '../../db/query'
import type { LedgerEntry, WithdrawalRecord, WithdrawalStatus } from '../../../contract/records/admin'

/**
 * The ledger holds rewards as well, so the kind condition belongs here, where every read built on
 * this query gets it.
 */
function withdrawals(q: Q) {
  return q
    .selectFrom('commission_ledger as l')
    .innerJoin('members as m', 'm.id', 'l.member_id')
    .select(['l.id', 'l.member_id', 'm.mobile', 'm.nickname', 'l.amount_fen', 'l.asked_fen', 'l.status', 'l.note', 'l.created_at', 'l.dealt_at'])
    .where('l.kind', '=', 'withdraw')
}

type Row = Awaited<ReturnType<ReturnType<typeof withdrawals>['execute']>>[number]
/**
 * The status cast is not checked at run time; a value outside WithdrawalStatus would pass through
 * unchanged.
 */
const asRecord = (r: Row): WithdrawalRecord => ({ ...r, mobile: r.mobile ?? '', nickname: r.nickname ?? '', status: r.status as WithdrawalStatus, dealt_at: r.dealt_at ?? null })

export async function withdrawalPage(q: Q, status: WithdrawalStatus | undefined, limit: number, offset: number): Promise<{ rows: WithdrawalRecord[]; total: number }> {
  let list = withdrawals(q)
  // Doesn't go through withdrawals(), so it has to repeat the kind condition. It leaves out the
  // members join, and agrees with the list while each withdrawal's member exists.
  let count = q.selectFrom('commission_ledger').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', 'withdraw')
  if (status) {
    list = list.where('l.status', '=', status)
    count = count.where('status', '=', status)
  }
  // Statuses '1' and '2' are the ones waitingWithdrawals counts as waiting, so they are listed
  // oldest first, as a queue. Other statuses, and the unfiltered list, run newest first.
  const rows = await list.orderBy('l.id', status === '1' || status === '2' ? 'asc' : 'desc').limit(limit).offset(offset).execute()
  return { rows: rows.map(asRecord), total: Number((await count.executeTakeFirstOrThrow()).n) }
}

export async function withdrawalById(q: Q, id: number, lock = false): Promise<WithdrawalRecord | undefined> {
  const query = withdrawals(q).where('l.id', '=', id)
  const r = await (lock ? forUpdate(q, query) : query).executeTakeFirst()
  return r && asRecord(r)
}

/** Moves a withdrawal from `from` to `to`; false when it was not in `from` any more. */
export async function moveWithdrawal(q: Q, id: number, from: WithdrawalStatus, to: WithdrawalStatus, note: string | null, at: number): Promise<boolean> {
  // A second call with the same `from` finds the status changed and returns false. A null note
  // keeps the stored one, while an empty string overwrites it. dealt_at is set on every move, so
  // it holds the time of the latest.
  return (
    changed(
      await q
        .updateTable('commission_ledger')
        .set({ status: to, dealt_at: at, ...(note !== null ? { note } : {}) })
        .where('id', '=', id)
        .where('kind', '=', 'withdraw')
        .where('status', '=', from)
        .execute(),
    ) === 1
  )
}

export async function waitingWithdrawals(q: Q): Promise<number> {
  // The statuses are text in this table, hence the quoted digits.
  const r = await q.selectFrom('commission_ledger').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', 'withdraw').where('status', 'in', ['1', '2']).executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Rewards, withdrawals and clawbacks of a member, newest first. */
export async function ledgerOf(q: Q, memberId: number, limit = 200): Promise<LedgerEntry[]> {
  // The limit applies to each table separately, so the default of 200 can return up to 400
  // entries.
  const l = await q
    .selectFrom('commission_ledger')
    .select(['kind', 'amount_fen', 'status', 'order_ref', 'note', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  const c = await q
    .selectFrom('commission_clawbacks')
    .select(['amount_fen', 'order_ref', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  // Each list is ordered by id within its own table, so the merged one is sorted again by time.
  // The sort is stable: at equal times ledger entries come before clawbacks. Clawbacks get a fixed
  // status text and no note, and amounts keep the sign they are stored with.
  return [
    ...l.map((r) => ({ kind: r.kind as 'reward' | 'withdraw', amount_fen: r.amount_fen, status: r.status, order_ref: r.order_ref, note: r.note, at: r.created_at })),
    ...c.map((r) => ({ kind: 'clawback' as const, amount_fen: r.amount_fen, status: '退款扣回', order_ref: r.order_ref, note: null, at: r.created_at })),
  ].sort((x, y) => y.at - x.at)
}
