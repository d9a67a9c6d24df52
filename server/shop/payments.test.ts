// Money when answers are lost or submits repeated: the order-state route, coupons held by one
// open order, submit keys, what unpaid orders may hold, refund clawbacks, the new-user coupon.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { devPost, login, referralChain, withFreshServer, giveCoupon as giveCouponTo } from '../test/helpers'
import { shopGet, shopPost, ownGet } from '../test/typed'
import { notificationFor } from '../dev/notify'
import { ORDER_UNPAID_TTL } from '../lib/orders'
import { orderById } from '../data/membership/orders'
import { MAX_HELD_PER_BOOK, MAX_HELD_TOTAL } from '../lib/bookshop'

/**
 * Assigned by the callback given to withFreshServer, so the helpers below must read it when they
 * are called and not copy it while the module loads.
 */
let app: FastifyInstance
/**
 * Seconds, the unit of vip_expire: the year checked further down is 365 * 86400 = 31536000.
 */
const DAY = 86400

withFreshServer((a) => void (app = a))

const dev = (path: string, payload: Record<string, unknown>) => devPost(app, path, payload)
type Counted = 'addresses' | 'submit_keys' | 'commission_clawbacks' | 'commission_ledger'
/** Rows of a table whose columns equal the given values. */
async function count(table: Counted, where: Record<string, string | number>): Promise<number> {
  let s = app.q.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
  // Kysely builders are immutable, so each where has to be assigned back; without that the whole
  // table would be counted. The conditions add up as AND, and an empty object counts every row.
  // The casts switch off column checking, so a misspelled column fails only when the query runs.
  for (const [k, v] of Object.entries(where)) s = s.where(k as never, '=', v as never)
  // Some database drivers return COUNT as a string or bigint, while toBe compares without
  // converting.
  return Number((await s.executeTakeFirstOrThrow()).n)
}

const giveCoupon = (memberId: number, deduct: number, opts: { expireIn?: number; used?: boolean } = {}) => giveCouponTo(app, memberId, deduct, opts)

/**
 * Takes a yearly card order through creation, goods submit and the start of payment, but leaves it
 * unpaid. Money arrives only when a test hands the returned payinfo to wxpay/confirm, so a test
 * can age, repeat or abandon the order first.
 */
async function vipOrder(openid: string, couponid: number | '' = '') {
  const created = await shopPost(app, 'membercard.order.create_order', { openid, id: 8, couponid, order_type: 'app', isIOspay: 'false' })
  expect(created.body.error).toBe(0)
  const o = created.body.order
  // The route takes goods as a JSON string holding an object keyed by position, {"0":{...}}, not
  // an array.
  const goods = JSON.stringify({ 0: { id: o.goodsid, goodsid: o.goodsid, total: 1 } })
  await shopPost(app, 'order.create.submit', { openid, goods, id: o.goodsid, couponid: o.couponid, card_id: o.member_card_id, isIOspay: 'false' })
  const pay = await shopPost(app, 'membercard.order.pay', { openid, order_id: o.order_id, isIOspay: 'false', order_type: 'app' })
  return { id: o.order_id, price: o.price, payinfo: pay.body.wechat.payinfo }
}

const state = async (openid: string, kind: string, id: number) => (await ownGet(app, 'order.pay.state', { openid, kind, id })).body
/**
 * Moves created_at back relative to its stored value and leaves status alone. An order aged by
 * ORDER_UNPAID_TTL + 1 is one second past its time yet still open in the table until some request
 * closes it.
 */
const age = (table: 'membership_orders' | 'book_orders', id: number, seconds: number) =>
  app.q.updateTable(table).set((eb) => ({ created_at: eb('created_at', '-', seconds) })).where('id', '=', id).execute()

