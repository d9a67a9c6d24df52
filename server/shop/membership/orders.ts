// Membership: the VIP card list, the cards on sale, and the purchase road
// create order → submit goods order → pay order → payment → completion.
//
// Nothing the app says about money or membership is taken on trust: the amount comes from the
// card and the member's own coupon, the VIP days are granted only when a payment is verified
// (a WeChat notification signed with the merchant key and carrying the order's amount, or an
// Apple receipt signed with the receipt key and never used before: lib/payments/membership.ts),
// and each payment applies once.
import type { FastifyInstance } from 'fastify'
import { fail } from '../../lib/errors'
import { fen, round2, yuan } from '../../lib/money'
import { v } from '../../lib/validate'
import { ensureOwner } from '../../lib/identity'
import { now } from '../../lib/clock'
import { ensurePaymentsOpen, wechatPayinfo } from '../../lib/payments/gateway'
import { closeStaleMembershipOrders, referrerParam } from '../../lib/orders'
import { YEARLY_CARD_ID } from '../../lib/payments/membership'
import { renewedEnd, vipTerms, ymd } from '../../lib/vipTerms'
import { tx } from '../../db/query'
import { cardById, cardsOnSale } from '../../data/membership/cards'
import { reserveCoupon, usableCoupon, type HeldCoupon } from '../../data/membership/coupons'
import { addGoodsOrder, addOrder, openOrderFor, orderById, paidOrders, type OrderRow } from '../../data/membership/orders'
import { vipEndOf } from '../../data/membership/vip'

function media(url: (p: string) => string, path: string): string {
  if (!path) return ''
  if (path.includes('://') || path.startsWith('/')) return url(path)
  return url(`/media/${path}`)
}

export const IOS_FLAG = v.oneOf(['true', 'false'] as const, { def: 'false' })

/** The VIP fields of an answer, for a member whose membership ends at `end` (null: nobody logged in). */
export function memberVip(end: number | null) {
  const vip = end !== null && end > now()
  return { is_vip: vip ? 1 : 0, vipcard_expire_time: vip ? ymd(end) : '', ...vipTerms(end === null ? null : { vip_expire: end }) }
}

