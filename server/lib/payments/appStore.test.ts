// The App Store's signed transactions, notifications V2 and the App Store Server API, with a
// certificate chain (root → intermediate → leaf, Apple's purpose markers on the last two) made
// here standing in for Apple's, and a fake App Store Server API on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { freshServer } from '../../test/helpers'
import { shopPost } from '../../test/typed'
import { issueSession } from '../identity'
import { now } from '../clock'
import { memberForMobile } from '../../data/members'
import { FakeAppStore, appleJws as jws, makeAppleChain, type AppleChain as Chain } from '../../test/fakes/appStore'
import { appStoreFromEnv, verifyAppleJws } from './appStore'

/**
 * One server, one fake store and these chains serve every test here, and `beforeAll` fills them.
 * The tables further down wrap their values in functions because Vitest reads a table while
 * collecting tests, before `beforeAll` has run, when `apple` would still be undefined.
 */
let apple: Chain
/**
 * Raised before each use, by the table tests and by `bought`, so no two uses see the same value.
 * In a full run in order, the first refused transaction gets mobile 13900004101, and the kinds
 * table goes on at 13900004211 after the ten refusals.
 */
let buyers = 0
/**
 * Its root never enters the server's configured roots, so whatever it signs fails at the
 * fingerprint comparison in `verifyAppleChain`.
 */
let stranger: Chain
let unmarkedLeaf: Chain
let unmarkedIntermediate: Chain
let app: FastifyInstance
let store: FakeAppStore

beforeAll(async () => {
  apple = makeAppleChain('apple')
  stranger = makeAppleChain('stranger')
  unmarkedLeaf = makeAppleChain('apple-no-leaf-marker', { leafMarker: false })
  unmarkedIntermediate = makeAppleChain('apple-no-intermediate-marker', { intermediateMarker: false })
  store = await new FakeAppStore(apple).start()
  // `appStoreFromEnv` answers null only without a root certificate. The extra roots go into the
  // config before the server is built from it.
  const appStore = appStoreFromEnv(store.envOf())!
  // the roots of the chains without markers are trusted too: only the markers refuse them
  appStore.roots.push(unmarkedLeaf.root, unmarkedIntermediate.root)
  app = await freshServer({ dev: false, settings: { appStore } })
}, 60_000)

afterAll(async () => {
  await app.close()
  await store.close()
})

/**
 * The defaults describe a purchase the server accepts, and `extra` is spread last so a test can
 * spoil a single field. The random part is eight hex digits, so the id usually holds letters, and
 * `lookUpTransaction` answers null for such an id without a request. Tests of the lookup take
 * their ids from `bought`, which are digits only.
 */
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

/**
 * Makes a purchase ready to be paid. The order of calls matters: the session comes first because
 * both posts need its openid, and the card order comes before the goods order, which is built from
 * the `goodsid` it answered. Both order ids are returned because the payment check sends both.
 */
async function iosOrder(mobile: string) {
  const m = await memberForMobile(app.q, mobile, now())
  const openid = `sns_wa_${await issueSession(app.q, m.id)}`
  const o = (await shopPost(app, 'membercard.order.create_order', { openid, id: 8, couponid: '', isIOspay: 'true' })).body.order
  const goods = JSON.stringify({ 0: { id: o.goodsid, goodsid: o.goodsid, total: 1 } })
  const g = (await shopPost(app, 'order.create.submit', { openid, goods, id: o.goodsid, couponid: '', card_id: 8, isIOspay: 'true' })).body.orderid
  return { openid, memberId: m.id, id: o.order_id as number, goods: g as number }
}

/**
 * When `tid` is left out, `JSON.stringify` drops the undefined field, so `callback_data` then
 * holds `transactionReceipt` alone.
 */
const check = (o: Awaited<ReturnType<typeof iosOrder>>, signed: string, tid?: string) =>
  shopPost(app, 'order.pay.iosCheckAction', { openid: o.openid, id: o.id, type: 'ios', goods_order_id: o.goods, callback_data: JSON.stringify({ transactionReceipt: signed, transactionIdentifier: tid }) })
