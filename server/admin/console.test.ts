// The console's API: signing in (token, Origin, lockout, second factor, first-login change),
// the refusal of writes without CSRF proof, the audit entry of every write, refunds through the
// refund service with their clawbacks, and the withdrawals queue.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { freshServer, login, referralChain, devPost } from '../test/helpers'
import { shopGet, shopPost } from '../test/typed'
import { adminCall, cookieOf, ORIGIN, signedIn, type Agent } from '../test/admin'
import { addStaff, LOCK_AFTER } from '../lib/staff'
import { totp } from '../lib/totp'
import { now } from '../lib/clock'
import { dayKey, dayNumber } from '../lib/days'
import { withdraw } from '../lib/commission'
import { addOrder } from '../data/membership/orders'
import { applyPayment } from '../lib/payments/membership'
import { trustProxySetting } from '../settings'
import { STUDIO_ACCESS } from '../../contract/routes/studio'
import { NO_REFUND_CHANNEL } from '../lib/payments/refunds'
import { ADMIN_ACCESS } from '../../contract/routes/admin'
import { AUDIT_APPEND_ONLY } from '../db/migrations/admin-002'
import { settleRefundRequest } from '../lib/orderRefunds'

/**
 * The helpers read this variable when they are called, so a test may close the server and put
 * another in its place, and afterEach then closes whichever one is current.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * Rows come in id order, so the last one is the newest and a slice from an earlier length gives
 * the entries added since.
 */
const auditRows = () => app.q.selectFrom('audit_log').selectAll().orderBy('id').execute()

/**
 * A sign-in needs two things from GET csrf: the cookie it sets and the token in its body. Both
 * have to go back with the same POST login, so they are returned as a pair.
 */
async function preToken() {
  const r = await adminCall(app, 'GET csrf')
  return { cookie: `tavi_staff_pre=${cookieOf(r.cookies, 'tavi_staff_pre')}`, token: r.body.csrf as string }
}

/**
 * Does the password step with a fresh pre-sign-in pair. A session cookie comes back even when a
 * further step is due, and callers send it with the next step. When there is none, as after a
 * refused password, cookie is an empty string.
 */
async function loginAs(name: string, password: string) {
  const pre = await preToken()
  const r = await adminCall(app, 'POST login', { name, password }, { cookie: pre.cookie, 'x-csrf-token': pre.token })
  const token = cookieOf(r.cookies, 'tavi_staff')
  return { ...r, cookie: token ? `tavi_staff=${token}` : '' }
}

describe('signing in', () => {
  // The headers in h are built once and used to the end: the same session moves from 'change' to
  // 'enrol' to 'ok', without a new cookie or token between the steps.
  it('makes a new account change its one-time password, then enrol a second factor (admin)', async () => {
    const made = await addStaff(app.q, 'wang', 'admin', now())
    // addStaff answers with either a made account or a refusal. This check narrows the type and
    // stops the test at once if the account was not made.
    if (!('password' in made)) throw new Error('not made')
    const first = await loginAs('wang', made.password)
    expect(first.body.stage).toBe('change')
    const h = { cookie: first.cookie, 'x-csrf-token': first.body.csrf }
    // nothing of the shop before the sign-in is whole
    expect((await adminCall(app, 'GET orders', {}, h)).status).toBe(401)
    // 'short1' has 6 characters, below the 10 the message asks for. The refusal leaves the session
    // at its stage, so the next call succeeds with the same headers and the same old password.
    expect((await adminCall(app, 'POST password', { old: made.password, password: 'short1' }, h)).body.message).toBe('新密码至少 10 位')
    const changed = await adminCall(app, 'POST password', { old: made.password, password: 'Picture-books-42' }, h)
    expect(changed.body.stage).toBe('enrol')
    const enrol = await adminCall(app, 'GET totp/enrol', {}, h)
    expect(enrol.body.qr).toMatch(/^data:image\/png;base64,/)
    expect(enrol.body.uri).toContain(`secret=${enrol.body.secret}`)
    // A wrong code does not end the enrolment: the secret handed out just before still works in
    // the next call.
    expect((await adminCall(app, 'POST totp/enrol', { code: '000000' }, h)).status).toBe(403)
    // The test plays the part of the authenticator app, computing the code from the secret in the
    // enrolment answer and the current time.
    const done = await adminCall(app, 'POST totp/enrol', { code: totp(enrol.body.secret, now()) }, h)
    expect(done.body).toMatchObject({ stage: 'ok', staff: { name: 'wang', role: 'admin', totp: true } })
    // The same request with the same headers gave 401 at the start, so the finished sign-in alone
    // makes the difference.
    expect((await adminCall(app, 'GET orders', {}, h)).status).toBe(200)
    // the one-time password is gone
    expect((await loginAs('wang', made.password)).status).toBe(403)
  })

  it('asks an enrolled account for its code, and takes each code once', async () => {
    // The agent has already enrolled and used a code, which is why a second sign-in to the same
    // account stops at 'totp' instead of 'enrol'.
    const a = await signedIn(app, 'finance')
    const second = await loginAs(a.name, 'Correct-horse-9')
    expect(second.body.stage).toBe('totp')
    const h = { cookie: second.cookie, 'x-csrf-token': second.body.csrf }
    // The password step has handed out a cookie and a token, yet they open no shop data until the
    // code is given.
    expect((await adminCall(app, 'GET withdrawals', {}, h)).status).toBe(401)
    // the code signIn used a moment ago: refused as a replay
    expect((await adminCall(app, 'POST login/totp', { code: totp(a.secret!, now()) }, h)).status).toBe(403)
    // This is 422 and not 403: letters do not have the form of a code, whereas the replayed code
    // above was well formed and refused for having been used.
    expect((await adminCall(app, 'POST login/totp', { code: 'abcdef' }, h)).status).toBe(422)
  })

  it('locks a name after repeated wrong passwords, even against the right one', async () => {
    const a = await signedIn(app, 'service')
    // All LOCK_AFTER wrong tries, the last included, still get the ordinary message. The lock
    // shows from the next try on. Taking the number from the library keeps the loop right if the
    // limit changes.
    for (let i = 0; i < LOCK_AFTER; i++) expect((await loginAs(a.name, 'wrong-password-1')).body.message).toBe('用户名、密码或验证码不正确')
    // The password is right this time, so the 429 can come from nothing but the lock. The minutes
    // in the message depend on the clock, so a pattern matches them.
    const locked = await loginAs(a.name, 'Correct-horse-9')
    expect(locked.status).toBe(429)
    expect(locked.body.message).toMatch(/^账号已锁定，请 \d+ 分钟后再试$/)
    // an unknown name answers as a wrong password does
    expect((await loginAs('nobody', 'x')).body.message).toBe('用户名、密码或验证码不正确')
  })

  it('sets an HttpOnly, SameSite=Strict cookie for the console only, and ends it on sign-out', async () => {
    const made = await addStaff(app.q, 'li', 'ops', now())
    if (!('password' in made)) throw new Error('not made')
    const r = await loginAs('li', made.password)
    // The Set-Cookie value may be a single string, a list or missing. Wrapping and flattening it
    // gives one list in each case, and the optional call passes over undefined.
    const set = [r.cookies].flat().find((c) => c?.startsWith('tavi_staff='))!
    // 43200 seconds are 12 × 3600, a session of twelve hours. The pattern ends right after
    // Max-Age, so it also proves that Secure is absent on this plain HTTP request; the proxy test
    // at the end expects it there.
    expect(set).toMatch(/; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=43200$/)
    const h = { cookie: r.cookie, 'x-csrf-token': r.body.csrf }
    // This account has done no more than enter its one-time password, so signing out has to work
    // before the password is changed too.
    expect((await adminCall(app, 'POST logout', {}, h)).status).toBe(200)
    // The old cookie is sent again on purpose: a 401 shows that the server ended the session, and
    // did not just ask the browser to drop its cookie.
    expect((await adminCall(app, 'GET me', {}, h)).status).toBe(401)
  })
})

