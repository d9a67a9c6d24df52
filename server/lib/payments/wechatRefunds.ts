// Refunds through WeChat Pay: the RefundAdapter of the WeChat channel. One refund per refund
// number: WeChat Pay keeps it so (asking again answers the same refund), and so do we — a number
// already used for another order or amount is refused, and a refund known to have succeeded is
// answered without asking again. The final word on a refund still processing comes as a REFUND.*
// notification to /pay/wechat/notify (`applyRefundNotice`).
import type { FastifyBaseLogger } from 'fastify'
import type { Q } from '../../db/query'
import { now } from '../clock'
import { claimRefund, markRefund, refundBySn, type RefundStatus } from '../../data/payments/wechatPay'
import type { RefundAdapter, RefundOutcome, RefundRequest } from './refunds'
import { refunds } from '../metrics'
import { V3Error, queryRefund, requestRefund, type V3Refund, type WechatV3Config } from './wechatV3'

/** WeChat Pay's own refund numbers: up to 64 of these characters. */
const REFUND_SN = /^[A-Za-z0-9_\-|*@]{1,64}$/

const REFUSALS: Record<string, string> = {
  NOT_ENOUGH: '商户账户余额不足，退款未发起',
  FREQUENCY_LIMITED: '退款请求过于频繁，请稍后再试',
  RESOURCE_NOT_EXISTS: '该订单在微信支付不存在',
  USER_ACCOUNT_ABNORMAL: '付款人账户异常，请到商户平台处理',
  MCH_NOT_EXISTS: '商户号不存在',
  SIGN_ERROR: '微信支付签名错误，请检查商户私钥设置',
}

/** What a refund's state at WeChat Pay means for us. */
function outcomeOf(r: V3Refund): { status: RefundStatus; refundId: string; message: string } {
  const s = r.status ?? r.refund_status ?? ''
  const refundId = r.refund_id ?? ''
  if (s === 'SUCCESS') return { status: 'success', refundId, message: '' }
  if (s === 'PROCESSING') return { status: 'processing', refundId, message: '' }
  if (s === 'CLOSED') return { status: 'failed', refundId, message: '退款已关闭' }
  if (s === 'ABNORMAL') return { status: 'failed', refundId, message: '退款异常（如付款人银行卡已注销），请到商户平台处理' }
  return { status: 'failed', refundId, message: `微信支付的退款状态未知：${s.slice(0, 20)}` }
}

const toOutcome = (o: { status: RefundStatus; refundId: string; message: string }): RefundOutcome =>
  o.status === 'failed' ? { status: 'failed', message: o.message } : { status: o.status, refundId: o.refundId }

/** Listeners told when a refund's final state arrives (by notification). */
type Settled = (refundSn: string, status: RefundStatus, refundId: string, message: string, q: Q) => Promise<void> | void
const settledListeners = new Set<Settled>()

/** The refund flow hears here when a refund that was processing has ended (success or failure). */
export function onRefundSettled(fn: Settled): () => void {
  settledListeners.add(fn)
  return () => settledListeners.delete(fn)
}

export function wechatRefundAdapter(cfg: WechatV3Config, q: Q, log?: FastifyBaseLogger): RefundAdapter {
  return {
    async refund(r: RefundRequest): Promise<RefundOutcome> {
      const out = await refundOnce(cfg, q, r, log)
      refunds.inc({ channel: 'wechat', outcome: out.status })
      return out
    },
  }
}

