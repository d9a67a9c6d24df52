// Refund requests: prepared by customer service, decided by finance.
import type { Selectable } from 'kysely'
import { changed, forUpdate, type Q } from '../../db/query'
import type { RefundRequestsTable } from '../../db/schema'
import type { RefundRecord, RefundStatus } from '../../../contract/records/admin'

export type RefundRequestRow = Selectable<RefundRequestsTable>

/**
 * The type leaves out the status and the decision fields, so a new request gets the table's
 * defaults for them.
 */
export async function insertRefundRequest(q: Q, r: Omit<RefundRequestRow, 'id' | 'status' | 'decided_by' | 'decision_note' | 'refund_id' | 'decided_at'>): Promise<number> {
  const row = await q.insertInto('refund_requests').values(r).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * With `lock` the row stays locked until the surrounding transaction ends, so what was read still
 * holds when the decision is written.
 */
export async function refundRequestById(q: Q, id: number, lock = false): Promise<RefundRequestRow | undefined> {
  const query = q.selectFrom('refund_requests').selectAll().where('id', '=', id)
  return (lock ? forUpdate(q, query) : query).executeTakeFirst()
}

export async function refundRequestBySn(q: Q, refundSn: string): Promise<RefundRequestRow | undefined> {
  return q.selectFrom('refund_requests').selectAll().where('refund_sn', '=', refundSn).executeTakeFirst()
}

/** Refund numbers of the approved requests the channel was still processing, oldest first. */
export async function processingRefundSns(q: Q, limit = 100): Promise<string[]> {
  // When more than `limit` are processing, the later ones turn up only after earlier ones have
  // left that status.
  return (await q.selectFrom('refund_requests').select('refund_sn').where('status', '=', 'processing').orderBy('id').limit(limit).execute()).map((r) => r.refund_sn)
}

/** A request of the order still waiting, being sent or processed by the channel. */
export async function openRefundOf(q: Q, orderSn: string): Promise<RefundRequestRow | undefined> {
  // Undefined means that no refund of this order is in flight; finished requests don't count.
  return q.selectFrom('refund_requests').selectAll().where('order_sn', '=', orderSn).where('status', 'in', ['pending', 'sending', 'processing']).executeTakeFirst()
}

/** Moves a request on from `from`; false when another decision got there first. */
export async function moveRefundRequest(
  q: Q,
  id: number,
  from: string,
  to: Partial<Pick<RefundRequestRow, 'status' | 'decided_by' | 'decision_note' | 'refund_id' | 'decided_at'>>,
): Promise<boolean> {
  // `from` is tested by the update itself. If two people decide a pending request, the first
  // changes its status and the second matches no row. This relies on `to` carrying a new status:
  // without one the row stays in `from`, and a second call would succeed as well.
  return changed(await q.updateTable('refund_requests').set(to).where('id', '=', id).where('status', '=', from).execute()) === 1
}

/**
 * Staff is joined twice, to show names in place of ids. The decider needs a left join, since an
 * undecided request has none and an inner join would hide it.
 */
function records(q: Q) {
  return q
    .selectFrom('refund_requests as r')
    .innerJoin('staff as p', 'p.id', 'r.prepared_by')
    .leftJoin('staff as d', 'd.id', 'r.decided_by')
    .select([
      'r.id',
      'r.refund_sn',
      'r.order_kind',
      'r.order_sn',
      'r.member_id',
      'r.amount_fen',
      'r.total_fen',
      'r.reason',
      'r.status',
      'p.name as prepared_by',
      'd.name as decided_by',
      'r.decision_note',
      'r.created_at',
      'r.decided_at',
    ])
}

/**
 * The row type is derived from the query, so a column added to the select in records() reaches
 * this mapping. The casts narrow plain text for the compiler and check nothing at run time.
 */
const asRecord = (r: Awaited<ReturnType<ReturnType<typeof records>['execute']>>[number]): RefundRecord => ({
  ...r,
  order_kind: r.order_kind as RefundRecord['order_kind'],
  // a request whose channel call was under way reads as waiting
  status: (r.status === 'sending' ? 'pending' : r.status) as RefundStatus,
})

export async function refundRecord(q: Q, id: number): Promise<RefundRecord | undefined> {
  const r = await records(q).where('r.id', '=', id).executeTakeFirst()
  return r && asRecord(r)
}

export async function refundsOfOrder(q: Q, orderSn: string): Promise<RefundRecord[]> {
  return (await records(q).where('r.order_sn', '=', orderSn).orderBy('r.id', 'desc').execute()).map(asRecord)
}

export async function refundPage(q: Q, status: RefundStatus | undefined, limit: number, offset: number): Promise<{ rows: RefundRecord[]; total: number }> {
  // asRecord shows 'sending' as 'pending', so the pending filter has to ask for both; otherwise a
  // request being sent would be missing from the list whose label it carries. Without a status
  // nothing is filtered.
  const want = status === 'pending' ? ['pending', 'sending'] : status ? [status] : undefined
  let list = records(q)
  // Counts without the staff joins. The total matches the list as long as each request's preparer
  // still has a staff row. A condition added to one query must be added to the other.
  let count = q.selectFrom('refund_requests as r').select((eb) => eb.fn.countAll<number>().as('n'))
  if (want) {
    list = list.where('r.status', 'in', want)
    count = count.where('r.status', 'in', want)
  }
  const rows = (await list.orderBy('r.id', 'desc').limit(limit).offset(offset).execute()).map(asRecord)
  return { rows, total: Number((await count.executeTakeFirstOrThrow()).n) }
}

/**
 * Counts the same two statuses as refundPage's pending filter, so a request being sent still
 * counts as waiting.
 */
export async function pendingRefundCount(q: Q): Promise<number> {
  const r = await q.selectFrom('refund_requests').select((eb) => eb.fn.countAll<number>().as('n')).where('status', 'in', ['pending', 'sending']).executeTakeFirstOrThrow()
  return Number(r.n)
}
