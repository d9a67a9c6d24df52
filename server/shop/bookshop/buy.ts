// The printed-book shop: shipping addresses, orders made from the cart and WeChat payment of an
// order (the rules in lib/bookshop.ts; the order list and its actions in bookOrders.ts).
//
// The cart lives on the device and only {id, num} pairs arrive here: every price, discount and
// total is worked out from the books table, in whole yuan. An order is paid only by a WeChat
// notification signed with the merchant key whose amount matches the order, applied once.
import type { FastifyInstance } from 'fastify'
import { type Ctx } from '../../lib/registry'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { ensureOwner, isVip, type Member } from '../../lib/identity'
import { now } from '../../lib/clock'
import { mediaUrl, playCountText } from '../../lib/catalogue'
import { ensurePaymentsOpen, wechatPayinfo } from '../../lib/payments/gateway'
import { fen } from '../../lib/money'
import { oncePerSubmitKey } from '../../lib/idempotency'
import { closeStaleOrders, makeBookOrder, parseOrderList } from '../../lib/bookshop'
import { addressById, addressesOf, saveAddress, type AddressRow } from '../../data/bookshop/addresses'
import { bookOrderById, booksOnSale } from '../../data/bookshop/orders'
import type { Q } from '../../db/query'

function addressItem(a: AddressRow) {
  return { id: a.id, realname: a.realname, mobile: a.mobile, province: a.province, city: a.city, area: a.area, address: a.address, datavalue: a.datavalue, isdefault: a.isdefault }
}

const ADDRESS_SCHEMA = {
  id: v.int({ min: 1, optional: true, label: '地址编号' }),
  realname: v.str({ min: 1, max: 20, label: '收货人' }),
  mobile: v.mobile(),
  province: v.str({ min: 1, max: 20, label: '省份' }),
  city: v.str({ min: 1, max: 20, label: '城市' }),
  area: v.str({ min: 1, max: 20, label: '区县' }),
  address: v.str({ min: 1, max: 100, label: '详细地址' }),
  datavalue: v.oneOf(['1', '2', '3'] as const, { def: '1', label: '标签' }),
  is_from_wx: v.oneOf(['0', '1'] as const, { def: '1' }),
  isdefault: v.oneOf(['0', '1'] as const, { def: '1' }),
}

function parseAddress(ctx: Ctx) {
  return ctx.parse(ADDRESS_SCHEMA, { strict: true })
}

async function storeAddress(t: Q, m: Member, a: ReturnType<typeof parseAddress>): Promise<number> {
  const fields = { realname: a.realname, mobile: a.mobile, province: a.province, city: a.city, area: a.area, address: a.address, datavalue: Number(a.datavalue), isdefault: Number(a.isdefault) }
  const r = await saveAddress(t, m.id, fields, a.id, now())
  if ('id' in r) return r.id
  throw fail(r.refused === 'full' ? '收货地址最多保存 20 个' : '地址不存在或无权访问')
}

export function buyRoutes(app: FastifyInstance): void {
  // ---- recommendations and addresses ------------------------------------------------------

  app.shopRoute('buybooks.index.related_recommend', async (ctx) => {
    const rows = await booksOnSale(ctx.q, 6)
    return { list: rows.map((b) => ({ id: b.id, thumb: mediaUrl(ctx, b.thumb), title: b.title, bf_count: playCountText(b.bf_count) })) }
  })

  app.shopRoute('member.address.get_list', async (ctx) => {
    const m = await ctx.requireMember()
    return { list: (await addressesOf(ctx.q, m.id)).map(addressItem), is_vip: isVip(m) ? 1 : 0 }
  })

  app.shopRoute('member.address.submit', async (ctx) => {
    const m = await ctx.requireMember()
    const a = parseAddress(ctx)
    return oncePerSubmitKey(ctx, m.id, 'member.address.submit', async (t) => ({ addressid: await storeAddress(t, m, a) }))
  })

  // the address left on the VIP page after a purchase (the gift goes to it)
  app.shopRoute('member.address.submitIos', async (ctx) => {
    const m = await ctx.requireMember()
    const a = parseAddress(ctx)
    return oncePerSubmitKey(ctx, m.id, 'member.address.submitIos', async (t) => {
      await storeAddress(t, m, a)
      return {}
    })
  })

  // ---- making and paying an order ---------------------------------------------------------

  app.shopRoute('buybooks.index.create_books_order', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse(
      {
        orderlist: v.str({ min: 2, max: 4000, label: '订单商品' }),
        addressid: v.int({ min: 1, optional: true, label: '收货地址' }),
        remark: v.str({ max: 100, optional: true, label: '备注' }),
        order_type: v.oneOf(['app'] as const, { def: 'app' }),
      },
      { strict: true },
    )
    // nothing is ordered that cannot be paid: no stock, coupon or card held while payments are off
    ensurePaymentsOpen(ctx, 'wechat')
    if (q.addressid === undefined) throw fail('请添加收货地址~', -2)
    const lines = parseOrderList(q.orderlist)
    const address = ensureOwner(await addressById(ctx.q, q.addressid), m, '收货地址')
    // a retry of a submit whose answer was lost gets the order it made, not a second one
    return oncePerSubmitKey(ctx, m.id, 'buybooks.index.create_books_order', async (t) => ({
      order_id: await makeBookOrder(t, { id: m.id, vip: isVip(m) }, lines, address, q.remark ?? ''),
    }))
  })

  app.shopRoute('buybooks.index.pay', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ order_id: v.int({ min: 1, label: '订单编号' }), order_type: v.oneOf(['app'] as const, { def: 'app' }) }, { strict: true })
    await closeStaleOrders(ctx.q, m.id)
    const order = ensureOwner(await bookOrderById(ctx.q, q.order_id), m, '订单')
    if (order.status !== 0) throw fail(order.status === -1 ? '订单已超时关闭，请重新下单' : '订单已支付，请勿重复支付')
    const payinfo = await wechatPayinfo(ctx, {
      kind: 'book',
      id: order.id,
      ordersn: order.ordersn,
      amountFen: fen(order.price),
      description: 'Tavi绘本 纸质绘本',
      createdAt: order.created_at,
      prepayId: order.prepay_id,
    })
    return { wechat: { payinfo } }
  })

  app.shopRoute('buybooks.index.complete', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ id: v.int({ min: 1, label: '订单编号' }) })
    const order = ensureOwner(await bookOrderById(ctx.q, q.id), m, '订单')
    // the order is paid by the verified notification only, never by this call
    return { paid: order.status >= 1 ? 1 : 0, status: order.status }
  })
}
