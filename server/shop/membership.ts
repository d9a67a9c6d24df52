// Membership: the VIP card list, the cards on sale, and the purchase road
// create order → submit goods order → pay order → payment → completion.
//
// Nothing the app says about money or membership is taken on trust: the amount comes from the
// card and the member's own coupon, the VIP days are granted only when a payment is verified
// (a WeChat notification signed with the merchant key and carrying the order's amount, or an
// Apple receipt signed with the receipt key and never used before), and each payment applies once.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { fen, round2, yuan } from '../lib/money'
import { v } from '../lib/validate'
import { ensureOwner, isVip, memberById, now, type Member } from '../lib/identity'
import type { Settings } from '../settings'
import { clawBackCommissionSync as clawBackCommission, creditCommissionSync as creditCommission } from '../lib/commissionSync'
import { WX_APPID, WX_MCH_ID, wxSignOk } from '../lib/payments/wechat'
import { wechatPayinfo } from '../lib/payments/gateway'
import { closeStale } from '../lib/orders'
import { BUNDLE_ID, readReceipt, type ReceiptPayload } from '../lib/payments/receipt'
import { verifyAppleJws, type AppleTransaction } from '../lib/payments/appStore'
import { renewedEnd, vipTerms, ymd } from '../lib/vipTerms'

/** The yearly VIP card: the one product of the VIP page and of the App Store. */
export const YEARLY_CARD_ID = 8
const DAY = 86400

interface CardRow {
  id: number
  name: string
  thumb: string
  price: number
  originalprice: number
  days: number
  goodsid: number
  on_sale: number
}

export interface OrderRow {
  id: number
  ordersn: string
  member_id: number
  card_id: number
  goodsid: number
  member_coupon_id: number | null
  price: number
  deduct: number
  amount: number
  days: number
  channel: 'wechat' | 'ios'
  status: number
  prepay_id: string | null
  goods_order_id: number | null
  referrer_id: number | null
  created_at: number
}

interface CouponRow {
  id: number
  member_id: number
  deduct: number
  expire_at: number
  used_at: number | null
  reserved_order_id: number | null
}


function cardById(db: Database, id: number): CardRow | undefined {
  return db.prepare('SELECT * FROM membership_cards WHERE id = ?').get(id) as CardRow | undefined
}

function media(url: (p: string) => string, path: string): string {
  if (!path) return ''
  if (path.includes('://') || path.startsWith('/')) return url(path)
  return url(`/media/${path}`)
}

