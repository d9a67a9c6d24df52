// Requests at once on one coupon, one order and one payment: each decides once.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { devPost, login, referralChain, rewardsOf, withFreshServer, giveCoupon as giveCouponTo } from '../../test/helpers'
import { shopPost, ownGet } from '../../test/typed'
import { now } from '../../lib/clock'
import { notificationFor } from '../../dev/notify'
import { ORDER_UNPAID_TTL } from '../../lib/orders'
import { orderById } from '../../data/membership/orders'

/**
 * Assigned only when withFreshServer calls back, so the helpers below must run inside a test, not
 * while the file loads.
 */
let app: FastifyInstance
const DAY = 86400
/**
 * Only the length matters: Promise.all over a map of this starts ten requests before awaiting any
 * of them.
 */
const TEN = Array.from({ length: 10 }, (_, k) => k)

withFreshServer((a) => void (app = a))

const giveCoupon = (memberId: number, deduct: number, opts: { expireIn?: number; used?: boolean } = {}) => giveCouponTo(app, memberId, deduct, opts)

/**
 * The WeChat channel is what lets these tests compete for a coupon, since create_order ignores
 * couponid on the iOS channel. An empty couponid stands for a purchase without one.
 */
const create = (openid: string, couponid: number | '' = '', id = 8) =>
  shopPost(app, 'membercard.order.create_order', { openid, id, couponid, order_type: 'app', isIOspay: 'false' })

const vipExpire = async (id: number) => (await app.q.selectFrom('members').select('vip_expire').where('id', '=', id).executeTakeFirstOrThrow()).vip_expire

describe('one coupon, many orders at once', () => {
  it('ten purchases with one coupon at once make one order that holds it; the others continue it', async () => {
    const m = await login(app, '13900005001')
    const coupon = await giveCoupon(m.id, 20)
    const answers = await Promise.all(TEN.map(() => create(m.openid, coupon)))
    // The nine that lose the race succeed too: same member, card and channel, and the holding
    // order is still unpaid, so the route returns that order instead of failing.
    expect(answers.every((a) => a.body.error === 0)).toBe(true)
    expect(new Set(answers.map((a) => a.body.order?.order_id)).size).toBe(1)
    // Counted in the table as well, because a surplus order could exist without showing up in any
    // answer.
    const holders = await app.q.selectFrom('membership_orders').select('id').where('member_coupon_id', '=', coupon).execute()
    expect(holders).toHaveLength(1)
    // The link is kept on both sides, and the coupon's reservation must name the same order that
    // names the coupon.
    const held = await app.q.selectFrom('member_coupons').select('reserved_order_id').where('id', '=', coupon).executeTakeFirstOrThrow()
    expect(held.reserved_order_id).toBe(holders[0].id)
  })

  it('purchases of two cards with one coupon at once: one holds it, the other is told why', async () => {
    const m = await login(app, '13900005002')
    const coupon = await giveCoupon(m.id, 5)
    // A second card is essential here: with the same card the later request would continue the
    // first order rather than be refused.
    const month = await app.q.insertInto('membership_cards').values({ name: 'TaviVIP月卡', thumb: '', price: 30, originalprice: 30, days: 30, on_sale: 1 }).returning('id').executeTakeFirstOrThrow()
    const [a, b] = await Promise.all([create(m.openid, coupon, 8), create(m.openid, coupon, month.id)])
    // Either request may reach the coupon's lock first, so the test accepts either winner.
    const ok = [a, b].filter((x) => x.body.error === 0)
    expect(ok).toHaveLength(1)
    expect([a, b].find((x) => x.body.error !== 0)?.body.message).toMatch(/已用于一笔待支付的订单/)
  })
})

