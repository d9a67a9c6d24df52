// WeChat Pay API v3 against a local fake of WeChat Pay: keys and the platform certificate are
// made here; nothing leaves the machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { X509Certificate, createCipheriv, createPrivateKey, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { freshServer } from '../../test/helpers'
import { shopPost, ownGet } from '../../test/typed'
import { issueSession } from '../identity'
import { now } from '../clock'
import { memberForMobile } from '../../data/members'
import type { WechatV3Config } from './wechatV3'

/**
 * Sixteen repeated characters plus sixteen more make 32 bytes, the key length AES-256 requires.
 * The config below is built by hand, so the length check in wechatV3FromEnv does not run; with
 * another length decryptResource would answer null for every resource.
 */
const API_V3_KEY = 'k'.repeat(16) + 'v3testkey0123456'
const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
let platformKey: KeyObject
let platformCert: X509Certificate
let fake: Server
let base = ''
let app: FastifyInstance
/**
 * Keyed by out_trade_no. An entry here makes the fake's order query answer SUCCESS, so a test can
 * have an order paid at WeChat Pay without posting a notification.
 */
const paidAtWechat = new Map<string, { transaction_id: string; total: number }>()
const orders = new Map<string, { total: number }>()
/**
 * Shared by all tests in the file. While false, the fake leaves out the wechatpay-* headers, so
 * verifySigned finds no timestamp and call throws UNSIGNED even on a 200.
 */
let signAnswers = true

/**
 * `at` and `key` can be replaced to make stale or wrongly keyed headers, but the serial stays that
 * of the platform certificate. `body` must be the exact string sent, since verifySigned rebuilds
 * the signed message from the raw text, final newline included.
 */