describe('other sessions of an account', () => {
  it("end at the account's word, this one staying", async () => {
    const a = await signedIn(app, 'ops')
    const other = await loginAs(a.name, 'Correct-horse-9')
    const h = { cookie: other.cookie, 'x-csrf-token': other.body.csrf }
    // Shows that the second session was live, so the 401 further down can be put down to
    // logout/others.
    expect((await adminCall(app, 'GET me', {}, h)).status).toBe(200)
    // Two sessions exist, but the count leaves out the one that asks, hence 1.
    expect((await a.call('POST logout/others')).body).toEqual({ ended: 1 })
    expect((await adminCall(app, 'GET me', {}, h)).status).toBe(401)
    expect((await a.call('GET me')).status).toBe(200)
  })
})

describe('writes without proof of the console page', () => {
  let a: Agent
  beforeEach(async () => {
    a = await signedIn(app, 'admin')
  })

  // Each case spoils the headers of a request that is otherwise valid: the agent is a signed-in
  // admin and the notice is well formed. The 403 therefore comes from the page check and not from
  // the role or the parameters.
  it.each([
    ['no token', { 'x-csrf-token': '' }],
    ['a wrong token', { 'x-csrf-token': 'x'.repeat(43) }],
    ['another origin', { origin: 'https://evil.example' }],
    ['no origin and no referer', { origin: '' }],
  ])('refuses %s and changes nothing', async (_name, headers) => {
    // Counted after the sign-in, because signing in writes audit entries of its own.
    const before = (await auditRows()).length
    const r = await a.call('POST notices/send', { to: 'all', title: '测试', detail: '不会发出' }, headers)
    expect(r.status).toBe(403)
    expect(await app.q.selectFrom('notices').select('id').where('title', '=', '测试').execute()).toEqual([])
    expect((await auditRows()).length).toBe(before)
  })

  it('takes a same-origin Referer when a browser sends no Origin', async () => {
    // Calls adminCall directly to set the full headers. Session and token are those of the agent,
    // so the Referer is what separates this request from the refused one with neither header.
    const r = await adminCall(app, 'POST notices/send', { to: 'all', title: '通知', detail: '今晚维护' }, { cookie: a.cookie, 'x-csrf-token': a.csrf, origin: '', referer: `${ORIGIN}/admin/notices` })
    expect(r.status).toBe(200)
  })

  it('refuses a sign-in without the page token', async () => {
    // The password is right, so the refusal is due to the missing pre-sign-in cookie and token. A
    // change that checks the password alone would fail here.
    const r = await adminCall(app, 'POST login', { name: a.name, password: 'Correct-horse-9' })
    expect(r.status).toBe(403)
  })
})

