// The payment notification the simulated WeChat cashier sends, for membership and book orders alike.
import { randomBytes } from 'node:crypto'
import { now } from '../lib/clock'
import { fen } from '../lib/money'
import { WX_APPID, WX_MCH_ID, wxSign } from '../lib/payments/wechat'

/** The notification WeChat sends once the payer has paid the prepay order. */
export function notificationFor(key: string, order: { ordersn: string; amount: number }): Record<string, string> {
  const n: Record<string, string> = {
    appid: WX_APPID,
    mch_id: WX_MCH_ID,
    nonce_str: randomBytes(12).toString('hex'),
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    out_trade_no: order.ordersn,
    transaction_id: `4200${randomBytes(12).toString('hex')}`,
    total_fee: String(fen(order.amount)),
    time_end: String(now()),
    trade_type: 'APP',
  }
  return { ...n, sign: wxSign(n, key) }
}