describe('one order, many payments at once', () => {
  // Goes as far as the pay route and no further: no notification is sent, so the membership is not
  // granted yet. The row is what the tests build their notifications from.
  async function paidOrder(mobile: string, couponid: number | '' = '') {
    const m = await login(app, mobile)
    const o = (await create(m.openid, couponid)).body.order!
    await shopPost(app, 'membercard.order.pay', { openid: m.openid, order_id: o.order_id, isIOspay: 'false', order_type: 'app' })
    return { m, row: (await orderById(app.q, o.order_id))! }
  }

  it('ten deliveries of one notification at once grant one year and credit the referrer once', async () => {
    const [parent, buyer] = await referralChain(app, ['13900005011', '13900005012'])
    const o = (await create(buyer.openid)).body.order!
    const row = (await orderById(app.q, o.order_id))!
    // Built once and posted ten times, so every delivery carries the identical payment. Repeats
    // must still be acknowledged with SUCCESS, yet change nothing.
    const n = notificationFor(app.settings.payMerchantKey, row)
    const acks = await Promise.all(TEN.map(() => devPost(app, 'wxpay/notify', n)))
    expect(acks.map((a) => a.return_code)).toEqual(Array(10).fill('SUCCESS'))
    // A second grant would leave about 730 days and break the upper bound. The lower bound leaves
    // a day of slack for the time the test itself takes.
    const left = (await vipExpire(buyer.id)) - now()
    expect(left).toBeGreaterThan(364 * DAY)
    expect(left).toBeLessThanOrEqual(365 * DAY)
    // Comparing the whole list catches a double credit, which would show the parent's id twice.
    expect((await rewardsOf(app, row.ordersn)).map((r) => r.member_id)).toEqual([parent.id])
  })

  it('two payments of one order at once: one is applied, the other refused', async () => {
    const { m, row } = await paidOrder('13900005021')
    // Unlike the test above, notificationFor runs once per request, giving two separate payments
    // for one order. Sorting the replies puts FAIL first whichever payment wins.
    const acks = await Promise.all([0, 1].map(() => devPost(app, 'wxpay/notify', notificationFor(app.settings.payMerchantKey, row))))
    expect(acks.map((a) => a.return_code).sort()).toEqual(['FAIL', 'SUCCESS'])
    const paid = await app.q.selectFrom('payments').select('id').where('order_id', '=', row.id).execute()
    expect(paid).toHaveLength(1)
    expect((await vipExpire(m.id)) - now()).toBeLessThanOrEqual(365 * DAY)
  })

  it('closing an unpaid order while its late payment arrives: the payment is kept, with its coupon used once', async () => {
    const m = await login(app, '13900005031')
    const coupon = await giveCoupon(m.id, 20)
    // Logs in again with the same number, so the order belongs to the member who was given the
    // coupon.
    const { row } = await paidOrder('13900005031', coupon)
    // Backdated to one second past the unpaid limit, so the order is already due for closing when
    // the three requests start.
    await app.q.updateTable('membership_orders').set({ created_at: row.created_at - ORDER_UNPAID_TTL - 1 }).where('id', '=', row.id).execute()
    const n = notificationFor(app.settings.payMerchantKey, row)
    // The last request matters because create_order closes the member's stale orders before adding
    // a new one. It carries no coupon, so it does not compete for the one under test.
    const [ack] = await Promise.all([
      devPost(app, 'wxpay/notify', n),
      ownGet(app, 'order.pay.state', { openid: m.openid, kind: 'vip', id: row.id }),
      create(m.openid),
    ])
    expect(ack.return_code).toBe('SUCCESS')
    // Status 1 is paid and -1 is closed for timeout, so the payment has to win in whatever order
    // the requests land.
    expect((await orderById(app.q, row.id))!.status).toBe(1)
    const c = await app.q.selectFrom('member_coupons').select(['used_at', 'order_ref']).where('id', '=', coupon).executeTakeFirstOrThrow()
    expect(c.used_at).not.toBeNull()
    expect(c.order_ref).toBe(row.ordersn)
  })

  it('two submits of one order at once make one goods order', async () => {
    const m = await login(app, '13900005041')
    const o = (await create(m.openid)).body.order!
    // The submit route wants exactly one entry, with id and goodsid both equal to the id parameter
    // and a total of 1. The key 0 is not read.
    const goods = JSON.stringify({ 0: { id: o.goodsid, goodsid: o.goodsid, total: 1 } })
    const submit = () => shopPost(app, 'order.create.submit', { openid: m.openid, goods, id: o.goodsid, couponid: '', card_id: 8, isIOspay: 'false' })
    // Submits that find no goods order yet queue on the membership order's row lock and look again
    // once they hold it, so the later ones return the first one's id.
    const answers = await Promise.all(TEN.map(submit))
    expect(new Set(answers.map((a) => a.body.orderid)).size).toBe(1)
    const made = await app.q.selectFrom('goods_orders').select('id').where('membership_order_id', '=', o.order_id).execute()
    expect(made).toHaveLength(1)
  })
})
