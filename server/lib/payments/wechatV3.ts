// WeChat Pay API v3, the production form of WeChat payments: app orders, the order query, the
// app's pay parameters, refunds, and notifications of payments and refunds (signature checked,
// resource decrypted with AES-256-GCM under the API v3 key). Requests are signed with the
// merchant's private key (WECHATPAY2-SHA256-RSA2048); answers are checked like notifications.
//
// WeChat Pay signs with one of two kinds of key, named by `Wechatpay-Serial`: its public key
// (public-key mode, the id `PUB_KEY_ID_…`, given to new merchants; key and id are settings) or a
// platform certificate (certificate mode: certificates downloaded from /v3/certificates,
// decrypted with the API v3 key, kept in the database and refreshed before they expire). Both
// may be configured while a merchant moves from one to the other. Configured by TAVI_WXPAY_*
// settings; without them the simulator stands in (dev and tests only: production refuses to start).
import { X509Certificate, createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Q } from '../../db/query'
import { forgetExpiredPlatformCerts, keepPlatformCert, keptPlatformCerts } from '../../data/payments/wechatPay'

export interface WechatV3Config {
  appid: string
  mchid: string
  /** serial number of the merchant's API certificate */
  serial: string
  privateKey: KeyObject
  /** 32-byte API v3 key */
  apiV3Key: string
  /** public-key mode: WeChat Pay's public key and its id (`PUB_KEY_ID_…`) */
  publicKey?: { id: string; key: KeyObject } | null
  /** certificate mode: platform certificates (configured by hand; downloaded ones are added as they come) */
  platformCerts: X509Certificate[]
  /** certificate mode: whether certificates are downloaded from /v3/certificates */
  downloadCerts?: boolean
  notifyUrl: string
  baseUrl: string
}

export const PUBLIC_KEY_PREFIX = 'PUB_KEY_ID_'

/** A PEM setting: the PEM text itself, or a path to a file holding it. */
function pem(value: string): string {
  return value.includes('-----BEGIN') ? value : readFileSync(value, 'utf8')
}

export const WXPAY_REQUIRED = ['TAVI_WXPAY_APPID', 'TAVI_WXPAY_MCHID', 'TAVI_WXPAY_SERIAL', 'TAVI_WXPAY_PRIVATE_KEY', 'TAVI_WXPAY_APIV3_KEY', 'TAVI_WXPAY_NOTIFY_URL'] as const

/**
 * The v3 settings from the environment, or null when WeChat Pay v3 is not configured. Public-key
 * mode with TAVI_WXPAY_PUBLIC_KEY and TAVI_WXPAY_PUBLIC_KEY_ID; certificate mode otherwise (or
 * also, with TAVI_WXPAY_CERT_MODE=1 beside a public key), the certificates downloaded, and
 * TAVI_WXPAY_PLATFORM_CERT optional certificates known beforehand.
 */