describe('the state of an order’s payment', () => {
  it('tells unpaid, paid and closed apart, for the owner only', async () => {
    const m = await login(app, '13900001001')
    const o = await vipOrder(m.openid)
    expect(await state(m.openid, 'vip', o.id)).toMatchObject({ error: 0, state: 'unpaid', paid: 0 })
    // the cashier's answer is lost after WeChat applied the payment: the state says so
    await dev('wxpay/confirm', { payinfo: o.payinfo })
    expect(await state(m.openid, 'vip', o.id)).toMatchObject({ state: 'paid', paid: 1 })
    const other = await login(app, '13900001002')
    // The kind and id are valid and the order exists, so ownership is the only ground for this
    // refusal.
    expect((await state(other.openid, 'vip', o.id)).message).toBe('订单不存在或无权访问')

    const late = await vipOrder(m.openid)
    await age('membership_orders', late.id, ORDER_UNPAID_TTL + 1)
    // Nothing has closed this order yet: the state route closes the member's stale orders itself
    // and then reads the status again, so the aged row goes from 0 to -1 within this request.
    expect(await state(m.openid, 'vip', late.id)).toMatchObject({ state: 'closed', paid: 0 })
    expect((await shopPost(app, 'membercard.order.pay', { openid: m.openid, order_id: late.id, isIOspay: 'false' })).body.message).toMatch(/超时关闭/)
  })
})

describe('a coupon held by one open order', () => {
  it('gives one discounted payment however many orders are made with it', async () => {
    const m = await login(app, '13900001003')
    const coupon = await giveCoupon(m.id, 20)
    const orders = []
    // Awaited one by one, so each creation finds the order left open by the one before and answers
    // with it; the five results share one id.
    for (let i = 0; i < 5; i++) orders.push(await vipOrder(m.openid, coupon))
    expect(new Set(orders.map((o) => o.id)).size).toBe(1)
    // All five payinfos are confirmed although they lead to one order, so a repeated confirmation
    // has to leave the number of payments unchanged.
    for (const o of orders) await dev('wxpay/confirm', { payinfo: o.payinfo })
    // The deduction is stored on the order and the money in payments, hence the join. A second row
    // here would mean that one coupon had lowered the price of two payments.
    const discounted = await app.q.selectFrom('payments as p').innerJoin('membership_orders as o', 'o.id', 'p.order_id').select('p.id').where('o.member_id', '=', m.id).where('o.deduct', '>', 0).execute()
    expect(discounted).toHaveLength(1)
  })

  it('is released when its order closes unpaid, and a late payment of that order cannot use it again', async () => {
    const m = await login(app, '13900001004')
    const coupon = await giveCoupon(m.id, 20)
    const first = await vipOrder(m.openid, coupon)
    await age('membership_orders', first.id, ORDER_UNPAID_TTL + 1)
    // This call does two jobs: it closes the aged first order, which frees the coupon, and then
    // takes the coupon for a new one. Without the ageing it would answer with the first order
    // again, as in the test above.
    const second = await vipOrder(m.openid, coupon)
    expect(second.id).not.toBe(first.id)
    expect((await orderById(app.q, first.id))!.status).toBe(-1)
    // The second order must be paid before the late notice is sent, since the refusal below
    // depends on the coupon being used by then.
    await dev('wxpay/confirm', { payinfo: second.payinfo })
    // WeChat delivers money for the closed order after all: it may not take the used coupon
    const late = notificationFor(app.settings.payMerchantKey, (await orderById(app.q, first.id))!)
    expect(await dev('wxpay/notify', late)).toMatchObject({ return_code: 'FAIL' })
    expect((await orderById(app.q, first.id))!.status).toBe(-1)
    // Both orders are searched, so the single row is the second order's payment and the refused
    // notice has left none behind.
    expect(await app.q.selectFrom('payments').select('id').where('order_id', 'in', [first.id, second.id]).execute()).toHaveLength(1)
  })

  it('a late payment of a closed order without coupon is kept', async () => {
    const m = await login(app, '13900001005')
    const o = await vipOrder(m.openid)
    await age('membership_orders', o.id, ORDER_UNPAID_TTL + 1)
    // Made only for its side effect of closing the aged order; its result is not needed.
    await vipOrder(m.openid)
    expect((await orderById(app.q, o.id))!.status).toBe(-1)
    expect(await dev('wxpay/notify', notificationFor(app.settings.payMerchantKey, (await orderById(app.q, o.id))!))).toMatchObject({ return_code: 'SUCCESS' })
    // With no coupon at stake the closed order is revived: its status has gone 0, -1, 1, where the
    // order with a used coupon stayed at -1.
    expect((await orderById(app.q, o.id))!.status).toBe(1)
  })
})

