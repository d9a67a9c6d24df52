// Commission: what a buyer's referrers earn on a verified payment, when held rewards are
// settled, and the balance a promoter may withdraw. Kept in fen; every figure is worked out here.
import { tx, type Q } from '../db/query'
import * as ledger from '../data/promotion/commission'
import { lockMember } from '../data/members'
import { now } from './clock'

export { referrerOf } from '../data/promotion/commission'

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
export async function balanceOf(q: Q, memberId: number): Promise<Balance> {
  const r = await ledger.ledgerSums(q, memberId, startOfToday())
  // a refund's clawback lowers what was earned; once withdrawn, it is owed from later rewards
  const total = r.total - r.clawed
  return { total: Math.max(0, total), paid: r.paid, pending: r.pending, today: r.today, usable: Math.max(0, total - r.paid - r.pending) }
}

/** Commission in percent of what an invitee paid: their referrer (level 1) and that referrer's referrer (level 2). */
export const COMMISSION_RATES = { 1: 20, 2: 10 } as const

/**
 * Credits the referrers of a buyer for an order paid, once per order and level. A reward is
 * credited at once ('3') or held for review ('1') while the order can still be refunded.
 */
export async function creditCommission(q: Q, buyerId: number, paidFen: number, orderRef: string, status: '3' | '1'): Promise<void> {
  const at = now()
  const seen = new Set([buyerId])
  let below = buyerId
  for (const level of [1, 2] as const) {
    const ref = await ledger.referrerOf(q, below)
    // a loop in the referral records never pays anyone twice, nor the buyer
    if (ref === null || seen.has(ref)) return
    seen.add(ref)
    const amountFen = Math.floor((paidFen * COMMISSION_RATES[level]) / 100)
    if (amountFen > 0) await ledger.addReward(q, { memberId: ref, status, amountFen, buyerId, level, orderRef, at })
    below = ref
  }
}

/** Ends the review of an order's held rewards: credited ('3') or void ('-1'). */
export async function settleCommission(q: Q, orderRef: string, status: '3' | '-1'): Promise<void> {
  await ledger.settleRewards(q, orderRef, status, now())
}

/**
 * A refund takes back what its order credited (`share` of it, for a part refunded): one
 * clawback entry per rewarded member and level ("退款扣回"), against the balance, even when the
 * reward was withdrawn meanwhile. Held rewards are voided instead. Runs once per order (unique
 * entries). A clawback that leaves less than the withdrawals still waiting lowers or cancels
 * them before anything is paid; what was paid already beyond it stays owed.
 */
export async function clawBackCommission(q: Q, orderRef: string, share = 1): Promise<void> {
  await tx(q, async (t) => {
    const at = now()
    await ledger.settleRewards(t, orderRef, '-1', at)
    for (const r of await ledger.creditedRewards(t, orderRef)) {
      await lockMember(t, r.member_id)
      await ledger.addClawback(t, { memberId: r.member_id, amountFen: Math.round(r.amount_fen * share), orderRef, level: r.level ?? 1, at })
      await coverClawback(t, r.member_id, at)
    }
  })
}

/** Unpaid withdrawals lowered (newest first) until they fit what is left after clawbacks. */
async function coverClawback(t: Q, memberId: number, at: number): Promise<void> {
  const s = await ledger.ledgerSums(t, memberId, 0)
  let short = s.paid + s.pending - (s.total - s.clawed)
  if (short <= 0) return
  for (const w of await ledger.unpaidWithdrawals(t, memberId)) {
    if (short <= 0) break
    const cut = Math.min(short, w.amount_fen)
    const left = w.amount_fen - cut
    await ledger.cutWithdrawal(t, w, left, left === 0 ? '退款扣回，提现已取消' : `退款扣回 ¥${(cut / 100).toFixed(2)}`, at)
    short -= cut
  }
}

/** What a promoter was paid beyond their rewards after clawbacks: owed, in fen. */
export async function owedOf(q: Q, memberId: number): Promise<number> {
  const s = await ledger.ledgerSums(q, memberId, 0)
  return Math.max(0, s.paid - (s.total - s.clawed))
}

export type WithdrawResult = { id: number } | { refused: string }

/**
 * A withdrawal of `amountFen`: the member's row is locked and the balance read and the request
 * written in one transaction, so any number of taps at once never take more than there is.
 */
export async function withdraw(q: Q, memberId: number, amountFen: number): Promise<WithdrawResult> {
  return tx(q, async (t) => {
    // the member's row is locked: their withdrawals run one at a time
    await lockMember(t, memberId)
    const b = await balanceOf(t, memberId)
    if (amountFen > b.usable) return { refused: '超过可提现金额' }
    return { id: await ledger.addWithdrawal(t, memberId, amountFen, now()) }
  })
}
