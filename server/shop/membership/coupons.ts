// Coupons: the new-user coupon a referrer's link offers, claiming it, the member's coupon lists.
import type { FastifyInstance } from 'fastify'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { type Member } from '../../lib/identity'
import { now } from '../../lib/clock'
import { dateText, pageWindow } from '../../lib/catalogue'
import { tx, type Q } from '../../db/query'
import { claimCoupon, holdsCoupon, isNewMember, memberCoupons, memberExists, newUserCoupon } from '../../data/membership/coupons'

const COUPON_PAGE = 10

/** A referrer who may hand out the coupon: an existing member other than the viewer. */
async function validReferrer(q: Q, pid: number, viewer: Member | null): Promise<boolean> {
  return pid > 0 && pid !== viewer?.id && (await memberExists(q, pid))
}

export function couponRoutes(app: FastifyInstance): void {
  // GET member.newcoupon&page=1&status=0&pid=: the coupon on offer through this referrer
  app.shopRoute('member.newcoupon', async (ctx) => {
    const q = ctx.parse({
      pid: v.int({ min: -1, label: '推荐人' }),
      page: v.int({ min: 1, max: 1000, def: 1 }),
      status: v.int({ min: 0, max: 2, def: 0 }),
    })
    const m = await ctx.member()
    const c = await newUserCoupon(ctx.q)
    if (!c || !(await validReferrer(ctx.q, q.pid, m))) throw fail('暂无可领取的优惠券')
    const held = m ? await holdsCoupon(ctx.q, m.id, c.id) : false
    // a member who already bought is not offered the dialog at all
    if (m && !held && !(await isNewMember(ctx.q, m.id))) throw fail('仅限新用户领取')
    return {
      isget: held ? 1 : 0,
      coupon: { id: c.id, name: c.name, deduct: c.deduct, timedays: c.timedays },
    }
  })

  // POST goods.pay_coupon id=&pid=: claims the new-user coupon offered by referrer pid
  app.shopRoute('goods.pay_coupon', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ id: v.int({ min: 1, label: '优惠券' }), pid: v.int({ min: -1, label: '推荐人' }) }, { strict: true })
    const c = await newUserCoupon(ctx.q)
    if (!c || c.id !== q.id) throw fail('优惠券不存在或已下架')
    if (!(await validReferrer(ctx.q, q.pid, m))) throw fail('该优惠券需通过好友分享领取')
    // the unique (member, coupon) pair keeps two taps at once to one claim
    const id = await tx(ctx.q, async (t) => {
      if (await holdsCoupon(t, m.id, c.id)) throw fail('您已经领取过了')
      if (!(await isNewMember(t, m.id))) throw fail('仅限新用户领取')
      return claimCoupon(t, { memberId: m.id, coupon: c, pid: q.pid, at: now() })
    })
    if (id === null) throw fail('您已经领取过了')
    return { message: '领取成功', coupon: { id, deduct: c.deduct, timedays: c.timedays } }
  })

  // GET member.coupon&page=&used=0|1|2: the member's coupons (usable ones soonest-expiring first)
  app.shopRoute('member.coupon', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({
      page: v.int({ min: 1, max: 1000, def: 1 }),
      used: v.oneOf(['0', '1', '2'] as const, { def: '0', label: '优惠券状态' }),
      status: v.int({ min: 0, max: 2, optional: true }),
    })
    const { limit, offset } = pageWindow(q.page, COUPON_PAGE)
    const { rows, total } = await memberCoupons(ctx.q, m.id, q.used, now(), limit, offset)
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
}
