/*
 * Runs the bookshop's ordering flow end to end against a server started anew for each test. Tests
 * act as members through shopGet and shopPost, with the openid that login gives, and as the shop
 * or the payment side through dev. They then read the tables through app.q to check that stored
 * prices, stock and states agree with the replies. The usual path is login, address, order, pay
 * parameters, confirmation, then shipping and receipt or a refund, and a step taken out of turn is
 * expected to be refused. Cart arithmetic and order-line parsing are checked directly, without a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { devPost, freshServer, login, referralChain, rewardsOf } from '../../test/helpers'
import { shopGet, shopPost } from '../../test/typed'
import { notificationFor } from '../../dev/notify'
import { UNPAID_TTL, orderTotals, parseOrderList } from '../../lib/bookshop'

/**
 * Assigned in beforeEach, so the helpers below may be called only from inside a running test.
 * While the describe blocks and it.each tables are being collected it is still undefined.
 */
let app: FastifyInstance
/**
 * The tests depend on what these two numbers stand for in the starting data: orders by the first
 * are stored with is_vip_buy 1 and member prices, orders by the second with 0 and ordinary prices.
 */
const VIP = '13800000001'
const PLAIN = '13800000002'

beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * Resolves to the reply's fields themselves, whereas shopGet and shopPost put them under body.
 */
const dev = (path: string, payload: Record<string, unknown>) => devPost(app, path, payload)

/**
 * Returns a snapshot, so tests call it again after an action to see the new stock. A missing book
 * throws here instead of failing later as an undefined field.
 */
async function book(id: number) {
  return app.q.selectFrom('books').select(['id', 'price', 'vip_price', 'stock', 'is_buy']).where('id', '=', id).executeTakeFirstOrThrow()
}

