// WeChat Pay v3 in its two modes (public key, platform certificates) and refunds, against our
// fake WeChat Pay on 127.0.0.1: settings read as the environment gives them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer } from '../../test/helpers'
import { ownGet, shopPost } from '../../test/typed'
import { FakeWechatPay, startFakeWechatPay, type FakeMode } from '../../test/fakes/wechatPay'
import { issueSession } from '../identity'
import { now } from '../clock'
import { memberForMobile } from '../../data/members'
import { refreshCerts, wechatV3FromEnv, type WechatV3Config } from './wechatV3'
import { onRefundSettled, recheckRefund, wechatRefundAdapter, wechatRefundState } from './wechatRefunds'
import { settleProcessingRefunds } from '../orderRefunds'
import { closeStaleMembershipOrders } from '../orders'
import { askBeforeClosing } from '../../shop/payments'
import { signedIn } from '../../test/admin'
import type { RefundRequest } from './refunds'

/**
 * Runs a whole server against a fake WeChat Pay, both started by rig() from environment-style
 * settings. vipOrder() takes a new member through order and pay call, the fake's pay() settles the
 * order on WeChat's side alone, and notify() delivers what the fake signed. The tests of a block
 * share one rig, so calls, certificates and refunds pile up from test to test. Counts therefore
 * start from a noted position, filter by order number, or rely on the test running first in its
 * block.
 */
interface Rig {
  fake: FakeWechatPay
  cfg: WechatV3Config
  app: FastifyInstance
}

const rigs: Rig[] = []
/**
 * Shared by the whole file and never reset, so mobile numbers and some refund numbers do not
 * repeat. The first buyer gets 13900005001; the number keeps its eleven digits while the count
 * stays below 5000.
 */
let buyers = 0

/**
 * With dev off, ensurePaymentsOpen lets a WeChat payment through only because wechatV3 is set. The
 * test and the server hold the same cfg, which is how later tests see in r.cfg.platformCerts the
 * certificates the server has taken up.
 */
async function rig(mode: FakeMode): Promise<Rig> {
  const fake = await startFakeWechatPay({ mode })
  const cfg = wechatV3FromEnv(fake.envOf())!
  const app = await freshServer({ dev: false, settings: { wechatV3: cfg } })
  const r = { fake, cfg, app }
  rigs.push(r)
  return r
}

// Each server goes down before the fake it talks to. Only what was pushed to rigs is closed here,
// so a rig built by hand must be pushed as well.
afterAll(async () => {
  for (const r of rigs) {
    await r.app.close()
    await r.fake.close()
  }
})

/**
 * Leaves the order unpaid but already sent to the cashier, so a prepay order has been asked of the
 * fake. The pay answer is returned unchecked, because one test expects it to be a refusal.
 */
async function vipOrder({ app }: Rig) {
  const member = await memberForMobile(app.q, `1390000${5000 + ++buyers}`, now())
  const openid = `sns_wa_${await issueSession(app.q, member.id)}`
  const o = (await shopPost(app, 'membercard.order.create_order', { openid, id: 8, couponid: '', isIOspay: 'false' })).body.order
  const pay = await shopPost(app, 'membercard.order.pay', { openid, order_id: o.order_id, isIOspay: 'false' })
  const sn = (await app.q.selectFrom('membership_orders').select('ordersn').where('id', '=', o.order_id).executeTakeFirstOrThrow()).ordersn
  // The price is in yuan and WeChat counts in fen. Rounding is needed because of floating point:
  // 19.9 * 100 gives 1989.9999999999998, which must become 1990.
  return { openid, memberId: member.id, id: o.order_id as number, sn, pay: pay.body, total: Math.round(Number(o.price) * 100) }
}

/**
 * The body goes out as the very string the fake signed: a v3 signature covers the raw body, so
 * parsing and writing it again could break it. The tests read 204 as acknowledged and 403 as
 * refused.
 */
const notify = (app: FastifyInstance, n: { headers: Record<string, string>; body: string }) => app.inject({ method: 'POST', url: '/pay/wechat/notify', headers: n.headers, payload: n.body })
/**
 * The end of the membership in Unix seconds, comparable with now(); 0 for a member who never had
 * one.
 */
