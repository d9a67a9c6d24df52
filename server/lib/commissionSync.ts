// The commission rules of lib/commission.ts for callers still inside a synchronous SQLite
// transaction (membership payments). Goes when they move to the query layer.
import type { Database } from 'better-sqlite3'
import { now } from './identity'
import { COMMISSION_RATES } from './commission'

function referrerOf(db: Database, memberId: number): number | null {
  const row = db.prepare('SELECT referrer_id FROM member_referrals WHERE member_id = ?').get(memberId) as { referrer_id: number } | undefined
  return row ? row.referrer_id : null
}

/**
 * Credits the referrers of a buyer for an order paid, once per order and level. A reward is
 * credited at once ('3') or held for review ('1') while the order can still be refunded.
 */
export function creditCommissionSync(db: Database, buyerId: number, paidFen: number, orderRef: string, status: '3' | '1'): void {
  const t = now()
  const seen = new Set([buyerId])
  let below = buyerId
  for (const level of [1, 2] as const) {
    const ref = referrerOf(db, below)
    // a loop in the referral records never pays anyone twice, nor the buyer
    if (ref === null || seen.has(ref)) return
    seen.add(ref)
    const amount = Math.floor((paidFen * COMMISSION_RATES[level]) / 100)
    if (amount > 0) {
      db.prepare(
        `INSERT OR IGNORE INTO commission_ledger (member_id, kind, status, amount_fen, buyer_id, level, created_at, dealt_at, order_ref)
         VALUES (?, 'reward', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(ref, status, amount, buyerId, level, t, t, orderRef)
    }
    below = ref
  }
}

/** Ends the review of an order's held rewards: credited ('3') or void ('-1'). */
function settleCommission(db: Database, orderRef: string, status: '3' | '-1'): void {
  db.prepare("UPDATE commission_ledger SET status = ?, dealt_at = ? WHERE order_ref = ? AND kind = 'reward' AND status = '1'").run(status, now(), orderRef)
}

/**
 * A refund takes back what its order credited: one clawback entry per rewarded member and level
 * ("退款扣回"), against the balance, even when the reward was withdrawn meanwhile. Held rewards
 * are voided instead. Runs once per order (unique entries).
 */
export function clawBackCommissionSync(db: Database, orderRef: string): void {
  const t = now()
  settleCommission(db, orderRef, '-1')
  const credited = db
    .prepare("SELECT member_id, amount_fen, level FROM commission_ledger WHERE order_ref = ? AND kind = 'reward' AND status = '3'")
    .all(orderRef) as { member_id: number; amount_fen: number; level: number | null }[]
  for (const r of credited) {
    db.prepare('INSERT OR IGNORE INTO commission_clawbacks (member_id, amount_fen, order_ref, level, created_at) VALUES (?, ?, ?, ?, ?)').run(
      r.member_id,
      r.amount_fen,
      orderRef,
      r.level ?? 1,
      t,
    )
  }
}
