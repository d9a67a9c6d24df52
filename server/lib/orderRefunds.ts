// Refunds of orders, as the shop's staff make them: what an order can give back, a request
// prepared by customer service, the decision of finance. Approval sends the money back through
// the refund service first; only once the channel has taken the refund does the order change
// (membership days taken back, the gift cards still held taken back, books back on sale) and
// the commission is clawed back. The member gets a notice either way.
import { tx, type Q } from '../db/query'
import { fail } from './errors'
import { now } from './clock'
import { clawBackCommission } from './commission'
import { moveVipEnd } from '../data/membership/vip'
import * as orders from '../data/admin/orders'
import * as requests from '../data/admin/refunds'
import * as bookOrders from '../data/bookshop/orders'
import * as bookState from '../data/bookshop/orderState'
import { addMemberNotice } from '../data/admin/notices'
import { appendAudit } from '../data/admin/audit'
import { NO_REFUND_CHANNEL, newRefundSn, refundChannel, type RefundAdapter, type RefundRequest } from './payments/refunds'
import type { OrderKind } from '../../contract/records/admin'

const DAY = 86400
const fen = (yuan: number) => Math.round(Number(yuan) * 100)
const yuan = (f: number) => (f / 100).toFixed(2)

export interface Quote {
  memberId: number
  totalFen: number
  refundableFen: number
  paidBy: 'wechat' | 'ios'
  /** gift cards: bought and still held */
  cards?: { bought: number; held: number; cdkeyId: number | null }
}

/** What an order could still give back, or a refusal saying why not. */
export async function refundQuote(q: Q, kind: OrderKind, sn: string): Promise<Quote> {
  if (kind === 'bookorder') {
    const o = await bookOrders.bookOrderBySn(q, sn)
    if (!o) throw fail('订单不存在')
    if (![1, 2, 3].includes(o.status)) throw fail('订单未付款，无需退款')
    if (o.refundstate === 2) throw fail('订单已退款')
    const total = fen(o.price)
    return { memberId: o.member_id, totalFen: total, refundableFen: total, paidBy: 'wechat' }
  }
  const o = await orders.membershipOrderBySn(q, sn)
  if (!o || (kind === 'giftcard') !== (o.goods_order_id !== null)) throw fail('订单不存在')
  const p = await orders.membershipPayment(q, o.id)
  if (o.status !== 1 || !p) throw fail('订单未付款，无需退款')
  if (p.refunded_at !== null) throw fail('订单已退款')
  const paidBy = p.channel === 'ios' ? 'ios' : 'wechat'
  const total = fen(p.amount)
  if (kind === 'membership') return { memberId: o.member_id, totalFen: total, refundableFen: total, paidBy }
  const cards = await orders.cardsOfOrder(q, o.goods_order_id!, o.member_id)
  if (!cards || cards.bought <= 0) throw fail('订单没有可退的礼品卡')
  if (cards.held <= 0) throw fail('礼品卡已全部赠出或使用，不能退款')
  return { memberId: o.member_id, totalFen: total, refundableFen: Math.floor((total * Math.min(cards.held, cards.bought)) / cards.bought), paidBy, cards }
}

/** Customer service prepares a refund of what the order can still give back; its request id. */
export async function prepareRefund(t: Q, kind: OrderKind, sn: string, reason: string, staffId: number): Promise<number> {
  const quote = await refundQuote(t, kind, sn)
  if (quote.paidBy === 'ios') throw fail('App Store 订单的退款由用户向 Apple 申请，退款结果由 Apple 通知')
  const open = await requests.openRefundOf(t, sn)
  if (open) throw fail(open.status === 'processing' ? '该订单的退款正在处理中' : '该订单已有待审核的退款申请')
  return requests.insertRefundRequest(t, {
    refund_sn: newRefundSn(),
    order_kind: kind,
    order_sn: sn,
    member_id: quote.memberId,
    amount_fen: quote.refundableFen,
    total_fen: quote.totalFen,
    reason,
    prepared_by: staffId,
    created_at: now(),
  })
}

