// Applying verified payments to membership and card orders: WeChat notifications, App Store
// transactions and their refunds. Each payment applies once: the order's row is locked while it
// is checked and marked paid, and the unique payment records are the last guard.
import { tx, type Q } from '../../db/query'
import { fen } from '../money'
import { now } from '../clock'
import type { Settings } from '../../settings'
import { clawBackCommission, creditCommission } from '../commission'
import { answerWxNotify, type WxAck } from './wechat'
import { renewedEnd } from '../vipTerms'
import { moveVipEnd } from '../../data/membership/vip'
import { couponHold, useCoupon } from '../../data/membership/coupons'
import {
  addOrder,
  addPayment,
  markGoodsPaid,
  markPaid,
  markRefunded,
  orderById,
  orderIdBySn,
  paymentOf,
  type Channel,
  type OrderRow,
} from '../../data/membership/orders'

/** The yearly VIP card: the one product of the VIP page and of the App Store. */
export const YEARLY_CARD_ID = 8
const DAY = 86400

export type ApplyResult = { applied: true; order: OrderRow } | { applied: false; reason: string; order?: OrderRow }

const ALREADY = '该笔支付已处理'

/** A refusal found after the first write: the transaction is rolled back, the caller told why. */
class Refused extends Error {}

async function refusedAsResult(run: () => Promise<ApplyResult>): Promise<ApplyResult> {
  try {
    return await run()
  } catch (e) {
    if (e instanceof Refused) return { applied: false, reason: e.message }
    throw e
  }
}

/**
 * Inside the caller's transaction: marks the order paid, grants or extends the VIP days, uses up
 * the coupon, marks the goods order paid and credits the buyer's referrers.
 */
async function applyIn(t: Q, orderId: number, channel: Channel, transactionId: string, amount: number): Promise<ApplyResult> {
  const order = await orderById(t, orderId, true)
  if (!order) return { applied: false, reason: '订单不存在' }
  if (order.channel !== channel) return { applied: false, reason: '支付方式与订单不符', order }
  if (await paymentOf(t, channel, transactionId)) return { applied: false, reason: ALREADY, order }
  // money that still arrives for an order closed unpaid is taken, when its coupon is still free
  if (order.status !== 0 && order.status !== -1) return { applied: false, reason: '订单已支付', order }
  if (fen(amount) !== fen(order.amount)) return { applied: false, reason: '支付金额与订单不符', order }
  if (order.member_coupon_id) {
    const c = await couponHold(t, order.member_coupon_id)
    if (!c || c.used_at !== null || (c.reserved_order_id !== null && c.reserved_order_id !== order.id)) return { applied: false, reason: '优惠券已被其他订单使用' }
  }

  const at = now()
  // the same transaction applied to another order at the same moment: the unique record decides
  if (!(await addPayment(t, { orderId: order.id, channel, transactionId, amount: order.amount, at }))) throw new Refused(ALREADY)
  // a running membership is extended from its end, a lapsed one starts today
  const vip = await moveVipEnd(t, order.member_id, (end) => renewedEnd(end, order.days, at))
  if (!vip) throw new Error(`member ${order.member_id} of order ${order.id} is gone`)
  if (!(await markPaid(t, order.id, at, vip))) throw new Error(`order ${order.id} changed under its lock`)
  if (order.member_coupon_id && !(await useCoupon(t, order.member_coupon_id, order, at))) throw new Refused('优惠券已被其他订单使用')
  if (order.goods_order_id) await markGoodsPaid(t, order.goods_order_id, at)
  // a membership cannot be refunded, so its referrers are credited at once
  await creditCommission(t, order.member_id, fen(order.amount), order.ordersn, '3')
  return { applied: true, order: (await orderById(t, order.id))! }
}

/**
 * Applies a verified payment of `amount` yuan to an order, all at once and only once per order
 * and per transaction. Runs its own transaction: not for use inside another.
 */
