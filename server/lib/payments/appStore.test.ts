// The App Store's signed transactions and refund notifications, with a certificate chain
// (root → intermediate → leaf) made here standing in for Apple's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { X509Certificate, createPrivateKey, randomBytes, sign, type KeyObject } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { freshServer } from '../../test/helpers'
import { shopPost } from '../../test/typed'
import { issueSession } from '../identity'
import { now } from '../clock'
import { memberForMobile } from '../../data/members'

interface Chain {
  x5c: string[]
  leafKey: KeyObject
  root: X509Certificate
}

let dir = ''
function ssl(...args: string[]) {
  execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' })
}

/** root (self-signed CA) → intermediate (CA) → leaf, all EC P-256, valid for two days */
function makeChain(name: string): Chain {
  const ca = join(dir, 'ca.ext')
  writeFileSync(ca, 'basicConstraints=critical,CA:TRUE\nkeyUsage=critical,keyCertSign,cRLSign\n')
  const leafExt = join(dir, 'leaf.ext')
  writeFileSync(leafExt, 'basicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature\n')
  for (const k of ['root', 'int', 'leaf']) ssl('ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', `${name}-${k}.key`)
  ssl('req', '-x509', '-new', '-key', `${name}-root.key`, '-subj', `/CN=${name} Root`, '-days', '2', '-out', `${name}-root.pem`, '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign')
  ssl('req', '-new', '-key', `${name}-int.key`, '-subj', `/CN=${name} Intermediate`, '-out', `${name}-int.csr`)
  ssl('x509', '-req', '-in', `${name}-int.csr`, '-CA', `${name}-root.pem`, '-CAkey', `${name}-root.key`, '-CAcreateserial', '-days', '2', '-out', `${name}-int.pem`, '-extfile', ca)
  ssl('req', '-new', '-key', `${name}-leaf.key`, '-subj', `/CN=${name} Leaf`, '-out', `${name}-leaf.csr`)
  ssl('x509', '-req', '-in', `${name}-leaf.csr`, '-CA', `${name}-int.pem`, '-CAkey', `${name}-int.key`, '-CAcreateserial', '-days', '2', '-out', `${name}-leaf.pem`, '-extfile', leafExt)
  const der = (f: string) => new X509Certificate(readFileSync(join(dir, f))).raw.toString('base64')
  return {
    x5c: [der(`${name}-leaf.pem`), der(`${name}-int.pem`), der(`${name}-root.pem`)],
    leafKey: createPrivateKey(readFileSync(join(dir, `${name}-leaf.key`))),
    root: new X509Certificate(readFileSync(join(dir, `${name}-root.pem`))),
  }
}

function jws(chain: Chain, payload: unknown, x5c = chain.x5c): string {
  const head = Buffer.from(JSON.stringify({ alg: 'ES256', x5c })).toString('base64url')
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  const sig = sign('sha256', Buffer.from(`${head}.${body}`), { key: chain.leafKey, dsaEncoding: 'ieee-p1363' }).toString('base64url')
  return `${head}.${body}.${sig}`
}

let apple: Chain
let buyers = 0
let stranger: Chain
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavi-appstore-'))
  apple = makeChain('apple')
  stranger = makeChain('stranger')
  app = await freshServer({ dev: false, settings: { appStore: { roots: [apple.root], bundleId: 'com.tavi.huiben', environment: 'Production' } } })
}, 60_000)

afterAll(async () => {
  await app.close()
})

const transaction = (extra: Record<string, unknown> = {}) => ({
  transactionId: `2000000${randomBytes(4).toString('hex')}`,
  originalTransactionId: '2000000001',
  bundleId: 'com.tavi.huiben',
  productId: 'vipyearcrad',
  quantity: 1,
  type: 'Non-Consumable',
  environment: 'Production',
  ...extra,
})

async function iosOrder(mobile: string) {
  const m = await memberForMobile(app.q, mobile, now())
  const openid = `sns_wa_${await issueSession(app.q, m.id)}`
  const o = (await shopPost(app, 'membercard.order.create_order', { openid, id: 8, couponid: '', isIOspay: 'true' })).body.order
  const goods = JSON.stringify({ 0: { id: o.goodsid, goodsid: o.goodsid, total: 1 } })
  const g = (await shopPost(app, 'order.create.submit', { openid, goods, id: o.goodsid, couponid: '', card_id: 8, isIOspay: 'true' })).body.orderid
  return { openid, memberId: m.id, id: o.order_id as number, goods: g as number }
}

