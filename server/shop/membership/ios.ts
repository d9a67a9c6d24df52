// The App Store's side of the purchase road: a StoreKit transaction checked and applied to the
// member's order (once per transaction: lib/payments/membership.ts).
import type { FastifyInstance } from 'fastify'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import type { Settings } from '../../settings'
import { BUNDLE_ID, readReceipt, type ReceiptPayload } from '../../lib/payments/receipt'
import { lookUpTransaction, verifyAppleJws, type AppleTransaction } from '../../lib/payments/appStore'
import type { Ctx } from '../../lib/registry'
import { payments } from '../../lib/metrics'
import { YEARLY_CARD_ID, applyAppleTransaction } from '../../lib/payments/membership'
import { orderById } from '../../data/membership/orders'
import { vipEndOf } from '../../data/membership/vip'
import { memberVip } from './orders'

/**
 * Receipt answers, as `encodeStatus`. `later` (Apple's "receipt server not available") is no
 * verdict: the App Store cannot be asked now, and the app keeps the transaction to send again.
 */
export const IOS_STATUS = { ok: 0, malformed: 21002, unauthenticated: 21003, wrongProduct: 21004, later: 21005, used: 21007, order: 21010 } as const

/** The purchase was charged by Apple and cannot be confirmed now: never a refusal. */
const CONFIRM_LATER = '暂时无法向 App Store 确认这笔购买，请稍后重试（不会重复扣款）'

/**
 * The transaction a receipt proves: in production a JWS signed transaction whose certificate
 * chain leads to Apple's root (of this environment, not revoked); in dev and tests a simulated
 * receipt signed with the receipt key (never in production).
 */
function checkedReceipt(settings: Settings, dev: boolean, text: unknown): ReceiptPayload | null {
  const store = settings.appStore
  if (typeof text !== 'string') return null
  if (!store) return dev ? readReceipt(text, settings.appleReceiptKey) : null
  return receiptOf(store.environment, verifyAppleJws<AppleTransaction>(store, text))
}

function receiptOf(environment: string, p: AppleTransaction | null): ReceiptPayload | null {
  if (!p || typeof p.transactionId !== 'string' || p.environment !== environment || p.revocationDate) return null
  return { transaction_id: p.transactionId, product_id: String(p.productId ?? ''), quantity: Number(p.quantity ?? 1), purchase_date_ms: Number(p.purchaseDate ?? 0), bundle_id: String(p.bundleId ?? '') }
}

/** How recent a purchase must be for its number alone to confirm it (numbers are not secret). */
const LOOKUP_WITHIN_MS = 7 * 86400_000

/**
 * A purchase the app could not confirm (no signed transaction, or one that does not check) is
 * asked of Apple by its transaction number through the App Store Server API: Apple charged it,
 * so it is granted when Apple confirms it as this app's, recent and not revoked.
 */
async function lookedUpReceipt(ctx: Pick<Ctx, 'settings' | 'log'>, id: unknown): Promise<ReceiptPayload | null> {
  const store = ctx.settings.appStore
  if (!store?.api || typeof id !== 'string' || !/^\d{1,32}$/.test(id)) return null
  let t: AppleTransaction | null
  try {
    t = await lookUpTransaction(store, id)
  } catch (e) {
    ctx.log.error({ err: e, transactionId: id }, 'App Store transaction lookup failed')
    throw fail(CONFIRM_LATER, 1, { encodeStatus: IOS_STATUS.later })
  }
  const r = receiptOf(store.environment, t)
  if (!r || r.transaction_id !== id || !(Date.now() - r.purchase_date_ms < LOOKUP_WITHIN_MS)) return null
  return r
}

export function iosPayRoutes(app: FastifyInstance): void {
  app.shopRoute('order.pay.iosCheckAction', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({
      callback_data: v.str({ min: 2, max: 20000, label: '支付凭证' }),
      id: v.int({ min: 1, label: '订单编号' }),
      type: v.oneOf(['ios'] as const, { def: 'ios' }),
      goods_order_id: v.int({ min: 1, optional: true, label: '商品订单编号' }),
    })
    const refuse = (message: string, status: number) => fail(message, 1, { encodeStatus: status })
    // without the App Store's settings (payments off) no receipt can be judged: the app keeps it
    if (!ctx.settings.appStore && !ctx.dev) throw refuse(CONFIRM_LATER, IOS_STATUS.later)
    let sent: { transactionReceipt?: unknown; transactionIdentifier?: unknown; payment?: { productid?: unknown } }
    try {
      sent = JSON.parse(q.callback_data)
    } catch {
      throw refuse('支付凭证格式不正确', IOS_STATUS.malformed)
    }
    // without its signed form, a purchase can still be asked of Apple by its number (App Store Server API)
    const canLookUp = !!ctx.settings.appStore?.api && typeof sent?.transactionIdentifier === 'string'
    if (!sent || (typeof sent.transactionReceipt !== 'string' && !canLookUp)) throw refuse('支付凭证格式不正确', IOS_STATUS.malformed)
    const receipt = checkedReceipt(ctx.settings, ctx.dev, sent.transactionReceipt) ?? (await lookedUpReceipt(ctx, sent.transactionIdentifier))
    if (!receipt) {
      payments.inc({ channel: 'apple', outcome: 'unconfirmed' })
      throw refuse('支付凭证校验失败', IOS_STATUS.unauthenticated)
    }
    const bundle = ctx.settings.appStore ? ctx.settings.appStore.bundleId : BUNDLE_ID
    if (receipt.bundle_id !== bundle || receipt.product_id !== ctx.settings.appleProductId || receipt.quantity !== 1) throw refuse('支付凭证与商品不符', IOS_STATUS.wrongProduct)
    if (sent.transactionIdentifier !== undefined && sent.transactionIdentifier !== receipt.transaction_id) throw refuse('支付凭证校验失败', IOS_STATUS.unauthenticated)

    const order = await orderById(ctx.q, q.id)
    if (!order || order.member_id !== m.id) throw refuse('订单不存在或无权访问', IOS_STATUS.order)
    if (q.goods_order_id !== undefined && q.goods_order_id !== order.goods_order_id) throw refuse('订单信息不符', IOS_STATUS.order)
    if (order.channel !== 'ios' || order.card_id !== YEARLY_CARD_ID) throw refuse('订单不是苹果支付订单', IOS_STATUS.order)
    const r = await applyAppleTransaction(ctx.q, m.id, order.id, receipt.transaction_id)
    payments.inc({ channel: 'apple', outcome: r.applied ? 'applied' : 'refused' })
    if (!r.applied) throw refuse(r.reason === '该笔支付已处理' ? '该支付凭证已使用' : r.reason, r.reason === '该笔支付已处理' ? IOS_STATUS.used : IOS_STATUS.order)
    return { encodeStatus: IOS_STATUS.ok, ...memberVip(await vipEndOf(ctx.q, m.id)) }
  })
}