export function membershipOrderRoutes(app: FastifyInstance): void {
  // the VIP page: the card it sells, and whether the member already is one
  app.shopRoute('membercard.detail_new', async (ctx) => {
    const card = await cardById(ctx.q, YEARLY_CARD_ID)
    const m = await ctx.member()
    const list = card && card.on_sale
      ? [{
          id: card.id, name: card.name, thumb: media(ctx.url, card.thumb), price_x: yuan(card.price), originalprice: yuan(card.originalprice),
          // our own: what a purchase today buys, and where the membership would then end
          days: card.days, renew_expire_date: m ? ymd(renewedEnd(m.vip_expire, card.days)) : '',
        }]
      : []
    return { list, ...memberVip(m ? m.vip_expire : null) }
  })

  // the card wallet's first tab: every card on sale
  app.shopRoute('member.membercard_list2', async (ctx) => {
    const rows = await cardsOnSale(ctx.q)
    return { list: rows.map((r) => ({ id: r.id, name: r.name, thumb: media(ctx.url, r.thumb) })) }
  })

  // our own: the member's paid membership purchases, newest first (the card wallet's list)
  app.ownRoute('membercard.order.history', async (ctx) => {
    const m = await ctx.requireMember()
    const rows = await paidOrders(ctx.q, m.id, 100)
    return {
      list: rows.map((r) => ({
        id: r.id,
        ordersn: r.ordersn,
        name: r.card_name,
        paid_date: ymd(r.paid_at ?? 0),
        price: yuan(r.price),
        amount: yuan(r.amount),
        deduct: yuan(r.deduct),
        coupon: r.deduct > 0 ? r.coupon_name || '优惠券' : '',
        channel: r.channel === 'ios' ? 'App Store' : '微信支付',
        days: r.days,
        valid_until: r.vip_after ? ymd(r.vip_after) : '',
      })),
    }
  })

  app.shopRoute('membercard.order.create_order', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse(
      {
        id: v.int({ min: 1, label: '会员卡编号' }),
        couponid: v.int({ min: 1, optional: true, label: '优惠券' }),
        order_type: v.oneOf(['app'] as const, { def: 'app' }),
        isIOspay: IOS_FLAG,
      },
      { strict: true },
    )
    // nothing is ordered that cannot be paid: no stock, coupon or card held while payments are off
    ensurePaymentsOpen(ctx, q.isIOspay === 'true' ? 'ios' : 'wechat')
    const card = await cardById(ctx.q, q.id)
    if (!card || !card.on_sale || card.price <= 0) throw fail('该会员卡暂不可购买')
    const ios = q.isIOspay === 'true'
    if (ios && card.id !== YEARLY_CARD_ID) throw fail('该会员卡不支持苹果支付')
    await closeStaleMembershipOrders(ctx.q, m.id)
    const answer = (o: OrderRow) => ({
      order: { order_id: o.id, goodsid: o.goodsid, couponid: o.member_coupon_id ?? ('' as const), member_card_id: o.card_id, price: yuan(o.amount) },
    })
    // the coupon's row stays locked from its check to its reservation: two orders at once never both hold it
    const order = await tx(ctx.q, async (t) => {
      // Apple bills the App Store price, so a coupon would be used up without lowering it
      let coupon: HeldCoupon | undefined
      if (q.couponid !== undefined && !ios) {
        coupon = await usableCoupon(t, m.id, q.couponid, now())
        if (!coupon) throw fail('优惠券不可用，请刷新后重试')
        // one open order holds a coupon: a second purchase with it continues that order
        const holder = coupon.reserved_order_id ? await orderById(t, coupon.reserved_order_id) : undefined
        if (holder && holder.status === 0) {
          if (holder.member_id === m.id && holder.card_id === card.id && holder.channel === 'wechat') return holder
          throw fail('该优惠券已用于一笔待支付的订单，请先完成支付或等待订单关闭（30分钟）')
        }
      }
      const deduct = coupon ? Math.min(round2(coupon.deduct), round2(card.price - 0.01)) : 0
      const id = await addOrder(t, {
        memberId: m.id,
        cardId: card.id,
        goodsid: card.goodsid || card.id,
        couponId: coupon?.id ?? null,
        price: card.price,
        deduct,
        amount: round2(card.price - deduct),
        days: card.days,
        channel: ios ? 'ios' : 'wechat',
        referrerId: referrerParam(ctx.params.mid, m.id),
        at: now(),
      })
      if (coupon && !(await reserveCoupon(t, coupon.id, id, coupon.reserved_order_id))) throw fail('优惠券不可用，请刷新后重试')
      return (await orderById(t, id))!
    })
    return answer(order)
  })

  app.shopRoute('order.create.submit', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse(
      {
        goods: v.str({ min: 2, max: 400, label: '商品' }),
        id: v.int({ min: 1, label: '商品编号' }),
        couponid: v.int({ min: 1, optional: true, label: '优惠券' }),
        card_id: v.int({ min: 1, label: '会员卡编号' }),
        isIOspay: IOS_FLAG,
      },
      { strict: true },
    )
    let goods: unknown
    try {
      goods = JSON.parse(q.goods)
    } catch {
      throw fail('商品参数格式不正确')
    }
    const entries = goods && typeof goods === 'object' ? Object.values(goods as Record<string, unknown>) : []
    const entry = entries[0] as { id?: unknown; goodsid?: unknown; total?: unknown } | undefined
    if (entries.length !== 1 || !entry || Number(entry.goodsid) !== q.id || Number(entry.id) !== q.id || Number(entry.total) !== 1) throw fail('商品参数不正确')
    const channel = q.isIOspay === 'true' ? 'ios' : 'wechat'
    // the goods order stands for the member's newest membership order of this card still open;
    // an order continued with its coupon already has one
    const open = await openOrderFor(ctx.q, { memberId: m.id, goodsid: q.id, cardId: q.card_id, channel, couponId: q.couponid ?? null })
    if (!open) throw fail('没有待提交的会员订单，请重新下单')
    if (open.goods_order_id) return { orderid: open.goods_order_id }
    // two submits at once: the order's lock lets one make the goods order, the other answers it
    const orderid = await tx(ctx.q, async (t) => {
      const order = (await orderById(t, open.id, true))!
      if (order.goods_order_id) return order.goods_order_id
      return addGoodsOrder(t, { memberId: m.id, orderId: order.id, goodsid: order.goodsid, cardId: order.card_id, total: 1, amount: order.amount, at: now() })
    })
    return { orderid }
  })

  app.shopRoute('membercard.order.pay', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ order_id: v.int({ min: 1, label: '订单编号' }), isIOspay: IOS_FLAG, order_type: v.oneOf(['app'] as const, { def: 'app' }) }, { strict: true })
    const order = ensureOwner(await orderById(ctx.q, q.order_id), m, '订单')
    if (order.status !== 0) throw fail(order.status === -1 ? '订单已超时关闭，请重新下单' : '订单已支付，请勿重复支付')
    if ((q.isIOspay === 'true') !== (order.channel === 'ios')) throw fail('支付方式与订单不符')
    if (order.member_coupon_id) {
      const c = await usableCoupon(ctx.q, m.id, order.member_coupon_id, now())
      if (!c || (c.reserved_order_id !== null && c.reserved_order_id !== order.id)) throw fail('优惠券已被使用或已过期，请重新下单')
    }
    if (order.channel === 'ios') {
      ensurePaymentsOpen(ctx, 'ios')
      return { ios: { productid: ctx.settings.appleProductId, price: yuan(order.amount) } }
    }
    const card = await cardById(ctx.q, order.card_id)
    const payinfo = await wechatPayinfo(ctx, {
      kind: 'membership',
      id: order.id,
      ordersn: order.ordersn,
      amountFen: fen(order.amount),
      description: `Tavi绘本 ${card?.name ?? '会员卡'}`,
      createdAt: order.created_at,
      prepayId: order.prepay_id,
    })
    return { wechat: { payinfo } }
  })

  app.shopRoute('membercard.order.complete', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({
      id: v.int({ min: 1, label: '订单编号' }),
      type: v.oneOf(['wechat'] as const, { def: 'wechat' }),
      goods_order_id: v.int({ min: 1, optional: true, label: '商品订单编号' }),
    })
    const order = ensureOwner(await orderById(ctx.q, q.id), m, '订单')
    if (q.goods_order_id !== undefined && q.goods_order_id !== order.goods_order_id) throw fail('订单信息不符')
    // the membership comes from the verified payment notification, never from this call
    if (order.status !== 1) throw fail('支付结果确认中，请稍后在“我的”页面查看', 1, { paid: 0 })
    return { paid: 1, ...memberVip(await vipEndOf(ctx.q, m.id)) }
  })
}
