// Many requests at once on the same stock, balance, order or submit key: each read that decides
// a write is inside one transaction, so the outcome is as if they had come one after another.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { devPost, freshServer, login } from '../../test/helpers'
import { shopGet, shopPost } from '../../test/typed'
import { notificationFor } from '../../dev/notify'

/**
 * A new server for each test, so totals such as 5 orders or 1 payment can be checked as absolute
 * numbers.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * isdefault is 1 on purpose: each saved copy asks to be the default, which the 25-address test
 * relies on.
 */
const ADDRESS = { realname: '李小花', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园一路 8 号', datavalue: 1, is_from_wx: 1, isdefault: 1 }

/**
 * Logs in and saves an address, because create_books_order refuses a request without addressid.
 */
async function buyer(mobile: string) {
  const m = await login(app, mobile)
  const addressid = (await shopPost(app, 'member.address.submit', { openid: m.openid, ...ADDRESS })).body.addressid
  return { ...m, addressid }
}

/**
 * orderlist is a string parameter, so the lines are sent as JSON text. Without a submit_key the
 * field is left out altogether rather than sent empty.
 */
const order = (b: { openid: string; addressid: number }, lines: { id: number; num: number }[], submit_key?: string) =>
  shopPost(app, 'buybooks.index.create_books_order', { openid: b.openid, orderlist: JSON.stringify(lines), addressid: b.addressid, remark: '', order_type: 'app', ...(submit_key ? { submit_key } : {}) })

const stockOf = async (id: number) => (await app.q.selectFrom('books').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
/**
 * Counts rows straight from the table, for one member or for everybody when memberId is left out.
 * Number() evens out drivers that return a count as something other than a number.
 */
const count = async (table: 'book_orders' | 'book_payments' | 'addresses' | 'promotion_upgrades', memberId?: number) => {
  let s = app.q.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
  if (memberId !== undefined) s = s.where('member_id', '=', memberId)
  return Number((await s.executeTakeFirstOrThrow()).n)
}

/**
 * Takes an order of two copies through the pay call and stops there. It stays unpaid until the
 * test posts a notification, whose ordersn and amount come from the row read here.
 */
async function paidOrder() {
  const b = await buyer('13700000101')
  const id = (await order(b, [{ id: 1, num: 2 }])).body.order_id
  const payinfo = (await shopPost(app, 'buybooks.index.pay', { openid: b.openid, order_id: id, order_type: 'app' })).body.wechat.payinfo
  const o = await app.q.selectFrom('book_orders').select(['ordersn', 'price']).where('id', '=', id).executeTakeFirstOrThrow()
  return { b, id, payinfo, ...o }
}

describe('at once', () => {
  it('sells the last 5 copies of a book to exactly 5 of 20 buyers', async () => {
    await app.q.updateTable('books').set({ stock: 5 }).where('id', '=', 1).execute()
    const buyers = []
    // Buyers are set up one after another, with mobiles 13700000200 to 13700000219, so that only
    // the orders themselves compete in the next step.
    for (let k = 0; k < 20; k++) buyers.push(await buyer(`1370000${String(200 + k).padStart(4, '0')}`))
    const answers = await Promise.all(buyers.map((b) => order(b, [{ id: 1, num: 1 }])))
    expect(answers.filter((a) => a.body.error === 0)).toHaveLength(5)
    // The other 15 must be refused for lack of stock; a lock or server error would also leave 5
    // orders but fail here.
    expect(answers.filter((a) => a.body.error !== 0).every((a) => /库存不足/.test(a.body.message ?? ''))).toBe(true)
    expect(await stockOf(1)).toBe(0)
    expect(await count('book_orders')).toBe(5)
  })

  it('makes one order of one submit key sent ten times, and one member’s limits hold', async () => {
    const b = await buyer('13700000102')
    const stock = await stockOf(1)
    const same = await Promise.all(Array.from({ length: 10 }, () => order(b, [{ id: 1, num: 2 }], 'race-key-0001')))
    // One distinct value means all ten answers carry the same order id. A refused answer without
    // an id would add undefined and make the size 2.
    expect(new Set(same.map((a) => a.body.order_id)).size).toBe(1)
    // Two copies leave the stock once, not 20 for the ten requests.
    expect(await stockOf(1)).toBe(stock - 2)
    // ten different submits at once: no more than the unpaid limit and the copies one member may hold
    const many = await Promise.all(Array.from({ length: 10 }, (_, k) => order(b, [{ id: 2, num: 3 }], `race-key-1${k}00`)))
    // Each submit has its own key, so the key can't hold them back and only the member's limits
    // do. Three are accepted, nine copies of book 2; with the earlier order of book 1, which is
    // still unpaid, the member has 4 orders.
    expect(many.filter((a) => a.body.error === 0)).toHaveLength(3)
    expect(await count('book_orders', b.id)).toBe(4)
  })

  it('keeps at most 20 addresses when 25 arrive together', async () => {
    const m = await login(app, '13700000103')
    // No submit key is sent, so these are 25 separate saves and the 20-address limit alone must
    // refuse 5.
    await Promise.all(Array.from({ length: 25 }, () => shopPost(app, 'member.address.submit', { openid: m.openid, ...ADDRESS })))
    expect(await count('addresses', m.id)).toBe(20)
    const list = (await shopGet(app, 'member.address.get_list', { openid: m.openid })).body.list
    // Every save asked to be the default, so each one that succeeds has to take the flag from the
    // one before it.
    expect(list.filter((a) => a.isdefault === 1)).toHaveLength(1)
  })

  it('applies one payment of repeated notifications, and one receipt, refund request and review of many taps', async () => {
    const o = await paidOrder()
    const n = notificationFor(app.settings.payMerchantKey, { ordersn: o.ordersn, amount: o.price })
    const acks = await Promise.all(Array.from({ length: 10 }, () => devPost(app, 'wxpay/notify', n)))
    // Repeats have to be acknowledged as SUCCESS too, although only the first adds a payment row.
    expect(acks.every((a) => a.return_code === 'SUCCESS')).toBe(true)
    expect(await count('book_payments')).toBe(1)

    // Receipt can be confirmed only from status 2, so the order is shipped first.
    await devPost(app, 'bookorder/ship', { ordersn: o.ordersn })
    const receipts = await Promise.all(Array.from({ length: 5 }, () => shopPost(app, 'buybooks.order.confirm_receipt', { openid: o.b.openid, ordersn: o.ordersn })))
    // These routes answer in the msg envelope, where a success may have no error field at all;
    // both undefined and 0 count as success.
    expect(receipts.filter((r) => r.body.error === undefined || r.body.error === 0)).toHaveLength(1)
    // The four losers must hear that receipt is already confirmed, not that the order hasn't
    // shipped, which checks the second status read in confirm_receipt.
    expect(receipts.filter((r) => r.body.error === 1).map((r) => r.body.msg)).toEqual(Array(4).fill('订单已确认收货'))

    const refunds = await Promise.all(Array.from({ length: 5 }, () => shopPost(app, 'buybooks.order.refundx', { openid: o.b.openid, ordersn: o.ordersn, reason: '不想要了' })))
    expect(refunds.filter((r) => r.body.error !== 1)).toHaveLength(1)
    // Reviews come after the refund request above because they answer it. Of five approvals at
    // once, one may take effect.
    const reviews = await Promise.all(Array.from({ length: 5 }, () => devPost(app, 'bookorder/refund', { ordersn: o.ordersn, approve: 1 })))
    expect(reviews.filter((r) => r.error === 0)).toHaveLength(1)
  })

  it('never lets 100 withdrawals of one balance take more than it holds', async () => {
    const vip = (await login(app, '13800000001')).openid
    // the seeded promoter may withdraw 89.15
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => shopPost(app, 'commission.newapply.index', { openid: vip, type: 1, money: '1', realname: '', alipay: '', alipay1: '' })),
    )
    // 89 withdrawals of 1 fit into 89.15; the remaining 0.15 can't cover a ninetieth, so 11 are
    // refused.
    expect(answers.filter((a) => a.body.error === 0)).toHaveLength(89)
    expect((await shopGet(app, 'commission.newapply.retail', { openid: vip, page: 1, status: '' })).body.member.usable).toBe('0.15')
  })

  it('files one upgrade of a direct member asked for many times', async () => {
    const vip = (await login(app, '13800000001')).openid
    // Compared as a difference, so upgrade rows member 3 may already have don't matter.
    const before = await count('promotion_upgrades', 3)
    const asks = await Promise.all(Array.from({ length: 10 }, () => shopGet(app, 'commission.newapply.s_level', { openid: vip, user_id: 3, lever: '' })))
    expect(asks.filter((a) => a.body.error === 0)).toHaveLength(1)
    expect(await count('promotion_upgrades', 3)).toBe(before + 1)
  })
})