const check = (o: Awaited<ReturnType<typeof iosOrder>>, signed: string, tid?: string) =>
  shopPost(app, 'order.pay.iosCheckAction', { openid: o.openid, id: o.id, type: 'ios', goods_order_id: o.goods, callback_data: JSON.stringify({ transactionReceipt: signed, transactionIdentifier: tid }) })
const vip = async (id: number) => (await app.q.selectFrom('members').select('vip_expire').where('id', '=', id).executeTakeFirstOrThrow()).vip_expire

describe('App Store signed transactions', () => {
  it('grants the year for a transaction signed through Apple’s chain', async () => {
    const o = await iosOrder('13900004001')
    const t = transaction()
    expect((await check(o, jws(apple, t), t.transactionId)).body).toMatchObject({ error: 0, encodeStatus: 0, is_vip: 1 })
  })

  it.each([
    ['signed through another root', () => jws(stranger, transaction())],
    ['with the chain of Apple but another signer', () => jws(stranger, transaction(), apple.x5c)],
    ['with its root left out', () => jws(apple, transaction(), [apple.x5c[0], apple.x5c[1], apple.x5c[1]])],
    ['of the sandbox', () => jws(apple, transaction({ environment: 'Sandbox' }))],
    ['revoked', () => jws(apple, transaction({ revocationDate: Date.now() }))],
    ['of another app', () => jws(apple, transaction({ bundleId: 'com.other.app' }))],
    ['of another product', () => jws(apple, transaction({ productId: 'vipweek' }))],
  ])('refuses a transaction %s', async (_name, make) => {
    const o = await iosOrder(`1390000${4100 + ++buyers}`)
    const r = await check(o, make())
    expect(r.body.encodeStatus).not.toBe(0)
    expect(await vip(o.memberId)).toBe(0)
  })
})

describe('App Store Server Notifications V2', () => {
  const notify = (signedPayload: string) => app.inject({ method: 'POST', url: '/pay/apple/notify', payload: { signedPayload } })
  const notice = (type: string, signedTx: string) => ({ notificationType: type, notificationUUID: randomBytes(8).toString('hex'), data: { bundleId: 'com.tavi.huiben', environment: 'Production', signedTransactionInfo: signedTx } })

  it('a refund takes the year back, once; a forged one changes nothing', async () => {
    const o = await iosOrder('13900004002')
    const t = transaction()
    await check(o, jws(apple, t), t.transactionId)
    const granted = await vip(o.memberId)
    expect((await notify(jws(stranger, notice('REFUND', jws(stranger, t))))).statusCode).toBe(403)
    expect(await vip(o.memberId)).toBe(granted)
    expect((await notify(jws(apple, notice('REFUND', jws(apple, t))))).statusCode).toBe(200)
    const after = await vip(o.memberId)
    expect(after).toBeLessThan(granted)
    expect(after).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 5)
    expect((await notify(jws(apple, notice('REFUND', jws(apple, t))))).statusCode).toBe(200)
    expect(await vip(o.memberId)).toBe(after)
    // a refunded transaction does not grant its year again
    expect((await check(o, jws(apple, t), t.transactionId)).body.encodeStatus).toBe(0)
    expect(await vip(o.memberId)).toBe(after)
  })

  it('one transaction checked ten times at once grants one year; ten refunds of it at once take it back once', async () => {
    const o = await iosOrder('13900004003')
    // two years already running, so a second grant or a second refund would show
    const base = Math.floor(Date.now() / 1000) + 730 * 86400
    await app.q.updateTable('members').set({ vip_expire: base }).where('id', '=', o.memberId).execute()
    const t = transaction()
    const signed = jws(apple, t)
    const checks = await Promise.all(Array.from({ length: 10 }, () => check(o, signed, t.transactionId)))
    expect(checks.map((c) => c.body.encodeStatus)).toEqual(Array(10).fill(0))
    expect(await vip(o.memberId)).toBe(base + 365 * 86400)
    const refunds = await Promise.all(Array.from({ length: 10 }, () => notify(jws(apple, notice('REFUND', jws(apple, t))))))
    expect(refunds.map((r) => r.statusCode)).toEqual(Array(10).fill(200))
    expect(await vip(o.memberId)).toBe(base)
  })
})
