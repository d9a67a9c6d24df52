// A WeChat Pay of our own for tests and benches: an HTTP server (127.0.0.1 by default, or any host
// and port) that speaks the v3 API as WeChat Pay does — it checks the merchant's request
// signature, signs its answers and notifications with WeChat Pay's public key (public-key mode,
// `PUB_KEY_ID_…`) or a platform certificate (certificate mode), serves the certificates
// encrypted with the API v3 key, and keeps app orders, payments and refunds (one per refund
// number). `envOf` gives the TAVI_WXPAY_* settings that point a server at it.
import { X509Certificate, createCipheriv, createPrivateKey, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export type FakeMode = 'publicKey' | 'certificate' | 'both'

export interface FakeWechatPayOptions {
  mode?: FakeMode
  mchid?: string
  appid?: string
  /** 32 bytes */
  apiV3Key?: string
  host?: string
  port?: number
}

export interface PlatformCert {
  serial: string
  pem: string
  key: KeyObject
  cert: X509Certificate
}

interface Order {
  total: number
  paid?: { transactionId: string }
  /** where the order's notifications go, as the app order asked */
  notifyUrl?: string
}

/** The fields of a request body the fake reads. */
interface Input {
  mchid?: string
  appid?: string
  time_expire?: string
  notify_url?: string
  out_trade_no?: string
  out_refund_no?: string
  amount?: { total?: number; refund?: number }
}

interface Refund {
  refund_id: string
  out_refund_no: string
  out_trade_no: string
  transaction_id: string
  status: string
  amount: { refund: number; total: number; currency: string }
}

/** An RSA certificate valid for `days` (openssl: node makes keys, not certificates). */
export function makePlatformCert(days = 30, name = 'Tenpay Test Platform'): PlatformCert {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-fake-wxpay-'))
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem'), '-days', String(days), '-subj', `/CN=${name}`], { stdio: 'ignore' })
    const pem = readFileSync(join(dir, 'c.pem'), 'utf8')
    const cert = new X509Certificate(pem)
    return { serial: cert.serialNumber, pem, key: createPrivateKey(readFileSync(join(dir, 'k.pem'))), cert }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export class FakeWechatPay {
  readonly mode: FakeMode
  readonly mchid: string
  readonly appid: string
  readonly apiV3Key: string
  /** the merchant's key pair: the server under test signs with the private one */
  readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  readonly merchantSerial = 'MERCHANT' + randomBytes(8).toString('hex').toUpperCase()
  /** WeChat Pay's public-key mode key pair and its id */
  readonly wechatKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
  readonly publicKeyId = 'PUB_KEY_ID_' + randomBytes(14).toString('hex').toUpperCase()
  /** platform certificates served by /v3/certificates, the last one signing */
  certs: PlatformCert[] = []
  readonly orders = new Map<string, Order>()
  /** prepay id → the order it was made for */
  readonly prepays = new Map<string, string>()
  readonly refunds = new Map<string, Refund>()
  /** status of a new refund: SUCCESS at once, or PROCESSING (settled later by `settleRefund`) */
  refundStatus: 'SUCCESS' | 'PROCESSING' = 'SUCCESS'
  /** false: answers go out unsigned (an impostor in the middle) */
  signAnswers = true
  /** the next calls of these paths (prefix) get this status after doing their work: an answer lost */
  readonly loseAnswer = new Map<string, number>()
  readonly calls: { method: string; path: string }[] = []
  url = ''
  private server = createServer((req, res) => void this.handle(req, res))

  constructor(private opts: FakeWechatPayOptions = {}) {
    this.mode = opts.mode ?? 'publicKey'
    this.mchid = opts.mchid ?? '1900000109'
    this.appid = opts.appid ?? 'wx_fake_app'
    this.apiV3Key = opts.apiV3Key ?? randomBytes(16).toString('hex')
    if (this.mode !== 'publicKey') this.certs.push(makePlatformCert())
  }

  async start(): Promise<this> {
    const host = this.opts.host ?? '127.0.0.1'
    await new Promise<void>((ok) => this.server.listen(this.opts.port ?? 0, host, ok))
    this.url = `http://${host}:${(this.server.address() as AddressInfo).port}`
    return this
  }

  async close(): Promise<void> {
    this.server.closeAllConnections()
    await new Promise<void>((ok) => this.server.close(() => ok()))
  }

  /** WeChat Pay issues a new platform certificate (the old one stays until it expires). */
  rotateCert(days = 30): PlatformCert {
    const c = makePlatformCert(days, 'Tenpay Test Platform ' + (this.certs.length + 1))
    this.certs.push(c)
    return c
  }

  /** The settings that point a server at this fake (the keys written as PEM text). */
  envOf(notifyUrl = 'https://tavi.example/pay/wechat/notify'): Record<string, string> {
    return {
      TAVI_WXPAY_APPID: this.appid,
      TAVI_WXPAY_MCHID: this.mchid,
      TAVI_WXPAY_SERIAL: this.merchantSerial,
      TAVI_WXPAY_PRIVATE_KEY: this.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      TAVI_WXPAY_APIV3_KEY: this.apiV3Key,
      TAVI_WXPAY_NOTIFY_URL: notifyUrl,
      TAVI_WXPAY_BASE_URL: this.url,
      ...(this.mode !== 'certificate'
        ? { TAVI_WXPAY_PUBLIC_KEY: this.wechatKey.publicKey.export({ type: 'spki', format: 'pem' }).toString(), TAVI_WXPAY_PUBLIC_KEY_ID: this.publicKeyId }
        : {}),
      ...(this.mode === 'both' ? { TAVI_WXPAY_CERT_MODE: '1' } : {}),
    }
  }

  /** Signature headers of a message, by the public key or the newest (or a given) certificate. */
  signed(body: string, by: 'publicKey' | 'certificate' = this.mode === 'certificate' ? 'certificate' : 'publicKey', at = Math.floor(Date.now() / 1000), cert = this.certs.at(-1)): Record<string, string> {
    const nonce = randomBytes(16).toString('hex')
    const key = by === 'publicKey' ? this.wechatKey.privateKey : cert!.key
    const signature = createSign('RSA-SHA256').update(`${at}\n${nonce}\n${body}\n`).sign(key, 'base64')
    return { 'wechatpay-timestamp': String(at), 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': by === 'publicKey' ? this.publicKeyId : cert!.serial }
  }

  encrypt(plain: string, associated: string): { algorithm: string; ciphertext: string; associated_data: string; nonce: string; original_type: string } {
    const nonce = randomBytes(6).toString('hex')
    const c = createCipheriv('aes-256-gcm', Buffer.from(this.apiV3Key), Buffer.from(nonce))
    c.setAAD(Buffer.from(associated))
    const data = Buffer.concat([c.update(plain), c.final(), c.getAuthTag()])
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: associated, nonce, original_type: associated }
  }

  transaction(sn: string): Record<string, unknown> {
    const o = this.orders.get(sn)
    return {
      appid: this.appid,
      mchid: this.mchid,
      out_trade_no: sn,
      transaction_id: o?.paid?.transactionId,
      trade_state: o?.paid ? 'SUCCESS' : 'NOTPAY',
      amount: { total: o?.total ?? 0, payer_total: o?.paid ? o.total : 0, currency: 'CNY' },
    }
  }

  /** The payer pays the order (made by our app order call, or of `total` fen); answers its transaction id. */
  pay(sn: string, total?: number): string {
    const o = this.orders.get(sn) ?? { total: total ?? 0 }
    o.paid ??= { transactionId: '4200' + randomBytes(12).toString('hex') }
    this.orders.set(sn, o)
    return o.paid.transactionId
  }

  /** The notification WeChat Pay posts for a paid order or a refund, signed. */
  notification(of: { order: string } | { refund: string }, by?: 'publicKey' | 'certificate'): { headers: Record<string, string>; body: string } {
    let body: string
    if ('order' in of) {
      body = JSON.stringify({ id: randomBytes(8).toString('hex'), event_type: 'TRANSACTION.SUCCESS', resource_type: 'encrypt-resource', summary: '支付成功', resource: this.encrypt(JSON.stringify(this.transaction(of.order)), 'transaction') })
    } else {
      const r = this.refunds.get(of.refund)!
      const plain = { mchid: this.mchid, out_trade_no: r.out_trade_no, transaction_id: r.transaction_id, out_refund_no: r.out_refund_no, refund_id: r.refund_id, refund_status: r.status, amount: { total: r.amount.total, refund: r.amount.refund, payer_total: r.amount.total, payer_refund: r.amount.refund } }
      body = JSON.stringify({ id: randomBytes(8).toString('hex'), event_type: `REFUND.${r.status}`, resource_type: 'encrypt-resource', summary: '退款成功', resource: this.encrypt(JSON.stringify(plain), 'refund') })
    }
    return { headers: { 'content-type': 'application/json', ...this.signed(body, by) }, body }
  }

  /** A refund that was processing ends (SUCCESS, CLOSED or ABNORMAL). */
  settleRefund(refundSn: string, status: 'SUCCESS' | 'CLOSED' | 'ABNORMAL' = 'SUCCESS'): void {
    this.refunds.get(refundSn)!.status = status
  }

  private signedByMerchant(method: string, path: string, body: string, auth: string): boolean {
    const f = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || f.mchid !== this.mchid || f.serial_no !== this.merchantSerial) return false
    if (Math.abs(Date.now() / 1000 - Number(f.timestamp)) > 300) return false
    return createVerify('RSA-SHA256').update(`${method}\n${path}\n${f.timestamp}\n${f.nonce_str}\n${body}\n`).verify(this.merchant.publicKey, f.signature ?? '', 'base64')
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body = ''
    for await (const c of req) body += c
    const method = req.method ?? 'GET'
    const path = req.url ?? '/'
    this.calls.push({ method, path })
    // public-key mode answers with the public key, or when the merchant asks for it
    const wantsKey = this.mode === 'publicKey' || (this.mode === 'both' && String(req.headers['wechatpay-serial'] ?? '').startsWith('PUB_KEY_ID_'))
    const answer = (status: number, payload: unknown) => {
      const lost = [...this.loseAnswer].find(([p]) => path.startsWith(p))
      if (lost) {
        this.loseAnswer.delete(lost[0])
        status = lost[1]
        payload = { code: 'SYSTEM_ERROR', message: '系统错误' }
      }
      const text = payload === undefined ? '' : JSON.stringify(payload)
      res.writeHead(status, { 'content-type': 'application/json', ...(this.signAnswers ? this.signed(text, wantsKey ? 'publicKey' : 'certificate') : {}) })
      res.end(text)
    }
    if (!this.signedByMerchant(method, path, body, String(req.headers.authorization ?? ''))) return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
    const input: Input = body ? JSON.parse(body) : {}

    if (method === 'GET' && path === '/v3/certificates') {
      if (this.mode === 'publicKey') return answer(404, { code: 'NOT_FOUND', message: '无可用的平台证书' })
      return answer(200, {
        data: this.certs.map((c) => ({
          serial_no: c.serial,
          effective_time: new Date(c.cert.validFrom).toISOString(),
          expire_time: new Date(c.cert.validTo).toISOString(),
          encrypt_certificate: this.encrypt(c.pem, 'certificate'),
        })),
      })
    }
    if (method === 'POST' && path === '/v3/pay/transactions/app') {
      if (input.mchid !== this.mchid || input.appid !== this.appid || !input.time_expire || !input.notify_url || !input.out_trade_no) return answer(400, { code: 'PARAM_ERROR', message: '参数错误' })
      const o = this.orders.get(input.out_trade_no) ?? { total: input.amount?.total ?? 0 }
      o.notifyUrl = input.notify_url
      this.orders.set(input.out_trade_no, o)
      const prepayId = 'wx' + randomBytes(12).toString('hex')
      this.prepays.set(prepayId, input.out_trade_no)
      return answer(200, { prepay_id: prepayId })
    }
    const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^?]+)\?mchid=(\w+)$/.exec(path)
    if (method === 'GET' && q) {
      if (q[2] !== this.mchid || !this.orders.has(decodeURIComponent(q[1]))) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return answer(200, this.transaction(decodeURIComponent(q[1])))
    }
    if (method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const sn = String(input.out_refund_no ?? '')
      const done = this.refunds.get(sn)
      // one refund per refund number: asking again answers it
      if (done) return answer(200, done)
      const o = this.orders.get(String(input.out_trade_no ?? ''))
      if (!o?.paid) return answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      const amount = { total: input.amount?.total, refund: Number(input.amount?.refund) }
      const refunded = [...this.refunds.values()].filter((r) => r.out_trade_no === input.out_trade_no && r.status !== 'CLOSED').reduce((s, r) => s + r.amount.refund, 0)
      if (amount.total !== o.total || !Number.isInteger(amount.refund) || amount.refund <= 0) return answer(400, { code: 'PARAM_ERROR', message: '订单金额或退款金额与之前请求不一致' })
      if (refunded + amount.refund > o.total) return answer(403, { code: 'NOT_ENOUGH', message: '退款金额超过订单可退金额' })
      const r: Refund = { refund_id: '5030' + randomBytes(12).toString('hex'), out_refund_no: sn, out_trade_no: String(input.out_trade_no), transaction_id: o.paid.transactionId, status: this.refundStatus, amount: { refund: amount.refund, total: o.total, currency: 'CNY' } }
      this.refunds.set(sn, r)
      return answer(200, r)
    }
    const rq = /^\/v3\/refund\/domestic\/refunds\/([^?]+)$/.exec(path)
    if (method === 'GET' && rq) {
      const r = this.refunds.get(decodeURIComponent(rq[1]))
      return r ? answer(200, r) : answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' })
    }
    answer(404, { code: 'NOT_FOUND', message: '接口不存在' })
  }
}

export async function startFakeWechatPay(opts: FakeWechatPayOptions = {}): Promise<FakeWechatPay> {
  return new FakeWechatPay(opts).start()
}
