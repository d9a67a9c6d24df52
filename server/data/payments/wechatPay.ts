// WeChat Pay's platform certificates as downloaded, and the refunds asked of it.
import type { Q } from '../../db/query'

export interface KeptCert {
  serial: string
  pem: string
  expires_at: number
}

export async function keptPlatformCerts(q: Q, at: number): Promise<KeptCert[]> {
  return q.selectFrom('wechat_platform_certs').select(['serial', 'pem', 'expires_at']).where('expires_at', '>', at).execute()
}

/** Keeps a downloaded certificate (a serial names one certificate: a repeat changes nothing but the fetch time). */
export async function keepPlatformCert(q: Q, c: KeptCert, at: number): Promise<void> {
  await q
    .insertInto('wechat_platform_certs')
    .values({ ...c, fetched_at: at })
    .onConflict((oc) => oc.column('serial').doUpdateSet({ fetched_at: at }))
    .execute()
}

export async function forgetExpiredPlatformCerts(q: Q, at: number): Promise<void> {
  await q.deleteFrom('wechat_platform_certs').where('expires_at', '<=', at).execute()
}

export type RefundStatus = 'success' | 'processing' | 'failed'

export interface RefundRow {
  refund_sn: string
  order_sn: string
  amount_fen: number
  total_fen: number
  status: string
  refund_id: string
  message: string
}

export async function refundBySn(q: Q, refundSn: string): Promise<RefundRow | undefined> {
  return q.selectFrom('wechat_refunds').select(['refund_sn', 'order_sn', 'amount_fen', 'total_fen', 'status', 'refund_id', 'message']).where('refund_sn', '=', refundSn).executeTakeFirst()
}

/** Records a refund asked for; the first record of a refund number stays (its order and amount). */
export async function claimRefund(q: Q, r: { refundSn: string; orderSn: string; amountFen: number; totalFen: number }, at: number): Promise<RefundRow> {
  await q
    .insertInto('wechat_refunds')
    .values({ refund_sn: r.refundSn, order_sn: r.orderSn, amount_fen: r.amountFen, total_fen: r.totalFen, status: 'processing', updated_at: at })
    .onConflict((oc) => oc.column('refund_sn').doNothing())
    .execute()
  return (await refundBySn(q, r.refundSn))!
}

/** What WeChat Pay last said of a refund; a success is never undone by a late "processing". */
export async function markRefund(q: Q, refundSn: string, status: RefundStatus, refundId: string, message: string, at: number): Promise<void> {
  await q
    .updateTable('wechat_refunds')
    .set({ status, refund_id: refundId, message, updated_at: at })
    .where('refund_sn', '=', refundSn)
    .where('status', '!=', 'success')
    .execute()
}
