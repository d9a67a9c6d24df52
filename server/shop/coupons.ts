// Coupons: the new-user coupon a referrer's link offers, claiming it, the member's coupon lists.
import type { Database } from 'better-sqlite3'
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { memberById, now, type Member } from '../lib/identity'
import { dateText, pageWindow } from '../lib/catalogue'

const COUPON_PAGE = 10

interface CouponKind {
  id: number
  name: string
  deduct: number
  timedays: number
}

/**
 * The lowest id wins when several new-user coupons are enabled. Both the offer and the claim call
 * this, so they agree on which coupon is meant.
 */
function newUserCoupon(db: Database): CouponKind | undefined {
  return db.prepare("SELECT id, name, deduct, timedays FROM coupons WHERE kind = 'newuser' AND enabled = 1 ORDER BY id LIMIT 1").get() as CouponKind | undefined
}

/** A referrer who may hand out the coupon: an existing member other than the viewer. */
function validReferrer(db: Database, pid: number, viewer: Member | null): boolean {
  // The parser lets -1 and 0 through, and both stop here before the database is asked. For a
  // visitor viewer?.id is undefined, which equals no pid, so any existing member counts as
  // referrer.
  return pid > 0 && pid !== viewer?.id && !!memberById(db, pid)
}

/**
 * Looks at neither used_at nor expire_at: a used or expired coupon still counts as held, so it
 * can't be claimed again.
 */
function holds(db: Database, memberId: number, couponId: number): boolean {
  return !!db.prepare('SELECT 1 FROM member_coupons WHERE member_id = ? AND coupon_id = ?').get(memberId, couponId)
}

/** New means no paid order of any kind: membership, cards or printed books. */
function isNewMember(db: Database, memberId: number): boolean {
  // One paid row in either table is enough, hence UNION ALL with LIMIT 1. Membership orders must
  // have status exactly 1, while book orders count from 1 upwards.
  return !db.prepare('SELECT 1 FROM membership_orders WHERE member_id = ? AND status = 1 UNION ALL SELECT 1 FROM book_orders WHERE member_id = ? AND status >= 1 LIMIT 1').get(memberId, memberId)
}

// GET member.newcoupon&page=1&status=0&pid=: the coupon on offer through this referrer
shopRoute('member.newcoupon', async (ctx) => {
  const q = ctx.parse({
    pid: v.int({ min: -1, label: '推荐人' }),
    page: v.int({ min: 1, max: 1000, def: 1 }),
    status: v.int({ min: 0, max: 2, def: 0 }),
  })
  const m = await ctx.member()
  const c = newUserCoupon(ctx.db)
  if (!c || !validReferrer(ctx.db, q.pid, m)) throw fail('暂无可领取的优惠券')
  // a member who already bought is not offered the dialog at all
  if (m && !holds(ctx.db, m.id, c.id) && !isNewMember(ctx.db, m.id)) throw fail('仅限新用户领取')
  return {
    isget: m && holds(ctx.db, m.id, c.id) ? 1 : 0,
    coupon: { id: c.id, name: c.name, deduct: c.deduct, timedays: c.timedays },
  }
})

// POST goods.pay_coupon id=&pid=: claims the new-user coupon offered by referrer pid
shopRoute('goods.pay_coupon', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ id: v.int({ min: 1, label: '优惠券' }), pid: v.int({ min: -1, label: '推荐人' }) }, { strict: true })
  const c = newUserCoupon(ctx.db)
  // The id sent must be the coupon on offer right now; if another one has taken its place since
  // the dialog opened, the claim is refused rather than switched.
  if (!c || c.id !== q.id) throw fail('优惠券不存在或已下架')
  if (!validReferrer(ctx.db, q.pid, m)) throw fail('该优惠券需通过好友分享领取')
  if (holds(ctx.db, m.id, c.id)) throw fail('您已经领取过了')
  if (!isNewMember(ctx.db, m.id)) throw fail('仅限新用户领取')
  const t = now()
  // Deduction and validity are copied from the coupon, so the coupon lists show the terms as
  // claimed. Times are in seconds: 7 days gives an expiry of t + 604800.
  const r = ctx.db
    .prepare(`INSERT OR IGNORE INTO member_coupons (member_id, coupon_id, pid, deduct, timedays, got_at, expire_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(m.id, c.id, q.pid, c.deduct, c.timedays, t, t + c.timedays * 86400)
  // Catches a claim that passed the holds check but whose insert was ignored; it gets the same
  // message as a plain repeat.
  if (!r.changes) throw fail('您已经领取过了')
  // This id is the new member_coupons row, not the coupon kind that was sent in.
  return { message: '领取成功', coupon: { id: Number(r.lastInsertRowid), deduct: c.deduct, timedays: c.timedays } }
})

/** 0 usable, 1 used, 2 expired */
const USED_FILTER = {
  '0': 'mc.used_at IS NULL AND mc.expire_at > @now',
  '1': 'mc.used_at IS NOT NULL',
  '2': 'mc.used_at IS NULL AND mc.expire_at <= @now',
} as const
const USED_ORDER = { '0': 'mc.expire_at, mc.id', '1': 'mc.used_at DESC, mc.id DESC', '2': 'mc.expire_at DESC, mc.id DESC' } as const

interface MemberCouponRow {
  id: number
  coupon_id: number
  deduct: number
  timedays: number
  got_at: number
  expire_at: number
  used_at: number | null
  name: string
}

// GET member.coupon&page=&used=0|1|2: the member's coupons (usable ones soonest-expiring first)
shopRoute('member.coupon', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({
    page: v.int({ min: 1, max: 1000, def: 1 }),
    used: v.oneOf(['0', '1', '2'] as const, { def: '0', label: '优惠券状态' }),
    status: v.int({ min: 0, max: 2, optional: true }),
  })
  const { limit, offset } = pageWindow(q.page, COUPON_PAGE)
  // Only fixed fragments enter the SQL text, since q.used can be nothing but a key of USED_FILTER;
  // values are bound. A coupon expiring exactly now is expired, not usable, so each one falls into
  // a single list.
  const where = `mc.member_id = @mid AND ${USED_FILTER[q.used]}`
  // The page and the count share this one clock reading; with two readings, a coupon expiring in
  // between could be listed but not counted.
  const args = { mid: m.id, now: now(), limit, offset }
  const rows = ctx.db
    .prepare(`SELECT mc.id, mc.coupon_id, mc.deduct, mc.timedays, mc.got_at, mc.expire_at, mc.used_at, c.name
      FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id WHERE ${where} ORDER BY ${USED_ORDER[q.used]} LIMIT @limit OFFSET @offset`)
    .all(args) as MemberCouponRow[]
  // Leaves out the join, the order and the window, so it counts the member's coupons in this state
  // across all pages.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS c FROM member_coupons mc WHERE ${where}`).get({ mid: m.id, now: args.now }) as { c: number }).c
  return {
    list: rows.map((r) => ({
      id: r.id,
      coupon_id: r.coupon_id,
      name: r.name,
      deduct: r.deduct,
      timedays: r.timedays,
      gettime: dateText(r.got_at, '.'),
      timeend: dateText(r.expire_at, '.'),
      used: Number(q.used),
    })),
    total,
    pagesize: COUPON_PAGE,
  }
})