function ordersn(prefix: string): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${prefix}${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${randomBytes(4).toString('hex').toUpperCase()}`
}

export function orderById(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM membership_orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** A coupon of this member that an order may still use (it may be reserved by an open order). */
function usableCoupon(db: Database, memberId: number, id: number): CouponRow | undefined {
  const row = db.prepare('SELECT id, member_id, deduct, expire_at, used_at, reserved_order_id FROM member_coupons WHERE id = ?').get(id) as CouponRow | undefined
  if (!row || row.member_id !== memberId || row.used_at !== null || row.expire_at <= now()) return undefined
  return row
}

/** seconds a membership or card order waits for its payment before it is closed */
export const ORDER_UNPAID_TTL = 30 * 60

/**
 * Closes membership and card orders left unpaid past ORDER_UNPAID_TTL (of one member, or all)
 * and releases the coupons they held.
 */
export function closeStaleMembershipOrders(db: Database, memberId?: number): number {
  return closeStale(db, 'membership', ORDER_UNPAID_TTL, memberId, (id) => {
    db.prepare('UPDATE member_coupons SET reserved_order_id = NULL WHERE reserved_order_id = ? AND used_at IS NULL').run(id)
  })
}

const IOS_FLAG = v.oneOf(['true', 'false'] as const, { def: 'false' })

// ---- applying a verified payment -------------------------------------------------------

export type ApplyResult = { applied: true; order: OrderRow } | { applied: false; reason: string; order?: OrderRow }

/**
 * Marks the order paid, grants or extends the VIP days, uses up the coupon and marks the goods
 * order paid, and credits the buyer's referrers — all at once, and only once per order and per transaction.
 */
export function applyPayment(db: Database, orderId: number, channel: 'wechat' | 'ios', transactionId: string, amount: number): ApplyResult {
  try {
    return applyPaymentOnce(db, orderId, channel, transactionId, amount)
  } catch (e) {
    if (e instanceof CouponTaken) return { applied: false, reason: '优惠券已被其他订单使用' }
    throw e
  }
}

class CouponTaken extends Error {}

function applyPaymentOnce(db: Database, orderId: number, channel: 'wechat' | 'ios', transactionId: string, amount: number): ApplyResult {
  return db.transaction((): ApplyResult => {
    const order = orderById(db, orderId)
    if (!order) return { applied: false, reason: '订单不存在' }
    if (order.channel !== channel) return { applied: false, reason: '支付方式与订单不符', order }
    const used = db.prepare('SELECT order_id FROM payments WHERE channel = ? AND transaction_id = ?').get(channel, transactionId) as { order_id: number } | undefined
    if (used) return { applied: false, reason: '该笔支付已处理', order }
    // money that still arrives for an order closed unpaid is taken, when its coupon is still free
    if (order.status !== 0 && order.status !== -1) return { applied: false, reason: '订单已支付', order }
    if (fen(amount) !== fen(order.amount)) return { applied: false, reason: '支付金额与订单不符', order }

    const t = now()
    db.prepare('INSERT INTO payments (order_id, channel, transaction_id, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(order.id, channel, transactionId, order.amount, t)
    const member = memberById(db, order.member_id)
    if (!member) throw new Error(`member ${order.member_id} of order ${order.id} is gone`)
    // a running membership is extended from its end, a lapsed one starts today
    const before = member.vip_expire
    const after = renewedEnd(before, order.days, t)
    db.prepare('UPDATE members SET vip_expire = ? WHERE id = ?').run(after, member.id)
    // reopened first, so what pays an open order (the card trigger) pays this one the same
    if (order.status === -1) db.prepare('UPDATE membership_orders SET status = 0 WHERE id = ? AND status = -1').run(order.id)
    db.prepare('UPDATE membership_orders SET status = 1, paid_at = ?, vip_before = ?, vip_after = ? WHERE id = ? AND status = 0').run(t, before, after, order.id)
    if (order.member_coupon_id) {
      // the coupon is used by exactly this payment, or the whole payment is not applied
      const used = db
        .prepare('UPDATE member_coupons SET used_at = ?, order_ref = ?, reserved_order_id = ? WHERE id = ? AND used_at IS NULL AND (reserved_order_id IS NULL OR reserved_order_id = ?)')
        .run(t, order.ordersn, order.id, order.member_coupon_id, order.id)
      if (used.changes !== 1) throw new CouponTaken()
    }
    if (order.goods_order_id) db.prepare('UPDATE goods_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(t, order.goods_order_id)
    // a membership cannot be refunded, so its referrers are credited at once
    creditCommission(db, member.id, fen(order.amount), order.ordersn, '3')
    return { applied: true, order: orderById(db, order.id)! }
  })()
}

/** A WeChat payment notification: signature, result, order, amount (fen), applied once. */
export function handleWxNotify(db: Database, settings: Settings, n: Record<string, string>): { return_code: 'SUCCESS' | 'FAIL'; return_msg: string } {
  if (!wxSignOk(n, settings.payMerchantKey)) return { return_code: 'FAIL', return_msg: '签名错误' }
  if (n.appid !== WX_APPID || n.mch_id !== WX_MCH_ID) return { return_code: 'FAIL', return_msg: '商户信息不符' }
  if (n.result_code !== 'SUCCESS') return { return_code: 'SUCCESS', return_msg: '未支付' }
  if (!/^\d{1,12}$/.test(n.total_fee ?? '') || !/^[A-Za-z0-9_-]{6,64}$/.test(n.transaction_id ?? '')) return { return_code: 'FAIL', return_msg: '参数格式错误' }
  const order = db.prepare('SELECT id FROM membership_orders WHERE ordersn = ?').get(n.out_trade_no ?? '') as { id: number } | undefined
  if (!order) return { return_code: 'FAIL', return_msg: '订单不存在' }
  const r = applyPayment(db, order.id, 'wechat', n.transaction_id, Number(n.total_fee) / 100)
  if (r.applied) return { return_code: 'SUCCESS', return_msg: 'OK' }
  // WeChat repeats a notification until it is acknowledged: a repeat of the payment already applied is fine
  const again = db.prepare('SELECT order_id FROM payments WHERE channel = ? AND transaction_id = ?').get('wechat', n.transaction_id) as { order_id: number } | undefined
  if (again && again.order_id === order.id) return { return_code: 'SUCCESS', return_msg: 'OK' }
  return { return_code: 'FAIL', return_msg: r.reason }
}

// ---- routes ----------------------------------------------------------------------------

function memberVip(m: Member | null) {
  const vip = isVip(m)
  return { is_vip: vip ? 1 : 0, vipcard_expire_time: vip && m ? ymd(m.vip_expire) : '', ...vipTerms(m) }
}

// the VIP page: the card it sells, and whether the member already is one
shopRoute('membercard.detail_new', async (ctx) => {
  const card = cardById(ctx.db, YEARLY_CARD_ID)
  const m = await ctx.member()
  const list = card && card.on_sale
    ? [{
        id: card.id, name: card.name, thumb: media(ctx.url, card.thumb), price_x: yuan(card.price), originalprice: yuan(card.originalprice),
        // our own: what a purchase today buys, and where the membership would then end
        days: card.days, renew_expire_date: m ? ymd(renewedEnd(m.vip_expire, card.days)) : '',
      }]
    : []
  return { list, ...memberVip(m) }
})

// the card wallet's first tab: every card on sale
shopRoute('member.membercard_list2', async (ctx) => {
  const rows = ctx.db.prepare('SELECT id, name, thumb FROM membership_cards WHERE on_sale = 1 ORDER BY sort, id').all() as Pick<CardRow, 'id' | 'name' | 'thumb'>[]
  return { list: rows.map((r) => ({ id: r.id, name: r.name, thumb: media(ctx.url, r.thumb) })) }
})

// our own: the member's paid membership purchases, newest first (the card wallet's list)
shopRoute('membercard.order.history', async (ctx) => {
  const m = await ctx.requireMember()
  const rows = ctx.db
    .prepare(
      `SELECT o.id, o.ordersn, o.price, o.deduct, o.amount, o.days, o.channel, o.paid_at, o.vip_after, c.name AS card_name, cp.name AS coupon_name
       FROM membership_orders o
       JOIN membership_cards c ON c.id = o.card_id
       LEFT JOIN member_coupons mc ON mc.id = o.member_coupon_id
       LEFT JOIN coupons cp ON cp.id = mc.coupon_id
       WHERE o.member_id = ? AND o.status = 1
       ORDER BY o.paid_at DESC, o.id DESC LIMIT 100`,
    )
    .all(m.id) as { id: number; ordersn: string; price: number; deduct: number; amount: number; days: number; channel: string; paid_at: number; vip_after: number | null; card_name: string; coupon_name: string | null }[]
  return {
    list: rows.map((r) => ({
      id: r.id,
      ordersn: r.ordersn,
      name: r.card_name,
      paid_date: ymd(r.paid_at),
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

shopRoute('membercard.order.create_order', async (ctx) => {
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
  const card = cardById(ctx.db, q.id)
  if (!card || !card.on_sale || card.price <= 0) throw fail('该会员卡暂不可购买')
  const ios = q.isIOspay === 'true'
  if (ios && card.id !== YEARLY_CARD_ID) throw fail('该会员卡不支持苹果支付')
  closeStaleMembershipOrders(ctx.db, m.id)
  const answer = (o: OrderRow) => ({
    order: { order_id: o.id, goodsid: o.goodsid, couponid: o.member_coupon_id ?? ('' as const), member_card_id: o.card_id, price: yuan(o.amount) },
  })
  return ctx.db.transaction(() => {
    // Apple bills the App Store price, so a coupon would be used up without lowering it
    let coupon: CouponRow | undefined
    if (q.couponid !== undefined && !ios) {
      coupon = usableCoupon(ctx.db, m.id, q.couponid)
      if (!coupon) throw fail('优惠券不可用，请刷新后重试')
      // one open order holds a coupon: a second purchase with it continues that order
      const holder = coupon.reserved_order_id ? orderById(ctx.db, coupon.reserved_order_id) : undefined
      if (holder && holder.status === 0) {
        if (holder.member_id === m.id && holder.card_id === card.id && holder.channel === 'wechat') return answer(holder)
        throw fail('该优惠券已用于一笔待支付的订单，请先完成支付或等待订单关闭（30分钟）')
      }
    }
    const deduct = coupon ? Math.min(round2(coupon.deduct), round2(card.price - 0.01)) : 0
    const amount = round2(card.price - deduct)
    const referrer = Number(ctx.params.mid)
    const goodsid = card.goodsid || card.id
    const info = ctx.db
      .prepare(
        `INSERT INTO membership_orders (ordersn, member_id, card_id, goodsid, member_coupon_id, price, deduct, amount, days, channel, referrer_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ordersn('MC'), m.id, card.id, goodsid, coupon?.id ?? null, card.price, deduct, amount, card.days, ios ? 'ios' : 'wechat', Number.isInteger(referrer) && referrer > 0 && referrer !== m.id ? referrer : null, now())
    const id = Number(info.lastInsertRowid)
    if (coupon) {
      const held = ctx.db
        .prepare('UPDATE member_coupons SET reserved_order_id = ? WHERE id = ? AND used_at IS NULL AND (reserved_order_id IS NULL OR reserved_order_id = ?)')
        .run(id, coupon.id, coupon.reserved_order_id ?? id)
      if (held.changes !== 1) throw fail('优惠券不可用，请刷新后重试')
    }
    return answer(orderById(ctx.db, id)!)
  })()
})