export async function applyPayment(q: Q, orderId: number, channel: Channel, transactionId: string, amount: number): Promise<ApplyResult> {
  return refusedAsResult(() => tx(q, (t) => applyIn(t, orderId, channel, transactionId, amount)))
}

/** Whether a transaction of the channel is the one applied to this order (a repeat is fine). */
async function appliedTo(q: Q, channel: Channel, transactionId: string, orderId: number): Promise<boolean> {
  return (await paymentOf(q, channel, transactionId))?.order_id === orderId
}

/** A WeChat payment notification of a membership or card order: checked, then applied once. */
export async function handleWxNotify(q: Q, settings: Settings, n: Record<string, string>): Promise<WxAck> {
  return answerWxNotify(settings.payMerchantKey, n, (sn, tid, totalFen) => applyWechatPayment(q, sn, tid, totalFen))
}

/**
 * A WeChat payment of `totalFen` for the order numbered `sn`; ok also for a repeat of the payment
 * already applied (WeChat repeats a notification until it is acknowledged).
 */
export async function applyWechatPayment(q: Q, sn: string, transactionId: string, totalFen: number): Promise<{ ok: boolean; reason: string }> {
  const id = await orderIdBySn(q, sn)
  if (id === undefined) return { ok: false, reason: '订单不存在' }
  const r = await applyPayment(q, id, 'wechat', transactionId, totalFen / 100)
  return r.applied || (await appliedTo(q, 'wechat', transactionId, id)) ? { ok: true, reason: 'OK' } : { ok: false, reason: r.reason }
}

/**
 * One App Store transaction grants its year once, whatever order it comes with. A check repeated
 * after its answer was lost answers as the first did; a transaction sent with an order that is
 * no longer open (paid by an earlier transaction, or closed) was still charged by Apple, so it
 * is applied to a new order of its own.
 */
export async function applyAppleTransaction(q: Q, memberId: number, orderId: number, transactionId: string): Promise<ApplyResult> {
  const earlier = async (t: Q): Promise<ApplyResult | undefined> => {
    const done = await paymentOf(t, 'ios', transactionId)
    if (!done) return undefined
    const o = await orderById(t, done.order_id)
    return o && o.member_id === memberId ? { applied: true, order: o } : { applied: false, reason: ALREADY }
  }
  const r = await refusedAsResult(() =>
    tx(q, async (t) => {
      const order = await orderById(t, orderId, true)
      if (!order) return { applied: false, reason: '订单不存在' }
      const done = await earlier(t)
      if (done) return done
      let target = order
      if (order.status !== 0) {
        const id = await addOrder(t, {
          memberId,
          cardId: order.card_id,
          goodsid: order.goodsid,
          couponId: null,
          price: order.price,
          deduct: 0,
          amount: order.price,
          days: order.days,
          channel: 'ios',
          referrerId: order.referrer_id,
          at: now(),
        })
        target = (await orderById(t, id))!
      }
      // the App Store charged its own price for the product: the order's amount is what was paid
      return applyIn(t, target.id, 'ios', transactionId, target.amount)
    }),
  )
  // the same transaction checked twice at once: the one that lost answers as the first did
  return !r.applied && r.reason === ALREADY ? ((await earlier(q)) ?? r) : r
}

/**
 * The App Store refunded a transaction: its year is taken back (the membership ends no earlier
 * than now) and its commission clawed back, once per transaction. False when there is nothing
 * (left) to refund.
 */
export async function applyAppleRefund(q: Q, transactionId: string): Promise<boolean> {
  return tx(q, async (t) => {
    const p = await paymentOf(t, 'ios', transactionId)
    if (!p || p.refunded_at !== null) return false
    const at = now()
    // two notifications of one refund at once: the conditional update lets one through
    if (!(await markRefunded(t, p.id, at))) return false
    const order = (await orderById(t, p.order_id))!
    await moveVipEnd(t, order.member_id, (end) => Math.max(at, end - order.days * DAY))
    await clawBackCommission(t, order.ordersn)
    return true
  })
}