async function refundOnce(cfg: WechatV3Config, q: Q, r: RefundRequest, log?: FastifyBaseLogger): Promise<RefundOutcome> {
  if (r.channel !== 'wechat') return { status: 'failed', message: '该订单不是微信支付的订单' }
  if (!REFUND_SN.test(r.refundSn) || !r.orderSn) return { status: 'failed', message: '退款单号格式不正确' }
  if (!Number.isInteger(r.amountFen) || !Number.isInteger(r.totalFen) || r.amountFen <= 0 || r.amountFen > r.totalFen) return { status: 'failed', message: '退款金额不正确' }
  const kept = await claimRefund(q, r, now())
  if (kept.order_sn !== r.orderSn || kept.amount_fen !== r.amountFen || kept.total_fen !== r.totalFen) return { status: 'failed', message: '该退款单号已用于另一笔退款' }
  if (kept.status === 'success') return { status: 'success', refundId: kept.refund_id }
  let answer: V3Refund | null
  try {
    answer = await requestRefund(cfg, r)
  } catch (e) {
    if (e instanceof V3Error && e.status >= 400 && e.status < 500 && e.code !== 'UNSIGNED') {
      const message = REFUSALS[e.code] ?? `微信支付拒绝退款（${e.code}）`
      log?.warn({ refundSn: r.refundSn, code: e.code }, 'WeChat Pay refused a refund')
      await markRefund(q, r.refundSn, 'failed', '', message, now())
      return { status: 'failed', message }
    }
    // the answer was lost: whether the refund was made is asked by its number
    log?.error({ err: e, refundSn: r.refundSn }, 'WeChat Pay refund call failed')
    try {
      answer = await queryRefund(cfg, r.refundSn)
    } catch (e2) {
      log?.error({ err: e2, refundSn: r.refundSn }, 'WeChat Pay refund query failed')
      return { status: 'failed', message: '退款结果未知：微信支付暂时无法连接，请稍后用同一退款单号重试' }
    }
    if (!answer) return { status: 'failed', message: '微信支付暂不可用，退款未发起，请稍后重试' }
  }
  const o = outcomeOf(answer)
  await markRefund(q, r.refundSn, o.status, o.refundId, o.message, now())
  return toOutcome(o)
}

/** A REFUND.* notification: our record of the refund takes its final state, once. False when it is not ours. */
export async function applyRefundNotice(q: Q, n: V3Refund, log?: FastifyBaseLogger): Promise<boolean> {
  const sn = n.out_refund_no ?? ''
  const kept = REFUND_SN.test(sn) ? await refundBySn(q, sn) : undefined
  if (!kept || (n.out_trade_no && n.out_trade_no !== kept.order_sn)) return false
  const o = outcomeOf(n)
  if (o.status === 'processing' || kept.status === o.status) return true
  await markRefund(q, sn, o.status, o.refundId || kept.refund_id, o.message, now())
  for (const fn of settledListeners) {
    try {
      await fn(sn, o.status, o.refundId || kept.refund_id, o.message, q)
    } catch (e) {
      log?.error({ err: e, refundSn: sn }, 'refund listener failed')
    }
  }
  return true
}

/**
 * A refund our record holds as processing, asked of WeChat Pay by its number (its notification
 * lost, or come before the approval was written): its state now, kept. Null when we hold no such
 * refund or WeChat Pay has none of that number.
 */
export async function recheckRefund(cfg: WechatV3Config, q: Q, refundSn: string): Promise<{ status: RefundStatus; refundId: string; message: string } | null> {
  const kept = await refundBySn(q, refundSn)
  if (!kept) return null
  if (kept.status !== 'processing') return { status: kept.status as RefundStatus, refundId: kept.refund_id, message: kept.message }
  const answer = await queryRefund(cfg, refundSn)
  if (!answer || (answer.out_trade_no && answer.out_trade_no !== kept.order_sn)) return null
  const o = outcomeOf(answer)
  if (o.status !== 'processing') await markRefund(q, refundSn, o.status, o.refundId || kept.refund_id, o.message, now())
  return { ...o, refundId: o.refundId || kept.refund_id }
}

/** Our record of a refund asked of WeChat Pay (for the refund flow's screens). */
export async function wechatRefundState(q: Q, refundSn: string): Promise<RefundOutcome | null> {
  const kept = await refundBySn(q, refundSn)
  if (!kept) return null
  return kept.status === 'failed' ? { status: 'failed', message: kept.message } : { status: kept.status === 'success' ? 'success' : 'processing', refundId: kept.refund_id }
}