/** The order's side of a refund the channel has taken: once. */
async function applyOrderRefund(t: Q, kind: OrderKind, sn: string, amountFen: number, totalFen: number): Promise<void> {
  const at = now()
  if (kind === 'bookorder') {
    const o = (await bookOrders.lockedBookOrder(t, { ordersn: sn }))!
    if (!(await orders.markBookRefunded(t, o.id))) throw fail('订单已退款')
    // books not yet sent go back on sale; sent ones come back by post first
    if (o.status === 1) await bookState.releaseStock(t, o.id)
    await clawBackCommission(t, sn)
    return
  }
  const o = (await orders.membershipOrderBySn(t, sn, true))!
  const p = (await orders.membershipPayment(t, o.id))!
  if (!(await orders.markMembershipRefunded(t, p.id, at))) throw fail('订单已退款')
  if (kind === 'membership') {
    // the purchase's days go; the membership ends no earlier than now
    await moveVipEnd(t, o.member_id, (end) => Math.max(at, end - o.days * DAY))
    await clawBackCommission(t, sn)
    return
  }
  const cards = await orders.cardsOfOrder(t, o.goods_order_id!, o.member_id)
  const n = Math.round((amountFen / totalFen) * (cards?.bought ?? 0))
  if (!cards?.cdkeyId || n <= 0 || !(await orders.takeBackCards(t, cards.cdkeyId, n, at))) throw fail('礼品卡已变动，请重新发起退款')
  await clawBackCommission(t, sn, amountFen / totalFen)
}

export interface RefundService {
  adapter: RefundAdapter | null
  /** payments made by the dev simulator (no WeChat Pay configured) */
  simulatedPayments: boolean
}

const KIND_NAMES: Record<OrderKind, string> = { membership: '会员订单', giftcard: '礼品卡订单', bookorder: '绘本订单' }

export type Log = (t: Q, action: string, target: string, before: unknown, after: unknown) => Promise<void>

/**
 * Finance approves or refuses a prepared refund. Approval without a refund channel is refused
 * and changes nothing; a failed channel call leaves the request waiting, with its message.
 */
export async function decideRefund(q: Q, svc: RefundService, id: number, approve: boolean, note: string, staffId: number, log: Log): Promise<void> {
  const r = await requests.refundRequestById(q, id)
  if (!r) throw fail('退款申请不存在')
  if (r.status !== 'pending' && !(approve && r.status === 'sending')) throw fail('该退款申请已处理')
  const target = `refund:${r.refund_sn}`
  if (!approve) {
    await tx(q, async (t) => {
      if (!(await requests.moveRefundRequest(t, id, 'pending', { status: 'refused', decided_by: staffId, decision_note: note, decided_at: now() }))) throw fail('该退款申请已处理')
      if (r.order_kind === 'bookorder') {
        const o = await bookOrders.bookOrderBySn(t, r.order_sn)
        // the member's own request is answered as refused too
        if (o?.refundstate === 1) await bookState.answerRefund(t, o.id, false)
      }
      await addMemberNotice(t, r.member_id, '退款申请未通过', `您的${KIND_NAMES[r.order_kind as OrderKind]} ${r.order_sn} 的退款申请未通过：${note}`, now())
      await log(t, 'refund.refuse', target, { status: 'pending' }, { status: 'refused', note })
    })
    return
  }
  if (!svc.adapter) throw fail(NO_REFUND_CHANNEL)
  const quote = await refundQuote(q, r.order_kind as OrderKind, r.order_sn)
  if (quote.refundableFen < r.amount_fen) throw fail('订单已变动，请重新发起退款')
  // claimed before the channel is called, so two approvals never refund twice; a claim left by a
  // server that stopped mid-call may be taken again (the channel answers the same refund number once)
  const at = now()
  const claimed =
    (await requests.moveRefundRequest(q, id, 'pending', { status: 'sending', decided_by: staffId, decided_at: at })) ||
    (r.status === 'sending' && (r.decided_at ?? 0) < at - STALE_CLAIM_SECONDS && (await requests.moveRefundRequest(q, id, 'sending', { decided_by: staffId, decided_at: at })))
  if (!claimed) throw fail('该退款申请已处理')
  const req: RefundRequest = {
    orderKind: r.order_kind as OrderKind,
    orderSn: r.order_sn,
    refundSn: r.refund_sn,
    amountFen: r.amount_fen,
    totalFen: r.total_fen,
    reason: r.reason,
    channel: refundChannel(svc.simulatedPayments, quote.paidBy),
  }
  let outcome
  try {
    outcome = await svc.adapter.refund(req)
  } catch {
    outcome = { status: 'failed' as const, message: '退款通道暂时不可用，请稍后再试' }
  }
  if (outcome.status === 'failed') {
    await requests.moveRefundRequest(q, id, 'sending', { status: 'pending', decided_by: null, decided_at: null, decision_note: outcome.message })
    throw fail(outcome.message)
  }
  const done = outcome
  await tx(q, async (t) => {
    if (done.status === 'success') await applyOrderRefund(t, req.orderKind, req.orderSn, req.amountFen, req.totalFen)
    await requests.moveRefundRequest(t, id, 'sending', { status: done.status, refund_id: done.refundId, decision_note: note || null, decided_at: now() })
    const detail = done.status === 'success' ? '款项将原路退回' : '退款处理中，款项将原路退回'
    await addMemberNotice(t, r.member_id, '退款已受理', `您的${KIND_NAMES[req.orderKind]} ${req.orderSn} 已退款 ¥${yuan(req.amountFen)}，${detail}。`, now())
    await log(t, 'refund.approve', target, { status: 'pending' }, { status: done.status, refund_id: done.refundId, amount_fen: req.amountFen })
  })
}

