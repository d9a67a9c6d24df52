// Dev payment services: what WeChat Pay and the App Store would do for the web cashier sheet.
//   POST /dev/wxpay/order   {payinfo}            → the order behind signed pay parameters (amount, body)
//   POST /dev/wxpay/confirm {payinfo}            → the payer pays: WeChat sends its signed notification
//   POST /dev/wxpay/notify  {notification}       → the payment notification, as WeChat posts it
//   POST /dev/apple/products {productids}        → App Store product information
//   POST /dev/apple/purchase {productid, quantity} → a purchase transaction with a signed receipt
import type { FastifyInstance } from 'fastify'
import { devRoute } from './route'
import { randomBytes } from 'node:crypto'
import { type Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { YEARLY_CARD_ID, handleWxNotify } from '../lib/payments/membership'
import { orderByPrepay, type OrderRow } from '../data/membership/orders'
import { cardById } from '../data/membership/cards'
import { wxSignOk } from '../lib/payments/wechat'
import { BUNDLE_ID, signReceipt } from '../lib/payments/receipt'
import { handleBookWxNotify, isBookOrderSn } from '../lib/bookshop'
import { bookCashier, bookOrderForDev, confirmBookPayment } from './bookshop'
import { notificationFor } from './notify'

/** The order behind pay parameters that this server signed; anything else is refused. */
async function orderOfPayinfo(ctx: Ctx): Promise<OrderRow & { card_name: string }> {
  const { payinfo } = ctx.parse({ payinfo: v.str({ min: 2, max: 2000, label: '支付参数' }) })
  let info: Record<string, unknown>
  try {
    info = JSON.parse(payinfo) as Record<string, unknown>
  } catch {
    throw fail('支付参数格式不正确')
  }
  if (!info || typeof info !== 'object' || !wxSignOk(info, ctx.settings.payMerchantKey)) throw fail('支付参数签名错误')
  const order = await orderByPrepay(ctx.q, String(info.prepayid ?? ''))
  if (!order) throw fail('支付订单不存在')
  return order
}

async function appleProduct(ctx: Ctx) {
  const card = await cardById(ctx.q, YEARLY_CARD_ID)
  if (!card) return undefined
  return {
    productid: ctx.settings.appleProductId,
    title: `Tavi绘本 ${card.name}会员`,
    description: '开通一年VIP会员，畅享全部绘本',
    price: card.price,
    pricelocal: 'zh_CN@currency=CNY',
  }
}

export function paymentSimulator(app: FastifyInstance): void {
  devRoute(app, 'POST', 'wxpay/order', async (ctx) => {
    const book = await bookOrderForDev(ctx)
    if (book) return bookCashier(book)
    const order = await orderOfPayinfo(ctx)
    if (order.status !== 0) throw fail('订单已支付')
    return { error: 0, amount: order.amount, body: `Tavi绘本 ${order.card_name}会员`, ordersn: order.ordersn }
  })

  devRoute(app, 'POST', 'wxpay/confirm', async (ctx) => {
    const book = await bookOrderForDev(ctx)
    if (book) return confirmBookPayment(ctx, book)
    const order = await orderOfPayinfo(ctx)
    if (order.status !== 0) throw fail('订单已支付')
    const n = notificationFor(ctx.settings.payMerchantKey, order)
    const ack = await handleWxNotify(ctx.q, ctx.settings, n)
    if (ack.return_code !== 'SUCCESS') throw fail(ack.return_msg)
    return { error: 0, errMsg: 'requestPayment:ok', transaction_id: n.transaction_id }
  })

  devRoute(app, 'POST', 'wxpay/notify', async (ctx) => {
    // every field arrives as text, as in WeChat's own notification
    if (isBookOrderSn(ctx.params.out_trade_no)) return handleBookWxNotify(ctx.q, ctx.settings, { ...ctx.params })
    return handleWxNotify(ctx.q, ctx.settings, { ...ctx.params })
  })

  devRoute(app, 'POST', 'apple/products', async (ctx) => {
    const ids = ctx.all('productids').flatMap((s) => {
      try {
        const x = JSON.parse(s) as unknown
        return Array.isArray(x) ? x.map(String) : [String(x)]
      } catch {
        return [s]
      }
    })
    const p = await appleProduct(ctx)
    return { error: 0, list: p && ids.includes(p.productid) ? [p] : [] }
  })

  devRoute(app, 'POST', 'apple/purchase', async (ctx) => {
    const q = ctx.parse({ productid: v.str({ min: 1, max: 80, label: '商品' }), quantity: v.int({ min: 1, max: 1, def: 1, label: '数量' }) })
    const p = await appleProduct(ctx)
    if (!p || q.productid !== p.productid) throw fail('App Store 中没有该商品')
    const tid = `1000000${String(Date.now()).slice(-9)}${randomBytes(3).toString('hex')}`
    const receipt = signReceipt({ transaction_id: tid, product_id: p.productid, quantity: q.quantity, purchase_date_ms: Date.now(), bundle_id: BUNDLE_ID }, ctx.settings.appleReceiptKey)
    return {
      payment: { productid: p.productid, quantity: q.quantity },
      transactionIdentifier: tid,
      transactionDate: new Date().toISOString(),
      transactionReceipt: receipt,
      transactionState: '1',
    }
  })
}
