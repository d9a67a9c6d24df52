// Orders that wait for their payment too long are closed (status -1), and what they held is
// released: books back on sale, a coupon free again.
import type { Database } from 'better-sqlite3'
import { now } from './identity'

const TABLES = { book: 'book_orders', membership: 'membership_orders' } as const

/**
 * Closes the open orders of a kind made more than `ttl` seconds ago (of one member, or all),
 * calling `release` for each one it closed, all in one transaction; the number closed.
 */
export function closeStale(db: Database, kind: keyof typeof TABLES, ttl: number, memberId: number | undefined, release: (orderId: number) => void): number {
  const table = TABLES[kind]
  const before = now() - ttl
  const stale = (
    memberId === undefined
      ? db.prepare(`SELECT id FROM ${table} WHERE status = 0 AND created_at <= ?`).all(before)
      : db.prepare(`SELECT id FROM ${table} WHERE member_id = ? AND status = 0 AND created_at <= ?`).all(memberId, before)
  ) as { id: number }[]
  // the order pages call this on every read: the write lock is taken only when there is work
  if (!stale.length) return 0
  return db.transaction(() => {
    let closed = 0
    for (const o of stale) {
      if (db.prepare(`UPDATE ${table} SET status = -1 WHERE id = ? AND status = 0`).run(o.id).changes !== 1) continue
      release(o.id)
      closed++
    }
    return closed
  })()
}