describe('the audit log', () => {
  it('records every kind of write with who, where, target and the record before and after', async () => {
    const admin = await signedIn(app, 'admin')
    const m = await login(app, '13800000002')
    const comment = await app.q.selectFrom('comments').select('id').executeTakeFirstOrThrow()
    // Put straight into the table, since the console can list complaints and reply to them but not
    // make one.
    await app.q.insertInto('complaints').values({ member_id: m.id, type: 0, description: '声音太小', contact: '', images: '[]', created_at: now() }).execute()
    const complaintId = (await app.q.selectFrom('complaints').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    // Each row gives the route, its parameters, the expected action and the expected target. An
    // empty target is not compared: for staff/add the id of the new account is unknown before the
    // call. Order counts for the comment, which is hidden first and then restored.
    const writes: [string, Record<string, unknown>, string, string][] = [
      ['POST members/vip', { id: m.id, days: 7, reason: '客服补偿' }, 'member.vip', `member:${m.id}`],
      ['POST members/signout', { id: m.id }, 'member.signout', `member:${m.id}`],
      ['POST comments/status', { id: comment.id, status: 0 }, 'comment.hide', `comment:${comment.id}`],
      ['POST comments/status', { id: comment.id, status: 1 }, 'comment.restore', `comment:${comment.id}`],
      ['POST comments/keywords', { words: ['广告', '加微信'] }, 'comment.keywords', 'comment-keywords'],
      ['POST complaints/reply', { id: complaintId, reply: '已为您调整音量设置' }, 'complaint.reply', `complaint:${complaintId}`],
      ['POST notices/send', { to: 'member', member_id: m.id, title: '你好', detail: '欢迎使用' }, 'notice.send', `member:${m.id}`],
      ['POST staff/add', { name: 'zhao', role: 'service' }, 'staff.add', ''],
    ]
    for (const [route, params, action, target] of writes) {
      const before = (await auditRows()).length
      // The cast borrows the type of one route so that rows with different parameters fit one
      // loop. The route sent is still the one in the row.
      const r = await admin.call(route as 'POST members/vip', params)
      expect(r.status, `${route} ${JSON.stringify(r.body)}`).toBe(200)
      const rows = await auditRows()
      // Exactly one more, so a write that logs twice fails just as one that logs nothing.
      expect(rows.length, route).toBe(before + 1)
      const e = rows[rows.length - 1]
      expect(e).toMatchObject({ staff_name: admin.name, action, address: '127.0.0.1' })
      if (target) expect(e.target).toBe(target)
      // Only after is required here, because some writes have no earlier state: a sent notice is
      // logged with null before it.
      expect(e.after).not.toBeNull()
    }
    const vip = (await auditRows()).find((e) => e.action === 'member.vip')!
    // before and after are stored as JSON text, so they are parsed before their fields are
    // compared.
    expect(JSON.parse(vip.after!)).toMatchObject({ days: 7, reason: '客服补偿' })
    expect(JSON.parse(vip.before!)).toHaveProperty('vip_expire')
    // the member was told, and signed out everywhere
    expect((await app.q.selectFrom('notices').select('title').where('member_id', '=', m.id).execute()).map((n) => n.title)).toEqual(expect.arrayContaining(['会员时长已增加', '您的反馈已回复', '你好']))
    const live = await app.q.selectFrom('sessions').select('revoked_at').where('member_id', '=', m.id).execute()
    // Signing out keeps the session rows and fills revoked_at, so the check looks at that column
    // and not for missing rows.
    expect(live.every((s) => s.revoked_at !== null)).toBe(true)
    // filtered by staff, target and day
    const byTarget = await admin.call('GET audit', { target: `member:${m.id}` })
    // The list is exact. The reply to this member's complaint is absent because its target is the
    // complaint, not the member; the notice sent to the member is present.
    expect(byTarget.body.rows.map((r) => r.action).sort()).toEqual(['member.signout', 'member.vip', 'notice.send'])
    // the shop's day, China's
    const today = dayKey(dayNumber(now()))
    // A lower bound and not an exact number, because entries from the admin's own sign-in can fall
    // under the same name and day.
    expect((await admin.call('GET audit', { staff: admin.name, day: today })).body.total).toBeGreaterThanOrEqual(writes.length)
    expect((await admin.call('GET audit', { day: '2001-01-01' })).body.total).toBe(0)
  })

  it('leaves no write of the console out: every POST route adds its entry', async () => {
    const admin = await signedIn(app, 'admin')
    // The chain is needed for the withdrawals further down: the buyer's purchases earn commission
    // for the parent, who can then ask for money.
    const [, parent, buyer] = await referralChain(app, ['13600000071', '13600000072', '13600000073'])
    const first = await paidMembership(buyer.id)
    const second = await paidMembership(buyer.id)
    const book = await paidBookOrder(buyer.openid)
    // Two purchases at 199 earn the parent 2 × 39.80 = 79.60. The refund of the first takes back
    // 39.80 before the withdrawals are decided, and the 39.80 left still covers both requests of
    // 10.00. With one purchase they would not survive until their rows.
    const w1 = await withdraw(app.q, parent.id, 1000)
    const w2 = await withdraw(app.q, parent.id, 1000)
    if (!('id' in w1) || !('id' in w2)) throw new Error('refused')
    // A spare account to reset, disable and enable, so that these rows leave the acting admin and
    // the newcomer alone.
    const other = await addStaff(app.q, 'qian', 'ops', now())
    if (!('id' in other)) throw new Error(other.refused)
    // a new finance account signing in for the first time: password, second factor, sign-out
    const fresh = await addStaff(app.q, 'sun', 'finance', now())
    if (!('password' in fresh)) throw new Error(fresh.refused)
    const pre = await preToken()
    let newcomer = { cookie: pre.cookie, 'x-csrf-token': pre.token }
    let secret = ''
    // Takes a function and not the headers themselves: newcomer is replaced during the run, and
    // headers fixed while the table is built would be out of date by the later rows.
    const as = (h: () => Record<string, string>) => async (route: string, params: Record<string, unknown>) => {
      const r = await adminCall(app, route, params, h())
      // a sign-in opens the session the next steps go on with
      const token = cookieOf(r.cookies, 'tavi_staff')
      // Cookie and token belong to the same session, so they are replaced together. Answers that
      // set no session cookie leave the current pair in place.
      if (token) newcomer = { cookie: `tavi_staff=${token}`, 'x-csrf-token': r.body.csrf }
      return r
    }
    // The default caller, and also the mark by which the loop tells whose name the entry must
    // carry.
    const byAdmin = (route: string, params: Record<string, unknown>) => admin.call(route as 'POST members/vip', params)
    // Parameters are functions so that each is worked out just before its own call. Later rows use
    // ids and codes that do not exist until earlier rows have run.
    type Write = [string, () => Promise<Record<string, unknown>>, string, typeof byAdmin?]
    let refundId = 0
    // The order of the rows is part of the test: prepare comes before decide, approve before pay,
    // a saved coupon before its grant, and the newcomer's sign-in steps follow one another. Moving
    // a row can break the ones after it.
    const writes: Write[] = [
      ['POST login', async () => ({ name: 'sun', password: fresh.password }), 'staff.login', as(() => newcomer)],
      ['POST password', async () => ({ old: fresh.password, password: 'Picture-books-42' }), 'staff.password', as(() => newcomer)],
      ['POST totp/enrol', async () => {
        // The secret is kept outside the row because the later login/totp row needs it for its own
        // code.
        secret = (await adminCall(app, 'GET totp/enrol', {}, newcomer)).body.secret
        return { code: totp(secret, now()) }
      }, 'staff.totp', as(() => newcomer)],
      ['POST logout/others', async () => ({}), 'staff.logout.others', as(() => newcomer)],
      ['POST logout', async () => ({}), 'staff.logout', as(() => newcomer)],
      ['POST login/totp', async () => {
        // The row before signed this session out, so a new password step is needed to get a
        // session that waits for its code.
        const again = await loginAs('sun', 'Picture-books-42')
        newcomer = { cookie: again.cookie, 'x-csrf-token': again.body.csrf }
        // the next 30-second step: the one enrolment used is taken
        return { code: totp(secret, now() + 30) }
      }, 'staff.login.totp', as(() => newcomer)],
      ['POST orders/ship', async () => ({ sn: book, carrier: '顺丰速运', tracking: 'SF1234567890' }), 'order.ship'],
      ['POST refunds/prepare', async () => ({ kind: 'membership', sn: first.ordersn, reason: '误购' }), 'refund.prepare'],
      ['POST refunds/decide', async () => {
        // Just one request exists at this point, so the first row is the right one. The second
        // request, made two rows on, is then addressed as refundId + 1.
        refundId = (await app.q.selectFrom('refund_requests').select('id').executeTakeFirstOrThrow()).id
        return { id: refundId, approve: true, note: '' }
      }, 'refund.approve'],
      ['POST refunds/prepare', async () => ({ kind: 'membership', sn: second.ordersn, reason: '重复购买' }), 'refund.prepare'],
      ['POST refunds/decide', async () => ({ id: refundId + 1, approve: false, note: '已使用' }), 'refund.refuse'],
      ['POST withdrawals/approve', async () => ({ id: w1.id }), 'withdrawal.approve'],
      ['POST withdrawals/pay', async () => ({ id: w1.id, reference: 'WX2027010401' }), 'withdrawal.pay'],
      ['POST withdrawals/refuse', async () => ({ id: w2.id, reason: '信息不符' }), 'withdrawal.refuse'],
      ['POST staff/reset', async () => ({ id: other.id }), 'staff.reset'],
      ['POST staff/disable', async () => ({ id: other.id, disabled: true }), 'staff.disable'],
      ['POST staff/disable', async () => ({ id: other.id, disabled: false }), 'staff.enable'],
      ['POST coupons/save', async () => ({ name: '春季绘本券', deduct: 20, timedays: 30, enabled: true }), 'coupon.add'],
      ['POST coupons/grant', async () => ({ coupon_id: (await app.q.selectFrom('coupons').select('id').where('name', '=', '春季绘本券').executeTakeFirstOrThrow()).id, to: 'member', member_id: buyer.id }), 'coupon.grant'],
      ['POST cards/batch', async () => ({ member_id: parent.id, card_id: 8, count: 10, days: 365 }), 'cards.batch'],
    ]
    // These routes are called in the test before this one and are listed by hand. If one is
    // dropped there, it has to go from this list too, or the check at the end passes without it
    // being tried.
    const covered = new Set(['POST members/vip', 'POST members/signout', 'POST comments/status', 'POST comments/keywords', 'POST complaints/reply', 'POST notices/send', 'POST staff/add'])
    // the content studio's writes, each checked in catalogue.test.ts and media.test.ts
    for (const r of Object.keys(STUDIO_ACCESS)) if (r.startsWith('POST ')) covered.add(r)
    // Rows without a fourth element are sent by the admin, through the default.
    for (const [route, params, action, call = byAdmin] of writes) {
      // Runs before the entries are counted. Working out the parameters can itself write to the
      // log, as the fresh sign-in in the login/totp row does, and such entries must not be taken
      // for those of the row.
      const p = await params()
      const before = (await auditRows()).length
      const r = await call(route, p)
      expect(r.status, `${route} ${JSON.stringify(r.body)}`).toBe(200)
      const rows = await auditRows()
      // Compares every new entry with a list of one, so a second entry or a different action name
      // fails as clearly as a missing one.
      expect(rows.slice(before).map((e) => e.action), route).toEqual([action])
      // the sign-in steps name the newcomer, everything else the admin
      expect(rows[rows.length - 1]).toMatchObject({ address: '127.0.0.1', staff_name: call === byAdmin ? admin.name : 'sun' })
      covered.add(route)
    }
    // the writes above and those of the test before: every POST route of the table
    expect([...covered].sort()).toEqual(Object.keys(ADMIN_ACCESS).filter((r) => r.startsWith('POST ')).sort())
  })

  it('is append-only in the database itself', async () => {
    await signedIn(app, 'admin')
    // The sign-in has already written to the log, so there is a row to try to change.
    const first = (await auditRows())[0]
    // Goes past the routes with a direct query, and expects the message defined beside the
    // migration. That shows the database refuses the change whatever code asks for it.
    await expect(app.q.updateTable('audit_log').set({ action: 'nothing' }).where('id', '=', first.id).execute()).rejects.toThrow(AUDIT_APPEND_ONLY)
    await expect(app.q.deleteFrom('audit_log').execute()).rejects.toThrow(AUDIT_APPEND_ONLY)
    expect((await auditRows())[0]).toEqual(first)
  })

  it('hides a comment from the app at once, and holds a new one with a listed word', async () => {
    const admin = await signedIn(app, 'service')
    const c = await app.q.selectFrom('comments').select(['id', 'book_id']).where('status', '=', 1).executeTakeFirstOrThrow()
    // Asks the database again at each call, so it can be used after the change without a stale
    // result.
    const shown = async () => (await app.q.selectFrom('comments').select('id').where('id', '=', c.id).where('status', '=', 1).execute()).length
    await admin.call('POST comments/status', { id: c.id, status: 0 })
    expect(await shown()).toBe(0)
    await admin.call('POST comments/keywords', { words: ['加微信'] })
    const m = await login(app, '13700000005')
    // The listed word stands in the middle of a longer sentence, so it has to be found inside the
    // text; a comparison with the whole comment would let this one through.
    await shopPost(app, 'order.comment.submit', { openid: m.openid, orderid: c.book_id, comments: JSON.stringify([{ goodsid: String(c.book_id), content: '好书！加微信领资料', images: [] }]) } as never)
    const held = await app.q.selectFrom('comments').select('status').where('member_id', '=', m.id).executeTakeFirstOrThrow()
    // 2 means held: neither shown (1) nor hidden by staff (0). The console list below finds it
    // under the same number.
    expect(held.status).toBe(2)
    expect((await admin.call('GET comments', { status: 2 })).body.rows.map((r) => r.member_id)).toContain(m.id)
  })
})

/** A paid yearly membership of the buyer (the last of a referral chain), through the payment path. */
async function paidMembership(buyerId: number, amount = 199) {
  // Amounts are in yuan here, while the console and the commission ledger count in fen: the
  // default 199 appears there as 19900. With deduct 0 and no coupon, the price and the amount paid
  // are equal.
  const orderId = await addOrder(app.q, { memberId: buyerId, cardId: 8, goodsid: 1, couponId: null, price: amount, deduct: 0, amount, days: 365, channel: 'wechat', referrerId: null, at: now() })
  // The payment reference contains the order id, so two orders of one test cannot share a
  // reference even if they are paid in the same millisecond.
  const r = await applyPayment(app.q, orderId, 'wechat', `TX${orderId}${Date.now()}`, amount)
  if (!r.applied) throw new Error(r.reason)
  return r.order
}

describe('refunds', () => {
  it('prepared by customer service, approved by finance: days taken back, commission clawed back, the pending withdrawal reduced', async () => {
    const [, parent, buyer] = await referralChain(app, ['13600000001', '13600000002', '13600000003'])
    const order = await paidMembership(buyer.id)
    // the parent earned 20 % (39.80) and asks for it all
    const w = await withdraw(app.q, parent.id, 3980)
    if (!('id' in w)) throw new Error(w.refused)
    // Read after the purchase, so it already includes the 365 days that the refund has to take
    // away.
    const vipBefore = (await app.q.selectFrom('members').select('vip_expire').where('id', '=', buyer.id).executeTakeFirstOrThrow()).vip_expire
    const service = await signedIn(app, 'service')
    const finance = await signedIn(app, 'finance')
    // finance cannot prepare, customer service cannot approve
    expect((await finance.call('POST refunds/prepare', { kind: 'membership', sn: order.ordersn, reason: '误购' })).status).toBe(403)
    const prepared = await service.call('POST refunds/prepare', { kind: 'membership', sn: order.ordersn, reason: '误购，会员申请退款' })
    expect(prepared.body).toMatchObject({ status: 'pending', amount_fen: 19900, prepared_by: service.name })
    // The first request is still waiting, and a second one for the same order is turned down even
    // with a different reason.
    expect((await service.call('POST refunds/prepare', { kind: 'membership', sn: order.ordersn, reason: '再来一次' })).body.message).toBe('该订单已有待审核的退款申请')
    expect((await service.call('POST refunds/decide', { id: prepared.body.id, approve: true, note: '' })).status).toBe(403)
    const decided = await finance.call('POST refunds/decide', { id: prepared.body.id, approve: true, note: '' })
    // The refund channel of this server answers at once, so approval leads straight to 'success'.
    // The tests with a slower channel, further down, see 'processing' here.
    expect(decided.body).toMatchObject({ status: 'success', decided_by: finance.name })
    // the purchase's days are gone
    const vipAfter = (await app.q.selectFrom('members').select('vip_expire').where('id', '=', buyer.id).executeTakeFirstOrThrow()).vip_expire
    // The times are in seconds. 365 days were bought, and asking for more than 364 leaves a day of
    // slack.
    expect(vipBefore - vipAfter).toBeGreaterThan(364 * 86400)
    // the parent's withdrawal asked for money that is no longer theirs: cancelled before payment
    const wd = await app.q.selectFrom('commission_ledger').select(['status', 'amount_fen', 'asked_fen', 'note']).where('id', '=', w.id).executeTakeFirstOrThrow()
    // The withdrawal row is kept: its status becomes '-1', and both amounts still say what was
    // asked for. The note is where the reason can be read.
    expect(wd).toMatchObject({ status: '-1', amount_fen: 3980, asked_fen: 3980, note: '退款扣回，提现已取消' })
    const bal = await finance.call('GET withdrawals/member', { member_id: parent.id })
    // 3980 earned − 3980 taken back = 0 usable. Nothing is owed, because the withdrawal was
    // cancelled before any money left the shop.
    expect(bal.body.balance).toMatchObject({ earned_fen: 3980, clawed_fen: 3980, usable_fen: 0, owed_fen: 0 })
    // the buyer was told; the order reads refunded; a second approval finds nothing to do
    const notice = await app.q.selectFrom('notices').select(['title', 'detail']).where('member_id', '=', buyer.id).where('title', '=', '退款已受理').executeTakeFirst()
    expect(notice?.detail).toContain('¥199.00')
    expect((await finance.call('GET orders/detail', { kind: 'membership', sn: order.ordersn })).body).toMatchObject({ state: '已退款', refundable_fen: 0 })
    // The request has been decided, so a repeat gets 409 and the member's days and the commission
    // are not taken back twice.
    expect((await finance.call('POST refunds/decide', { id: prepared.body.id, approve: true, note: '' })).status).toBe(409)
    const actions = (await auditRows()).map((e) => e.action)
    expect(actions).toEqual(expect.arrayContaining(['refund.prepare', 'refund.approve']))
  })

  it('reduces a withdrawal that outlives part of a clawback, and shows a paid one as owed', async () => {
    const [, parent, buyer] = await referralChain(app, ['13600000011', '13600000012', '13600000013'])
    const first = await paidMembership(buyer.id, 100) // parent earns 20.00
    await paidMembership(buyer.id, 50) // and 10.00 more
    const finance = await signedIn(app, 'finance')
    const service = await signedIn(app, 'service')
    // Takes 10.00 of the 30.00 earned. Once it is paid, 20.00 remain, which is exactly what the
    // second withdrawal asks for.
    const paid = await withdraw(app.q, parent.id, 1000)
    if (!('id' in paid)) throw new Error('refused')
    // A withdrawal is approved first and paid second; the pay step records the reference of the
    // transfer.
    await finance.call('POST withdrawals/approve', { id: paid.id })
    await finance.call('POST withdrawals/pay', { id: paid.id, reference: 'WX2027010401' })
    const pending = await withdraw(app.q, parent.id, 2000)
    if (!('id' in pending)) throw new Error('refused')
    const req = await service.call('POST refunds/prepare', { kind: 'membership', sn: first.ordersn, reason: '重复购买' })
    await finance.call('POST refunds/decide', { id: req.body.id, approve: true, note: '' })
    // 30.00 earned − 20.00 clawed = 10.00, all paid already: the pending 20.00 is cancelled
    const wd = await app.q.selectFrom('commission_ledger').select(['status', 'amount_fen']).where('id', '=', pending.id).executeTakeFirstOrThrow()
    expect(wd).toEqual({ status: '-1', amount_fen: 2000 })
    const bal = (await finance.call('GET withdrawals/member', { member_id: parent.id })).body.balance
    // 3000 earned − 2000 taken back − 1000 paid = 0 usable. The payment does not exceed the 1000
    // the parent may keep, so nothing is owed, and the cancelled request no longer counts as
    // pending.
    expect(bal).toMatchObject({ earned_fen: 3000, clawed_fen: 2000, paid_fen: 1000, pending_fen: 0, usable_fen: 0, owed_fen: 0 })
  })

  it('refuses with a reason: the member is told and the order is untouched', async () => {
    const buyer = await login(app, '13600000021')
    const order = await paidMembership(buyer.id)
    const service = await signedIn(app, 'service')
    const finance = await signedIn(app, 'finance')
    const req = await service.call('POST refunds/prepare', { kind: 'membership', sn: order.ordersn, reason: '不想要了' })
    // A note is required for a refusal, while approvals elsewhere pass with an empty one. The
    // failed try leaves the request open, and the next call decides it.
    expect((await finance.call('POST refunds/decide', { id: req.body.id, approve: false, note: '' })).body.message).toBe('请填写拒绝原因')
    const r = await finance.call('POST refunds/decide', { id: req.body.id, approve: false, note: '已使用超过 7 天' })
    expect(r.body).toMatchObject({ status: 'refused', decision_note: '已使用超过 7 天' })
    const notice = await app.q.selectFrom('notices').select('detail').where('member_id', '=', buyer.id).where('title', '=', '退款申请未通过').executeTakeFirstOrThrow()
    expect(notice.detail).toContain('已使用超过 7 天')
    // Refusing the request leaves the order as paid.
    expect((await finance.call('GET orders/detail', { kind: 'membership', sn: order.ordersn })).body.state).toBe('已付款')
  })

  it('in production without a refund channel, refuses approval and changes nothing', async () => {
    // Closes the server from beforeEach and puts one built with dev false in its place. Its
    // database is a new one, so members, orders and staff have to be made after this point.
    await app.close()
    app = await buildServer({ dbPath: ':memory:', dev: false, logger: false })
    const buyer = (await app.q.selectFrom('members').select('id').executeTakeFirstOrThrow()).id
    const order = await paidMembership(buyer)
    const service = await signedIn(app, 'service')
    const finance = await signedIn(app, 'finance')
    const req = await service.call('POST refunds/prepare', { kind: 'membership', sn: order.ordersn, reason: '误购' })
    const r = await finance.call('POST refunds/decide', { id: req.body.id, approve: true, note: '' })
    // The answer names the reason, and the checks below show that the request is still pending,
    // the order still paid and no approval logged. The request can therefore be decided later.
    expect(r).toMatchObject({ status: 409, body: { message: NO_REFUND_CHANNEL } })
    expect((await finance.call('GET refunds', { status: 'pending' })).body.total).toBe(1)
    expect((await finance.call('GET orders/detail', { kind: 'membership', sn: order.ordersn })).body.state).toBe('已付款')
    expect((await auditRows()).map((e) => e.action)).not.toContain('refund.approve')
  })
})

describe('a gift-card order', () => {
  /** three yearly cards bought and paid by the member; the order's number */
  async function boughtCards(openid: string) {
    // Buys through the app's own routes: the order gives the id that pay needs, and pay gives the
    // payinfo that confirm needs. The cards the tests look for in cdkeys come from this purchase.
    const made = (await shopPost(app, 'order.create.cardBuy', { openid, goodsid: 9008, id: 9008, card_id: 8, subtract_num: 3, couponid: '', status_coupon: 1, merchid: '' } as never)).body
    const pay = (await shopPost(app, 'order.pay', { openid, id: made.orderid } as never)).body
    await devPost(app, 'wxpay/confirm', { payinfo: JSON.stringify(pay.wechat.payinfo) })
    return (await app.q.selectFrom('membership_orders').select('ordersn').where('id', '=', made.orderid).executeTakeFirstOrThrow()).ordersn
  }
  // One row can stand for several cards, with their number in code_count, so the sum of that
  // column matters and not the number of rows.
  const heldCards = (memberId: number) => app.q.selectFrom('cdkeys').select('code_count').where('member_id', '=', memberId).where('card_id', '=', 8).where('status', '=', 0).execute()

  it('refunds only the cards still held', async () => {
    const buyer = await login(app, '13600000101')
    const sn = await boughtCards(buyer.openid)
    // two of the three given away
    await app.q.updateTable('cdkeys').set({ code_count: 1 }).where('member_id', '=', buyer.id).where('card_id', '=', 8).execute()
    const service = await signedIn(app, 'service')
    const finance = await signedIn(app, 'finance')
    // Three cards cost 3 × 19900 = 59700 fen. With two given away, one is still held, so 1 × 19900
    // can be refunded. The request below stores both figures, as amount and total.
    expect((await service.call('GET orders/detail', { kind: 'giftcard', sn })).body).toMatchObject({ cards: { bought: 3, held: 1 }, refundable_fen: 19900 })
    const req = await service.call('POST refunds/prepare', { kind: 'giftcard', sn, reason: '多买了' })
    expect(req.body).toMatchObject({ amount_fen: 19900, total_fen: 59700 })
    expect((await finance.call('POST refunds/decide', { id: req.body.id, approve: true, note: '' })).body.status).toBe('success')
    // The row stays and its count drops from 1 to 0, so the refunded card can no longer be used or
    // given away.
    expect((await heldCards(buyer.id)).map((c) => c.code_count)).toEqual([0])
  })

  it('with every card given away, has nothing to refund', async () => {
    const buyer = await login(app, '13600000102')
    const sn = await boughtCards(buyer.openid)
    await app.q.updateTable('cdkeys').set({ code_count: 0 }).where('member_id', '=', buyer.id).where('card_id', '=', 8).execute()
    const service = await signedIn(app, 'service')
    // The refusal comes at the prepare step, so a request that could pay back nothing does not
    // reach finance.
    expect((await service.call('POST refunds/prepare', { kind: 'giftcard', sn, reason: '多买了' })).body.message).toBe('礼品卡已全部赠出或使用，不能退款')
  })
})

describe('a refund the channel is still processing', () => {
  /** a server whose refund channel answers `processing` (as WeChat Pay often does) */
  async function processingServer() {
    // Has to run before members or orders are made, because the replacement server starts with a
    // new in-memory database.
    await app.close()
    const calls: string[] = []
    // Records the refund number of each request to the channel and then answers 'processing'. The
    // list goes back to the caller, which can check how often the channel was asked and with which
    // number.
    app = await buildServer({ dbPath: ':memory:', logger: false, refundAdapter: { refund: async (r) => (calls.push(r.refundSn), { status: 'processing', refundId: `WXRF${r.refundSn}` }) } })
    return calls
  }

  // Brings a new referral chain as far as finance's approval and returns the people, the order and
  // both answers. It uses whatever server is current, so processingServer has to be called first
  // for the refund to stay open.
  async function approved(mobiles: [string, string, string]) {
    const [, parent, buyer] = await referralChain(app, mobiles)
    const order = await paidMembership(buyer.id)
    const service = await signedIn(app, 'service')
    const finance = await signedIn(app, 'finance')
    const req = await service.call('POST refunds/prepare', { kind: 'membership', sn: order.ordersn, reason: '误购' })
    const decided = await finance.call('POST refunds/decide', { id: req.body.id, approve: true, note: '' })
    return { parent, buyer, order, service, finance, req: req.body, decided }
  }

  it('changes the order only once the money has gone back', async () => {
    await processingServer()
    const { parent, order, service, finance, req, decided } = await approved(['13600000041', '13600000042', '13600000043'])
    expect(decided.body).toMatchObject({ status: 'processing' })
    // Approval alone does not change the order: while the channel is processing, it still reads as
    // paid.
    expect((await finance.call('GET orders/detail', { kind: 'membership', sn: order.ordersn })).body.state).toBe('已付款')
    expect((await service.call('POST refunds/prepare', { kind: 'membership', sn: order.ordersn, reason: '再来一次' })).body.message).toBe('该订单的退款正在处理中')
    // Stands in for the channel's later word on the refund, found by its refund number. The result
    // is true when the request was settled by this call.
    expect(await settleRefundRequest(app.q, req.refund_sn, 'success', '', '')).toBe(true)
    expect((await finance.call('GET orders/detail', { kind: 'membership', sn: order.ordersn })).body.state).toBe('已退款')
    expect((await finance.call('GET withdrawals/member', { member_id: parent.id })).body.balance).toMatchObject({ earned_fen: 3980, clawed_fen: 3980 })
    // told once more, it changes nothing
    expect(await settleRefundRequest(app.q, req.refund_sn, 'success', '', '')).toBe(false)
    // Still 3980 and not 7960: a repeated message must not take the commission back a second time.
    expect((await finance.call('GET withdrawals/member', { member_id: parent.id })).body.balance.clawed_fen).toBe(3980)
  })

  it('shows a refund the channel failed to finance, the order untouched', async () => {
    await processingServer()
    const { parent, order, finance, req } = await approved(['13600000051', '13600000052', '13600000053'])
    // The channel's own reason is the last argument. Finance finds it inside decision_note, which
    // may hold other text around it.
    expect(await settleRefundRequest(app.q, req.refund_sn, 'failed', '', '付款人银行卡已注销')).toBe(true)
    expect((await finance.call('GET refunds', { status: 'failed' })).body.rows[0]).toMatchObject({ id: req.id, decision_note: expect.stringContaining('付款人银行卡已注销') })
    expect((await finance.call('GET orders/detail', { kind: 'membership', sn: order.ordersn })).body.state).toBe('已付款')
    // Commission is taken back when a refund succeeds, so a failed one leaves the parent's balance
    // as it was.
    expect((await finance.call('GET withdrawals/member', { member_id: parent.id })).body.balance.clawed_fen).toBe(0)
  })

  it('takes again a claim a stopped server left behind, with the same refund number', async () => {
    const calls = await processingServer()
    const buyer = await login(app, '13600000061')
    const order = await paidMembership(buyer.id)
    const service = await signedIn(app, 'service')
    const finance = await signedIn(app, 'finance')
    const req = (await service.call('POST refunds/prepare', { kind: 'membership', sn: order.ordersn, reason: '误购' })).body
    // the claim of a call that never came back
    await app.q.updateTable('refund_requests').set({ status: 'sending', decided_at: now() - 30 }).where('id', '=', req.id).execute()
    // A claim 30 seconds old may belong to a call that is still running, so the request counts as
    // handled. At 600 seconds, set below, it counts as left behind and may be taken up again. The
    // limit lies somewhere between the two.
    expect((await finance.call('POST refunds/decide', { id: req.id, approve: true, note: '' })).body.message).toBe('该退款申请已处理')
    await app.q.updateTable('refund_requests').set({ decided_at: now() - 600 }).where('id', '=', req.id).execute()
    expect((await finance.call('POST refunds/decide', { id: req.id, approve: true, note: '' })).body).toMatchObject({ status: 'processing' })
    // The channel was asked once, and with the number the request has had since it was prepared.
    // The refused try above did not get as far as the channel, and the second made no new number.
    expect(calls).toEqual([req.refund_sn])
  })
})

/** A printed-book order the member has paid (through the dev payment simulator); its id. */
async function paidBookOrderId(openid: string): Promise<number> {
  // The four calls build on one another: address id, order id, payment data, confirmation. Leaving
  // out the last would give an order that is not paid and so cannot be shipped.
  const addr = await shopPost(app, 'member.address.submit', { openid, realname: '李小花', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园一路 8 号', datavalue: 1, is_from_wx: 1, isdefault: 1, id: '' } as never)
  const made = await shopPost(app, 'buybooks.index.create_books_order', { openid, orderlist: JSON.stringify([{ id: 1, num: 1 }]), addressid: addr.body.addressid, remark: '', order_type: 'app' } as never)
  const pay = await shopPost(app, 'buybooks.index.pay', { openid, order_id: made.body.order_id, order_type: 'app' } as never)
  // payinfo is passed on as it came, whereas the gift-card purchase turns its own into JSON text
  // first.
  await devPost(app, 'wxpay/confirm', { payinfo: pay.body.wechat.payinfo })
  return made.body.order_id
}

async function paidBookOrder(openid: string): Promise<string> {
  // The app names a book order by its id and the console by its number, so the id is looked up
  // once here for the callers that need the number.
  const id = await paidBookOrderId(openid)
  return (await app.q.selectFrom('book_orders').select('ordersn').where('id', '=', id).executeTakeFirstOrThrow()).ordersn
}

describe('notices', () => {
  it('reach the app: to everybody as an official notice, to VIP members and to one member as their own, unread', async () => {
    const ops = await signedIn(app, 'ops')
    const vip = await login(app, '13600000091')
    await paidMembership(vip.id)
    const plain = await login(app, '13600000092')
    // The second element is the expected sent count, and null means it is not compared. The VIP
    // count depends on how many VIP members the database holds, which this test does not fix.
    const sends: [Record<string, unknown>, number | null][] = [
      [{ to: 'all', title: '新年绘本节', detail: '全场绘本八折' }, null],
      [{ to: 'vip', title: '会员专享', detail: '新书抢先听' }, null],
      [{ to: 'member', member_id: plain.id, title: '您好', detail: '您的反馈已处理' }, 1],
    ]
    for (const [params, sent] of sends) {
      const r = await ops.call('POST notices/send', params)
      expect(r.status, JSON.stringify(r.body)).toBe(200)
      if (sent !== null) expect(r.body.sent).toBe(sent)
    }
    // Type 1 lists official notices and type 2 the member's own. Those with a non-zero is_seed are
    // dropped, so the comparison is limited to notices that are not sample data.
    const titles = async (openid: string, type: 1 | 2) => (await shopGet(app, 'shop.get_notice', { openid, type })).body.list!.filter((n) => Number(n.is_seed) === 0).map((n) => n.title)
    for (const m of [vip, plain]) expect(await titles(m.openid, 1)).toContain('新年绘本节')
    expect(await titles(vip.openid, 2)).toContain('会员专享')
    // The counterpart of the line above: a member without a membership must not get what was sent
    // to VIP members.
    expect(await titles(plain.openid, 2)).not.toContain('会员专享')
    expect(await titles(plain.openid, 2)).toContain('您好')
    // member_id is optional in the parameter rules, so the missing number is caught in the
    // handler, which answers 422.
    expect((await ops.call('POST notices/send', { to: 'member', title: '缺少会员', detail: '—' })).status).toBe(422)
  })
})

describe('coupons and gift-card batches', () => {
  const coupons = (memberId: number) => app.q.selectFrom('member_coupons').select(['coupon_id', 'deduct', 'expire_at', 'got_at']).where('member_id', '=', memberId).execute()

  it('a coupon kind made by 运营 reaches one member, the VIP members or everybody, once each', async () => {
    const ops = await signedIn(app, 'ops')
    const vip = await login(app, '13600000111')
    await paidMembership(vip.id)
    const plain = await login(app, '13600000112')
    const made = await ops.call('POST coupons/save', { name: '春季绘本券', deduct: 20, timedays: 30, enabled: true })
    // Saving answers with a list of coupon kinds, so the new one is picked out by its name to get
    // its id.
    const coupon = made.body.rows.find((r) => r.name === '春季绘本券')!
    expect(coupon).toMatchObject({ kind: 'staff', deduct: 20, issued: 0, enabled: true })
    expect((await ops.call('POST coupons/grant', { coupon_id: coupon.id, to: 'member', member_id: plain.id })).body.sent).toBe(1)
    // The member already has this coupon. The second grant is no error: it passes over holders and
    // reports 0.
    expect((await ops.call('POST coupons/grant', { coupon_id: coupon.id, to: 'member', member_id: plain.id })).body.sent).toBe(0)
    const vipSent = (await ops.call('POST coupons/grant', { coupon_id: coupon.id, to: 'vip' })).body.sent
    // Other VIP members may exist in the database, so the count has a lower bound only.
    expect(vipSent).toBeGreaterThanOrEqual(1)
    expect((await coupons(vip.id)).filter((k) => k.coupon_id === coupon.id)).toHaveLength(1)
    const all = (await ops.call('POST coupons/grant', { coupon_id: coupon.id, to: 'all' })).body.sent
    const members = Number((await app.q.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    // The grant to everybody reaches those who do not have the coupon yet, so the three counts add
    // up to the whole membership. With 10 members, 3 of them VIP, that is 1 + 3 + 6 = 10; a coupon
    // given twice would make the sum too large.
    expect(1 + vipSent + all).toBe(members)
    const mine = (await coupons(plain.id)).find((k) => k.coupon_id === coupon.id)!
    // The period runs from the moment the member got the coupon: 30 × 86400 = 2592000 seconds
    // after got_at.
    expect(mine).toMatchObject({ deduct: 20, expire_at: mine.got_at + 30 * 86400 })
    // the member's own list in the app shows it
    expect(JSON.stringify((await shopGet(app, 'member.coupon', { openid: plain.openid, page: 1, used: 0 } as never)).body)).toContain('春季绘本券')
    // switched off: not granted any more
    await ops.call('POST coupons/save', { id: coupon.id, name: '春季绘本券', deduct: 20, timedays: 30, enabled: false })
    expect((await ops.call('POST coupons/grant', { coupon_id: coupon.id, to: 'all' })).body.message).toBe('该优惠券已停用')
    expect((await ops.call('POST coupons/save', { name: '零元券', deduct: 0, timedays: 30, enabled: true })).status).toBe(422)
  })

  it('a batch of cards under one new code is held by the member, who is told', async () => {
    const ops = await signedIn(app, 'ops')
    const partner = await login(app, '13600000113')
    const r = await ops.call('POST cards/batch', { member_id: partner.id, card_id: 8, count: 50, days: 365 })
    // The code is TV8 followed by ten upper-case hex digits, 13 characters in all.
    expect(r.body).toMatchObject({ count: 50, code: expect.stringMatching(/^TV8[0-9A-F]{10}$/) })
    const held = await app.q.selectFrom('cdkeys').select(['code', 'code_count', 'status']).where('member_id', '=', partner.id).execute()
    // Fifty cards are one row with a count of 50, all under one code, and not fifty rows.
    expect(held).toEqual([{ code: r.body.code, code_count: 50, status: 0 }])
    expect((await app.q.selectFrom('notices').select('title').where('member_id', '=', partner.id).execute()).map((n) => n.title)).toContain('绘本卡已到账')
    // 501 cards are refused as a value out of range, with 422, while the next call is well formed
    // but names an unknown member and gets 404.
    expect((await ops.call('POST cards/batch', { member_id: partner.id, card_id: 8, count: 501, days: 365 })).status).toBe(422)
    expect((await ops.call('POST cards/batch', { member_id: 99999999, card_id: 8, count: 5, days: 365 })).status).toBe(404)
  })
})

describe('the dashboard', () => {
  it("counts the shop's days (China's) and shows money only to admin and finance", async () => {
    const buyer = await login(app, '13600000081')
    // The database may already hold sales of today, so the figures are read once before the
    // purchase, and the test compares the difference and not the total.
    const before = (await (await signedIn(app, 'finance')).call('GET dashboard')).body.today
    await paidMembership(buyer.id, 199)
    const finance = await signedIn(app, 'finance')
    const service = await signedIn(app, 'service')
    const seen = (await finance.call('GET dashboard')).body
    expect(seen.days).toHaveLength(30)
    expect(seen.today.day).toBe(dayKey(dayNumber(now())))
    // The list runs from the oldest day to today with both ends included: today − 29 up to today
    // makes 30 days.
    expect(seen.days[0].day).toBe(dayKey(dayNumber(now()) - 29))
    // 199 yuan are 19900 fen, and the difference has to be exactly this one purchase.
    expect(seen.today.membership_fen! - before.membership_fen!).toBe(19900)
    expect(seen.today.new_members).toBeGreaterThanOrEqual(1)
    const blind = (await service.call('GET dashboard')).body
    // Hidden money is null and not 0, so it cannot be mistaken for a day without sales. The number
    // of plays is the same for both roles.
    expect(blind.today).toMatchObject({ membership_fen: null, giftcard_fen: null, bookorder_fen: null, plays: seen.today.plays })
    expect(blind.days.every((d) => d.membership_fen === null)).toBe(true)
  })
})

describe('printed-book orders', () => {
  it('ships with carrier and number, which the member reads in the app', async () => {
    const m = await login(app, '13600000031')
    const made = { body: { order_id: await paidBookOrderId(m.openid) } }
    const ops = await signedIn(app, 'ops')
    const list = await ops.call('GET orders', { kind: 'bookorder', state: 'to_ship' })
    // The paid order waits in the to_ship list, and its first row supplies the number that
    // shipping needs. The member's own view, read further down by order id, confirms it was the
    // right one.
    const sn = list.body.rows[0].sn
    // The spaces and the exclamation mark make the tracking number invalid. The order stays
    // unshipped, so the next call can still ship it.
    expect((await ops.call('POST orders/ship', { sn, carrier: '顺丰速运', tracking: 'bad number!' })).status).toBe(422)
    const shipped = await ops.call('POST orders/ship', { sn, carrier: '顺丰速运', tracking: 'SF1234567890' })
    expect(shipped.body).toMatchObject({ state: '已发货', carrier: '顺丰速运', tracking: 'SF1234567890', can_ship: false })
    const seen = await shopGet(app, 'buybooks.order.get_order_details', { openid: m.openid, id: made.body.order_id } as never)
    expect(JSON.stringify(seen.body)).toContain('SF1234567890')
    // Once shipped, the order has can_ship false, and even identical details give 409.
    expect((await ops.call('POST orders/ship', { sn, carrier: '顺丰速运', tracking: 'SF1234567890' })).status).toBe(409)
  })
})

describe('behind the trusted proxy', () => {
  it('gives Secure cookies and checks Origin against the scheme and host the proxy reports', async () => {
    // A server of its own beside app, because the proxy setting is given when it is built.
    // afterEach does not know about it, so the test closes it at the end.
    const s = await buildServer({ dbPath: ':memory:', logger: false, trustProxy: trustProxySetting('1') })
    const fwd = { 'x-forwarded-for': '1.2.3.4', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example.com' }
    const pre = await s.inject({ url: '/admin/api/csrf', headers: fwd })
    expect(String(pre.headers['set-cookie'])).toContain('; Secure')
    const cookie = `tavi_staff_pre=${cookieOf(pre.headers['set-cookie'], 'tavi_staff_pre')}`
    const made = await addStaff(s.q, 'proxy-test', 'ops', now())
    if (!('password' in made)) throw new Error('not made')
    // Sends the same sign-in each time with nothing but Origin changed, so a different answer can
    // come only from that header.
    const send = (origin: string) =>
      s.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'proxy-test', password: made.password }, headers: { ...fwd, cookie, origin, 'x-csrf-token': pre.json().csrf } })
    // This origin does not match the reported scheme and host. The refusal does not use up the
    // cookie and token, since the next call succeeds with the same pair.
    expect((await send('http://localhost')).statusCode).toBe(403)
    const ok = await send('https://shop.example.com')
    expect(ok.statusCode).toBe(200)
    // The same cookie as in the sign-in test, now with Secure at its end, because the proxy
    // reports https although the request reaches the server without it.
    expect(String(ok.headers['set-cookie'])).toMatch(/tavi_staff=[^;]+; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+; Secure/)
    await s.close()
  })
})