describe('Apple transactions', () => {
  const purchase = () => dev('apple/purchase', { productid: 'vipyearcrad', quantity: 1 })
  // Unlike vipOrder there is no pay call, as the purchase happens at Apple. Two ids come back, the
  // card order's and the one answered by the goods submit, and check sends both.
  async function iosOrder(openid: string) {
    const created = await shopPost(app, 'membercard.order.create_order', { openid, id: 8, couponid: '', isIOspay: 'true' })
    const o = created.body.order
    const goods = JSON.stringify({ 0: { id: o.goodsid, goodsid: o.goodsid, total: 1 } })
    const sub = await shopPost(app, 'order.create.submit', { openid, goods, id: o.goodsid, couponid: '', card_id: 8, isIOspay: 'true' })
    return { id: o.order_id, goods: sub.body.orderid }
  }
  const check = (openid: string, o: { id: number; goods: number }, tx: unknown) =>
    shopPost(app, 'order.pay.iosCheckAction', { openid, callback_data: JSON.stringify(tx), id: o.id, type: 'ios', goods_order_id: o.goods })

  it('a second charged transaction sent with the order the first one paid grants its own year', async () => {
    const m = await login(app, '13900001006')
    const o = await iosOrder(m.openid)
    expect((await check(m.openid, o, await purchase())).body.encodeStatus).toBe(0)
    // Read between the two checks, so the difference below holds only what the second transaction
    // added.
    const once = (await app.q.selectFrom('members').select('vip_expire').where('id', '=', m.id).executeTakeFirstOrThrow()).vip_expire
    // the user bought again after a lost answer: Apple charged twice, so two years are due
    expect((await check(m.openid, o, await purchase())).body.encodeStatus).toBe(0)
    const twice = (await app.q.selectFrom('members').select('vip_expire').where('id', '=', m.id).executeTakeFirstOrThrow()).vip_expire
    // An exact year shows that the second purchase extends the existing expiry. Had it counted
    // from the current time, the two values would differ by moments only.
    expect(twice - once).toBe(365 * DAY)
    // Looked up by member and not by o.id, so both payments are found whichever of the member's
    // orders they are filed under.
    const paid = await app.q.selectFrom('payments as p').innerJoin('membership_orders as o', 'o.id', 'p.order_id').select('p.id').where('o.member_id', '=', m.id).where('p.channel', '=', 'ios').execute()
    expect(paid).toHaveLength(2)
  })
})