function platformHeaders(body: string, at = Math.floor(Date.now() / 1000), key = platformKey) {
  const nonce = randomBytes(8).toString('hex')
  const signature = createSign('RSA-SHA256').update(`${at}\n${nonce}\n${body}\n`).sign(key, 'base64')
  return { 'wechatpay-timestamp': String(at), 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': platformCert.serialNumber }
}

/** The fake checks our request signature with the merchant's public key, as WeChat Pay does. */
function signedByMerchant(method: string, path: string, body: string, auth: string): boolean {
  // Collects the key="value" pairs of the header. Values are matched up to the closing quote, so
  // the = padding of a base64 signature stays in the value.
  const f = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
  return (
    auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') &&
    createVerify('RSA-SHA256').update(`${method}\n${path}\n${f.timestamp}\n${f.nonce_str}\n${body}\n`).verify(merchant.publicKey, f.signature ?? '', 'base64')
  )
}

function encrypt(plain: string) {
  // Six random bytes give 12 hex characters. Their text bytes, not the decoded hex, serve as the
  // 12-byte GCM nonce, and decryptResource reads the nonce the same way.
  const nonce = randomBytes(6).toString('hex')
  const c = createCipheriv('aes-256-gcm', Buffer.from(API_V3_KEY), Buffer.from(nonce))
  // Authenticated but not encrypted: it must equal associated_data in the returned resource, or
  // decryption fails.
  c.setAAD(Buffer.from('transaction'))
  // The tag exists only after final(), so the order within the array matters. It forms the last 16
  // bytes, where decryptResource cuts it off.
  const data = Buffer.concat([c.update(plain), c.final(), c.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: 'transaction', nonce, original_type: 'transaction' }
}

/**
 * `extra` is spread last so that it can replace defaults such as trade_state. appid and mchid must
 * match the config below, or readNotification refuses the payment.
 */
const tx = (sn: string, total: number, extra: Record<string, unknown> = {}) => ({
  appid: 'wx_v3_app',
  mchid: '1900000109',
  out_trade_no: sn,
  transaction_id: `4200${randomBytes(10).toString('hex')}`,
  trade_state: 'SUCCESS',
  amount: { total, payer_total: total, currency: 'CNY' },
  ...extra,
})

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-wxv3-'))
  // node:crypto can read certificates but not issue them, hence openssl. -nodes leaves the key
  // without a passphrase for createPrivateKey, and two days of validity satisfy the date check in
  // keyFor.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem'), '-days', '2', '-subj', '/CN=Tenpay Test Platform'], { stdio: 'ignore' })
  platformKey = createPrivateKey(readFileSync(join(dir, 'k.pem')))
  platformCert = new X509Certificate(readFileSync(join(dir, 'c.pem')))
  fake = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      const answer = (status: number, payload: unknown) => {
        // Serialized once, so the signature covers exactly the text that is sent.
        const text = JSON.stringify(payload)
        res.writeHead(status, { 'content-type': 'application/json', ...(signAnswers ? platformHeaders(text) : {}) })
        res.end(text)
      }
      // req.url includes the query string, which the merchant's signature covers too.
      if (!signedByMerchant(req.method ?? '', req.url ?? '', body, String(req.headers.authorization ?? ''))) return answer(401, { code: 'SIGN_ERROR' })
      if (req.method === 'POST' && req.url === '/v3/pay/transactions/app') {
        const o = JSON.parse(body)
        if (o.mchid !== '1900000109' || !o.time_expire || !o.notify_url) return answer(400, { code: 'PARAM_ERROR' })
        orders.set(o.out_trade_no, { total: o.amount.total })
        return answer(200, { prepay_id: `wx${randomBytes(8).toString('hex')}` })
      }
      const m = /^\/v3\/pay\/transactions\/out-trade-no\/([^?]+)\?mchid=1900000109$/.exec(req.url ?? '')
      if (req.method === 'GET' && m) {
        const sn = decodeURIComponent(m[1])
        const paid = paidAtWechat.get(sn)
        // An order not marked as paid is answered as NOTPAY with the total it was created with, or
        // 0 if it never reached the fake.
        return answer(200, paid ? tx(sn, paid.total, { transaction_id: paid.transaction_id }) : tx(sn, orders.get(sn)?.total ?? 0, { trade_state: 'NOTPAY' }))
      }
      answer(404, { code: 'NOT_FOUND' })
    })
  })
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun, and the app's config must be built after that.
  await new Promise<void>((ok) => fake.listen(0, '127.0.0.1', ok))
  base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`
  // Certificate mode with one certificate known beforehand. downloadCerts is not set, so an
  // unknown serial never leads to a request for /v3/certificates.
  const wechatV3: WechatV3Config = {
    appid: 'wx_v3_app',
    mchid: '1900000109',
    serial: 'MERCHANT0001',
    privateKey: merchant.privateKey,
    apiV3Key: API_V3_KEY,
    platformCerts: [platformCert],
    notifyUrl: 'https://tavi.example/pay/wechat/notify',
    baseUrl: base,
  }
  app = await freshServer({ dev: false, settings: { wechatV3 } })
})

afterAll(async () => {
  await app.close()
  // Connections kept alive by fetch could otherwise hold the fake open after the app has closed.
  fake.closeAllConnections()
  fake.close()
})

async function vipOrder(mobile: string) {
  // production mode has no dev login: a session is opened directly
  const member = await memberForMobile(app.q, mobile, now())
  const openid = `sns_wa_${await issueSession(app.q, member.id)}`
  const o = (await shopPost(app, 'membercard.order.create_order', { openid, id: 8, couponid: '', isIOspay: 'false' })).body.order
  const pay = await shopPost(app, 'membercard.order.pay', { openid, order_id: o.order_id, isIOspay: 'false' })
  const sn = (await app.q.selectFrom('membership_orders').select('ordersn').where('id', '=', o.order_id).executeTakeFirstOrThrow()).ordersn
  // The price is in yuan and WeChat Pay counts in fen. Rounding removes floating-point error:
  // 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
  return { openid, memberId: member.id, id: o.order_id, sn, pay: pay.body, total: Math.round(Number(o.price) * 100) }
}

/**
 * The payload goes out as a ready string, because parsing and serializing it again could change
 * the text that was signed.
 */
const notify = (body: string, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/pay/wechat/notify', headers: { 'content-type': 'application/json', ...headers }, payload: body })
const vip = async (id: number) => (await app.q.selectFrom('members').select('vip_expire').where('id', '=', id).executeTakeFirstOrThrow()).vip_expire

describe('WeChat Pay API v3', () => {
  it('makes the app order at WeChat Pay and hands the app parameters signed with the merchant key', async () => {
    const o = await vipOrder('13900003001')
    const p = o.pay.wechat.payinfo
    expect(p).toMatchObject({ appid: 'wx_v3_app', partnerid: '1900000109', package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx/) })
    // Only these four fields are signed, in this order; partnerid and package are not part of the
    // message.
    const ok = createVerify('RSA-SHA256').update(`${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`).verify(merchant.publicKey, p.sign, 'base64')
    expect(ok).toBe(true)
    expect(orders.get(o.sn)).toEqual({ total: o.total })
  })

  it('applies a notification signed by the platform certificate, once; refuses forged, tampered and stale ones', async () => {
    const o = await vipOrder('13900003002')
    const body = JSON.stringify({ id: 'EV-1', event_type: 'TRANSACTION.SUCCESS', resource_type: 'encrypt-resource', resource: encrypt(JSON.stringify(tx(o.sn, o.total))) })
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
    // Changes the first ciphertext character. The altered body is then signed with the real
    // platform key below, so its signature passes and the GCM tag has to catch the change.
    const tampered = body.replace(/"ciphertext":"(.)/, (_m, c) => `"ciphertext":"${c === 'A' ? 'B' : 'A'}`)
    // In order: a foreign key under the right serial, altered ciphertext, a time 3600 seconds old
    // against a window of 300, and a serial matching no certificate.
    for (const [headers, payload] of [
      [platformHeaders(body, undefined, stranger), body],
      [platformHeaders(tampered), tampered],
      [platformHeaders(body, Math.floor(Date.now() / 1000) - 3600), body],
      [{ ...platformHeaders(body), 'wechatpay-serial': 'UNKNOWN' }, body],
    ] as [Record<string, string>, string][]) {
      expect((await notify(payload, headers)).statusCode).toBe(403)
    }
    expect(await vip(o.memberId)).toBe(0)
    expect((await notify(body, platformHeaders(body))).statusCode).toBe(204)
    const once = await vip(o.memberId)
    expect(once).toBeGreaterThan(0)
    // The headers carry a new nonce and signature, so the repeat is recognized by the payment
    // itself, not by its headers.
    expect((await notify(body, platformHeaders(body))).statusCode).toBe(204)
    expect(await vip(o.memberId)).toBe(once)
  })

  it('ten deliveries of one notification at once grant the year once', async () => {
    const o = await vipOrder('13900003006')
    const body = JSON.stringify({ id: 'EV-2', event_type: 'TRANSACTION.SUCCESS', resource: encrypt(JSON.stringify(tx(o.sn, o.total))) })
    const answers = await Promise.all(Array.from({ length: 10 }, () => notify(body, platformHeaders(body))))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(204))
    const end = await vip(o.memberId)
    // A second grant would put the end near 730 days. The lower bound leaves a day of slack for
    // time passing between the grant and this check.
    expect(end - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(365 * 86400)
    expect(end - Math.floor(Date.now() / 1000)).toBeGreaterThan(364 * 86400)
    const paid = await app.q.selectFrom('payments').select('id').where('order_id', '=', o.id).execute()
    expect(paid).toHaveLength(1)
  })

  it('refuses a notification of another amount and keeps it for WeChat to send again', async () => {
    const o = await vipOrder('13900003003')
    // Signed and encrypted correctly, so it gets past the checks that answer 403; only the total
    // of 1 fen disagrees with the order.
    const body = JSON.stringify({ event_type: 'TRANSACTION.SUCCESS', resource: encrypt(JSON.stringify(tx(o.sn, 1))) })
    expect((await notify(body, platformHeaders(body))).statusCode).toBe(500)
    expect(await vip(o.memberId)).toBe(0)
  })

  it('asks WeChat Pay for the order when the app asks its state and the notification is not in', async () => {
    const o = await vipOrder('13900003004')
    expect((await ownGet(app, 'order.pay.state', { openid: o.openid, kind: 'vip', id: o.id })).body).toMatchObject({ state: 'unpaid' })
    // No notification is posted in this test, so the change from unpaid to paid can come only from
    // the order query.
    paidAtWechat.set(o.sn, { transaction_id: `4200${randomBytes(10).toString('hex')}`, total: o.total })
    expect((await ownGet(app, 'order.pay.state', { openid: o.openid, kind: 'vip', id: o.id })).body).toMatchObject({ state: 'paid', paid: 1 })
    expect(await vip(o.memberId)).toBeGreaterThan(0)
  })

  it('does not believe an answer WeChat Pay did not sign', async () => {
    signAnswers = false
    try {
      const o = await vipOrder('13900003005')
      expect(o.pay).toMatchObject({ error: 1, message: '微信支付暂不可用，请稍后再试' })
    } finally {
      // Restored even when an expectation fails, since the fake is shared with the other tests.
      signAnswers = true
    }
  })
})