/**
 * Seconds since the epoch, read straight from the table so that a test sees the stored effect and
 * not only the answer. A member who was never granted anything is expected to have 0.
 */
const vip = async (id: number) => (await app.q.selectFrom('members').select('vip_expire').where('id', '=', id).executeTakeFirstOrThrow()).vip_expire

describe('App Store signed transactions', () => {
  it('grants the year for a transaction signed through Apple’s chain', async () => {
    const o = await iosOrder('13900004001')
    const t = transaction()
    expect((await check(o, jws(apple, t), t.transactionId)).body).toMatchObject({ error: 0, encodeStatus: 0, is_vip: 1 })
  })

  // Each row has one thing wrong. With Apple's chain but another signer, the certificates pass and
  // the signature fails against the leaf's key. With the root left out, the intermediate stands
  // third, and its fingerprint is no configured root. With the intermediate in the leaf's place,
  // it would have to have issued itself. In the last four rows the signature holds and the
  // payload's own fields are the reason to refuse.
  it.each([
    ['signed through another root', () => jws(stranger, transaction())],
    ['with the chain of Apple but another signer', () => jws(stranger, transaction(), apple.x5c)],
    ['with its root left out', () => jws(apple, transaction(), [apple.x5c[0], apple.x5c[1], apple.x5c[1]])],
    ['whose leaf lacks the receipt-signing marker', () => jws(unmarkedLeaf, transaction())],
    ['whose intermediate lacks Apple’s intermediate marker', () => jws(unmarkedIntermediate, transaction())],
    ['signed with the intermediate in the leaf’s place', () => jws(apple, transaction(), [apple.x5c[1], apple.x5c[1], apple.x5c[2]])],
    ['of the sandbox', () => jws(apple, transaction({ environment: 'Sandbox' }))],
    ['revoked', () => jws(apple, transaction({ revocationDate: Date.now() }))],
    ['of another app', () => jws(apple, transaction({ bundleId: 'com.other.app' }))],
    ['of another product', () => jws(apple, transaction({ productId: 'vipweek' }))],
  ])('refuses a transaction %s', async (_name, make) => {
    const o = await iosOrder(`1390000${4100 + ++buyers}`)
    // no transaction number: nothing to look up, the signed form alone decides
    const r = await check(o, make())
    // Which refusal code comes back is left open; what counts is that it is not 0 and that no time
    // was credited.
    expect(r.body.encodeStatus).not.toBe(0)
    expect(await vip(o.memberId)).toBe(0)
  })
})

describe('App Store Server Notifications V2', () => {
  const notify = (signedPayload: string) => app.inject({ method: 'POST', url: '/pay/apple/notify', payload: { signedPayload } })
  // Each call draws a new `notificationUUID`, so sending the same refund twice makes two different
  // notices. Taking the year back just once therefore has to hold per transaction, not per notice.
  const notice = (type: string, signedTx: string) => ({ notificationType: type, notificationUUID: randomBytes(8).toString('hex'), data: { bundleId: 'com.tavi.huiben', environment: 'Production', signedTransactionInfo: signedTx } })

  it('a refund takes the year back, once; a forged one changes nothing', async () => {
    const o = await iosOrder('13900004002')
    const t = transaction()
    await check(o, jws(apple, t), t.transactionId)
    const granted = await vip(o.memberId)
    // Both layers are forged here, the notice and the transaction inside it, and the 403 must
    // leave the granted time as it was.
    expect((await notify(jws(stranger, notice('REFUND', jws(stranger, t))))).statusCode).toBe(403)
    expect(await vip(o.memberId)).toBe(granted)
    expect((await notify(jws(apple, notice('REFUND', jws(apple, t))))).statusCode).toBe(200)
    const after = await vip(o.memberId)
    expect(after).toBeLessThan(granted)
    // This member had no time before the purchase, so losing the year must leave nothing running
    // beyond the present. The five seconds allow for the clock moving on during the test.
    expect(after).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 5)
    expect((await notify(jws(apple, notice('REFUND', jws(apple, t))))).statusCode).toBe(200)
    expect(await vip(o.memberId)).toBe(after)
    // a refunded transaction does not grant its year again
    expect((await check(o, jws(apple, t), t.transactionId)).body.encodeStatus).toBe(0)
    // The repeated check answers 0 just as a grant does, so only the stored expiry shows that
    // nothing was added.
    expect(await vip(o.memberId)).toBe(after)
  })

  it('one transaction checked ten times at once grants one year; ten refunds of it at once take it back once', async () => {
    const o = await iosOrder('13900004003')
    // two years already running, so a second grant or a second refund would show
    const base = Math.floor(Date.now() / 1000) + 730 * 86400
    // Set after the order exists and before any check, so the sums below start from a known
    // number.
    await app.q.updateTable('members').set({ vip_expire: base }).where('id', '=', o.memberId).execute()
    const t = transaction()
    const signed = jws(apple, t)
    const checks = await Promise.all(Array.from({ length: 10 }, () => check(o, signed, t.transactionId)))
    expect(checks.map((c) => c.body.encodeStatus)).toEqual(Array(10).fill(0))
    // The year is added to the time still running, not counted from today: base + 31,536,000
    // seconds. A second grant would show as base + 63,072,000.
    expect(await vip(o.memberId)).toBe(base + 365 * 86400)
    const refunds = await Promise.all(Array.from({ length: 10 }, () => notify(jws(apple, notice('REFUND', jws(apple, t))))))
    expect(refunds.map((r) => r.statusCode)).toEqual(Array(10).fill(200))
    // The refund subtracts the one year it had granted and leaves the two earlier years in place.
    // A second refund would end below `base`.
    expect(await vip(o.memberId)).toBe(base)
  })
})

