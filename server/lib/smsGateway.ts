// The SMS gateway in production: the code goes out as a signed JSON request to the gateway set
// by TAVI_SMS_GATEWAY_URL (HMAC-SHA256 of the body with TAVI_SMS_GATEWAY_KEY in
// `x-tavi-signature`, the time in `x-tavi-timestamp`); the gateway answers 2xx once it took the
// message. Without a gateway, dev mode writes the code to the log and production refuses to send.
import { createHmac } from 'node:crypto'

export interface SmsGatewayConfig {
  url: string
  key: string
  /** the gateway's template of the login code message */
  template: string
}

export function smsGatewayFromEnv(env: NodeJS.ProcessEnv = process.env): SmsGatewayConfig | null {
  if (!env.TAVI_SMS_GATEWAY_URL) return null
  if (!env.TAVI_SMS_GATEWAY_KEY) throw new Error('TAVI_SMS_GATEWAY_KEY is needed with TAVI_SMS_GATEWAY_URL')
  return { url: env.TAVI_SMS_GATEWAY_URL, key: env.TAVI_SMS_GATEWAY_KEY, template: env.TAVI_SMS_TEMPLATE || 'tavi_login_code' }
}

export function gatewaySignature(key: string, timestamp: string, body: string): string {
  return createHmac('sha256', key).update(`${timestamp}\n${body}`).digest('hex')
}

/** Sends one code; rejects when the gateway did not take it. */
export async function sendThroughGateway(cfg: SmsGatewayConfig, mobile: string, code: string): Promise<void> {
  const body = JSON.stringify({ mobile, template: cfg.template, params: { code } })
  const timestamp = String(Math.floor(Date.now() / 1000))
  const res = await fetch(cfg.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tavi-timestamp': timestamp, 'x-tavi-signature': gatewaySignature(cfg.key, timestamp, body) },
    body,
    signal: AbortSignal.timeout(5000),
  })
  if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
}
