/*
 * Drives the membership purchase routes end to end and checks both the answers and the rows left
 * in the database. Most tests log in, let orderChain create, submit and start paying an order,
 * then post to dev routes that play WeChat or the App Store, and finally read the member's VIP
 * end, coupon or rewards. The running server is the one piece of shared state, held in a variable
 * that the helpers read when called. Tests reuse the same mobile numbers and expect a plain member
 * to start without VIP, so they depend on data left untouched by earlier tests.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { devPost, login, referralChain, rewardsOf, withFreshServer, giveCoupon as giveCouponTo } from '../../test/helpers'
import { shopGet, shopPost, unchecked, ownGet } from '../../test/typed'
import { now } from '../../lib/clock'
import { ymd } from '../../lib/vipTerms'
import { notificationFor } from '../../dev/notify'
import { orderById } from '../../data/membership/orders'
import { wxSign } from '../../lib/payments/wechat'
import { BUNDLE_ID, signReceipt, type ReceiptPayload } from '../../lib/payments/receipt'

/**
 * Assigned by the withFreshServer callback, so it is undefined while the file loads; helpers and
 * table rows must touch it only inside functions that run during a test.
 */
let app: FastifyInstance
/**
 * Seconds, the unit of now() and vip_expire. Receipt purchase dates are in milliseconds and must
 * not be mixed with it.
 */
const DAY = 86400

withFreshServer((a) => void (app = a))

const dev = (path: string, payload: Record<string, unknown>) => devPost(app, path, payload)

/**
 * Expected prices and days are taken from the stored row, so the tests keep holding when the
 * seeded card changes. A missing card throws here instead of giving a confusing mismatch later.
 */