shopRoute('order.create.submit', async (ctx) => {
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
  const order = ctx.db
    .prepare(
      `SELECT * FROM membership_orders
        WHERE member_id = ? AND status = 0 AND goodsid = ? AND card_id = ? AND channel = ?
          AND IFNULL(member_coupon_id, 0) = ? AND days > 0
        ORDER BY id DESC LIMIT 1`,
    )
    .get(m.id, q.id, q.card_id, channel, q.couponid ?? 0) as OrderRow | undefined
  if (!order) throw fail('没有待提交的会员订单，请重新下单')
  if (order.goods_order_id) return { orderid: order.goods_order_id }
  const orderid = ctx.db.transaction(() => {
    const info = ctx.db
      .prepare('INSERT INTO goods_orders (ordersn, member_id, membership_order_id, goodsid, card_id, total, amount, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)')
      .run(ordersn('SH'), m.id, order.id, order.goodsid, order.card_id, order.amount, now())
    const id = Number(info.lastInsertRowid)
    ctx.db.prepare('UPDATE membership_orders SET goods_order_id = ? WHERE id = ?').run(id, order.id)
    return id
  })()
  return { orderid }
})

shopRoute('membercard.order.pay', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ order_id: v.int({ min: 1, label: '订单编号' }), isIOspay: IOS_FLAG, order_type: v.oneOf(['app'] as const, { def: 'app' }) }, { strict: true })
  const order = ensureOwner(orderById(ctx.db, q.order_id), m, '订单')
  if (order.status !== 0) throw fail(order.status === -1 ? '订单已超时关闭，请重新下单' : '订单已支付，请勿重复支付')
  if ((q.isIOspay === 'true') !== (order.channel === 'ios')) throw fail('支付方式与订单不符')
  if (order.member_coupon_id) {
    const c = usableCoupon(ctx.db, m.id, order.member_coupon_id)
    if (!c || (c.reserved_order_id !== null && c.reserved_order_id !== order.id)) throw fail('优惠券已被使用或已过期，请重新下单')
  }
  if (order.channel === 'ios') return { ios: { productid: ctx.settings.appleProductId, price: yuan(order.amount) } }
  const card = cardById(ctx.db, order.card_id)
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

