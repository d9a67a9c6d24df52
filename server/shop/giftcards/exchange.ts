// Cards for money in numbers, and cards for points.
//
// A purchase makes a membership order whose amount is the card's price × the count (it grants
// no VIP days itself) and a goods order standing for it; both are paid through the same signed
// WeChat Pay parameters and verified notification as the VIP page. The cards are issued by the
// card_orders_paid trigger in the transaction that marks the order paid, so only once and only
// from a verified payment. Points are the member's own balance, spent in one guarded update.
import type { FastifyInstance } from 'fastify'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { ensureOwner, isVip } from '../../lib/identity'
import { now } from '../../lib/clock'
import { mediaUrl } from '../../lib/catalogue'
import { ensurePaymentsOpen, wechatPayinfo } from '../../lib/payments/gateway'
import { fen, round2, yuan } from '../../lib/money'
import { referrerParam } from '../../lib/orders'
import { tx } from '../../db/query'
import { addCdkeys, cardById, newCode } from '../../data/membership/cards'
import { addCardOrder, addGoodsOrder, addOrder, cardOrder } from '../../data/membership/orders'
import { creditOf, recordExchange, spendCredit } from '../../data/giftcards/exchange'
import { CARD_HOLD_DAYS } from '../../db/migrations/exchange-001'

/** Most cards one purchase may buy. */
export const MAX_CARDS_PER_ORDER = 99

export function exchangeRoutes(app: FastifyInstance): void {
  // GET member.membercar_detail&id=: a card of the purchase and exchange pages
  app.shopRoute('member.membercar_detail', async (ctx) => {
    const q = ctx.parse({ id: v.int({ min: 1, label: '会员卡编号' }) })
    const card = await cardById(ctx.q, q.id)
    if (!card || !card.on_sale) throw fail('该绘本卡暂未开放')
    const m = await ctx.member()
    return {
      detail: {
        id: card.id,
        name: card.name,
        thumb: mediaUrl(ctx, card.thumb),
        description: card.description,
        price: yuan(card.price),
        originalprice: yuan(card.originalprice),
        credit_price: card.credit_price,
        goodsid: card.goodsid || card.id,
        is_vip: isVip(m) ? 1 : 0,
      },
    }
  })

  // GET member.cdkey.exchange_membercard&id=: one card for the card's points
  app.shopRoute('member.cdkey.exchange_membercard', { envelope: 'msg' }, async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ id: v.int({ min: 1, label: '会员卡编号' }) }, { strict: true })
    const card = await cardById(ctx.q, q.id)
    if (!card || !card.on_sale || card.credit_price <= 0) throw fail('该绘本卡不支持积分兑换')
    await tx(ctx.q, async (t) => {
      const at = now()
      // the balance check and the spending are one statement, so two taps cannot both pass
      if (!(await spendCredit(t, m.id, card.credit_price))) {
        throw fail(`积分不足，兑换需要${card.credit_price}积分，您当前有${await creditOf(t, m.id)}积分`)
      }
      const code = await newCode(t, card.id)
      await addCdkeys(t, [{ memberId: m.id, cardId: card.id, code, count: 1, status: 0, partnerId: null, expireAt: at + CARD_HOLD_DAYS * 86400, at }])
      await recordExchange(t, { memberId: m.id, cardId: card.id, credit: card.credit_price, code, remark: `兑换${card.name}`, at })
    })
    return { msg: `兑换成功，${card.name}已放入“我的绘本卡”` }
  })

  // POST order.create.cardBuy: cards bought in numbers; the amount is the card's price × the count
  app.shopRoute('order.create.cardBuy', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse(
      {
        goodsid: v.int({ min: 1, label: '商品编号' }),
        id: v.int({ min: 1, label: '商品编号' }),
        card_id: v.int({ min: 1, label: '会员卡编号' }),
        subtract_num: v.int({ min: 1, max: MAX_CARDS_PER_ORDER, label: '购买数量' }),
        couponid: v.str({ max: 0, optional: true, label: '优惠券' }),
        status_coupon: v.oneOf(['0', '1'] as const, { def: '1' }),
      },
      { strict: true },
    )
    // nothing is ordered that cannot be paid: no stock, coupon or card held while payments are off
    ensurePaymentsOpen(ctx, 'wechat')
    const card = await cardById(ctx.q, q.card_id)
    if (!card || !card.on_sale || card.price <= 0) throw fail('该绘本卡暂不可购买')
    const goodsid = card.goodsid || card.id
    if (q.goodsid !== goodsid || q.id !== goodsid) throw fail('商品参数不正确')
    const amount = round2(card.price * q.subtract_num)
    const orderid = await tx(ctx.q, async (t) => {
      const at = now()
      const orderId = await addOrder(t, {
        memberId: m.id,
        cardId: card.id,
        goodsid,
        couponId: null,
        price: card.price,
        deduct: 0,
        amount,
        days: 0,
        channel: 'wechat',
        referrerId: referrerParam(ctx.params.mid, m.id),
        at,
      })
      const goodsOrderId = await addGoodsOrder(t, { memberId: m.id, orderId, goodsid, cardId: card.id, total: q.subtract_num, amount, at })
      await addCardOrder(t, { orderId, goodsOrderId, memberId: m.id, cardId: card.id, num: q.subtract_num, code: await newCode(t, card.id), at })
      return goodsOrderId
    })
    return { orderid, price: yuan(amount) }
  })

  // POST order.pay id=orderid: the signed WeChat Pay parameters of a card purchase
  app.shopRoute('order.pay', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ id: v.int({ min: 1, label: '订单编号' }) }, { strict: true })
    const order = ensureOwner(await cardOrder(ctx.q, q.id), m, '订单')
    if (order.status !== 0) throw fail(order.status === -1 ? '订单已超时关闭，请重新下单' : '订单已支付，请勿重复支付')
    const payinfo = await wechatPayinfo(ctx, {
      kind: 'membership',
      id: order.membership_order_id,
      ordersn: order.ordersn,
      amountFen: fen(order.amount),
      description: `Tavi绘本 ${(await cardById(ctx.q, order.card_id))?.name ?? '绘本卡'} ×${order.num}`,
      createdAt: order.created_at,
      prepayId: order.prepay_id,
    })
    return { wechat: { payinfo } }
  })

  // GET order.pay.complete&id=orderid: whether the purchase is paid (the cards come from the notification)
  app.shopRoute('order.pay.complete', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ id: v.int({ min: 1, label: '订单编号' }), type: v.oneOf(['wechat'] as const, { def: 'wechat' }) })
    const order = ensureOwner(await cardOrder(ctx.q, q.id), m, '订单')
    if (order.status !== 1) throw fail('支付结果确认中，请稍后在“我的卡包”查看', 1, { paid: 0 })
    return { paid: 1, num: order.num }
  })
}
