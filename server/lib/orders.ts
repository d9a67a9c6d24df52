// Membership and card orders that wait for their payment too long are closed (status -1), and
// the coupon they held is free again.
import { tx, type Q } from '../db/query'
import { closeOrder, staleOrderIds } from '../data/membership/orders'
import { releaseCoupon } from '../data/membership/coupons'
import { now } from './clock'

/** seconds a membership or card order waits for its payment before it is closed */
export const ORDER_UNPAID_TTL = 30 * 60

/**
 * Closes membership and card orders left unpaid past ORDER_UNPAID_TTL (of one member, or all)
 * and releases the coupons they held, in one transaction; the number closed.
 */
export async function closeStaleMembershipOrders(q: Q, memberId?: number): Promise<number> {
  const stale = await staleOrderIds(q, now() - ORDER_UNPAID_TTL, memberId)
  // the order pages call this on every read: the write lock is taken only when there is work
  if (!stale.length) return 0
  return tx(q, async (t) => {
    let closed = 0
    for (const id of stale) {
      // a payment that won the race keeps its order (and its coupon)
      if (!(await closeOrder(t, id))) continue
      await releaseCoupon(t, id)
      closed++
    }
    return closed
  })
}

/** The referrer an order names (`mid`), when it is somebody else. */
export function referrerParam(mid: string | undefined, memberId: number): number | null {
  const n = Number(mid)
  return Number.isInteger(n) && n > 0 && n !== memberId ? n : null
}