describe('Apple’s root as Apple publishes it', () => {
  // `certificatesOf` tells the forms apart by content: a BEGIN line means PEM text, 200 or more
  // base64 characters mean DER text, and anything else is read as a path. A file is then examined
  // for a BEGIN line in the same way, so its extension plays no part.
  it.each([
    ['PEM text', () => apple.rootPem],
    ['a DER file (.cer)', () => file('root.cer', apple.rootDer)],
    ['a PEM file', () => file('root.pem', apple.rootPem)],
    ['base64 DER text', () => apple.rootDer.toString('base64')],
  ])('reads TAVI_APPLE_ROOT_CERT as %s', (_name, value) => {
    const cfg = appStoreFromEnv({ TAVI_APPLE_ROOT_CERT: value() })!
    // Compared by fingerprint because the setting is parsed into a new certificate object.
    expect(cfg.roots.map((r) => r.fingerprint256)).toEqual([apple.root.fingerprint256])
    expect(verifyAppleJws(cfg, jws(apple, transaction()))).toMatchObject({ productId: 'vipyearcrad' })
  })

  it('refuses App Store Server API settings given in part', () => {
    // The root has to be given, since without it the function returns null before it looks at the
    // API settings. Only the key id is set, so the message names the other two, in the order of
    // `apiNames`.
    expect(() => appStoreFromEnv({ TAVI_APPLE_ROOT_CERT: apple.rootPem, TAVI_APPLE_KEY_ID: 'ABC' })).toThrow(/TAVI_APPLE_ISSUER_ID, TAVI_APPLE_PRIVATE_KEY/)
  })
})

/**
 * Each call makes its own temporary directory, so equal file names cannot collide.
 */
function file(name: string, content: string | Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-apple-root-'))
  writeFileSync(join(dir, name), content)
  return join(dir, name)
}

describe('notification kinds of a one-time card', () => {
  const notify = (signedPayload: string) => app.inject({ method: 'POST', url: '/pay/apple/notify', payload: { signedPayload } })
  const notice = (type: string, signedTx: string) => ({ notificationType: type, notificationUUID: randomBytes(8).toString('hex'), data: { bundleId: 'com.tavi.huiben', environment: 'Production', signedTransactionInfo: signedTx } })

  // The server must answer 200 to all five kinds, also those it does not act on; the second column
  // says what happens to the expiry.
  it.each([
    ['DID_RENEW', 'keeps'],
    ['CONSUMPTION_REQUEST', 'keeps'],
    ['TEST', 'keeps'],
    ['REVOKE', 'takes back'],
    ['REFUND', 'takes back'],
  ])('%s %s the year', async (type, effect) => {
    const o = await iosOrder(`1390000${4200 + ++buyers}`)
    const t = transaction()
    await check(o, jws(apple, t), t.transactionId)
    const granted = await vip(o.memberId)
    expect((await notify(jws(apple, notice(type, jws(apple, t))))).statusCode).toBe(200)
    if (effect === 'keeps') expect(await vip(o.memberId)).toBe(granted)
    else expect(await vip(o.memberId)).toBeLessThan(granted)
  })
})