shopRoute('membercard.order.complete', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({
    id: v.int({ min: 1, label: '订单编号' }),
    type: v.oneOf(['wechat'] as const, { def: 'wechat' }),
    goods_order_id: v.int({ min: 1, optional: true, label: '商品订单编号' }),
  })
  const order = ensureOwner(orderById(ctx.db, q.id), m, '订单')
  if (q.goods_order_id !== undefined && q.goods_order_id !== order.goods_order_id) throw fail('订单信息不符')
  // the membership comes from the verified payment notification, never from this call
  if (order.status !== 1) throw fail('支付结果确认中，请稍后在“我的”页面查看', 1, { paid: 0 })
  return { paid: 1, ...memberVip(memberById(ctx.db, m.id)) }
})

/** Receipt refusals, as `encodeStatus`. */
export const IOS_STATUS = { ok: 0, malformed: 21002, unauthenticated: 21003, wrongProduct: 21004, used: 21007, order: 21010 } as const

shopRoute('order.pay.iosCheckAction', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({
    callback_data: v.str({ min: 2, max: 20000, label: '支付凭证' }),
    id: v.int({ min: 1, label: '订单编号' }),
    type: v.oneOf(['ios'] as const, { def: 'ios' }),
    goods_order_id: v.int({ min: 1, optional: true, label: '商品订单编号' }),
  })
  const refuse = (message: string, status: number) => fail(message, 1, { encodeStatus: status })
  let tx: { transactionReceipt?: unknown; transactionIdentifier?: unknown; payment?: { productid?: unknown } }
  try {
    tx = JSON.parse(q.callback_data)
  } catch {
    throw refuse('支付凭证格式不正确', IOS_STATUS.malformed)
  }
  if (!tx || typeof tx.transactionReceipt !== 'string') throw refuse('支付凭证格式不正确', IOS_STATUS.malformed)
  const receipt = checkedReceipt(ctx.settings, tx.transactionReceipt)
  if (!receipt) throw refuse('支付凭证校验失败', IOS_STATUS.unauthenticated)
  const bundle = ctx.settings.appStore ? ctx.settings.appStore.bundleId : BUNDLE_ID
  if (receipt.bundle_id !== bundle || receipt.product_id !== ctx.settings.appleProductId || receipt.quantity !== 1) throw refuse('支付凭证与商品不符', IOS_STATUS.wrongProduct)
  if (tx.transactionIdentifier !== undefined && tx.transactionIdentifier !== receipt.transaction_id) throw refuse('支付凭证校验失败', IOS_STATUS.unauthenticated)

  const order = orderById(ctx.db, q.id)
  if (!order || order.member_id !== m.id) throw refuse('订单不存在或无权访问', IOS_STATUS.order)
  if (q.goods_order_id !== undefined && q.goods_order_id !== order.goods_order_id) throw refuse('订单信息不符', IOS_STATUS.order)
  if (order.channel !== 'ios' || order.card_id !== YEARLY_CARD_ID) throw refuse('订单不是苹果支付订单', IOS_STATUS.order)
  const r = applyAppleTransaction(ctx.db, m.id, order, receipt.transaction_id)
  if (!r.applied) throw refuse(r.reason === '该笔支付已处理' ? '该支付凭证已使用' : r.reason, r.reason === '该笔支付已处理' ? IOS_STATUS.used : IOS_STATUS.order)
  return { encodeStatus: IOS_STATUS.ok, ...memberVip(memberById(ctx.db, m.id)) }
})