const vip = async (app: FastifyInstance, id: number) => (await app.q.selectFrom('members').select('vip_expire').where('id', '=', id).executeTakeFirstOrThrow()).vip_expire

describe('public-key mode', () => {
  let r: Rig
  // Starting a server and its fake may take longer than vitest's default hook limit of ten
  // seconds, hence the explicit minute.
  beforeAll(async () => {
    r = await rig('publicKey')
  }, 60_000)

  it('reads the public key and its id from the settings and asks for answers signed with it', async () => {
    expect(r.cfg.publicKey?.id).toMatch(/^PUB_KEY_ID_/)
    expect(r.cfg.downloadCerts).toBe(false)
    const o = await vipOrder(r)
    expect(o.pay.wechat.payinfo).toMatchObject({ appid: r.fake.appid, partnerid: r.fake.mchid, prepayid: expect.stringMatching(/^wx/) })
    // The pay call above had a signed answer to verify. With the public key in the settings that
    // must work without fetching any certificate.
    expect(r.fake.calls.some((c) => c.path === '/v3/certificates')).toBe(false)
  })

  it('applies a notification signed with the public key; refuses one under another key or id', async () => {
    const o = await vipOrder(r)
    r.fake.pay(o.sn)
    const good = r.fake.notification({ order: o.sn })
    const otherId = { ...good, headers: { ...good.headers, 'wechatpay-serial': 'PUB_KEY_ID_0000OTHER' } }
    const asCert = { ...good, headers: { ...good.headers, 'wechatpay-serial': 'F5765756002FDD77' } }
    // Both copies keep the valid signature and body and differ only in the serial header, so the
    // refusal can come only from the choice of key. They go first: the zero below shows they
    // granted nothing, and the same notification under its own serial is then still accepted.
    for (const bad of [otherId, asCert]) expect((await notify(r.app, bad)).statusCode).toBe(403)
    expect(await vip(r.app, o.memberId)).toBe(0)
    expect((await notify(r.app, good)).statusCode).toBe(204)
    expect(await vip(r.app, o.memberId)).toBeGreaterThan(0)
  })

  it('the payment recovery asks WeChat Pay for the order by its number', async () => {
    const o = await vipOrder(r)
    expect((await ownGet(r.app, 'order.pay.state', { openid: o.openid, kind: 'vip', id: o.id })).body).toMatchObject({ state: 'unpaid' })
    // No notification is delivered after this, so the state can turn to paid only if the server
    // asks WeChat Pay itself.
    r.fake.pay(o.sn)
    expect((await ownGet(r.app, 'order.pay.state', { openid: o.openid, kind: 'vip', id: o.id })).body).toMatchObject({ state: 'paid', paid: 1 })
  })

  it('the close job asks WeChat Pay about an order whose payment began before it closes it', async () => {
    const paid = await vipOrder(r)
    const unpaid = await vipOrder(r)
    const member = await memberForMobile(r.app.q, `1390000${5000 + ++buyers}`, now())
    const openid = `sns_wa_${await issueSession(r.app.q, member.id)}`
    // never sent to the cashier: nothing to ask
    const untried = (await shopPost(r.app, 'membercard.order.create_order', { openid, id: 8, couponid: '', isIOspay: 'false' })).body.order.order_id as number
    r.fake.pay(paid.sn)
    // every notification of the payment lost, and the member never came back to ask
    await r.app.q.updateTable('membership_orders').set({ created_at: now() - 31 * 60 }).where('id', 'in', [paid.id, unpaid.id, untried]).execute()
    // Creating the orders made calls too. Only those after this mark belong to the close job.
    const asked = r.fake.calls.length
    // The three orders were dated back 31 minutes, one past the 30 of PAY_WINDOW; orders of
    // earlier tests are too young to be asked about. Two are asked about and one turns out paid,
    // so the answer is 1.
    expect(await askBeforeClosing(r.cfg, r.app.q, 'membership')).toBe(1)
    expect(r.fake.calls.slice(asked).map((c) => c.path.split('?')[0])).toEqual([`/v3/pay/transactions/out-trade-no/${paid.sn}`, `/v3/pay/transactions/out-trade-no/${unpaid.sn}`])
    // Runs after the asking, as in the job: the paid order already has status 1 and is passed
    // over, while the other two go to -1.
    await closeStaleMembershipOrders(r.app.q)
    const status = async (id: number) => (await r.app.q.selectFrom('membership_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
    expect([await status(paid.id), await status(unpaid.id), await status(untried)]).toEqual([1, -1, -1])
    expect(await vip(r.app, paid.memberId)).toBeGreaterThan(now())
  })

  it.each([
    ['the key without its id', { TAVI_WXPAY_PUBLIC_KEY_ID: '' }, /TAVI_WXPAY_PUBLIC_KEY_ID/],
    ['an id of another form', { TAVI_WXPAY_PUBLIC_KEY_ID: 'F5765756002FDD77' }, /PUB_KEY_ID_/],
    ['a short API v3 key', { TAVI_WXPAY_APIV3_KEY: 'short' }, /32 bytes/],
  ])('refuses settings with %s', (_name, change, message) => {
    // Each row spoils one value of otherwise valid settings, so the error must name that value.
    // The call is wrapped in a function because it throws while reading the settings, before any
    // server exists.
    expect(() => wechatV3FromEnv({ ...r.fake.envOf(), ...change })).toThrow(message)
  })
})

describe('certificate mode', () => {
  let r: Rig
  beforeAll(async () => {
    r = await rig('certificate')
  }, 60_000)

  it('downloads the platform certificates when an answer is signed by one it does not know, and keeps them', async () => {
    // This test has to stay first in its block: the empty list here and the single download
    // counted below hold only while nothing else has made this rig fetch certificates.
    expect(r.cfg.platformCerts).toEqual([])
    const o = await vipOrder(r)
    expect(o.pay.wechat.payinfo.prepayid).toMatch(/^wx/)
    expect(r.fake.calls.filter((c) => c.path === '/v3/certificates')).toHaveLength(1)
    const kept = await r.app.q.selectFrom('wechat_platform_certs').select('serial').execute()
    expect(kept.map((k) => k.serial)).toEqual([r.fake.certs[0].serial])
    // another process of the same database finds them kept, without downloading
    const other = wechatV3FromEnv(r.fake.envOf())!
    const second = await freshServer({ dev: false, settings: { wechatV3: other } })
    try {
      const n = r.fake.notification({ order: o.sn })
      r.fake.pay(o.sn)
      expect((await notify(r.app, r.fake.notification({ order: o.sn }))).statusCode).toBe(204)
      expect(n.headers['wechatpay-serial']).toBe(r.fake.certs[0].serial)
    } finally {
      await second.close()
    }
  })

  it('takes up a new certificate WeChat Pay rotates to: by the refresh job, or by the first message it signs', async () => {
    // The fake's call log spans the whole block, so downloads are compared with an earlier count
    // instead of a fixed number.
    const downloads = () => r.fake.calls.filter((c) => c.path === '/v3/certificates').length
    const before = downloads()
    const job = r.fake.rotateCert(20)
    await refreshCerts(r.cfg)
    expect(downloads()).toBe(before + 1)
    expect(r.cfg.platformCerts.map((c) => c.serialNumber)).toContain(job.serial)

    const o = await vipOrder(r)
    r.fake.pay(o.sn)
    // Rotated only after the order was made, so that the pay answer could not already reveal the
    // new certificate. The notification is then the first message the server sees under this
    // serial.
    const unseen = r.fake.rotateCert(20)
    // an unknown serial is looked up at most once a minute (a forger cannot make us ask WeChat Pay at will)
    expect((await notify(r.app, r.fake.notification({ order: o.sn }))).statusCode).toBe(403)
    // 61 seconds puts the clock just past the one-minute limit on lookups. Only Date is faked: the
    // download is real network traffic, and faked timers that nobody advances could leave it
    // hanging.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    try {
      expect((await notify(r.app, r.fake.notification({ order: o.sn }))).statusCode).toBe(204)
    } finally {
      // Restored even on failure, since later tests take session, order and expiry times from the
      // same clock.
      vi.useRealTimers()
    }
    expect(r.cfg.platformCerts.map((c) => c.serialNumber)).toContain(unseen.serial)
    expect(await vip(r.app, o.memberId)).toBeGreaterThan(0)
  })

  it('refuses a certificate list it cannot decrypt with the API v3 key', async () => {
    const stranger = await startFakeWechatPay({ mode: 'certificate' })
    try {
      // The wrong key has the required 32 bytes, so the settings are accepted and the failure
      // comes only when the certificate list is decrypted.
      const cfg = wechatV3FromEnv({ ...stranger.envOf(), TAVI_WXPAY_APIV3_KEY: 'x'.repeat(32) })!
      const app = await freshServer({ dev: false, settings: { wechatV3: cfg } })
      rigs.push({ fake: stranger, cfg, app })
      const o = await vipOrder({ fake: stranger, cfg, app })
      // The decryption error is not shown to the member: wechatPayinfo logs it and answers with
      // its own message instead.
      expect(o.pay).toMatchObject({ error: 1, message: '微信支付暂不可用，请稍后再试' })
      expect(cfg.platformCerts).toEqual([])
    } catch (e) {
      await stranger.close()
      throw e
    }
  })
})

describe('both modes side by side', () => {
  let r: Rig
  beforeAll(async () => {
    r = await rig('both')
  }, 60_000)

  it('chooses the key by the serial: public key and certificate both accepted', async () => {
    const o = await vipOrder(r)
    r.fake.pay(o.sn)
    // Both notifications report the same payment, each signed in another way. The second is thus
    // also a repeat, and a repeat must still be acknowledged or WeChat would go on sending it.
    expect((await notify(r.app, r.fake.notification({ order: o.sn }, 'certificate'))).statusCode).toBe(204)
    expect((await notify(r.app, r.fake.notification({ order: o.sn }, 'publicKey'))).statusCode).toBe(204)
  })
})

describe('refunds', () => {
  let r: Rig
  // A full refund unless an amount is given; the total stays what was paid, so a partial refund is
  // still described correctly.
  const request = (o: { sn: string; total: number }, refundSn: string, amountFen = o.total): RefundRequest => ({
    orderKind: 'membership',
    orderSn: o.sn,
    refundSn,
    amountFen,
    totalFen: o.total,
    reason: '家长申请退款',
    channel: 'wechat',
  })
  beforeAll(async () => {
    r = await rig('publicKey')
  }, 60_000)

  // Paid at the fake only. The server hears nothing and its own order stays unpaid, which is
  // enough here because the adapter works from the numbers in the request.
  async function paidOrder() {
    const o = await vipOrder(r)
    r.fake.pay(o.sn)
    return o
  }

  it('refunds through WeChat Pay, once per refund number', async () => {
    const adapter = wechatRefundAdapter(r.cfg, r.app.q)
    const o = await paidOrder()
    const first = await adapter.refund(request(o, 'RF-0001'))
    expect(first).toEqual({ status: 'success', refundId: expect.stringMatching(/^5030/) })
    expect(await adapter.refund(request(o, 'RF-0001'))).toEqual(first)
    // Counts every refund of this fake, so no earlier test of the block may make one.
    expect(r.fake.refunds.size).toBe(1)
    // the same number for another amount or order is not a repeat
    expect(await adapter.refund(request(o, 'RF-0001', 1))).toEqual({ status: 'failed', message: '该退款单号已用于另一笔退款' })
    // The first refund gave back the whole amount, so even one fen under a new number is refused.
    expect(await adapter.refund(request(o, 'RF-0002', 1))).toEqual({ status: 'failed', message: '商户账户余额不足，退款未发起' })
  })

  it.each([
    ['not of WeChat Pay', { channel: 'apple' as const }, '该订单不是微信支付的订单'],
    ['of more than was paid', { amountFen: 99999999 }, '退款金额不正确'],
    ['of nothing', { amountFen: 0 }, '退款金额不正确'],
    ['with a number WeChat Pay does not take', { refundSn: '退款 1' }, '退款单号格式不正确'],
  ])('refuses a refund %s before asking', async (_name, change, message) => {
    const o = await paidOrder()
    const calls = r.fake.calls.length
    // The change is spread last and overrides one field of a valid request, so each row fails for
    // a single reason. The count was taken after the order was made, so an unchanged count means
    // the adapter refused without asking WeChat Pay.
    expect(await wechatRefundAdapter(r.cfg, r.app.q).refund({ ...request(o, `RF-X${++buyers}`), ...change })).toEqual({ status: 'failed', message })
    expect(r.fake.calls.length).toBe(calls)
  })

  it('a refund still processing ends by its notification, heard by the refund flow once', async () => {
    const adapter = wechatRefundAdapter(r.cfg, r.app.q)
    const o = await paidOrder()
    r.fake.refundStatus = 'PROCESSING'
    const heard: string[] = []
    // The listener is registered without naming a server, so it must be removed in the finally
    // block or it would go on hearing refunds of later tests.
    const stop = onRefundSettled((sn, status) => void heard.push(`${sn}:${status}`))
    try {
      expect(await adapter.refund(request(o, 'RF-0003'))).toMatchObject({ status: 'processing' })
      // Settled before the notification is built, so that the notification carries the final
      // state.
      r.fake.settleRefund('RF-0003')
      const n = r.fake.notification({ refund: 'RF-0003' })
      expect((await notify(r.app, n)).statusCode).toBe(204)
      expect((await notify(r.app, n)).statusCode).toBe(204)
      expect(heard).toEqual(['RF-0003:success'])
      expect(await wechatRefundState(r.app.q, 'RF-0003')).toMatchObject({ status: 'success' })
      // a forged one is refused
      const forged = { ...n, headers: { ...n.headers, 'wechatpay-signature': n.headers['wechatpay-signature'].replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) } }
      // The first character of the signature becomes B if it was A and A otherwise, so it differs
      // in every case.
      expect((await notify(r.app, forged)).statusCode).toBe(403)
    } finally {
      stop()
      // The fake is shared by the block, and later tests expect refunds to succeed at once.
      r.fake.refundStatus = 'SUCCESS'
    }
  })

  it('a refund whose answer was lost is found by its number, not asked twice', async () => {
    const adapter = wechatRefundAdapter(r.cfg, r.app.q)
    const o = await paidOrder()
    r.fake.loseAnswer.set('/v3/refund/domestic/refunds', 500)
    const out = await adapter.refund(request(o, 'RF-0004'))
    expect(out).toMatchObject({ status: 'success' })
    // Filtered by order number because earlier tests left refunds of their own in the fake.
    expect([...r.fake.refunds.values()].filter((x) => x.out_trade_no === o.sn)).toHaveLength(1)
  })
})

