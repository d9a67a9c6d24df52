// Commission: what a buyer's referrers earn on a verified payment, when held rewards are
// settled, and the balance a promoter may withdraw. Kept in fen; every figure is worked out here.
import type { Database } from 'better-sqlite3'
import { now } from './identity'

function startOfToday(): number {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

export interface Balance {
  /** credited rewards */
  total: number
  /** withdrawals paid out */
  paid: number
  /** withdrawals waiting for review: already out of the usable money */
  pending: number
  usable: number
  today: number
}

/** The member's money in fen: rewards credited, minus refunds' clawbacks and every withdrawal that is not void. */
export function balanceOf(db: Database, memberId: number): Balance {
  const r = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN kind = 'reward' AND status = '3' THEN amount_fen END), 0) AS total,
         COALESCE(SUM(CASE WHEN kind = 'withdraw' AND status = '4' THEN amount_fen END), 0) AS paid,
         COALESCE(SUM(CASE WHEN kind = 'withdraw' AND status IN ('1', '2') THEN amount_fen END), 0) AS pending,
         COALESCE(SUM(CASE WHEN kind = 'reward' AND status = '3' AND created_at >= ? THEN amount_fen END), 0) AS today,
         (SELECT COALESCE(SUM(amount_fen), 0) FROM commission_clawbacks WHERE member_id = ?) AS clawed
       FROM commission_ledger WHERE member_id = ?`,
    )
    .get(startOfToday(), memberId, memberId) as { total: number; paid: number; pending: number; today: number; clawed: number }
  // a refund's clawback lowers what was earned; once withdrawn, it is owed from later rewards
  const total = r.total - r.clawed
  return { total: Math.max(0, total), paid: r.paid, pending: r.pending, today: r.today, usable: Math.max(0, total - r.paid - r.pending) }
}

export function referrerOf(db: Database, memberId: number): number | null {
  const row = db.prepare('SELECT referrer_id FROM member_referrals WHERE member_id = ?').get(memberId) as { referrer_id: number } | undefined
  return row ? row.referrer_id : null
}

/** Commission in percent of what an invitee paid: their referrer (level 1) and that referrer's referrer (level 2). */
export const COMMISSION_RATES = { 1: 20, 2: 10 } as const

/**
 * Credits the referrers of a buyer for an order paid, once per order and level. A reward is
 * credited at once ('3') or held for review ('1') while the order can still be refunded.
 */
export function creditCommission(db: Database, buyerId: number, paidFen: number, orderRef: string, status: '3' | '1'): void {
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
export function settleCommission(db: Database, orderRef: string, status: '3' | '-1'): void {
  db.prepare("UPDATE commission_ledger SET status = ?, dealt_at = ? WHERE order_ref = ? AND kind = 'reward' AND status = '1'").run(status, now(), orderRef)
}


/**
 * A refund takes back what its order credited: one clawback entry per rewarded member and level
 * ("退款扣回"), against the balance, even when the reward was withdrawn meanwhile. Held rewards
 * are voided instead. Runs once per order (unique entries).
 */
export function clawBackCommission(db: Database, orderRef: string): void {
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
