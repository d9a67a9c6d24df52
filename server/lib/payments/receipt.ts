// Simulated Apple receipts (dev and tests): base64url of a JSON payload, a dot, HMAC-SHA256 of
// the payload text with the receipt key.
import { createHmac } from 'node:crypto'
import { sameText } from './wechat'

export interface ReceiptPayload {
  transaction_id: string
  product_id: string
  quantity: number
  purchase_date_ms: number
  bundle_id: string
}

export const BUNDLE_ID = 'com.tavi.huiben'

export function signReceipt(p: ReceiptPayload, key: string): string {
  const body = Buffer.from(JSON.stringify(p)).toString('base64url')
  return `${body}.${createHmac('sha256', key).update(body).digest('hex')}`
}

/** The payload of a receipt whose signature holds, else null. */
export function readReceipt(receipt: string, key: string): ReceiptPayload | null {
  const m = /^([A-Za-z0-9_-]{1,4000})\.([a-f0-9]{64})$/.exec(receipt)
  if (!m) return null
  if (!sameText(m[2], createHmac('sha256', key).update(m[1]).digest('hex'))) return null
  try {
    const p = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8')) as ReceiptPayload
    return p && typeof p.transaction_id === 'string' && typeof p.product_id === 'string' ? p : null
  } catch {
    return null
  }
}