describe('submit keys', () => {
  // Spread before the fields a test adds or changes, because in an object literal the later
  // property wins.
  const ADDRESS = { realname: '李小花', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园一路 8 号', datavalue: 1, is_from_wx: 1, isdefault: 1, id: '' }

  it('a repeated submit answers as the first and makes nothing twice', async () => {
    const m = await login(app, '13900001007')
    const a1 = await shopPost(app, 'member.address.submit', { openid: m.openid, ...ADDRESS, submit_key: 'addr-key-0001' })
    const a2 = await shopPost(app, 'member.address.submit', { openid: m.openid, ...ADDRESS, submit_key: 'addr-key-0001' })
    expect(a2.body.addressid).toBe(a1.body.addressid)
    expect(await count('addresses', { member_id: m.id })).toBe(1)
    await shopPost(app, 'member.address.submitIos', { openid: m.openid, ...ADDRESS, submit_key: 'addr-key-0002' })
    await shopPost(app, 'member.address.submitIos', { openid: m.openid, ...ADDRESS, submit_key: 'addr-key-0002' })
    expect(await count('addresses', { member_id: m.id })).toBe(2)

    const stock = async () => (await app.q.selectFrom('books').select('stock').where('id', '=', 1).executeTakeFirstOrThrow()).stock
    const before = await stock()
    const submit = (key: string) =>
      shopPost(app, 'buybooks.index.create_books_order', { openid: m.openid, orderlist: JSON.stringify([{ id: 1, num: 2 }]), addressid: a1.body.addressid, remark: '', order_type: 'app', submit_key: key })
    const o1 = await submit('order-key-0001')
    const o2 = await submit('order-key-0001')
    expect(o2.body.order_id).toBe(o1.body.order_id)
    // The order is for two copies, so a repeat that ran again would have left before - 4.
    expect(await stock()).toBe(before - 2)
    // The body is the same and only the key differs, so it is the key that marks a submit as a
    // repeat; buying the same books twice on purpose stays possible.
    expect((await submit('order-key-0002')).body.order_id).not.toBe(o1.body.order_id)
    // keys are per member: another member's same key makes their own order
    const other = await login(app, '13900001008')
    const addr = (await shopPost(app, 'member.address.submit', { openid: other.openid, ...ADDRESS })).body.addressid
    const theirs = await shopPost(app, 'buybooks.index.create_books_order', { openid: other.openid, orderlist: '[{"id":1,"num":1}]', addressid: addr, order_type: 'app', submit_key: 'order-key-0001' })
    expect(theirs.body.order_id).not.toBe(o1.body.order_id)
    expect((await shopPost(app, 'member.address.submit', { openid: m.openid, ...ADDRESS, submit_key: 'bad key!' })).body.message).toMatch(/提交参数/)
  })

  it('the same key with another body is refused with the route\'s failure and makes nothing', async () => {
    const m = await login(app, '13900001010')
    const addressid = (await shopPost(app, 'member.address.submit', { openid: m.openid, ...ADDRESS })).body.addressid
    const stock = async () => (await app.q.selectFrom('books').select('stock').where('id', '=', 1).executeTakeFirstOrThrow()).stock
    const submit = (num: number, remark = '') =>
      shopPost(app, 'buybooks.index.create_books_order', { openid: m.openid, orderlist: JSON.stringify([{ id: 1, num }]), addressid, remark, order_type: 'app', submit_key: 'other-body-001' })
    const first = await submit(1)
    // Read after the first order took its copy, so any further drop would come from the refused
    // submits.
    const before = await stock()
    // Functions rather than promises, so each submit starts in its own turn. One changes the
    // quantity, the other only the remark, showing that the whole order is compared and not just
    // its books.
    for (const other of [() => submit(3), () => submit(1, '请尽快发货')]) {
      const r = await other()
      expect(r.status).toBe(200)
      expect(r.body).toMatchObject({ error: 1, message: '请勿重复提交不同的订单' })
    }
    expect(await stock()).toBe(before)
    // the same body still answers the first order
    expect((await submit(1)).body.order_id).toBe(first.body.order_id)
    const a1 = await shopPost(app, 'member.address.submit', { openid: m.openid, ...ADDRESS, submit_key: 'addr-other-01' })
    const a2 = await shopPost(app, 'member.address.submit', { openid: m.openid, ...ADDRESS, address: '科技园二路 9 号', submit_key: 'addr-other-01' })
    expect(a2.body).toMatchObject({ error: 1, message: '请勿重复提交不同的订单' })
    expect(a1.body.error).toBe(0)
  })

  it('a failed submit records nothing, so its retry runs again', async () => {
    const m = await login(app, '13900001009')
    const bad = await shopPost(app, 'buybooks.index.create_books_order', { openid: m.openid, orderlist: '[{"id":1,"num":1}]', addressid: 999999, order_type: 'app', submit_key: 'retry-key-001' })
    expect(bad.body.error).not.toBe(0)
    expect(await count('submit_keys', { member_id: m.id })).toBe(0)
  })
})

describe('what unpaid orders may hold', () => {
  it('limits copies of one book and copies in all, with a Chinese message', async () => {
    const m = await login(app, '13900001010')
    const addr = (await shopPost(app, 'member.address.submit', { openid: m.openid, realname: '王', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '一路 1 号' })).body.addressid
    // Plenty of stock, so that the holding limits refuse an order before a shortage could.
    await app.q.updateTable('books').set({ stock: 500 }).where('is_buy', '=', 1).execute()
    const buyable = (await app.q.selectFrom('books').select('id').where('is_buy', '=', 1).where('status', '=', 1).orderBy('id').limit(5).execute()).map((b) => b.id)
    const order = (id: number, num: number) => shopPost(app, 'buybooks.index.create_books_order', { openid: m.openid, orderlist: JSON.stringify([{ id, num }]), addressid: addr, order_type: 'app' })
    expect((await order(buyable[0], MAX_HELD_PER_BOOK)).body.error).toBe(0)
    expect((await order(buyable[0], 1)).body.message).toMatch(/待付款订单中/)
    let held = MAX_HELD_PER_BOOK
    for (const id of buyable.slice(1)) {
      // Fills book after book up to its own limit, then takes what is left of the total. If the
      // limits were 20 and 50, held would go 20, 40, 50 and the loop would stop. Five books at the
      // per-book limit must be able to reach MAX_HELD_TOTAL, or the last check has nothing to hit.
      const num = Math.min(MAX_HELD_PER_BOOK, MAX_HELD_TOTAL - held)
      if (num <= 0) break
      expect((await order(id, num)).body.error).toBe(0)
      held += num
    }
    expect((await order(buyable[4], 1)).body.message).toMatch(new RegExp(`最多 ${MAX_HELD_TOTAL} 本`))
  })
})

describe('a refund after the reward was credited', () => {
  it('claws the commission back as "退款扣回", below what was withdrawn, never as a withdrawal', async () => {
    const [grand, parent, buyer] = await referralChain(app, ['13900001011', '13900001012', '13900001013'])
    const addr = (await shopPost(app, 'member.address.submit', { openid: buyer.openid, realname: '王', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '一路 1 号' })).body.addressid
    const id = (await shopPost(app, 'buybooks.index.create_books_order', { openid: buyer.openid, orderlist: '[{"id":1,"num":2}]', addressid: addr, order_type: 'app' })).body.order_id
    const pay = await shopPost(app, 'buybooks.index.pay', { openid: buyer.openid, order_id: id })
    await dev('wxpay/confirm', { payinfo: pay.body.wechat.payinfo })
    const sn = (await app.q.selectFrom('book_orders').select('ordersn').where('id', '=', id).executeTakeFirstOrThrow()).ordersn
    await dev('bookorder/ship', { ordersn: sn })
    await shopPost(app, 'buybooks.order.confirm_receipt', { openid: buyer.openid, ordersn: sn })
    const retail = async (openid: string) => (await shopGet(app, 'commission.newapply.retail', { openid })).body.member
    const usable = Number((await retail(parent.openid)).usable)
    expect(usable).toBeGreaterThan(0)
    // The parent withdraws everything while the grandparent withdraws nothing, so the refund meets
    // both a spent and an untouched reward.
    expect((await shopPost(app, 'commission.newapply.index', { openid: parent.openid, type: 1, money: usable, realname: '', alipay: '', alipay1: '' })).body.error).toBe(0)

    await shopPost(app, 'buybooks.order.refundx', { openid: buyer.openid, ordersn: sn, reason: '不想要了' })
    await dev('bookorder/refund', { ordersn: sn, approve: 1 })
    await dev('bookorder/refund', { ordersn: sn, approve: 1 })
    // One clawback each for parent and grandparent; the second approval of the same refund adds
    // none.
    expect(await count('commission_clawbacks', { order_ref: sn })).toBe(2)
    for (const who of [parent, grand]) {
      const r = await retail(who.openid)
      expect(Number(r.usable)).toBe(0)
      const records = (await shopGet(app, 'commission.newapply.get_retail', { openid: who.openid, page: 1 })).body.list
      const back = records.filter((x) => x.status === '5')
      expect(back).toHaveLength(1)
      expect(back[0].type).toBe(2)
    }
    // what the parent withdrew is owed: the next reward goes to paying it back first
    expect((await shopPost(app, 'commission.newapply.index', { openid: parent.openid, type: 1, money: 0.01, realname: '', alipay: '', alipay1: '' })).body.message).toBe('超过可提现金额')
    // Only the parent's real withdrawal is in the ledger under this kind: neither the clawback nor
    // the refused 0.01 was booked as one.
    expect(await count('commission_ledger', { member_id: parent.id, kind: 'withdraw' })).toBe(1)
  })
})

describe('the new-user coupon', () => {
  it('only a member without a paid order may take it', async () => {
    const referrer = await login(app, '13900001014')
    const m = await login(app, '13900001015')
    const o = await vipOrder(m.openid)
    await dev('wxpay/confirm', { payinfo: o.payinfo })
    expect((await shopGet(app, 'member.newcoupon', { openid: m.openid, pid: referrer.id, page: 1, status: 0 })).body.error).not.toBe(0)
    const r = await shopPost(app, 'goods.pay_coupon', { openid: m.openid, id: 15, pid: referrer.id })
    expect(r.body.message).toBe('仅限新用户领取')
    // Same coupon and referrer as the refused request, so the paid order is what makes the
    // difference.
    const fresh = await login(app, '13900001016')
    expect((await shopPost(app, 'goods.pay_coupon', { openid: fresh.openid, id: 15, pid: referrer.id })).body.message).toBe('领取成功')
  })
})