export function wechatV3FromEnv(env: NodeJS.ProcessEnv = process.env): WechatV3Config | null {
  if (!env.TAVI_WXPAY_MCHID) return null
  const missing: string[] = WXPAY_REQUIRED.filter((k) => !env[k])
  if (!!env.TAVI_WXPAY_PUBLIC_KEY !== !!env.TAVI_WXPAY_PUBLIC_KEY_ID) missing.push(env.TAVI_WXPAY_PUBLIC_KEY ? 'TAVI_WXPAY_PUBLIC_KEY_ID' : 'TAVI_WXPAY_PUBLIC_KEY')
  if (missing.length) throw new Error(`WeChat Pay v3 settings missing: ${missing.join(', ')}`)
  if (Buffer.byteLength(env.TAVI_WXPAY_APIV3_KEY!) !== 32) throw new Error('TAVI_WXPAY_APIV3_KEY must be 32 bytes')
  const id = env.TAVI_WXPAY_PUBLIC_KEY_ID
  if (id && !id.startsWith(PUBLIC_KEY_PREFIX)) throw new Error(`TAVI_WXPAY_PUBLIC_KEY_ID must start with ${PUBLIC_KEY_PREFIX}`)
  const certs = env.TAVI_WXPAY_PLATFORM_CERT ? (pem(env.TAVI_WXPAY_PLATFORM_CERT).match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? []) : []
  return {
    appid: env.TAVI_WXPAY_APPID!,
    mchid: env.TAVI_WXPAY_MCHID!,
    serial: env.TAVI_WXPAY_SERIAL!,
    privateKey: createPrivateKey(pem(env.TAVI_WXPAY_PRIVATE_KEY!)),
    apiV3Key: env.TAVI_WXPAY_APIV3_KEY!,
    publicKey: id ? { id, key: createPublicKey(pem(env.TAVI_WXPAY_PUBLIC_KEY!)) } : null,
    platformCerts: certs.map((c) => new X509Certificate(c)),
    downloadCerts: !id || env.TAVI_WXPAY_CERT_MODE === '1',
    notifyUrl: env.TAVI_WXPAY_NOTIFY_URL!,
    baseUrl: (env.TAVI_WXPAY_BASE_URL || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
  }
}

const nonce = () => randomBytes(16).toString('hex')
const unix = () => Math.floor(Date.now() / 1000)

/** SHA256 with RSA (PKCS #1 v1.5), base64: the signature of every v3 message. */
export function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** The Authorization header of a request: method, path with query, time, nonce and body, signed. */
export function authorization(cfg: Pick<WechatV3Config, 'mchid' | 'serial' | 'privateKey'>, method: string, pathWithQuery: string, body: string, at = unix(), n = nonce()): string {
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

/** The key that signed under `serial`: the public key by its id, or a platform certificate valid now. */
function keyFor(cfg: WechatV3Config, serial: string, at: Date): KeyObject | null {
  if (serial.startsWith(PUBLIC_KEY_PREFIX)) return cfg.publicKey && cfg.publicKey.id === serial ? cfg.publicKey.key : null
  const cert = cfg.platformCerts.find((c) => c.serialNumber.toUpperCase() === serial.toUpperCase())
  if (!cert || new Date(cert.validFrom) > at || new Date(cert.validTo) < at) return null
  return cert.publicKey
}

/** Whether `message` was signed by WeChat Pay with the key `serial` names (at `at`). */
export function verifyMessage(cfg: WechatV3Config, serial: string, message: string, signature: string, at = new Date()): boolean {
  const key = keyFor(cfg, serial, at)
  return !!key && !!message && !!signature && rsaVerify(key, message, signature)
}

/** Whether an answer or notification body was signed by WeChat Pay with the key its serial names. */
export function verifySigned(cfg: WechatV3Config, headers: SignedHeaders, body: string, now = unix()): boolean {
  const ts = headers['wechatpay-timestamp'] ?? ''
  const n = headers['wechatpay-nonce'] ?? ''
  const sig = headers['wechatpay-signature'] ?? ''
  const serial = headers['wechatpay-serial'] ?? ''
  if (!/^\d{1,12}$/.test(ts) || Math.abs(now - Number(ts)) > SIGNATURE_WINDOW || !n || !sig || !serial) return false
  return verifyMessage(cfg, serial, `${ts}\n${n}\n${body}\n`, sig, new Date(now * 1000))
}

// --- platform certificates (certificate mode) -------------------------------------------------

/** Where downloaded certificates are kept (the server's database), per configuration. */
const stores = new WeakMap<WechatV3Config, { q: Q; lastLoad: number; lastDownload: number; downloading?: Promise<unknown> }>()

/** The database that keeps this configuration's downloaded certificates (buildServer calls it). */
export function keepCertsIn(cfg: WechatV3Config, q: Q): void {
  stores.set(cfg, { q, lastLoad: 0, lastDownload: 0 })
}

function addCert(cfg: WechatV3Config, cert: X509Certificate): void {
  if (!cfg.platformCerts.some((c) => c.serialNumber === cert.serialNumber)) cfg.platformCerts.push(cert)
}

/** Reads the certificates another process or machine downloaded. */
export async function loadKeptCerts(cfg: WechatV3Config): Promise<void> {
  const s = stores.get(cfg)
  if (!s) return
  s.lastLoad = Date.now()
  for (const c of await keptPlatformCerts(s.q, unix())) addCert(cfg, new X509Certificate(c.pem))
}

interface EncryptedCert {
  serial_no?: string
  effective_time?: string
  expire_time?: string
  encrypt_certificate?: V3Resource
}

/**
 * Downloads the platform certificates: each decrypted with the API v3 key (which only WeChat Pay
 * shares with us), the answer's signature checked with them, then kept. Answers how many were new.
 */
export async function downloadCerts(cfg: WechatV3Config, keepIn?: Q): Promise<number> {
  const { text, headers } = await send(cfg, 'GET', '/v3/certificates')
  const list = (JSON.parse(text) as { data?: EncryptedCert[] }).data
  if (!Array.isArray(list)) throw new V3Error(200, 'FORMAT', 'certificate list missing')
  const fresh: { cert: X509Certificate; pem: string; expiresAt: number }[] = []
  for (const item of list) {
    const plain = item.encrypt_certificate ? decryptResource(cfg.apiV3Key, item.encrypt_certificate) : null
    if (!plain) throw new V3Error(200, 'DECRYPT', `certificate ${item.serial_no} does not decrypt`)
    const cert = new X509Certificate(plain)
    if (cert.serialNumber.toUpperCase() !== String(item.serial_no).toUpperCase()) throw new V3Error(200, 'FORMAT', 'certificate serial differs')
    const expires = Math.min(Date.parse(cert.validTo), Date.parse(item.expire_time ?? cert.validTo) || Infinity)
    fresh.push({ cert, pem: plain, expiresAt: Math.floor(expires / 1000) })
  }
  const known = { ...cfg, platformCerts: [...cfg.platformCerts, ...fresh.map((f) => f.cert)] }
  if (!verifySigned(known, headers, text)) throw new V3Error(200, 'SIGN', 'certificate list not signed by WeChat Pay')
  const s = stores.get(cfg)
  const q = keepIn ?? s?.q
  let added = 0
  for (const f of fresh) {
    if (f.expiresAt <= unix()) continue
    if (!cfg.platformCerts.some((c) => c.serialNumber === f.cert.serialNumber)) added++
    addCert(cfg, f.cert)
    if (q) await keepPlatformCert(q, { serial: f.cert.serialNumber, pem: f.pem, expires_at: f.expiresAt }, unix())
  }
  if (s) s.lastDownload = Date.now()
  return added
}

/** A certificate serial we do not know is looked up at most this often (ms): first kept ones, then WeChat Pay. */
const LOOKUP_EVERY = 60_000

/** verifySigned, and for a certificate serial not known yet, once more after reading kept and downloaded certificates. */
export async function verifySignedFresh(cfg: WechatV3Config, headers: SignedHeaders, body: string): Promise<boolean> {
  if (verifySigned(cfg, headers, body)) return true
  const serial = headers['wechatpay-serial'] ?? ''
  const s = stores.get(cfg)
  if (!s || !serial || serial.startsWith(PUBLIC_KEY_PREFIX) || cfg.platformCerts.some((c) => c.serialNumber.toUpperCase() === serial.toUpperCase())) return false
  if (Date.now() - s.lastLoad >= LOOKUP_EVERY) {
    await loadKeptCerts(cfg)
    if (verifySigned(cfg, headers, body)) return true
  }
  if (cfg.downloadCerts && Date.now() - s.lastDownload >= LOOKUP_EVERY) {
    s.lastDownload = Date.now()
    s.downloading ??= downloadCerts(cfg)
      .catch(() => 0)
      .finally(() => (s.downloading = undefined))
    await s.downloading
    return verifySigned(cfg, headers, body)
  }
  return false
}

/**
 * The job that keeps certificates fresh (every few hours, once across all machines): WeChat Pay
 * lists a new certificate well before the old one expires, so it is kept before it signs anything.
 */
export async function refreshCerts(cfg: WechatV3Config, t?: Q): Promise<void> {
  if (!cfg.downloadCerts) return
  await downloadCerts(cfg, t)
  if (t) await forgetExpiredPlatformCerts(t, unix())
}

// --- resources ----------------------------------------------------------------------------------

export interface V3Resource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
  original_type?: string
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

/** A refund as WeChat Pay reports it (refund answer, refund query; a notification says `refund_status`). */
export interface V3Refund {
  mchid?: string
  refund_id?: string
  out_refund_no?: string
  out_trade_no?: string
  transaction_id?: string
  status?: string
  refund_status?: string
  amount?: { total?: number; refund?: number; currency?: string }
}

export type V3Notice = { ok: true; kind: 'transaction'; tx: V3Transaction } | { ok: true; kind: 'refund'; refund: V3Refund } | { ok: false; reason: string }

/** A notification as posted: signature, event, decrypted payment or refund of our merchant (and app). */
export async function readNotification(cfg: WechatV3Config, headers: SignedHeaders, body: string): Promise<V3Notice> {
  if (!(await verifySignedFresh(cfg, headers, body))) return { ok: false, reason: '签名错误' }
  let n: { event_type?: string; resource?: V3Resource }
  try {
    n = JSON.parse(body)
  } catch {
    return { ok: false, reason: '通知格式错误' }
  }
  const plain = n.resource ? decryptResource(cfg.apiV3Key, n.resource) : null
  if (!plain) return { ok: false, reason: '通知解密失败' }
  let content: V3Transaction & V3Refund
  try {
    content = JSON.parse(plain) as V3Transaction & V3Refund
  } catch {
    return { ok: false, reason: '通知格式错误' }
  }
  if (content.mchid !== cfg.mchid) return { ok: false, reason: '商户信息不符' }
  if (String(n.event_type).startsWith('REFUND.')) return { ok: true, kind: 'refund', refund: content }
  if (content.appid !== cfg.appid) return { ok: false, reason: '商户信息不符' }
  return { ok: true, kind: 'transaction', tx: content }
}

// --- calls --------------------------------------------------------------------------------------

/** A call WeChat Pay refused (status, its `code` and `message`) or could not be believed. */
export class V3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

async function send(cfg: WechatV3Config, method: 'GET' | 'POST', pathWithQuery: string, payload?: unknown): Promise<{ status: number; text: string; headers: SignedHeaders }> {
  const body = payload === undefined ? '' : JSON.stringify(payload)
  const res = await fetch(cfg.baseUrl + pathWithQuery, {
    method,
    headers: {
      authorization: authorization(cfg, method, pathWithQuery, body),
      accept: 'application/json',
      'content-type': 'application/json',
      // asks for answers signed with the public key (a merchant moving over has both)
      ...(cfg.publicKey ? { 'wechatpay-serial': cfg.publicKey.id } : {}),
    },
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
  return { status: res.status, text, headers }
}

async function call(cfg: WechatV3Config, method: 'GET' | 'POST', pathWithQuery: string, payload?: unknown): Promise<Record<string, unknown>> {
  const { status, text, headers } = await send(cfg, method, pathWithQuery, payload)
  // an answer not signed by WeChat Pay is not believed, whatever it says
  if (!(await verifySignedFresh(cfg, headers, text))) throw new V3Error(status, 'UNSIGNED', `unsigned answer (${status})`)
  if (status < 200 || status >= 300) {
    let e: { code?: string; message?: string } = {}
    try {
      e = JSON.parse(text)
    } catch {
      /* the status says enough */
    }
    throw new V3Error(status, String(e.code ?? 'HTTP_' + status), `WeChat Pay answered ${status}: ${String(e.message ?? text).slice(0, 200)}`)
  }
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
  if (typeof answer.prepay_id !== 'string' || !answer.prepay_id) throw new V3Error(200, 'FORMAT', 'no prepay_id')
  return answer.prepay_id
}

/** WeChat Pay's view of one of our orders. */
export async function queryOrder(cfg: WechatV3Config, ordersn: string): Promise<V3Transaction> {
  return call(cfg, 'GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(ordersn)}?mchid=${encodeURIComponent(cfg.mchid)}`) as Promise<V3Transaction>
}

/**
 * Asks WeChat Pay to refund `amountFen` of the order (of `totalFen` paid). WeChat Pay keeps one
 * refund per `refundSn`: asking again with the same number answers that refund, never a second.
 * Its result also comes later as a REFUND.* notification to the same notify address.
 */
export async function requestRefund(cfg: WechatV3Config, r: { orderSn: string; refundSn: string; amountFen: number; totalFen: number; reason: string }): Promise<V3Refund> {
  return call(cfg, 'POST', '/v3/refund/domestic/refunds', {
    out_trade_no: r.orderSn,
    out_refund_no: r.refundSn,
    reason: r.reason.slice(0, 80),
    notify_url: cfg.notifyUrl,
    amount: { refund: r.amountFen, total: r.totalFen, currency: 'CNY' },
  }) as Promise<V3Refund>
}

/** A refund by our number; null when WeChat Pay has none of that number. */
export async function queryRefund(cfg: WechatV3Config, refundSn: string): Promise<V3Refund | null> {
  try {
    return (await call(cfg, 'GET', `/v3/refund/domestic/refunds/${encodeURIComponent(refundSn)}`)) as V3Refund
  } catch (e) {
    if (e instanceof V3Error && e.status === 404) return null
    throw e
  }
}

/** The parameters the app hands to the WeChat SDK for a prepay id, signed with the merchant key. */
export function appPayParams(cfg: WechatV3Config, prepayid: string, at = unix(), n = nonce()) {
  const fields = { appid: cfg.appid, partnerid: cfg.mchid, prepayid, package: 'Sign=WXPay', noncestr: n, timestamp: String(at) }
  return { ...fields, sign: rsaSign(cfg.privateKey, `${cfg.appid}\n${fields.timestamp}\n${n}\n${prepayid}\n`) }
}