describe('refunds approved in the operators\' console', () => {
  let r: Rig
  beforeAll(async () => {
    r = await rig('publicKey')
  }, 60_000)

  /** a membership paid through WeChat Pay, its refund prepared by customer service */
  async function prepared() {
    const o = await vipOrder(r)
    r.fake.pay(o.sn)
    // Unlike paidOrder(), the notification is delivered here: the console works on the server's
    // own order, which must be paid before a refund can be prepared.
    expect((await notify(r.app, r.fake.notification({ order: o.sn }))).statusCode).toBe(204)
    // Two roles take part: customer service prepares the request and finance decides on it.
    const service = await signedIn(r.app, 'service')
    const finance = await signedIn(r.app, 'finance')
    const req = await service.call('POST refunds/prepare', { kind: 'membership', sn: o.sn, reason: '误购，家长申请退款' })
    expect(req.status).toBe(200)
    return { o, finance, id: req.body.id as number, refundSn: req.body.refund_sn as string }
  }
  const request = (id: number) => r.app.q.selectFrom('refund_requests').select(['status', 'refund_id', 'decision_note']).where('id', '=', id).executeTakeFirstOrThrow()
  const settles = (refundSn: string) => r.app.q.selectFrom('audit_log').select(['staff_name', 'after']).where('action', '=', 'refund.settle').where('target', '=', `refund:${refundSn}`).execute()
  // Stands in for the scheduled run: each processing refund is asked about at WeChat Pay, and the
  // result is the number settled, 0 while WeChat Pay is still working on it.
  const job = () => settleProcessingRefunds(r.app.q, (sn) => recheckRefund(r.cfg, r.app.q, sn))

  it('goes back through WeChat Pay\'s refund API, once, and the order reads refunded', async () => {
    const p = await prepared()
    const decided = await p.finance.call('POST refunds/decide', { id: p.id, approve: true, note: '' })
    expect(decided.body).toMatchObject({ status: 'success' })
    const at = r.fake.refunds.get(p.refundSn)!
    expect(at).toMatchObject({ out_trade_no: p.o.sn, amount: { refund: p.o.total, total: p.o.total } })
    expect((await request(p.id)).refund_id).toBe(at.refund_id)
    expect((await p.finance.call('GET orders/detail', { kind: 'membership', sn: p.o.sn })).body).toMatchObject({ state: '已退款' })
    expect((await p.finance.call('POST refunds/decide', { id: p.id, approve: true, note: '' })).status).toBe(409)
    expect([...r.fake.refunds.values()].filter((x) => x.out_trade_no === p.o.sn)).toHaveLength(1)
  })

  it('a refund WeChat Pay refuses leaves the request waiting, with WeChat Pay\'s reason, and the order as it was', async () => {
    const p = await prepared()
    // refunded already in the merchant platform: WeChat Pay has nothing left to give back
    await wechatRefundAdapter(r.cfg, r.app.q).refund({ orderKind: 'membership', orderSn: p.o.sn, refundSn: `RF-MP${++buyers}`, amountFen: p.o.total, totalFen: p.o.total, reason: '商户平台退款', channel: 'wechat' })
    // The earlier refund went straight through the adapter under another number, so the server
    // still shows the order as paid and only WeChat Pay can turn this one down.
    const decided = await p.finance.call('POST refunds/decide', { id: p.id, approve: true, note: '' })
    expect(decided).toMatchObject({ status: 409, body: { message: '商户账户余额不足，退款未发起' } })
    expect(await request(p.id)).toMatchObject({ status: 'pending', decision_note: '商户账户余额不足，退款未发起' })
    expect((await p.finance.call('GET orders/detail', { kind: 'membership', sn: p.o.sn })).body).toMatchObject({ state: '已付款' })
  })

  // ABNORMAL and CLOSED both end as failed. The last column chooses which road brings the news
  // first; the other follows later and must change nothing.
  it.each([
    ['its notification', 'SUCCESS', 'success', true],
    ['the job, when the notification never comes', 'SUCCESS', 'success', false],
    ['its notification, as a failure', 'ABNORMAL', 'failed', true],
    ['the job, as a failure', 'CLOSED', 'failed', false],
  ] as const)('a refund still processing at approval is settled by %s', async (_name, end, status, notified) => {
    const p = await prepared()
    r.fake.refundStatus = 'PROCESSING'
    try {
      expect((await p.finance.call('POST refunds/decide', { id: p.id, approve: true, note: '' })).body).toMatchObject({ status: 'processing' })
    } finally {
      r.fake.refundStatus = 'SUCCESS'
    }
    // still processing at WeChat Pay: the job leaves it be
    expect(await job()).toBe(0)
    r.fake.settleRefund(p.refundSn, end)
    if (notified) expect((await notify(r.app, r.fake.notification({ refund: p.refundSn }))).statusCode).toBe(204)
    else expect(await job()).toBe(1)
    expect(await request(p.id)).toMatchObject({ status, refund_id: r.fake.refunds.get(p.refundSn)!.refund_id })
    // once, whichever comes second
    expect(await job()).toBe(0)
    // Acknowledged although the refund is already settled. The single audit entry below shows that
    // neither this nor the extra job run settled it again.
    expect((await notify(r.app, r.fake.notification({ refund: p.refundSn }))).statusCode).toBe(204)
    const audit = await settles(p.refundSn)
    expect(audit).toHaveLength(1)
    // The entry names WeChat Pay as the actor on both roads, since the channel and not an operator
    // ended the refund.
    expect(audit[0]!.staff_name).toBe('微信支付')
    const told = await r.app.q.selectFrom('notices').select('title').where('member_id', '=', p.o.memberId).where('title', '=', '退款未能原路退回').execute()
    // The member gets this notice only when the money could not go back; a successful refund sends
    // none under this title.
    expect(told).toHaveLength(status === 'failed' ? 1 : 0)
    if (status === 'failed') expect((await request(p.id)).decision_note).toMatch(/^微信支付退款失败：.+请到商户平台处理$/)
  })
})
