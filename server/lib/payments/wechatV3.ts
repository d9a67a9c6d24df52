// WeChat Pay API v3, the production form of WeChat payments: app orders, the order query, the
// app's pay parameters, and payment notifications (signature checked against the platform
// certificate, resource decrypted with AES-256-GCM under the API v3 key). Requests are signed
// with the merchant's private key (WECHATPAY2-SHA256-RSA2048); answers are checked like
// notifications. Configured by TAVI_WXPAY_* settings; without them the simulator stands in.
import { X509Certificate, createDecipheriv, createPrivateKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

export interface WechatV3Config {
  appid: string
  mchid: string
  /** serial number of the merchant's API certificate */
  serial: string
  privateKey: KeyObject
  /** 32-byte API v3 key */
  apiV3Key: string
  /** WeChat Pay platform certificate(s) that sign answers and notifications */
  platformCerts: X509Certificate[]
  notifyUrl: string
  baseUrl: string
}

/** A PEM setting: the PEM text itself, or a path to a file holding it. */
function pem(value: string): string {
  return value.includes('-----BEGIN') ? value : readFileSync(value, 'utf8')
}

/** The v3 settings from the environment, or null when WeChat Pay v3 is not configured. */
export function wechatV3FromEnv(env: NodeJS.ProcessEnv = process.env): WechatV3Config | null {
  const need = ['TAVI_WXPAY_APPID', 'TAVI_WXPAY_MCHID', 'TAVI_WXPAY_SERIAL', 'TAVI_WXPAY_PRIVATE_KEY', 'TAVI_WXPAY_APIV3_KEY', 'TAVI_WXPAY_PLATFORM_CERT', 'TAVI_WXPAY_NOTIFY_URL']
  if (!env.TAVI_WXPAY_MCHID) return null
  const missing = need.filter((k) => !env[k])
  if (missing.length) throw new Error(`WeChat Pay v3 settings missing: ${missing.join(', ')}`)
  if (Buffer.byteLength(env.TAVI_WXPAY_APIV3_KEY!) !== 32) throw new Error('TAVI_WXPAY_APIV3_KEY must be 32 bytes')
  const certs = pem(env.TAVI_WXPAY_PLATFORM_CERT!).match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? []
  return {
    appid: env.TAVI_WXPAY_APPID!,
    mchid: env.TAVI_WXPAY_MCHID!,
    serial: env.TAVI_WXPAY_SERIAL!,
    privateKey: createPrivateKey(pem(env.TAVI_WXPAY_PRIVATE_KEY!)),
    apiV3Key: env.TAVI_WXPAY_APIV3_KEY!,
    platformCerts: certs.map((c) => new X509Certificate(c)),
    notifyUrl: env.TAVI_WXPAY_NOTIFY_URL!,
    baseUrl: (env.TAVI_WXPAY_BASE_URL || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
  }
}

const nonce = () => randomBytes(16).toString('hex')
const unix = () => Math.floor(Date.now() / 1000)

function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

/** The Authorization header of a request: method, path with query, time, nonce and body, signed. */
export function authorization(cfg: WechatV3Config, method: string, pathWithQuery: string, body: string, at = unix(), n = nonce()): string {
  const signature = rsaSign(cfg.privateKey, `${method}\n${pathWithQuery}\n${at}\n${n}\n${body}\n`)
  return `WECHATPAY2-SHA256-RSA2048 mchid="${cfg.mchid}",nonce_str="${n}",signature="${signature}",timestamp="${at}",serial_no="${cfg.serial}"`
}

/** How far a signed time may be from ours: older messages are replays. */
export const SIGNATURE_WINDOW = 300

export interface SignedHeaders {
  'wechatpay-timestamp'?: string
  'wechatpay-nonce'?: string
  'wechatpay-signature'?: string
  'wechatpay-serial'?: string
}

/** Whether an answer or notification body was signed by WeChat Pay's platform certificate. */
export function verifySigned(cfg: WechatV3Config, headers: SignedHeaders, body: string, now = unix()): boolean {
  const ts = headers['wechatpay-timestamp'] ?? ''
  const n = headers['wechatpay-nonce'] ?? ''
  const sig = headers['wechatpay-signature'] ?? ''
  const serial = (headers['wechatpay-serial'] ?? '').toUpperCase()
  if (!/^\d{1,12}$/.test(ts) || Math.abs(now - Number(ts)) > SIGNATURE_WINDOW || !n || !sig) return false
  const cert = cfg.platformCerts.find((c) => c.serialNumber.toUpperCase() === serial)
  if (!cert) return false
  const t = new Date()
  if (new Date(cert.validFrom) > t || new Date(cert.validTo) < t) return false
  try {
    return createVerify('RSA-SHA256').update(`${ts}\n${n}\n${body}\n`).verify(cert.publicKey, sig, 'base64')
  } catch {
    return false
  }
}

export interface V3Resource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** The plain text of a notification's resource (AEAD_AES_256_GCM), or null when it does not decrypt. */
export function decryptResource(apiV3Key: string, r: V3Resource): string | null {
  if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') return null
  try {
    const data = Buffer.from(r.ciphertext, 'base64')
    if (data.length < 17) return null
    const d = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(r.nonce))
    d.setAuthTag(data.subarray(data.length - 16))
    if (r.associated_data) d.setAAD(Buffer.from(r.associated_data))
    return Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** A payment as WeChat Pay reports it (notification resource or order query). */
export interface V3Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; payer_total?: number; currency?: string }
}

export type V3Notice = { ok: true; tx: V3Transaction } | { ok: false; reason: string }

/** A notification as posted: signature, event, decrypted transaction of our merchant and app. */
export function readNotification(cfg: WechatV3Config, headers: SignedHeaders, body: string): V3Notice {
  if (!verifySigned(cfg, headers, body)) return { ok: false, reason: '签名错误' }
  let n: { event_type?: string; resource?: V3Resource }
  try {
    n = JSON.parse(body)
  } catch {
    return { ok: false, reason: '通知格式错误' }
  }
  const plain = n.resource ? decryptResource(cfg.apiV3Key, n.resource) : null
  if (!plain) return { ok: false, reason: '通知解密失败' }
  let tx: V3Transaction
  try {
    tx = JSON.parse(plain) as V3Transaction
  } catch {
    return { ok: false, reason: '通知格式错误' }
  }
  if (tx.mchid !== cfg.mchid || tx.appid !== cfg.appid) return { ok: false, reason: '商户信息不符' }
  return { ok: true, tx }
}

class V3Error extends Error {}

async function call(cfg: WechatV3Config, method: 'GET' | 'POST', pathWithQuery: string, payload?: unknown): Promise<Record<string, unknown>> {
  const body = payload === undefined ? '' : JSON.stringify(payload)
  const res = await fetch(cfg.baseUrl + pathWithQuery, {
    method,
    headers: { authorization: authorization(cfg, method, pathWithQuery, body), accept: 'application/json', 'content-type': 'application/json' },
    body: method === 'POST' ? body : undefined,
    signal: AbortSignal.timeout(10_000),
  })
  const text = await res.text()
  const headers: SignedHeaders = {
    'wechatpay-timestamp': res.headers.get('wechatpay-timestamp') ?? undefined,
    'wechatpay-nonce': res.headers.get('wechatpay-nonce') ?? undefined,
    'wechatpay-signature': res.headers.get('wechatpay-signature') ?? undefined,
    'wechatpay-serial': res.headers.get('wechatpay-serial') ?? undefined,
  }
  // an answer not signed by WeChat Pay is not believed, whatever it says
  if (!verifySigned(cfg, headers, text)) throw new V3Error(`unsigned answer (${res.status})`)
  if (!res.ok) throw new V3Error(`WeChat Pay answered ${res.status}: ${text.slice(0, 200)}`)
  return text ? (JSON.parse(text) as Record<string, unknown>) : {}
}

/** Creates the app order of one of ours; resolves its prepay id. */
export async function createAppOrder(cfg: WechatV3Config, o: { ordersn: string; description: string; amountFen: number; expiresAt: number }): Promise<string> {
  const answer = await call(cfg, 'POST', '/v3/pay/transactions/app', {
    appid: cfg.appid,
    mchid: cfg.mchid,
    description: o.description.slice(0, 127),
    out_trade_no: o.ordersn,
    // WeChat refuses payment after the time we close the order, so a closed order is never paid
    time_expire: new Date(o.expiresAt * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
    notify_url: cfg.notifyUrl,
    amount: { total: o.amountFen, currency: 'CNY' },
  })
  if (typeof answer.prepay_id !== 'string' || !answer.prepay_id) throw new V3Error('no prepay_id')
  return answer.prepay_id
}

/** WeChat Pay's view of one of our orders. */
export async function queryOrder(cfg: WechatV3Config, ordersn: string): Promise<V3Transaction> {
  return call(cfg, 'GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(ordersn)}?mchid=${encodeURIComponent(cfg.mchid)}`) as Promise<V3Transaction>
}

/** The parameters the app hands to the WeChat SDK for a prepay id, signed with the merchant key. */
export function appPayParams(cfg: WechatV3Config, prepayid: string, at = unix(), n = nonce()) {
  const fields = { appid: cfg.appid, partnerid: cfg.mchid, prepayid, package: 'Sign=WXPay', noncestr: n, timestamp: String(at) }
  return { ...fields, sign: rsaSign(cfg.privateKey, `${cfg.appid}\n${fields.timestamp}\n${n}\n${prepayid}\n`) }
}
