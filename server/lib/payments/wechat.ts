// WeChat Pay pieces shared by every kind of order: the merchant's app ids, the signature of pay
// parameters and (simulated) notifications, and the signed parameters the app hands to WeChat.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { now } from '../clock'

export const WX_APPID = 'wx_tavi_app_demo'
export const WX_MCH_ID = '1600000001'

/** WeChat Pay style signature: the sorted non-empty fields, then the merchant key, HMAC-SHA256. */
export function wxSign(fields: Record<string, unknown>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && String(fields[k]) !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function wxSignOk(fields: Record<string, unknown>, key: string): boolean {
  return typeof fields.sign === 'string' && sameText(fields.sign, wxSign(fields, key))
}

/** The signed parameters the app hands to WeChat Pay for a prepay id. */
export function payinfoFor(prepayid: string, key: string) {
  const fields = {
    appid: WX_APPID,
    partnerid: WX_MCH_ID,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(now()),
  }
  return { ...fields, sign: wxSign(fields, key) }
}

export type WxAck = { return_code: 'SUCCESS' | 'FAIL'; return_msg: string }
export type WxApplied = { ok: boolean; reason: string }

/**
 * A (simulated) WeChat payment notification of any kind of order: signature, merchant, result
 * and field formats checked here, then `apply(ordersn, transactionId, totalFen)` applies it once.
 */
export async function answerWxNotify(key: string, n: Record<string, string>, apply: (sn: string, transactionId: string, totalFen: number) => Promise<WxApplied>): Promise<WxAck> {
  if (!wxSignOk(n, key)) return { return_code: 'FAIL', return_msg: '签名错误' }
  if (n.appid !== WX_APPID || n.mch_id !== WX_MCH_ID) return { return_code: 'FAIL', return_msg: '商户信息不符' }
  if (n.result_code !== 'SUCCESS') return { return_code: 'SUCCESS', return_msg: '未支付' }
  if (!/^\d{1,12}$/.test(n.total_fee ?? '') || !/^[A-Za-z0-9_-]{6,64}$/.test(n.transaction_id ?? '')) return { return_code: 'FAIL', return_msg: '参数格式错误' }
  const r = await apply(n.out_trade_no ?? '', n.transaction_id, Number(n.total_fee))
  return r.ok ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: r.reason }
}
