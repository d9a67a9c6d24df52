// The audit log: one row per staff write. Append-only — this module only adds and reads.
import type { Q } from '../../db/query'
import type { AuditRow } from '../../../contract/records/admin'

export interface AuditEntry {
  staffId: number | null
  staffName: string
  at: number
  address: string
  action: string
  target: string
  before: unknown
  after: unknown
}

/**
 * Null and undefined are both stored as SQL NULL. Any other value becomes JSON text, so 0, false
 * and '' survive as `0`, `false` and `""`.
 */
const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v))

/**
 * When `q` is a transaction, the row commits or rolls back together with the change it records.
 */
export async function appendAudit(q: Q, e: AuditEntry): Promise<void> {
  await q
    .insertInto('audit_log')
    .values({ staff_id: e.staffId, staff_name: e.staffName, at: e.at, address: e.address, action: e.action, target: e.target, before: json(e.before), after: json(e.after) })
    .execute()
}

export interface AuditFilter {
  staff?: string
  target?: string
  /** [from, to) in Unix seconds */
  from?: number
  to?: number
}

function filtered(q: Q, f: AuditFilter) {
  let s = q.selectFrom('audit_log')
  // An empty name or target means no filter, while the time bounds are tested against undefined so
  // that 0 still counts as a bound.
  if (f.staff) s = s.where('staff_name', '=', f.staff)
  if (f.target) s = s.where('target', '=', f.target)
  if (f.from !== undefined) s = s.where('at', '>=', f.from)
  if (f.to !== undefined) s = s.where('at', '<', f.to)
  return s
}

export async function auditPage(q: Q, f: AuditFilter, limit: number, offset: number): Promise<{ rows: AuditRow[]; total: number }> {
  const rows = await filtered(q, f)
    .select(['id', 'staff_name', 'at', 'address', 'action', 'target', 'before', 'after'])
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // Counted through the same filter but without limit and offset, so `total` covers every matching
  // row and not just this page.
  const t = await filtered(q, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(t.n) }
}