const orderRow = (id: number) => app.q.selectFrom('book_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * The type argument of countAll only informs the compiler. Number() makes the result comparable
 * with toBe even if the driver hands back a string or bigint.
 */
const countOf = async (table: 'book_orders' | 'book_payments') => Number((await app.q.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

/**
 * Tests spread this and override single fields after it, so the override must come last. The name,
 * the mobile and the joined province, city, area and street are repeated as literals in later
 * assertions and must change together with it.
 */
const ADDRESS = { realname: '李小花', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园一路 8 号', datavalue: 1, is_from_wx: 1, isdefault: 1, id: '' }

/**
 * Checks success here, so that a failed setup stops at its cause and not at a later order lacking
 * an address.
 */
async function addAddress(openid: string) {
  const r = await shopPost(app, 'member.address.submit', { openid, ...ADDRESS })
  expect(r.body.error).toBe(0)
  return r.body.addressid as number
}

/**
 * Hands back the whole reply unchecked, because many callers expect a refusal. The lines travel as
 * one JSON string, and leaving out addressid is how the missing-address case is reached.
 */
async function order(openid: string, lines: { id: number; num: number }[], addressid?: number) {
  return shopPost(app, 'buybooks.index.create_books_order', { openid, orderlist: JSON.stringify(lines), addressid: addressid ?? '', remark: '周末送达', order_type: 'app' })
}

describe('cart sums', () => {
  // Fractions are dropped per copy, before multiplying: 39.9 becomes 39, and two copies make 78,
  // not 79. For a member, 39 × 2 + 20 = 98 and 31 × 2 + 16 = 78, so the discount is 20. In the
  // last case 20 − 25 would be negative, and the discount stays at 0.
  it.each([
    { name: 'whole yuan of each price', items: [{ num: 2, no_vip_price: 39.9, vip_price: 31.9 }], vip: false, want: { goodsprice: 78, discountprice: 0, price: 78 } },
    { name: 'member discount per book', items: [{ num: 2, no_vip_price: 39.9, vip_price: 31.9 }, { num: 1, no_vip_price: 20, vip_price: 16 }], vip: true, want: { goodsprice: 98, discountprice: 20, price: 78 } },
    { name: 'a member price above the ordinary one gives no surcharge', items: [{ num: 1, no_vip_price: 20, vip_price: 25 }], vip: true, want: { goodsprice: 20, discountprice: 0, price: 20 } },
  ])('$name', ({ items, vip, want }) => {
    expect(orderTotals(items, vip)).toEqual(want)
  })

  it('merges repeated books and refuses malformed lines', () => {
    // Book 3 appears twice, so its quantities add up to 1 + 2 = 3 and it keeps its first position.
    // toEqual also fixes the order of the result.
    expect(parseOrderList('[{"id":3,"num":1},{"id":3,"num":2},{"id":5,"num":1}]')).toEqual([{ id: 3, num: 3 }, { id: 5, num: 1 }])
    // In turn: not JSON, an empty list, an object instead of a list, a zero quantity, a fractional
    // one, a non-numeric id and a quantity that is too large.
    for (const bad of ['x', '[]', '{"id":1}', '[{"id":1,"num":0}]', '[{"id":1,"num":1.5}]', '[{"id":"a","num":1}]', '[{"id":1,"num":1000}]']) {
      expect(() => parseOrderList(bad)).toThrow()
    }
  })
})

describe('addresses', () => {
  it('saves, edits and lists only the member’s own addresses', async () => {
    const a = await login(app, PLAIN)
    const b = await login(app, '13700000009')
    const id = await addAddress(a.openid)
    // Sending an existing id edits that row in place: the same id comes back and the list below
    // still holds a single entry.
    const edited = await shopPost(app, 'member.address.submit', { openid: a.openid, ...ADDRESS, id, address: '海岸城 2 栋' })
    expect(edited.body.addressid).toBe(id)
    const list = await shopGet(app, 'member.address.get_list', { openid: a.openid })
    expect(list.body.list).toHaveLength(1)
    expect(list.body.list[0]).toMatchObject({ id, realname: '李小花', address: '海岸城 2 栋', datavalue: 1 })
    expect(list.body.is_vip).toBe(0)
    // another member neither sees nor edits it
    expect((await shopGet(app, 'member.address.get_list', { openid: b.openid })).body.list).toEqual([])
    // The id is real but belongs to the first member. The reply uses one wording for missing and
    // for forbidden, so it doesn't reveal that the address exists.
    const foreign = await shopPost(app, 'member.address.submit', { openid: b.openid, ...ADDRESS, id })
    expect(foreign.body.message).toBe('地址不存在或无权访问')
  })

  // Each patch spoils one field of an otherwise valid address, so the refusal can only come from
  // that field.
  it.each([
    [{ mobile: '12012345678' }, '手机号格式不正确'],
    [{ realname: '' }, '缺少收货人'],
    [{ datavalue: 4 }, '标签'],
  ])('refuses %o', async (patch, text) => {
    const a = await login(app, PLAIN)
    const r = await shopPost(app, 'member.address.submit', { openid: a.openid, ...ADDRESS, ...patch })
    expect(r.body.error).not.toBe(0)
    expect(r.body.message).toContain(text)
  })

  it('needs a session', async () => {
    const r = await shopGet(app, 'member.address.get_list')
    expect(r.body.error).toBe(10003)
  })
})

describe('making an order', () => {
  it('prices the order from the books table, holds the stock and answers the order id', async () => {
    const a = await login(app, PLAIN)
    const addressid = await addAddress(a.openid)
    // Read before ordering, since the stock check at the end compares against these earlier
    // values.
    const [b1, b2] = [await book(1), await book(2)]
    const r = await order(a.openid, [{ id: 1, num: 2 }, { id: 2, num: 1 }], addressid)
    expect(r.body.error).toBe(0)
    const o = await orderRow(r.body.order_id)
    // Truncates each price before multiplying, in the same way as the cart sums; truncating the
    // total instead could differ by a yuan or more.
    const goods = Math.trunc(b1.price) * 2 + Math.trunc(b2.price)
    expect(o).toMatchObject({ goodsprice: goods, discountprice: 0, price: goods, status: 0, is_vip_buy: 0, remark: '周末送达', realname: '李小花' })
    expect(o.address).toBe('广东省深圳市南山区科技园一路 8 号')
    // The stock drops by the two copies ordered although nothing has been paid yet: making the
    // order is what holds the books.
    expect((await book(1)).stock).toBe(b1.stock - 2)
  })

  it('gives a member the member prices', async () => {
    const a = await login(app, VIP)
    const addressid = await addAddress(a.openid)
    const b = await book(1)
    const r = await order(a.openid, [{ id: 1, num: 3 }], addressid)
    const o = await orderRow(r.body.order_id)
    // goodsprice stays at the ordinary price even for a member, and only price uses the member
    // price. The expectation holds as long as book 1's member price is not above its ordinary one.
    expect(o).toMatchObject({ is_vip_buy: 1, goodsprice: Math.trunc(b.price) * 3, price: Math.trunc(b.vip_price) * 3 })
  })

  it('refuses an eleventh unpaid order', async () => {
    const a = await login(app, PLAIN)
    const addressid = await addAddress(a.openid)
    // The orders are made one after another and each must succeed, so the next refusal is due to
    // the limit of ten. Book 1 therefore needs at least ten copies in the starting data.
    for (let i = 0; i < 10; i++) expect((await order(a.openid, [{ id: 1, num: 1 }], addressid)).body.error).toBe(0)
    expect((await order(a.openid, [{ id: 1, num: 1 }], addressid)).body.message).toContain('待付款订单过多')
  })

  it('answers error -2 without an address', async () => {
    const a = await login(app, PLAIN)
    const r = await order(a.openid, [{ id: 1, num: 1 }])
    expect(r.body).toMatchObject({ error: -2, message: '请添加收货地址~' })
  })

  it('refuses another member’s address, a book not sold, more than the stock, and keeps the stock', async () => {
    const a = await login(app, PLAIN)
    const b = await login(app, '13700000009')
    const foreign = await addAddress(b.openid)
    const own = await addAddress(a.openid)
    expect((await order(a.openid, [{ id: 1, num: 1 }], foreign)).body.message).toBe('收货地址不存在或无权访问')
    // Confirms the starting data first, so the refusal below is known to concern a book that is
    // not for sale.
    expect((await book(13)).is_buy).toBe(0)
    expect((await order(a.openid, [{ id: 13, num: 1 }], own)).body.message).toContain('暂时无法购买')
    const s = (await book(2)).stock
    // The first line could be met and the second asks for one copy more than there is, so the
    // order has to be refused as a whole.
    const over = await order(a.openid, [{ id: 1, num: 1 }, { id: 2, num: s + 1 }], own)
    expect(over.body.message).toContain('库存不足')
    // nothing of the refused order is held
    expect((await book(2)).stock).toBe(s)
    expect(await countOf('book_orders')).toBe(0)
  })
})

describe('paying an order', () => {
  // Leaves the order unpaid with one copy of book 1, and returns the login too, for tests that go
  // on as the same member.
  async function newOrder(mobile = PLAIN) {
    const a = await login(app, mobile)
    const addressid = await addAddress(a.openid)
    const r = await order(a.openid, [{ id: 1, num: 1 }], addressid)
    return { a, orderId: r.body.order_id as number }
  }

  it('signs the pay parameters and is paid only by the verified notification, once', async () => {
    const { a, orderId } = await newOrder()
    const pay = await shopPost(app, 'buybooks.index.pay', { openid: a.openid, order_id: orderId, order_type: 'app' })
    const info = pay.body.wechat.payinfo
    // Sorting makes the check independent of key order while still fixing the exact set of fields.
    expect(Object.keys(info).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // complete never pays
    expect((await shopGet(app, 'buybooks.index.complete', { openid: a.openid, id: orderId })).body.paid).toBe(0)
    const price = (await orderRow(orderId)).price
    const cashier = await dev('wxpay/order', { payinfo: info })
    expect(cashier.amount).toBe(price)
    // forged parameters are refused by the cashier
    expect((await dev('wxpay/order', { payinfo: { ...info, sign: 'X' } })).error).toBeTruthy()
    // Only after this step does the same complete request answer paid 1; before it, asking for
    // completion changed nothing.
    expect((await dev('wxpay/confirm', { payinfo: info })).errMsg).toBe('requestPayment:ok')
    expect((await shopGet(app, 'buybooks.index.complete', { openid: a.openid, id: orderId })).body.paid).toBe(1)
    expect((await dev('wxpay/confirm', { payinfo: info })).error).toBeTruthy()
    expect((await shopPost(app, 'buybooks.index.pay', { openid: a.openid, order_id: orderId })).body.message).toContain('已支付')
    // The refused second confirmation and the refused second pay request must not have added
    // another payment row.
    expect(await countOf('book_payments')).toBe(1)
  })

  // Both changes are made after signing. The altered total_fee no longer matches its signature, so
  // the answer is a signature error and the amount comparison is not what refuses it; the next
  // test covers that.
  it.each([
    ['a wrong amount', (n: Record<string, string>) => ({ ...n, total_fee: String(Number(n.total_fee) + 100) }), '签名错误'],
    ['a bad signature', (n: Record<string, string>) => ({ ...n, sign: 'F'.repeat(64) }), '签名错误'],
  ])('refuses a notification with %s', async (_name, change, msg) => {
    const { orderId } = await newOrder()
    const o = await orderRow(orderId)
    const n = notificationFor(app.settings.payMerchantKey, { ordersn: o.ordersn, amount: o.price })
    const ack = await dev('wxpay/notify', change(n))
    expect(ack).toMatchObject({ return_code: 'FAIL', return_msg: msg })
    expect((await orderRow(orderId)).status).toBe(0)
  })

  it('a signed notification of another amount is refused; a repeat of the applied one is acknowledged', async () => {
    const { orderId } = await newOrder()
    const o = await orderRow(orderId)
    // Built with the real merchant key for one yuan less, so the signature holds and the amount
    // check is what refuses it.
    const wrong = notificationFor(app.settings.payMerchantKey, { ordersn: o.ordersn, amount: o.price - 1 })
    expect(await dev('wxpay/notify', wrong)).toMatchObject({ return_code: 'FAIL', return_msg: '支付金额与订单不符' })
    const n = notificationFor(app.settings.payMerchantKey, { ordersn: o.ordersn, amount: o.price })
    expect((await dev('wxpay/notify', n)).return_code).toBe('SUCCESS')
    // The repeat gets SUCCESS because a payment service resends a notification until it is
    // acknowledged. The count below shows that it is not booked twice.
    expect((await dev('wxpay/notify', n)).return_code).toBe('SUCCESS')
    expect(await countOf('book_payments')).toBe(1)
  })

  it('another member cannot pay, see or act on the order', async () => {
    const { orderId } = await newOrder()
    const b = await login(app, '13700000009')
    const sn = (await orderRow(orderId)).ordersn
    expect((await shopPost(app, 'buybooks.index.pay', { openid: b.openid, order_id: orderId })).body.message).toBe('订单不存在或无权访问')
    expect((await shopGet(app, 'buybooks.order.get_order_details', { openid: b.openid, id: orderId })).body.message).toBe('订单不存在或无权访问')
    // The order actions put their text in msg, while pay and the order details use message.
    expect((await shopPost(app, 'buybooks.order.refundx', { openid: b.openid, ordersn: sn, reason: '不想要了' })).body.msg).toBe('订单不存在或无权访问')
    expect((await shopGet(app, 'buybooks.order.get_order_list', { openid: b.openid, status: 0 })).body.list).toEqual([])
  })
})

describe('order list and actions', () => {
  it('moves an order through the tabs: unpaid, paid (remind, refund), shipped (receive), completed', async () => {
    const a = await login(app, PLAIN)
    const addressid = await addAddress(a.openid)
    const { order_id: id } = (await order(a.openid, [{ id: 1, num: 2 }], addressid)).body
    // Fetches page 1 of one tab afresh on each call. Tabs are chosen by number, except the
    // completed one, which is asked for as 'succeed' although its orders carry status 3.
    const tab = async (status: string | number) => (await shopGet(app, 'buybooks.order.get_order_list', { openid: a.openid, status, page: 1 })).body.list
    const [first] = await tab(0)
    expect(first).toMatchObject({ id, status: 0, refundstate: 0 })
    expect(first.virtual_info[0]).toMatchObject({ id: 1, num: 2 })
    const sn = first.ordersn
    expect((await shopPost(app, 'buybooks.order.remind_shipments', { openid: a.openid, ordersn: sn })).body.msg).toBe('该订单当前无需提醒发货')

    const info = (await shopPost(app, 'buybooks.index.pay', { openid: a.openid, order_id: id })).body.wechat.payinfo
    await dev('wxpay/confirm', { payinfo: info })
    expect(await tab(0)).toEqual([])
    expect((await tab(1))[0].id).toBe(id)
    expect((await shopPost(app, 'buybooks.order.remind_shipments', { openid: a.openid, ordersn: sn })).body.msg).toBe('已提醒商家尽快发货')
    // Receipt is refused while the order is paid but not shipped, so a member can't skip a state.
    expect((await shopPost(app, 'buybooks.order.confirm_receipt', { openid: a.openid, ordersn: sn })).body.msg).toBe('订单尚未发货')

    // Only the tracking number is sent, yet the reply names the carrier as well.
    expect(await dev('bookorder/ship', { ordersn: sn, expresssn: 'SF1234567890' })).toMatchObject({ status: 2, expresscom: '顺丰速运' })
    expect((await tab(2))[0].id).toBe(id)
    expect((await shopPost(app, 'buybooks.order.confirm_receipt', { openid: a.openid, ordersn: sn })).body.msg).toBe('确认收货成功')
    expect((await tab('succeed'))[0]).toMatchObject({ id, status: 3 })

    const detail = (await shopGet(app, 'buybooks.order.get_order_details', { openid: a.openid, id })).body.list[0]
    // The order's remark comes back as dividend_content, and is_vip_buy is the string '0' here
    // although the table row holds a number.
    expect(detail).toMatchObject({ status: 3, ordersn: sn, expresssn: 'SF1234567890', expresscom: '顺丰速运', dividend_content: '周末送达', is_vip_buy: '0' })
    expect(detail.address).toEqual({ realname: '李小花', mobile: '13912345678', address: '广东省深圳市南山区科技园一路 8 号' })

    // The reason must be one the server accepts; free text is refused and leaves no request
    // behind, as the next line can still submit one.
    expect((await shopPost(app, 'buybooks.order.refundx', { openid: a.openid, ordersn: sn, reason: '随便写的' })).body.msg).toContain('退款原因')
    expect((await shopPost(app, 'buybooks.order.refundx', { openid: a.openid, ordersn: sn, reason: '商品选错/多选' })).body.msg).toBe('退款申请已提交，请等待审核')
    expect((await shopPost(app, 'buybooks.order.refundx', { openid: a.openid, ordersn: sn, reason: '不想要了' })).body.msg).toBe('退款申请处理中，请耐心等待')
    // Asking for a refund changes refundstate only. The status stays 3, so the order remains in
    // the completed tab.
    expect((await tab('succeed'))[0]).toMatchObject({ id, refundstate: 1 })
    // page 2 of a short tab is empty
    expect((await shopGet(app, 'buybooks.order.get_order_list', { openid: a.openid, status: 'succeed', page: 2 })).body.list).toEqual([])
  })

  it('an unpaid order cannot be refunded', async () => {
    const a = await login(app, PLAIN)
    const addressid = await addAddress(a.openid)
    const { order_id: id } = (await order(a.openid, [{ id: 1, num: 1 }], addressid)).body
    const sn = (await orderRow(id)).ordersn
    expect((await shopPost(app, 'buybooks.order.refundx', { openid: a.openid, ordersn: sn, reason: '不想要了' })).body.msg).toBe('该订单不能申请退款')
  })

  it('recommends printed books on sale', async () => {
    const r = await shopGet(app, 'buybooks.index.related_recommend', { id: '' })
    // Must hold before the next line, which reads the first entry.
    expect(r.body.list.length).toBeGreaterThan(0)
    expect(Object.keys(r.body.list[0]).sort()).toEqual(['bf_count', 'id', 'thumb', 'title'])
  })
})

describe('the shop’s side: closing, shipping, refunds and commission', () => {
  const row = orderRow

  // Fetches the pay parameters while the order is still open, so a test can use them later, even
  // after the order has closed. The default of two copies is what the stock sums below count on.
  async function unpaid(openid: string, num = 2) {
    const addressid = await addAddress(openid)
    const id = (await order(openid, [{ id: 1, num }], addressid)).body.order_id as number
    const info = (await shopPost(app, 'buybooks.index.pay', { openid, order_id: id })).body.wechat.payinfo
    return { id, info }
  }
  // Moves the creation time back to one unit past the limit instead of waiting. It touches no
  // status or stock itself; the tests send a list request afterwards and then find the order
  // closed.
  const age = (id: number) => app.q.updateTable('book_orders').set((eb) => ({ created_at: eb('created_at', '-', UNPAID_TTL + 1) })).where('id', '=', id).execute()

  it('closes an order left unpaid, puts its books back on sale and refuses to pay it', async () => {
    const a = await login(app, PLAIN)
    const stock = (await book(1)).stock
    const { id } = await unpaid(a.openid)
    expect((await book(1)).stock).toBe(stock - 2)
    await age(id)
    expect((await shopGet(app, 'buybooks.order.get_order_list', { openid: a.openid, status: 0 })).body.list).toEqual([])
    expect((await row(id)).status).toBe(-1)
    // The two held copies are back, so the stock equals the value read before ordering.
    expect((await book(1)).stock).toBe(stock)
    expect((await shopPost(app, 'buybooks.index.pay', { openid: a.openid, order_id: id })).body.message).toBe('订单已超时关闭，请重新下单')
  })

  // The columns are the case name, the stock left when the money arrives and the expected
  // refundstate. With 1000 left, two copies are held again and 998 remain; with 0 left, the stock
  // stays 0 and a refund is opened.
  it.each([
    ['holds the books again when they are still there', 1000, 0],
    ['starts the refund when they ran out meanwhile', 0, 1],
  ])('money arriving for a closed order is kept: %s', async (_name, stockLeft, refundstate) => {
    const a = await login(app, PLAIN)
    const { id, info } = await unpaid(a.openid)
    await age(id)
    await shopGet(app, 'buybooks.order.get_order_list', { openid: a.openid, status: 0 })
    // The cashier refuses a closed order, so the late payment has to be delivered below as a
    // notification.
    expect((await dev('wxpay/confirm', { payinfo: info })).message).toBe('订单已超时关闭')
    // Set after the close, because closing has just put the held copies back and would otherwise
    // alter the figure.
    await app.q.updateTable('books').set({ stock: stockLeft }).where('id', '=', 1).execute()
    // paid just before the close, notified just after
    const o = await row(id)
    const n = notificationFor(app.settings.payMerchantKey, { ordersn: o.ordersn, amount: o.price })
    expect((await dev('wxpay/notify', n)).return_code).toBe('SUCCESS')
    // In both cases the order goes from closed to paid, and only refundstate tells whether the
    // books could be held again.
    expect(await row(id)).toMatchObject({ status: 1, refundstate })
    expect((await book(1)).stock).toBe(refundstate ? 0 : stockLeft - 2)
  })

  it('ships only paid orders; an approved refund before shipping returns the books, a refused one changes nothing else', async () => {
    const a = await login(app, PLAIN)
    const first = await unpaid(a.openid)
    const sn = (await row(first.id)).ordersn
    expect((await dev('bookorder/ship', { ordersn: sn })).message).toBe('该订单当前不能发货')
    await dev('wxpay/confirm', { payinfo: first.info })
    // Read while the two copies are held, so an approved refund must raise it by exactly 2.
    const stock = (await book(1)).stock
    await shopPost(app, 'buybooks.order.refundx', { openid: a.openid, ordersn: sn, reason: '不想要了' })
    // The order is paid, but the pending refund request blocks shipping until it is decided.
    expect((await dev('bookorder/ship', { ordersn: sn })).message).toBe('该订单当前不能发货')
    expect(await dev('bookorder/refund', { ordersn: sn, approve: 1 })).toMatchObject({ status: 1, refundstate: 2 })
    expect((await book(1)).stock).toBe(stock + 2)
    // A decided request can't be approved again, which also keeps the books from being returned
    // twice.
    expect((await dev('bookorder/refund', { ordersn: sn, approve: 1 })).message).toBe('该订单没有待处理的退款申请')

    const second = await unpaid(a.openid)
    await dev('wxpay/confirm', { payinfo: second.info })
    const sn2 = (await row(second.id)).ordersn
    await shopPost(app, 'buybooks.order.refundx', { openid: a.openid, ordersn: sn2, reason: '不想要了' })
    const before = (await book(1)).stock
    // Refusing sets refundstate to 3 and leaves the order paid. The copies stay held, and the
    // order can be shipped again, as the last line shows.
    expect(await dev('bookorder/refund', { ordersn: sn2, approve: 0 })).toMatchObject({ status: 1, refundstate: 3 })
    expect((await book(1)).stock).toBe(before)
    expect((await dev('bookorder/ship', { ordersn: sn2 })).status).toBe(2)
  })

  it('holds the referrers’ commission until the books are received, and voids it on a refund', async () => {
    // The result runs from the top referrer down to the buyer, so parent is the level 1 referrer
    // and grand is level 2.
    const [grand, parent, buyer] = await referralChain(app, ['13700000031', '13700000032', '13700000033'])
    const kept = await unpaid(buyer.openid)
    await dev('wxpay/confirm', { payinfo: kept.info })
    const sn = (await row(kept.id)).ordersn
    // The order price is in yuan and rewards are in fen, hence the factor of 100. For a price of
    // 78 that is 7800 fen: 1560 for level 1 at 20% and 780 for level 2 at 10%.
    const paid = (await row(kept.id)).price * 100
    expect(await rewardsOf(app, sn)).toEqual([
      { member_id: parent.id, level: 1, status: '1', amount_fen: Math.floor(paid * 0.2), buyer_id: buyer.id },
      { member_id: grand.id, level: 2, status: '1', amount_fen: Math.floor(paid * 0.1), buyer_id: buyer.id },
    ])
    // held rewards are not yet money to withdraw
    expect((await shopGet(app, 'commission.newapply.retail', { openid: parent.openid })).body.member.usable).toBe('0.00')
    await dev('bookorder/ship', { ordersn: sn })
    await shopPost(app, 'buybooks.order.confirm_receipt', { openid: buyer.openid, ordersn: sn })
    // Receipt moves both rewards from '1' to '3'; shipping alone is not checked separately.
    expect((await rewardsOf(app, sn)).map((r) => r.status)).toEqual(['3', '3'])

    // A second order is needed because the first has been received; this one is refunded before
    // shipping, and both of its rewards end at '-1'.
    const returned = await unpaid(buyer.openid)
    await dev('wxpay/confirm', { payinfo: returned.info })
    const sn2 = (await row(returned.id)).ordersn
    await shopPost(app, 'buybooks.order.refundx', { openid: buyer.openid, ordersn: sn2, reason: '不想要了' })
    await dev('bookorder/refund', { ordersn: sn2, approve: 1 })
    expect((await rewardsOf(app, sn2)).map((r) => r.status)).toEqual(['-1', '-1'])
  })
})
