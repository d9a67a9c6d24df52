// The pay parameters of an order, from whichever WeChat Pay stands behind the server: the
// simulator (dev and tests: a random prepay id, parameters signed with the merchant key) or
// WeChat Pay API v3 (an app order made at WeChat, parameters signed with the merchant's RSA key).
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../registry'
import { payinfoFor } from './wechat'
import { appPayParams, createAppOrder } from './wechatV3'
import { fail } from '../errors'
import { keepPrepayId, type PrepayKind } from '../../data/payments/orders'

/** What every pay call answers while payments are off (or, outside dev, have no real adapter). */
export const PAYMENTS_OFF = '支付暂不可用，请稍后再试'

/**
 * Refuses a new payment while payments are off, or when production has no real adapter for the
 * road (the start-up check refuses that; this keeps a simulator from ever standing in).
 */
export function ensurePaymentsOpen(ctx: Pick<Ctx, 'settings' | 'dev'>, road: 'wechat' | 'ios'): void {
  if (ctx.settings.paymentsOff) throw fail(PAYMENTS_OFF)
  if (!ctx.dev && !(road === 'wechat' ? ctx.settings.wechatV3 : ctx.settings.appStore)) throw fail(PAYMENTS_OFF)
}

/** Seconds an order may wait for its payment: WeChat is told to refuse it afterwards. */
export const PAY_WINDOW = 30 * 60

export interface PrepayOrder {
  kind: PrepayKind
  id: number
  ordersn: string
  amountFen: number
  description: string
  createdAt: number
  prepayId: string | null
}

/** The signed parameters the app hands to WeChat Pay; the prepay id is made once per order. */
export async function wechatPayinfo(ctx: Pick<Ctx, 'q' | 'settings' | 'log' | 'dev'>, o: PrepayOrder): Promise<Record<string, string>> {
  ensurePaymentsOpen(ctx, 'wechat')
  const v3 = ctx.settings.wechatV3
  let prepay = o.prepayId
  if (!prepay) {
    if (v3) {
      try {
        prepay = await createAppOrder(v3, { ordersn: o.ordersn, description: o.description, amountFen: o.amountFen, expiresAt: o.createdAt + PAY_WINDOW })
      } catch (e) {
        ctx.log.error({ err: e, ordersn: o.ordersn }, 'WeChat Pay order failed')
        throw fail('微信支付暂不可用，请稍后再试')
      }
    } else prepay = `wx${randomBytes(14).toString('hex')}`
    // two pay calls at once: the first stored id wins, and both answer it
    prepay = await keepPrepayId(ctx.q, o.kind, o.id, prepay)
  }
  return v3 ? appPayParams(v3, prepay) : payinfoFor(prepay, ctx.settings.payMerchantKey)
}
