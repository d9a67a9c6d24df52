// The refund service: how money goes back to a payer. A refund adapter talks to the payment
// channel (WeChat Pay's refund API once configured; the simulator in dev mode only). Without a
// real adapter a production server refuses every refund with NO_REFUND_CHANNEL and changes nothing.
import { randomBytes } from 'node:crypto'

export interface RefundRequest {
  orderKind: 'membership' | 'giftcard' | 'bookorder'
  orderSn: string
  refundSn: string
  amountFen: number
  totalFen: number
  reason: string
  channel: 'wechat' | 'apple' | 'sim'
}

export type RefundOutcome = { status: 'success' | 'processing'; refundId: string } | { status: 'failed'; message: string }

export interface RefundAdapter {
  refund(r: RefundRequest): Promise<RefundOutcome>
}

export const NO_REFUND_CHANNEL = '退款通道未配置'

/** The dev mode's stand-in for the payment channel: every refund succeeds at once. */
export const simulatedRefunds: RefundAdapter = {
  async refund(r) {
    if (r.channel !== 'sim') return { status: 'failed', message: NO_REFUND_CHANNEL }
    if (r.amountFen <= 0 || r.amountFen > r.totalFen) return { status: 'failed', message: '退款金额不正确' }
    return { status: 'success', refundId: `SIMRF${r.refundSn}` }
  },
}

/**
 * The adapter a server uses: a real one when configured; the simulator only in dev mode; none
 * (null, refunds refused) in production without one.
 */
export function refundAdapterFor(dev: boolean, real: RefundAdapter | null | undefined): RefundAdapter | null {
  if (real) return real
  return dev ? simulatedRefunds : null
}

/** The channel a refund goes through: Apple's, the simulator's (payments made in dev mode without WeChat Pay configured), or WeChat's. */
export function refundChannel(simulatedPayments: boolean, paidBy: 'wechat' | 'ios'): RefundRequest['channel'] {
  if (paidBy === 'ios') return 'apple'
  return simulatedPayments ? 'sim' : 'wechat'
}

export function newRefundSn(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `RF${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${randomBytes(5).toString('hex').toUpperCase()}`
}