describe('App Store Server API', () => {
  // Registers the purchase with the fake store, under a digits-only id such as 3000000016, so that
  // a lookup can find it. `purchaseDate` is in milliseconds, one minute ago, well inside the week
  // that a lookup by number allows.
  const bought = (extra: Record<string, unknown> = {}) => {
    const t = transaction({ transactionId: String(3000000000 + ++buyers), purchaseDate: Date.now() - 60_000, ...extra })
    store.transactions.set(t.transactionId as string, t)
    return t
  }

  it('looks up a purchase the app could not confirm, with a token made by the shop’s key', async () => {
    const o = await iosOrder('13900004301')
    const t = bought()
    // The receipt has no dots, so `verifyAppleJws` gives null at its three-part test and the
    // transaction number is what remains to go by.
    const r = await check(o, 'not-a-signed-transaction', t.transactionId as string)
    expect(r.body).toMatchObject({ error: 0, encodeStatus: 0, is_vip: 1 })
    // Read before the second purchase below, which makes a call of its own.
    const call = store.calls.at(-1)!
    expect(call.path).toBe(`/inApps/v1/transactions/${t.transactionId}`)
    expect(call.token).toMatchObject({ aud: 'appstoreconnect-v1', bid: 'com.tavi.huiben', iss: store.issuerId })
    // with no signed transaction at all, the number alone is asked too
    const o2 = await iosOrder('13900004302')
    const t2 = bought()
    const r2 = await shopPost(app, 'order.pay.iosCheckAction', { openid: o2.openid, id: o2.id, type: 'ios', goods_order_id: o2.goods, callback_data: JSON.stringify({ transactionIdentifier: t2.transactionId }) })
    expect(r2.body).toMatchObject({ encodeStatus: 0 })
  })

  // The first row uses a number that was never registered; the others are found, and it is their
  // content that rules them out. `x.y.z` does have three parts, but its header is not JSON, which
  // `verifyAppleJws` also turns into null.
  it.each([
    ['Apple does not know', () => String(3900000000 + ++buyers)],
    ['of another app', () => bought({ bundleId: 'com.other.app' }).transactionId as string],
    ['revoked', () => bought({ revocationDate: Date.now() }).transactionId as string],
    ['of the sandbox', () => bought({ environment: 'Sandbox' }).transactionId as string],
    ['bought more than a week ago (a number is no secret)', () => bought({ purchaseDate: Date.now() - 8 * 86400_000 }).transactionId as string],
  ])('refuses a purchase %s', async (_name, id) => {
    const o = await iosOrder(`1390000${4400 + ++buyers}`)
    const r = await check(o, 'x.y.z', id())
    expect([21003, 21004]).toContain(r.body.encodeStatus)
    expect(await vip(o.memberId)).toBe(0)
  })

  it('says Apple cannot be asked now, and grants once Apple answers', async () => {
    const o = await iosOrder('13900004303')
    const t = bought()
    // `lookUpTransaction` throws on a 503, whereas a 404 gives null, meaning no such purchase. The
    // `finally` resets this even when the expectation fails, because later tests share the store.
    store.failWith = 503
    try {
      // no verdict: Apple's "receipt server not available", which the app keeps the purchase for
      expect((await check(o, 'x.y.z', t.transactionId as string)).body).toMatchObject({ error: 1, encodeStatus: 21005, message: expect.stringContaining('请稍后重试') })
    } finally {
      store.failWith = 0
    }
    // Same order and same transaction as before: the failed attempt must not have used up either.
    expect((await check(o, 'x.y.z', t.transactionId as string)).body).toMatchObject({ encodeStatus: 0 })
  })
})