/**
 * The transaction a receipt proves: in production a JWS signed transaction whose certificate
 * chain leads to Apple's root (of this environment, not revoked); in dev and tests a simulated
 * receipt signed with the receipt key.
 */
function checkedReceipt(settings: Settings, text: string): ReceiptPayload | null {
  const store = settings.appStore
  if (!store) return readReceipt(text, settings.appleReceiptKey)
  const p = verifyAppleJws<AppleTransaction>(store, text)
  if (!p || typeof p.transactionId !== 'string' || p.environment !== store.environment || p.revocationDate) return null
  return { transaction_id: p.transactionId, product_id: String(p.productId ?? ''), quantity: Number(p.quantity ?? 1), purchase_date_ms: 0, bundle_id: String(p.bundleId ?? '') }
}

/**
 * One App Store transaction grants its year once, whatever order it comes with. A check repeated
 * after its answer was lost answers as the first did; a transaction sent with an order that is
 * no longer open (paid by an earlier transaction, or closed) was still charged by Apple, so it
 * is applied to a new order of its own.
 */
export function applyAppleTransaction(db: Database, memberId: number, order: OrderRow, transactionId: string): ApplyResult {
  return db.transaction((): ApplyResult => {
    const done = db
      .prepare("SELECT o.id, o.member_id FROM payments p JOIN membership_orders o ON o.id = p.order_id WHERE p.channel = 'ios' AND p.transaction_id = ?")
      .get(transactionId) as { id: number; member_id: number } | undefined
    if (done) return done.member_id === memberId ? { applied: true, order: orderById(db, done.id)! } : { applied: false, reason: '该笔支付已处理' }
    let target = order
    if (order.status !== 0) {
      const info = db
        .prepare(
          `INSERT INTO membership_orders (ordersn, member_id, card_id, goodsid, member_coupon_id, price, deduct, amount, days, channel, referrer_id, created_at)
           VALUES (?, ?, ?, ?, NULL, ?, 0, ?, ?, 'ios', ?, ?)`,
        )
        .run(ordersn('MC'), memberId, order.card_id, order.goodsid, order.price, order.price, order.days, order.referrer_id ?? null, now())
      target = orderById(db, Number(info.lastInsertRowid))!
    }
    // the App Store charged its own price for the product: the order's amount is what was paid
    return applyPayment(db, target.id, 'ios', transactionId, target.amount)
  })()
}

/**
 * The App Store refunded a transaction: its year is taken back (the membership ends no earlier
 * than now) and its commission clawed back, once per transaction. False when there is nothing
 * (left) to refund.
 */
export function applyAppleRefund(db: Database, transactionId: string): boolean {
  return db.transaction((): boolean => {
    const p = db.prepare("SELECT id, order_id FROM payments WHERE channel = 'ios' AND transaction_id = ? AND refunded_at IS NULL").get(transactionId) as { id: number; order_id: number } | undefined
    if (!p) return false
    const t = now()
    if (db.prepare('UPDATE payments SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL').run(t, p.id).changes !== 1) return false
    const order = orderById(db, p.order_id)!
    db.prepare('UPDATE members SET vip_expire = MAX(?, vip_expire - ?) WHERE id = ?').run(t, order.days * DAY, order.member_id)
    clawBackCommission(db, order.ordersn)
    return true
  })()
}