async function card(id: number) {
  return app.q.selectFrom('membership_cards').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Returns the raw column in Unix seconds: 0 for a member who never had VIP, and a past time once a
 * membership has lapsed.
 */
async function vipExpire(memberId: number): Promise<number> {
  return (await app.q.selectFrom('members').select('vip_expire').where('id', '=', memberId).executeTakeFirstOrThrow()).vip_expire
}

/**
 * The kind comes after the spread, so callers cannot override it. A negative expireIn, in seconds,
 * makes a coupon that has already expired.
 */
const giveCoupon = (memberId: number, deduct: number, opts: { expireIn?: number; used?: boolean } = {}) => giveCouponTo(app, memberId, deduct, { ...opts, kind: 'newuser' })

async function couponUsed(id: number): Promise<boolean> {
  // A null used_at means the coupon is still unspent; the id is that of the member's own coupon
  // row, not of the coupon on offer.
  return (await app.q.selectFrom('member_coupons').select('used_at').where('id', '=', id).executeTakeFirstOrThrow()).used_at !== null
}

/** Steps 1–3 of the purchase road; returns the two order ids and the pay answer. */
async function orderChain(openid: string, opts: { couponid?: number | ''; ios?: boolean } = {}) {
  // The routes take this flag as text, so the boolean is turned into the words true and false.
  const isIOspay = opts.ios ? 'true' : 'false'
  const created = await shopPost(app, 'membercard.order.create_order', { openid, id: 8, couponid: opts.couponid ?? '', order_type: 'app', isIOspay })
  // Checked before the non-null assertion below, so a refused order fails with its error code and
  // not with a property read on undefined.
  expect(created.body.error).toBe(0)
  const o = created.body.order!
  const goods = JSON.stringify({ 0: { id: o.goodsid, goodsid: o.goodsid, total: 1 } })
  // Everything here is copied from the first answer, not from opts: the server may have dropped
  // the coupon, as it does for App Store orders, and the submit step has to agree with the order
  // it created.
  const submitted = await shopPost(app, 'order.create.submit', { openid, goods, id: o.goodsid, couponid: o.couponid, card_id: o.member_card_id, isIOspay })
  expect(submitted.body.error).toBe(0)
  // The error of this step is not asserted here; the body goes back to the caller, which reads the
  // payment parameters or checks the error itself.
  const pay = await shopPost(app, 'membercard.order.pay', { openid, order_id: o.order_id, isIOspay, order_type: 'app' })
  return { order: o, orderid: submitted.body.orderid!, pay: pay.body }
}

describe('cards on sale', () => {
  it('the VIP page lists the yearly card with its prices and the member state', async () => {
    const plain = await login(app, '13800000002')
    const { body } = await shopGet(app, 'membercard.detail_new', { openid: plain.openid, cate: '' })
    // Only the yearly card appears here, although the wallet list in the next test also has card
    // 14.
    expect(body.list).toHaveLength(1)
    expect(body.list[0]).toMatchObject({ id: 8, price_x: (await card(8)).price.toFixed(2) })
    expect(body.is_vip).toBe(0)
    // This number belongs to a seeded member whose VIP is running, while the one ending in 2
    // starts without any; other tests lean on the same difference.
    const vip = await login(app, '13800000001')
    expect((await shopGet(app, 'membercard.detail_new', { openid: vip.openid })).body.is_vip).toBe(1)
  })

  it('the wallet lists every card on sale, yearly and weekly', async () => {
    const { body } = await shopGet(app, 'member.membercard_list2', {})
    // Allows further cards and any order, so putting another card on sale does not break the test.
    expect(body.list.map((c) => c.id)).toEqual(expect.arrayContaining([8, 14]))
    expect(body.list[0].thumb).toMatch(/^http/)
  })
})

describe('WeChat purchase road', () => {
  it('grants a year only once the signed payment arrives, with the coupon taken off and used up', async () => {
    const m = await login(app, '13800000002')
    const coupon = await giveCoupon(m.id, 20)
    const { order, orderid, pay } = await orderChain(m.openid, { couponid: coupon })
    // A card without a goods id of its own falls back to its card id, hence the 8.
    expect(order).toMatchObject({ couponid: coupon, member_card_id: 8, goodsid: (await card(8)).goodsid || 8 })
    expect(orderid).toBeGreaterThan(0)
    const payinfo = pay.wechat.payinfo
    // Signing payinfo again while it already carries its sign can only give the same value if
    // wxSign leaves that field out.
    expect(payinfo.sign).toBe(wxSign(payinfo, app.settings.payMerchantKey))

    // the cashier shows the server's amount for the prepay id
    const shown = await dev('wxpay/order', { payinfo })
    // Compared to two decimals, because subtracting from a fractional price can leave a
    // floating-point remainder.
    expect(shown.amount).toBeCloseTo((await card(8)).price - 20, 2)

    // completion before the payment grants nothing
    const early = await shopGet(app, 'membercard.order.complete', { openid: m.openid, id: order.order_id, type: 'wechat', goods_order_id: orderid })
    // The app's own report of completion must not be enough: the error, the zero VIP end and the
    // unspent coupon together show that nothing was granted.
    expect(early.body.error).not.toBe(0)
    expect(await vipExpire(m.id)).toBe(0)
    expect(await couponUsed(coupon)).toBe(false)

    expect((await dev('wxpay/confirm', { payinfo })).errMsg).toBe('requestPayment:ok')
    const done = await shopGet(app, 'membercard.order.complete', { openid: m.openid, id: order.order_id, type: 'wechat', goods_order_id: orderid })
    expect(done.body).toMatchObject({ error: 0, paid: 1, is_vip: 1 })
    // The grant happened slightly before now() is read here, so five seconds of slack keep a slow
    // run from failing.
    expect(await vipExpire(m.id)).toBeGreaterThanOrEqual(now() + (await card(8)).days * DAY - 5)
    expect(await couponUsed(coupon)).toBe(true)
    expect((await app.q.selectFrom('goods_orders').select('status').where('id', '=', orderid).executeTakeFirstOrThrow()).status).toBe(1)
    // the member record the my tab reads shows it too
    expect((await shopGet(app, 'member', { openid: m.openid })).body.is_vip).toBe(1)
  })

  it('extends a running membership from its end', async () => {
    const m = await login(app, '13800000001')
    const before = await vipExpire(m.id)
    // Guards the premise: with a lapsed membership the year would count from today, and the sum
    // below would be wrong for another reason.
    expect(before).toBeGreaterThan(now())
    const { pay } = await orderChain(m.openid)
    await dev('wxpay/confirm', { payinfo: pay.wechat.payinfo })
    // The completion route is not called in this test, so the grant hangs on the confirmed payment
    // and not on the app coming back to report it. The equality is exact because the new end is
    // computed from the old one, not from the clock.
    expect(await vipExpire(m.id)).toBe(before + (await card(8)).days * DAY)
  })

  it('ignores what the client says about money', async () => {
    const m = await login(app, '13800000002')
    // The typed helper would reject price at compile time, so unchecked lets it through. The
    // server refuses the unknown field outright instead of ignoring it, so no order is made at a
    // client's price.
    const r = await shopPost(app, 'membercard.order.create_order', { openid: m.openid, id: 8, couponid: '', isIOspay: 'false', ...unchecked({ price: '0.01' }) })
    expect(r.body.error).not.toBe(0)
    expect(r.body.message).toMatch(/不支持的参数/)
  })

  // Each row gets the buyer's id and returns a coupon id. The first row ignores that id and gives
  // the coupon to another member; the last makes one that ended a minute ago.
  it.each([
    ['someone else’s coupon', async () => await giveCoupon((await login(app, '13800000001')).id, 10)],
    ['a used coupon', async (id: number) => await giveCoupon(id, 10, { used: true })],
    ['an expired coupon', async (id: number) => await giveCoupon(id, 10, { expireIn: -60 })],
  ])('refuses an order with %s', async (_name, make) => {
    const m = await login(app, '13800000002')
    const coupon = await make(m.id)
    const r = await shopPost(app, 'membercard.order.create_order', { openid: m.openid, id: 8, couponid: coupon, isIOspay: 'false' })
    expect(r.body.error).not.toBe(0)
    // All three cases share one message, so the answer does not tell which check failed.
    expect(r.body.message).toMatch(/优惠券不可用/)
  })

  it('lets a coupon count off one paid order only', async () => {
    const m = await login(app, '13800000002')
    const coupon = await giveCoupon(m.id, 15)
    const first = await orderChain(m.openid, { couponid: coupon })
    // the coupon is held by the open order: a second purchase with it continues that order
    const second = await orderChain(m.openid, { couponid: coupon })
    // Both the membership order and the goods order must be the same ones, otherwise one coupon
    // could lower the price of two open orders.
    expect(second.order.order_id).toBe(first.order.order_id)
    expect(second.orderid).toBe(first.orderid)
    await dev('wxpay/confirm', { payinfo: first.pay.wechat.payinfo })
    // Paying through the first answer also closes the second, since both name one order; asking
    // for payment again must be refused, not charged twice.
    const again = await shopPost(app, 'membercard.order.pay', { openid: m.openid, order_id: second.order.order_id, isIOspay: 'false' })
    expect(again.body.error).not.toBe(0)
    expect(again.body.message).toMatch(/已支付/)
    const refused = await shopPost(app, 'membercard.order.create_order', { openid: m.openid, id: 8, couponid: coupon, isIOspay: 'false' })
    expect(refused.body.message).toMatch(/优惠券不可用/)
  })

  it('keeps members out of each other’s orders', async () => {
    const a = await login(app, '13800000002')
    const b = await login(app, '13900000077')
    const { order, orderid } = await orderChain(a.openid)
    // Both requests are awaited while the array is built, so they run in sequence before the loop
    // looks at either answer.
    for (const r of [
      await shopPost(app, 'membercard.order.pay', { openid: b.openid, order_id: order.order_id, isIOspay: 'false' }),
      await shopGet(app, 'membercard.order.complete', { openid: b.openid, id: order.order_id, type: 'wechat', goods_order_id: orderid }),
    ]) {
      expect(r.body.error).not.toBe(0)
      // A missing order and someone else's order get the same wording, so a caller cannot learn
      // which order ids exist.
      expect(r.body.message).toMatch(/不存在或无权访问/)
    }
  })

  it('asks for a login on every order step', async () => {
    for (const r of ['membercard.order.create_order', 'order.create.submit', 'membercard.order.pay', 'order.pay.iosCheckAction'] as const) {
      // No openid is sent and other required fields are missing too; getting the login code shows
      // that the member check runs before the parameters are parsed.
      expect((await shopPost(app, r, { id: 8 })).body.error).toBe(10003)
    }
  })
})

describe('commission for the referrers', () => {
  it('credits the buyer’s referrer 20% and theirs 10% of what was paid, once, and shows it in the centre', async () => {
    // Each member is referred by the one before, so the buyer's direct referrer is parent and the
    // next one up is grand.
    const [grand, parent, buyer] = await referralChain(app, ['13700000011', '13700000012', '13700000013'])
    const coupon = await giveCoupon(buyer.id, 20)
    const { order, pay } = await orderChain(buyer.openid, { couponid: coupon })
    const sn = (await orderById(app.q, order.order_id))!.ordersn
    // Creating and submitting an order credits nobody; the rewards, found by order number and not
    // by id, appear only after the payment.
    expect(await rewardsOf(app, sn)).toEqual([])
    await dev('wxpay/confirm', { payinfo: pay.wechat.payinfo })
    // Worked in fen on the price after the coupon. Rounding removes floating-point residue first,
    // and each share is then cut down to a whole fen: 7999 paid gives 1599 at 20% and 799 at 10%.
    const paid = Math.round(((await card(8)).price - 20) * 100)
    expect(await rewardsOf(app, sn)).toEqual([
      { member_id: parent.id, level: 1, status: '3', amount_fen: Math.floor(paid * 0.2), buyer_id: buyer.id },
      { member_id: grand.id, level: 2, status: '3', amount_fen: Math.floor(paid * 0.1), buyer_id: buyer.id },
    ])
    // WeChat repeating its notification credits nothing more
    const n = notificationFor(app.settings.payMerchantKey, (await orderById(app.q, order.order_id))!)
    await dev('wxpay/notify', n)
    expect(await rewardsOf(app, sn)).toHaveLength(2)
    const centre = (await shopGet(app, 'commission.newapply.retail', { openid: parent.openid, page: 1, status: '' })).body.member
    // The centre answers in yuan as text, so 1599 fen would read 15.99.
    expect(centre).toMatchObject({ usable: (Math.floor(paid * 0.2) / 100).toFixed(2), vip_num: 1 })
    const source = (await shopGet(app, 'commission.newapply.retail_source', { openid: grand.openid, page: 1, status: '' })).body.list
    expect(source[0]).toMatchObject({ level: 2, money: (Math.floor(paid * 0.1) / 100).toFixed(2) })
  })

  it('pays nobody twice when the referral records run in a loop, and nobody for a buyer without a referrer', async () => {
    const [a, b] = await referralChain(app, ['13700000021', '13700000022'])
    // The chain already makes a the referrer of b; this row makes b the referrer of a and closes
    // the loop.
    await app.q.insertInto('member_referrals').values({ member_id: a.id, referrer_id: b.id, created_at: 0 }).execute()
    const { order, pay } = await orderChain(b.openid)
    await dev('wxpay/confirm', { payinfo: pay.wechat.payinfo })
    // Level 1 is a, but level 2 leads back to b, who is the buyer, so that share is dropped and
    // the walk ends.
    expect((await rewardsOf(app, (await orderById(app.q, order.order_id))!.ordersn)).map((r) => [r.member_id, r.level])).toEqual([[a.id, 1]])

    const alone = await login(app, '13700000023')
    const lone = await orderChain(alone.openid)
    await dev('wxpay/confirm', { payinfo: lone.pay.wechat.payinfo })
    expect(await rewardsOf(app, (await orderById(app.q, lone.order.order_id))!.ordersn)).toEqual([])
  })
})

describe('payment notification', () => {
  // Despite its name this pays nothing: it opens an order and builds a correctly signed
  // notification for it, leaving the test to send it, altered or not.
  async function paidSetup() {
    const m = await login(app, '13800000002')
    const { order, pay } = await orderChain(m.openid)
    const row = (await orderById(app.q, order.order_id))!
    const n = notificationFor(app.settings.payMerchantKey, row)
    return { m, row, n, payinfo: pay.wechat.payinfo }
  }
  // Signs again after a field was changed, so the notification gets past the signature check and
  // fails on the changed field itself.
  const resign = (n: Record<string, string>) => ({ ...n, sign: wxSign(n, app.settings.payMerchantKey) })

  // The first two rows break the signature and must stop there. The other three are signed with
  // the right key, so each one reaches the check on amount, merchant or order that its message
  // names.
  it.each([
    ['a forged signature', (n: Record<string, string>) => ({ ...n, sign: 'A'.repeat(64) }), /签名错误/],
    ['a changed amount without re-signing', (n: Record<string, string>) => ({ ...n, total_fee: '1' }), /签名错误/],
    ['a signed but smaller amount', (n: Record<string, string>) => resign({ ...n, total_fee: '1' }), /金额/],
    ['another merchant', (n: Record<string, string>) => resign({ ...n, mch_id: '999' }), /商户/],
    ['an unknown order', (n: Record<string, string>) => resign({ ...n, out_trade_no: 'MC000' }), /订单不存在/],
  ])('refuses %s and grants nothing', async (_name, change, msg) => {
    const { m, n } = await paidSetup()
    const ack = await dev('wxpay/notify', change(n))
    // This route answers in WeChat's acknowledgement form, so the test reads return_code and not
    // the error field of the shop routes.
    expect(ack.return_code).toBe('FAIL')
    expect(ack.return_msg).toMatch(msg)
    expect(await vipExpire(m.id)).toBe(0)
  })

  it('applies a repeated notification once and refuses a second payment of a paid order', async () => {
    const { m, n, row } = await paidSetup()
    expect((await dev('wxpay/notify', n)).return_code).toBe('SUCCESS')
    const granted = await vipExpire(m.id)
    expect(granted).toBeGreaterThan(now())
    // A repeat must still be acknowledged, because WeChat goes on sending a notification until it
    // gets SUCCESS; the unchanged VIP end proves that the repeat added nothing.
    expect((await dev('wxpay/notify', n)).return_code).toBe('SUCCESS')
    expect(await vipExpire(m.id)).toBe(granted)
    // A second call for the same row yields a different payment, not a copy of n, which is why
    // this one is refused while the repeat was accepted.
    const other = notificationFor(app.settings.payMerchantKey, row)
    expect((await dev('wxpay/notify', other)).return_code).toBe('FAIL')
    expect(await vipExpire(m.id)).toBe(granted)
    // The refused payment must leave no row behind. Number() is there because database drivers may
    // return a count as text or as a bigint.
    expect(Number((await app.q.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', row.id).executeTakeFirstOrThrow()).n)).toBe(1)
  })

  it('refuses pay parameters it did not sign', async () => {
    const { payinfo } = await paidSetup()
    // The old sign is kept while prepayid changes, so the signature no longer matches the
    // parameters.
    const r = await dev('wxpay/confirm', { payinfo: { ...payinfo, prepayid: 'wx-other' } })
    expect(r.error).not.toBe(0)
    expect(r.message).toMatch(/签名错误/)
  })
})

describe('Apple purchase road', () => {
  async function iosOrder(mobile = '13800000002', couponid: number | '' = '') {
    const m = await login(app, mobile)
    const chain = await orderChain(m.openid, { ios: true, couponid })
    return { m, ...chain }
  }
  // A string goes out untouched so that a test can send something that is not JSON; any other
  // value is serialised as callback_data.
  const check = (openid: string, id: number, goods: number, tx: unknown) =>
    shopPost(app, 'order.pay.iosCheckAction', { openid, callback_data: typeof tx === 'string' ? tx : JSON.stringify(tx), id, type: 'ios', goods_order_id: goods })
  /** a transaction as the App Store sheet hands it over */
  type AppleTx = Record<string, string>
  // The product id is compared exactly with the configured one, so its spelling has to stay as it
  // is.
  const purchase = () => dev('apple/purchase', { productid: 'vipyearcrad', quantity: 1 })

  it('accepts a valid unused receipt and grants the year', async () => {
    const { m, order, orderid, pay } = await iosOrder()
    expect(pay.error).toBe(0)
    // An App Store order carries no WeChat parameters, as the payment happens in Apple's own
    // sheet.
    expect(pay.wechat).toBeUndefined()
    const r = await check(m.openid, order.order_id, orderid, await purchase())
    expect(r.body).toMatchObject({ error: 0, encodeStatus: 0, is_vip: 1 })
    // A loose lower bound that only a yearly grant reaches, without tying the test to the card's
    // exact number of days.
    expect(await vipExpire(m.id)).toBeGreaterThan(now() + 360 * DAY)
  })

  it('does not use up a coupon on the App Store price', async () => {
    const m = await login(app, '13800000002')
    const coupon = await giveCoupon(m.id, 20)
    const { order, orderid } = await orderChain(m.openid, { ios: true, couponid: coupon })
    // The server blanks the coupon although one was sent, and orderChain passes that blank on to
    // the submit step, so the coupon is never tied to this order.
    expect(order.couponid).toBe('')
    await check(m.openid, order.order_id, orderid, await purchase())
    expect(await couponUsed(coupon)).toBe(false)
  })

  it('applies a receipt once: its buyer’s repeat answers as the first, anyone else is refused', async () => {
    const { m, order, orderid } = await iosOrder()
    const tx = await purchase()
    expect((await check(m.openid, order.order_id, orderid, tx)).body.encodeStatus).toBe(0)
    const granted = await vipExpire(m.id)
    // the first answer was lost: the same check again, and once more with a newer order
    expect((await check(m.openid, order.order_id, orderid, tx)).body.encodeStatus).toBe(0)
    const next = await orderChain(m.openid, { ios: true })
    // The transaction decides, not the order: sending it with a newer order succeeds for its
    // buyer, yet the VIP end below stays where the first grant put it.
    expect((await check(m.openid, next.order.order_id, next.orderid, tx)).body.encodeStatus).toBe(0)
    expect(await vipExpire(m.id)).toBe(granted)
    const other = await iosOrder('13900000078')
    const stolen = await check(other.m.openid, other.order.order_id, other.orderid, tx)
    // A transaction applied for one member is reported as used to any other, even with a valid iOS
    // order of their own.
    expect(stolen.body.encodeStatus).toBe(21007)
    expect(stolen.body.message).toMatch(/已使用/)
    expect(await vipExpire(other.m.id)).toBe(0)
  })

  // A lone transaction number is malformed here only because no App Store API is configured; with
  // one, the route would look the number up. The tampered row swaps the last character for a, or
  // for b if it was a already, so the text always changes.
  it.each([
    ['a receipt that is not JSON', () => 'not json', 21002],
    ['a transaction without receipt', () => ({ transactionIdentifier: '1' }), 21002],
    ['a tampered receipt', (tx: AppleTx) => ({ ...tx, transactionReceipt: tx.transactionReceipt.replace(/.$/, (c: string) => (c === 'a' ? 'b' : 'a')) }), 21003],
    ['another transaction id than the receipt’s', (tx: AppleTx) => ({ ...tx, transactionIdentifier: '999' }), 21003],
    [
      'a signed receipt for another product',
      (tx: AppleTx) => {
        // Signed with the real test key and the right bundle, quantity and transaction id, so the
        // product is the only thing left to refuse.
        const p: ReceiptPayload = { transaction_id: tx.transactionIdentifier, product_id: 'vipweek', quantity: 1, purchase_date_ms: Date.now(), bundle_id: BUNDLE_ID }
        return { ...tx, transactionReceipt: signReceipt(p, app.settings.appleReceiptKey) }
      },
      21004,
    ],
  ])('refuses %s', async (_name, change, status) => {
    const { m, order, orderid } = await iosOrder()
    const r = await check(m.openid, order.order_id, orderid, change(await purchase()))
    expect(r.body.encodeStatus).toBe(status)
    expect(await vipExpire(m.id)).toBe(0)
  })

  it('refuses a receipt for a WeChat order or someone else’s order', async () => {
    const a = await login(app, '13800000002')
    const wx = await orderChain(a.openid)
    // This order belongs to the caller but was opened for WeChat, so it fails on its channel; the
    // next case has the right channel but another owner.
    expect((await check(a.openid, wx.order.order_id, wx.orderid, await purchase())).body.encodeStatus).not.toBe(0)
    const { order, orderid } = await iosOrder('13900000077')
    expect((await check(a.openid, order.order_id, orderid, await purchase())).body.encodeStatus).not.toBe(0)
    expect(await vipExpire(a.id)).toBe(0)
  })
})

describe('plain membership terms', () => {
  // Writes the end directly, so a test can place a member at any point of a term, including after
  // it, without buying anything.
  const setExpire = (id: number, at: number) => app.q.updateTable('members').set({ vip_expire: at }).where('id', '=', id).execute()

  // Columns are the offset from now in seconds, is_vip and the days left. Days round up: 3 * DAY -
  // 60 is just under three days and gives 3, one hour gives 1, and a past end gives 0, never a
  // negative number.
  it.each([
    ['three days left', 3 * DAY - 60, 1, 3],
    ['the last hours', 3600, 1, 1],
    ['lapsed yesterday', -DAY, 0, 0],
  ])('the member answer tells the exact end: %s', async (_name, offset, vip, left) => {
    const m = await login(app, '13800000002')
    const end = now() + offset
    await setExpire(m.id, end)
    const { body } = await shopGet(app, 'member', { openid: m.openid })
    // The end date is still given after the term has lapsed; only is_vip and the days left fall to
    // zero.
    expect(body).toMatchObject({ is_vip: vip, vip_expire_date: ymd(end), vip_days_left: left })
    // the field the profile screens already read stays empty for a lapsed member
    expect(body.vipcard_expire_time).toBe(vip ? ymd(end) : '')
  })

  it('a member who never had VIP has no end date', async () => {
    const m = await login(app, '13800000002')
    // A stored end of 0 must come out as an empty text, not as a date in 1970.
    expect((await shopGet(app, 'member', { openid: m.openid })).body).toMatchObject({ vip_expire_date: '', vip_days_left: 0 })
  })

  it('the VIP page says where a renewal ends: a year after the current end, or after today once lapsed', async () => {
    const m = await login(app, '13800000002')
    const running = now() + 10 * DAY
    await setExpire(m.id, running)
    const a = (await shopGet(app, 'membercard.detail_new', { openid: m.openid })).body.list[0]
    // With ten days still running, a renewal ends ten days plus the card's days from now, so
    // nothing already paid for is lost.
    expect(a).toMatchObject({ days: (await card(8)).days, renew_expire_date: ymd(running + (await card(8)).days * DAY) })
    await setExpire(m.id, now() - 10 * DAY)
    const b = (await shopGet(app, 'membercard.detail_new', { openid: m.openid })).body.list[0]
    // Ten days after lapsing, the new term counts from today; the gap is neither charged nor
    // added.
    expect(b.renew_expire_date).toBe(ymd(now() + (await card(8)).days * DAY))
  })

  it('an early renewal adds the year to the current end, and the purchase list shows both purchases', async () => {
    const m = await login(app, '13800000002')
    const coupon = await giveCoupon(m.id, 20)
    const first = await orderChain(m.openid, { couponid: coupon })
    await dev('wxpay/confirm', { payinfo: first.pay.wechat.payinfo })
    // Kept before the second purchase, because both the new end and the first entry's own date are
    // checked against it.
    const end1 = await vipExpire(m.id)
    const second = await orderChain(m.openid)
    await dev('wxpay/confirm', { payinfo: second.pay.wechat.payinfo })
    expect(await vipExpire(m.id)).toBe(end1 + (await card(8)).days * DAY)
    // an unpaid order is no purchase
    await orderChain(m.openid)

    const { body } = await ownGet(app, 'membercard.order.history', { openid: m.openid })
    // Three orders exist by now, but the last was never paid, so two entries remain.
    expect(body.list).toHaveLength(2)
    // Newest first. The amount is what was actually paid, with the deduction shown separately.
    expect(body.list[0]).toMatchObject({ amount: (await card(8)).price.toFixed(2), deduct: '0.00', coupon: '', valid_until: ymd(end1 + (await card(8)).days * DAY), channel: '微信支付' })
    // Each entry keeps the end its own purchase reached, so the older one still shows end1 after
    // the renewal moved the member's VIP end further.
    expect(body.list[1]).toMatchObject({ amount: ((await card(8)).price - 20).toFixed(2), deduct: '20.00', coupon: '新人优惠券', valid_until: ymd(end1), paid_date: ymd(now()) })

    const other = await login(app, '13800000001')
    // Checks only that this purchase is absent, so the other member may have a history of their
    // own.
    expect((await ownGet(app, 'membercard.order.history', { openid: other.openid })).body.list.map((r) => r.id)).not.toContain(body.list[0].id)
    expect((await ownGet(app, 'membercard.order.history', {})).body.error).not.toBe(0)
  })
})
