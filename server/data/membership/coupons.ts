// Coupons: the new-user coupon on offer, claims, the member's coupon lists, and the hold an open
// membership order keeps on the coupon it uses.
import type { Q } from '../../db/query'
import { changed, forUpdate } from '../../db/query'

export interface CouponKind {
  id: number
  name: string
  deduct: number
  timedays: number
}

export async function newUserCoupon(q: Q): Promise<CouponKind | undefined> {
  return q
    .selectFrom('coupons')
    .select(['id', 'name', 'deduct', 'timedays'])
    .where('kind', '=', 'newuser')
    .where('enabled', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

export async function memberExists(q: Q, id: number): Promise<boolean> {
  return !!(await q.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst())
}

export async function holdsCoupon(q: Q, memberId: number, couponId: number): Promise<boolean> {
  return !!(await q.selectFrom('member_coupons').select('id').where('member_id', '=', memberId).where('coupon_id', '=', couponId).executeTakeFirst())
}

/** New means no paid order of any kind: membership, cards or printed books. */
export async function isNewMember(q: Q, memberId: number): Promise<boolean> {
  const vip = await q.selectFrom('membership_orders').select('id').where('member_id', '=', memberId).where('status', '=', 1).limit(1).executeTakeFirst()
  if (vip) return false
  const book = await q.selectFrom('book_orders').select('id').where('member_id', '=', memberId).where('status', '>=', 1).limit(1).executeTakeFirst()
  return !book
}

/** The claim of a coupon kind, once per member (the unique pair decides): its id, or null when already held. */
export async function claimCoupon(q: Q, c: { memberId: number; coupon: CouponKind; pid: number; at: number }): Promise<number | null> {
  const row = await q
    .insertInto('member_coupons')
    .values({
      member_id: c.memberId,
      coupon_id: c.coupon.id,
      pid: c.pid,
      deduct: c.coupon.deduct,
      timedays: c.coupon.timedays,
      got_at: c.at,
      expire_at: c.at + c.coupon.timedays * 86400,
    })
    .onConflict((oc) => oc.columns(['member_id', 'coupon_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row ? Number(row.id) : null
}

/** 0 usable, 1 used, 2 expired */
export type CouponState = '0' | '1' | '2'

export interface MemberCouponRow {
  id: number
  coupon_id: number
  deduct: number
  timedays: number
  got_at: number
  expire_at: number
  used_at: number | null
  name: string
}

function ofState(q: Q, memberId: number, state: CouponState, t: number) {
  const base = q.selectFrom('member_coupons as mc').where('mc.member_id', '=', memberId)
  if (state === '1') return base.where('mc.used_at', 'is not', null)
  return base.where('mc.used_at', 'is', null).where('mc.expire_at', state === '0' ? '>' : '<=', t)
}

/** A page of the member's coupons in a state (usable ones soonest-expiring first) and how many there are. */
export async function memberCoupons(q: Q, memberId: number, state: CouponState, t: number, limit: number, offset: number): Promise<{ rows: MemberCouponRow[]; total: number }> {
  let list = ofState(q, memberId, state, t)
    .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
    .select(['mc.id', 'mc.coupon_id', 'mc.deduct', 'mc.timedays', 'mc.got_at', 'mc.expire_at', 'mc.used_at', 'c.name'])
  list = state === '0' ? list.orderBy('mc.expire_at').orderBy('mc.id') : list.orderBy(state === '1' ? 'mc.used_at' : 'mc.expire_at', 'desc').orderBy('mc.id', 'desc')
  const rows = await list.limit(limit).offset(offset).execute()
  const { n } = await ofState(q, memberId, state, t)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

export interface HeldCoupon {
  id: number
  member_id: number
  deduct: number
  expire_at: number
  used_at: number | null
  reserved_order_id: number | null
}

/**
 * A coupon of this member that an order may still use (it may be reserved by an open order),
 * locked until the transaction ends when `t` is one.
 */
export async function usableCoupon(t: Q, memberId: number, id: number, at: number): Promise<HeldCoupon | undefined> {
  const row = await forUpdate(
    t,
    t.selectFrom('member_coupons').select(['id', 'member_id', 'deduct', 'expire_at', 'used_at', 'reserved_order_id']).where('id', '=', id),
  ).executeTakeFirst()
  if (!row || row.member_id !== memberId || row.used_at !== null || row.expire_at <= at) return undefined
  return row
}

/** Reserves the coupon for an order, when it is unused and free (or already this holder's). */
export async function reserveCoupon(q: Q, couponId: number, orderId: number, freeOf: number | null): Promise<boolean> {
  const r = await q
    .updateTable('member_coupons')
    .set({ reserved_order_id: orderId })
    .where('id', '=', couponId)
    .where('used_at', 'is', null)
    .where((eb) => (freeOf === null ? eb('reserved_order_id', 'is', null) : eb.or([eb('reserved_order_id', 'is', null), eb('reserved_order_id', '=', freeOf)])))
    .executeTakeFirst()
  return changed(r) === 1
}

/** Frees the coupon an order held and did not use. */
export async function releaseCoupon(q: Q, orderId: number): Promise<void> {
  await q.updateTable('member_coupons').set({ reserved_order_id: null }).where('reserved_order_id', '=', orderId).where('used_at', 'is', null).execute()
}

/** Uses the coupon for the paying order: only when it is unused and free or held by this order. */
export async function useCoupon(q: Q, couponId: number, order: { id: number; ordersn: string }, at: number): Promise<boolean> {
  const r = await q
    .updateTable('member_coupons')
    .set({ used_at: at, order_ref: order.ordersn, reserved_order_id: order.id })
    .where('id', '=', couponId)
    .where('used_at', 'is', null)
    .where((eb) => eb.or([eb('reserved_order_id', 'is', null), eb('reserved_order_id', '=', order.id)]))
    .executeTakeFirst()
  return changed(r) === 1
}

/** Whether the coupon is used and which order holds it, locked until the transaction ends. */
export async function couponHold(t: Q, id: number): Promise<{ used_at: number | null; reserved_order_id: number | null } | undefined> {
  return forUpdate(t, t.selectFrom('member_coupons').select(['used_at', 'reserved_order_id']).where('id', '=', id)).executeTakeFirst()
}
