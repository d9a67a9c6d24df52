// The state of an order's payment, asked by the app before it says "支付失败" or offers to pay
// again: the answer of a payment (or of its confirmation) may be lost after the money arrived;
// and logout, which ends the session on the server too.
//
// With WeChat Pay API v3 configured, its notifications arrive at POST /pay/wechat/notify, and an
// unpaid order whose payment was started is asked of WeChat Pay (order query) before it is
// called unpaid.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Q } from '../db/query'
import type { Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { ensureOwner, revokeSession, tokenOf } from '../lib/identity'
import { V3Error, keepCertsIn, queryOrder, readNotification, type SignedHeaders, type V3Transaction, type WechatV3Config } from '../lib/payments/wechatV3'
import { applyRefundNotice } from '../lib/payments/wechatRefunds'
import { payments, refunds } from '../lib/metrics'
import { applyAppleRefund, applyWechatPayment } from '../lib/payments/membership'
import { ORDER_UNPAID_TTL, closeStaleMembershipOrders } from '../lib/orders'
import { verifyAppleJws, type AppleNotification, type AppleTransaction } from '../lib/payments/appStore'
import { UNPAID_TTL, applyBookTransaction, closeStaleOrders, isBookOrderSn } from '../lib/bookshop'
import { now } from '../lib/clock'
import { payStateOf } from '../data/payments/orders'

/**
 * Applies a payment WeChat Pay reports as made (notification or query): amount and order
 * checked by the apply functions, once per transaction; a repeat of an applied one is fine.
 */
export async function applyWechatTransaction(q: Q, tx: V3Transaction): Promise<{ ok: boolean; reason: string }> {
  if (tx.trade_state !== 'SUCCESS') return { ok: true, reason: '未支付' }
  const total = tx.amount?.total
  const tid = tx.transaction_id ?? ''
  if (!Number.isInteger(total) || (total as number) < 0 || !/^[A-Za-z0-9_-]{6,64}$/.test(tid)) return { ok: false, reason: '参数格式错误' }
  const sn = tx.out_trade_no ?? ''
  if (isBookOrderSn(sn)) return applyBookTransaction(q, sn, tid, total as number)
  return applyWechatPayment(q, sn, tid, total as number)
}

/** POST /pay/wechat/notify: WeChat Pay API v3 notifications (only when v3 is configured). */
export function registerWechatNotify(app: FastifyInstance): void {
  const cfg = app.settings.wechatV3
  if (!cfg) return
  keepCertsIn(cfg, app.q)
  void app.register(async (scope) => {
    // the signature covers the body as sent, so it is kept as text
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    scope.post('/pay/wechat/notify', async (req, reply) => {
      const n = await readNotification(cfg, req.headers as SignedHeaders, typeof req.body === 'string' ? req.body : '')
      if (!n.ok) {
        req.log.warn({ reason: n.reason }, 'WeChat Pay notification refused')
        payments.inc({ channel: 'wechat', outcome: 'forged' })
        return reply.code(403).send({ code: 'FAIL', message: n.reason })
      }
      if (n.kind === 'refund') {
        // a refund of another system of the merchant is acknowledged, not sent to us again and again
        refunds.inc({ channel: 'wechat', outcome: 'notified' })
        if (!(await applyRefundNotice(app.q, n.refund, req.log))) req.log.warn({ refundSn: n.refund.out_refund_no }, 'WeChat Pay refund notification of an unknown refund')
        return reply.code(204).send()
      }
      const r = await applyWechatTransaction(app.q, n.tx)
      payments.inc({ channel: 'wechat', outcome: r.ok ? 'applied' : 'refused' })
      if (!r.ok) {
        req.log.error({ reason: r.reason, ordersn: n.tx.out_trade_no }, 'WeChat Pay notification not applied')
        return reply.code(500).send({ code: 'FAIL', message: r.reason })
      }
      return reply.code(204).send()
    })
  })
}

/** Notification types that take a purchase back. */
const APPLE_REFUNDS = new Set(['REFUND', 'REVOKE'])

/**
 * POST /pay/apple/notify: App Store Server Notifications V2 (only when the App Store is
 * configured). The yearly card is a one-time purchase: REFUND and REVOKE (family sharing ended)
 * take its year back; renewals (DID_RENEW and the like) do not apply to it; a CONSUMPTION_REQUEST
 * (Apple asking how the purchase was used before deciding a refund) is logged for the staff — we
 * send no usage data about a family without its consent.
 */
export function registerAppleNotify(app: FastifyInstance): void {
  const cfg = app.settings.appStore
  if (!cfg) return
  app.post('/pay/apple/notify', async (req, reply) => {
    const signed = (req.body as { signedPayload?: unknown } | undefined)?.signedPayload
    const n = typeof signed === 'string' ? verifyAppleJws<AppleNotification>(cfg, signed) : null
    if (!n || n.data?.bundleId !== cfg.bundleId || n.data?.environment !== cfg.environment) {
      req.log.warn('App Store notification refused')
      return reply.code(403).send({ message: '签名错误' })
    }
    const type = n.notificationType ?? ''
    const t = n.data.signedTransactionInfo ? verifyAppleJws<AppleTransaction>(cfg, n.data.signedTransactionInfo) : null
    if (t && t.bundleId !== cfg.bundleId) return reply.code(403).send({ message: '签名错误' })
    const log = { type, subtype: n.subtype, uuid: n.notificationUUID, transactionId: t?.transactionId }
    if (APPLE_REFUNDS.has(type)) {
      if (!t || typeof t.transactionId !== 'string') return reply.code(403).send({ message: '签名错误' })
      const refunded = await applyAppleRefund(app.q, t.transactionId)
      refunds.inc({ channel: 'apple', outcome: refunded ? 'refunded' : 'repeat' })
      req.log.info({ ...log, refunded }, 'App Store refund')
    } else if (type === 'CONSUMPTION_REQUEST') {
      req.log.warn(log, 'App Store asks how a refunded-to-be purchase was used (answered in App Store Connect by staff)')
    } else if (type === 'DID_RENEW') {
      req.log.info(log, 'App Store renewal: does not apply to the one-time yearly card')
    } else {
      req.log.info(log, 'App Store notification needs nothing of a one-time purchase')
    }
    return reply.code(200).send({ ok: true })
  })
}

/** An open order whose payment was started: WeChat Pay is asked whether it was paid after all. */
async function askWechat(ctx: Ctx, ordersn: string): Promise<void> {
  const cfg = ctx.settings.wechatV3
  if (!cfg) return
  try {
    const tx = await queryOrder(cfg, ordersn)
    if (tx.out_trade_no === ordersn && tx.mchid === cfg.mchid) await applyWechatTransaction(ctx.q, tx)
  } catch (e) {
    ctx.log.warn({ err: e, ordersn }, 'WeChat Pay order query failed')
  }
}

/**
 * Before the close jobs: open orders past their time whose payment began are asked of WeChat Pay,
 * so a payment whose notifications never arrived is applied instead of closed away. Answers how
 * many were found paid.
 */
export async function askBeforeClosing(cfg: WechatV3Config, t: Q, kind: 'membership' | 'book', log?: FastifyBaseLogger, limit = 50): Promise<number> {
  const table = kind === 'book' ? 'book_orders' : 'membership_orders'
  const before = now() - (kind === 'book' ? UNPAID_TTL : ORDER_UNPAID_TTL)
  const open = await t.selectFrom(table).select('ordersn').where('status', '=', 0).where('created_at', '<=', before).where('prepay_id', 'is not', null).orderBy('id').limit(limit).execute()
  let paid = 0
  for (const { ordersn } of open) {
    try {
      const tx = await queryOrder(cfg, ordersn)
      if (tx.out_trade_no !== ordersn || tx.mchid !== cfg.mchid || tx.trade_state !== 'SUCCESS') continue
      const r = await applyWechatTransaction(t, tx)
      payments.inc({ channel: 'wechat', outcome: r.ok ? 'recovered' : 'refused' })
      if (r.ok) paid++
      else log?.error({ reason: r.reason, ordersn }, 'WeChat Pay order query: payment not applied')
    } catch (e) {
      // an order WeChat Pay never made (ORDER_NOT_EXIST) or cannot answer now: closed as unpaid
      if (!(e instanceof V3Error && e.status === 404)) log?.warn({ err: e, ordersn }, 'WeChat Pay order query failed before closing')
    }
  }
  return paid
}

type PayState = 'paid' | 'unpaid' | 'closed'

function stateOf(status: number): PayState {
  return status >= 1 ? 'paid' : status === -1 ? 'closed' : 'unpaid'
}

export async function paymentsRoutes(app: FastifyInstance): Promise<void> {
  registerWechatNotify(app)
  registerAppleNotify(app)

  // GET order.pay.state&kind=vip|card|book&id=: `state` paid / unpaid / closed, `paid` 1 or 0
  app.ownRoute('order.pay.state', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ kind: v.oneOf(['vip', 'card', 'book'] as const, { label: '订单类型' }), id: v.int({ min: 1, label: '订单编号' }) })
    let o = ensureOwner(await payStateOf(ctx.q, q.kind, q.id), m, '订单')
    // the notification may be late or lost: WeChat Pay itself is asked before "unpaid" is said
    if (o.status === 0 && o.prepay_id) {
      await askWechat(ctx, o.ordersn)
      o = (await payStateOf(ctx.q, q.kind, q.id))!
    }
    if (q.kind === 'book') await closeStaleOrders(ctx.q, m.id)
    else await closeStaleMembershipOrders(ctx.q, m.id)
    const status = (await payStateOf(ctx.q, q.kind, q.id))!.status
    if (!Number.isInteger(status)) throw fail('订单状态未知')
    const state = stateOf(status)
    return { state, paid: state === 'paid' ? 1 : 0 }
  })

  // POST member.logout: ends the session of the `openid` sent, on the server too. Answers the same
  // for a session already ended, so a repeated logout is harmless.
  app.ownRoute('member.logout', async (ctx) => {
    ctx.parse({}, { strict: true })
    // beside a shop the session is the shop's: this forgets the shop's answer about it, so the
    // session is asked again (and found ended, after the app's logout there) on its next use
    const companion = ctx.req.server.companion
    if (companion) {
      if (ctx.params.openid) companion.members.forget(ctx.params.openid)
      return { message: '已退出登录' }
    }
    const token = tokenOf(ctx.params.openid)
    if (token) await revokeSession(ctx.q, token)
    return { message: '已退出登录' }
  })
}
