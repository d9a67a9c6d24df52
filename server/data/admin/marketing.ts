// Coupon kinds and their grants by 运营; the card kinds a gift-card batch may hold.
import { sql } from 'kysely'
import type { Q } from '../../db/query'
import type { CardKind, CouponRecord, NoticeAudience } from '../../../contract/records/admin'

/**
 * The left join keeps coupons nobody holds. Counting a column skips nulls, so such a coupon shows
 * 0 issued, and `used` counts just the grants with a time of use: three grants, one of them used,
 * give 3 and 1.
 */
export async function couponRecords(q: Q): Promise<CouponRecord[]> {
  const rows = await q
    .selectFrom('coupons as c')
    .leftJoin('member_coupons as mc', 'mc.coupon_id', 'c.id')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.deduct',
      'c.timedays',
      'c.kind',
      'c.enabled',
      eb.fn.count<number>('mc.id').as('issued'),
      eb.fn.count<number>('mc.used_at').as('used'),
    ])
    .groupBy(['c.id', 'c.name', 'c.deduct', 'c.timedays', 'c.kind', 'c.enabled'])
    .orderBy('c.id')
    .execute()
  // Some drivers return counts as strings, so the figures are converted to numbers, and the stored
  // 0 or 1 becomes a boolean.
  return rows.map((r) => ({ ...r, deduct: Number(r.deduct), enabled: !!r.enabled, issued: Number(r.issued), used: Number(r.used) }))
}

export async function couponById(q: Q, id: number) {
  return q.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function addCoupon(q: Q, c: { name: string; deduct: number; timedays: number; enabled: boolean }): Promise<number> {
  const r = await q.insertInto('coupons').values({ name: c.name, deduct: c.deduct, timedays: c.timedays, kind: 'staff', enabled: c.enabled ? 1 : 0 }).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/**
 * Grants carry their own copy of `deduct` and `timedays`, so a change here reaches later grants
 * but not those already made. The kind is left as it was.
 */
export async function updateCoupon(q: Q, id: number, c: { name: string; deduct: number; timedays: number; enabled: boolean }): Promise<void> {
  await q.updateTable('coupons').set({ name: c.name, deduct: c.deduct, timedays: c.timedays, enabled: c.enabled ? 1 : 0 }).where('id', '=', id).execute()
}

/** The coupon kind for every member of the audience who holds none of it yet; how many received it. */
export async function grantCoupon(q: Q, c: { id: number; deduct: number; timedays: number }, to: NoticeAudience, memberId: number | undefined, at: number): Promise<number> {
  // One INSERT … SELECT, so the members are chosen and written in the database without being
  // loaded here. Expiry is the grant time plus whole days: 7 days from 1000000 gives 1604800.
  const r = await q
    .insertInto('member_coupons')
    .columns(['member_id', 'coupon_id', 'pid', 'deduct', 'timedays', 'got_at', 'expire_at'])
    .expression((eb) => {
      // Starts from all members without this coupon; the audience then narrows it, and a value
      // other than 'member' or 'vip' leaves it at everyone.
      let s = eb
        .selectFrom('members as m')
        .select([
          'm.id',
          // typed, so PostgreSQL takes the parameters as the columns' numbers
          sql<number>`cast(${c.id} as integer)`.as('coupon_id'),
          sql<null>`null`.as('pid'),
          sql<number>`cast(${c.deduct} as real)`.as('deduct'),
          sql<number>`cast(${c.timedays} as integer)`.as('timedays'),
          sql<number>`cast(${at} as bigint)`.as('got_at'),
          sql<number>`cast(${at + c.timedays * 86400} as bigint)`.as('expire_at'),
        ])
        .where((x) => x.not(x.exists(x.selectFrom('member_coupons as h').select('h.id').whereRef('h.member_id', '=', 'm.id').where('h.coupon_id', '=', c.id))))
      // A missing member id is compared as 0, so it does not widen the grant to everyone.
      if (to === 'member') s = s.where('m.id', '=', memberId ?? 0)
      // The membership must run beyond `at`; one that ends exactly then, or a null expiry, is left
      // out.
      if (to === 'vip') s = s.where('m.vip_expire', '>', at)
      return s
    })
    .onConflict((oc) => oc.columns(['member_id', 'coupon_id']).doNothing())
    .executeTakeFirst()
  // Counts the rows really inserted. A member who got the coupon from a simultaneous grant is
  // skipped by the conflict rule, which relies on a unique index over member and coupon.
  return Number(r.numInsertedOrUpdatedRows ?? 0)
}

export async function cardKinds(q: Q): Promise<CardKind[]> {
  return q.selectFrom('membership_cards').select(['id', 'name', 'days']).orderBy('sort').orderBy('id').execute()
}
