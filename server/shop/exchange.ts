// Cards for money in numbers, and cards for points.
//
// A purchase makes a membership order whose amount is the card's price × the count (it grants
// no VIP days itself) and a goods order standing for it; both are paid through the same signed
// WeChat Pay parameters and verified notification as the VIP page. The cards are issued by the
// card_orders_paid trigger in the transaction that marks the order paid, so only once and only
// from a verified payment. Points are the member's own balance, spent in one guarded update.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { ensureOwner, isVip, now } from '../lib/identity'
import { mediaUrl } from '../lib/catalogue'
import { wechatPayinfo } from '../lib/payments/gateway'
import { fen, round2, yuan } from '../lib/money'
import { newCode } from './giftcards'
import { CARD_HOLD_DAYS } from '../db/migrations/exchange-001'

/** Most cards one purchase may buy. */
export const MAX_CARDS_PER_ORDER = 99

interface CardRow {
  id: number
  name: string
  thumb: string
  description: string
  price: number
  originalprice: number
  credit_price: number
  goodsid: number
  on_sale: number
}

interface CardOrderRow {
  id: number
  membership_order_id: number
  goods_order_id: number
  member_id: number
  card_id: number
  num: number
  status: number
  amount: number
  prepay_id: string | null
  ordersn: string
  created_at: number
}

function cardById(db: Database, id: number): CardRow | undefined {
  return db.prepare('SELECT * FROM membership_cards WHERE id = ?').get(id) as CardRow | undefined
}

function ordersn(prefix: string): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${prefix}${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${randomBytes(4).toString('hex').toUpperCase()}`
}

function cardOrder(db: Database, goodsOrderId: number): CardOrderRow | undefined {
  return db
    .prepare(
      `SELECT co.id, co.membership_order_id, co.goods_order_id, co.member_id, co.card_id, co.num, o.status, o.amount, o.prepay_id, o.ordersn, o.created_at
        FROM card_orders co JOIN membership_orders o ON o.id = co.membership_order_id WHERE co.goods_order_id = ?`,
    )
    .get(goodsOrderId) as CardOrderRow | undefined
}

// GET member.membercar_detail&id=: a card of the purchase and exchange pages
shopRoute('member.membercar_detail', async (ctx) => {
  const q = ctx.parse({ id: v.int({ min: 1, label: '会员卡编号' }) })
  const card = cardById(ctx.db, q.id)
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
shopRoute('member.cdkey.exchange_membercard', { envelope: 'msg' }, async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ id: v.int({ min: 1, label: '会员卡编号' }) }, { strict: true })
  const card = cardById(ctx.db, q.id)
  if (!card || !card.on_sale || card.credit_price <= 0) throw fail('该绘本卡不支持积分兑换')
  const t = now()
  ctx.db.transaction(() => {
    // the balance check and the spending are one statement, so two taps cannot both pass
    const spent = ctx.db.prepare('UPDATE members SET credit = credit - ? WHERE id = ? AND credit >= ?').run(card.credit_price, m.id, card.credit_price)
    if (!spent.changes) {
      const { credit } = ctx.db.prepare('SELECT credit FROM members WHERE id = ?').get(m.id) as { credit: number }
      throw fail(`积分不足，兑换需要${card.credit_price}积分，您当前有${credit}积分`)
    }
    const code = newCode(ctx.db, card.id)
    ctx.db
      .prepare(`INSERT INTO cdkeys (member_id, card_id, code, code_count, status, buy_type, partner_id, updated_at, expire_at, created_at)
        VALUES (?, ?, ?, 1, 0, 0, NULL, ?, ?, ?)`)
      .run(m.id, card.id, code, t, t + CARD_HOLD_DAYS * 86400, t)
    ctx.db.prepare('INSERT INTO card_exchanges (member_id, card_id, credit, code, created_at) VALUES (?, ?, ?, ?, ?)').run(m.id, card.id, card.credit_price, code, t)
    ctx.db.prepare('INSERT INTO credit_records (member_id, num, remark, created_at) VALUES (?, ?, ?, ?)').run(m.id, `-${card.credit_price}`, `兑换${card.name}`, t)
  })()
  return { msg: `兑换成功，${card.name}已放入“我的绘本卡”` }
})

// POST order.create.cardBuy: cards bought in numbers; the amount is the card's price × the count
shopRoute('order.create.cardBuy', async (ctx) => {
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
  const card = cardById(ctx.db, q.card_id)
  if (!card || !card.on_sale || card.price <= 0) throw fail('该绘本卡暂不可购买')
  const goodsid = card.goodsid || card.id
  if (q.goodsid !== goodsid || q.id !== goodsid) throw fail('商品参数不正确')
  const amount = round2(card.price * q.subtract_num)
  const referrer = Number(ctx.params.mid)
  const t = now()
  const orderid = ctx.db.transaction(() => {
    const mo = ctx.db
      .prepare(
        `INSERT INTO membership_orders (ordersn, member_id, card_id, goodsid, member_coupon_id, price, deduct, amount, days, channel, referrer_id, created_at)
         VALUES (?, ?, ?, ?, NULL, ?, 0, ?, 0, 'wechat', ?, ?)`,
      )
      .run(ordersn('MC'), m.id, card.id, goodsid, card.price, amount, Number.isInteger(referrer) && referrer > 0 && referrer !== m.id ? referrer : null, t)
    const moId = Number(mo.lastInsertRowid)
    const go = ctx.db
      .prepare('INSERT INTO goods_orders (ordersn, member_id, membership_order_id, goodsid, card_id, total, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(ordersn('SH'), m.id, moId, goodsid, card.id, q.subtract_num, amount, t)
    const goId = Number(go.lastInsertRowid)
    ctx.db.prepare('UPDATE membership_orders SET goods_order_id = ? WHERE id = ?').run(goId, moId)
    ctx.db
      .prepare('INSERT INTO card_orders (membership_order_id, goods_order_id, member_id, card_id, num, code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(moId, goId, m.id, card.id, q.subtract_num, newCode(ctx.db, card.id), t)
    return goId
  })()
  return { orderid, price: yuan(amount) }
})

// POST order.pay id=orderid: the signed WeChat Pay parameters of a card purchase
shopRoute('order.pay', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ id: v.int({ min: 1, label: '订单编号' }) }, { strict: true })
  const order = ensureOwner(cardOrder(ctx.db, q.id), m, '订单')
  if (order.status !== 0) throw fail(order.status === -1 ? '订单已超时关闭，请重新下单' : '订单已支付，请勿重复支付')
  const payinfo = await wechatPayinfo(ctx, {
    kind: 'membership',
    id: order.membership_order_id,
    ordersn: order.ordersn,
    amountFen: fen(order.amount),
    description: `Tavi绘本 ${cardById(ctx.db, order.card_id)?.name ?? '绘本卡'} ×${order.num}`,
    createdAt: order.created_at,
    prepayId: order.prepay_id,
  })
  return { wechat: { payinfo } }
})

// GET order.pay.complete&id=orderid: whether the purchase is paid (the cards come from the notification)
shopRoute('order.pay.complete', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ id: v.int({ min: 1, label: '订单编号' }), type: v.oneOf(['wechat'] as const, { def: 'wechat' }) })
  const order = ensureOwner(cardOrder(ctx.db, q.id), m, '订单')
  if (order.status !== 1) throw fail('支付结果确认中，请稍后在“我的卡包”查看', 1, { paid: 0 })
  return { paid: 1, num: order.num }
})