/** a claim on a request older than this is a server that stopped during the channel call */
const STALE_CLAIM_SECONDS = 120

/**
 * The shop's answer to a member's own refund request of a printed-book order, in one step (the
 * dev services' stand-in for a shop without staff): approval goes through the refund service.
 */
export async function answerBookRefundRequest(q: Q, svc: RefundService, ordersn: string, approve: boolean): Promise<void> {
  const o = await bookOrders.bookOrderBySn(q, ordersn)
  if (!o) throw fail('订单不存在')
  if (o.refundstate !== 1) throw fail('该订单没有待处理的退款申请')
  if (!approve) {
    if (!(await bookState.answerRefund(q, o.id, false))) throw fail('该订单没有待处理的退款申请')
    await addMemberNotice(q, o.member_id, '退款申请未通过', `您的绘本订单 ${ordersn} 的退款申请未通过。`, now())
    return
  }
  if (!svc.adapter) throw fail(NO_REFUND_CHANNEL)
  const total = fen(o.price)
  const outcome = await svc.adapter.refund({
    orderKind: 'bookorder',
    orderSn: ordersn,
    refundSn: newRefundSn(),
    amountFen: total,
    totalFen: total,
    reason: o.refund_reason ?? '',
    channel: refundChannel(svc.simulatedPayments, 'wechat'),
  })
  if (outcome.status === 'failed') throw fail(outcome.message)
  await tx(q, async (t) => {
    await applyOrderRefund(t, 'bookorder', ordersn, total, total)
    await addMemberNotice(t, o.member_id, '退款已受理', `您的绘本订单 ${ordersn} 已退款 ¥${yuan(total)}，款项将原路退回。`, now())
  })
}

/**
 * The channel's final word on a refund that was still processing when finance approved it
 * (WeChat Pay's refund notification): the request reads 已退款 or 失败, in the audit log under the
 * channel's name. Only now does the order change (days, cards, books, commission); a failure leaves
 * it as paid, finance sees the request failed with WeChat Pay's reason and the member is told the
 * shop will be in touch.
 */
export async function settleRefundRequest(q: Q, refundSn: string, status: 'success' | 'failed', refundId: string, message: string, channel = '微信支付'): Promise<boolean> {
  return tx(q, async (t) => {
    const r = await requests.refundRequestBySn(t, refundSn)
    if (!r || r.status !== 'processing') return false
    const note = status === 'failed' ? `${channel}退款失败：${message || '原因未知'}，请到商户平台处理` : r.decision_note
    if (!(await requests.moveRefundRequest(t, r.id, 'processing', { status, refund_id: refundId || r.refund_id, decision_note: note }))) return false
    if (status === 'success') await applyOrderRefund(t, r.order_kind as OrderKind, r.order_sn, r.amount_fen, r.total_fen)
    if (status === 'failed') {
      await addMemberNotice(t, r.member_id, '退款未能原路退回', `您的${KIND_NAMES[r.order_kind as OrderKind]} ${r.order_sn} 的退款 ¥${yuan(r.amount_fen)} 未能原路退回，客服将尽快与您联系。`, now())
    }
    await appendAudit(t, { staffId: null, staffName: channel, at: now(), address: '', action: 'refund.settle', target: `refund:${refundSn}`, before: { status: 'processing' }, after: { status, refund_id: refundId || r.refund_id, ...(status === 'failed' ? { message } : {}) } })
    return true
  })
}

/**
 * The job behind the notifications: every request still processing is looked up at the channel
 * (`look`, WeChat Pay's refund query) and settled once the channel has a final word.
 */
export async function settleProcessingRefunds(t: Q, look: (refundSn: string) => Promise<{ status: 'success' | 'processing' | 'failed'; refundId: string; message: string } | null>): Promise<number> {
  let settled = 0
  for (const sn of await requests.processingRefundSns(t)) {
    const o = await look(sn)
    if (o && o.status !== 'processing' && (await settleRefundRequest(t, sn, o.status, o.refundId, o.message))) settled++
  }
  return settled
}
