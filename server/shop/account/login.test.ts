/*
 * Checks the account routes from outside: requests are injected into a running server, and the
 * tests judge the answer bodies, reaching into the database where the answers cannot show or set
 * up a state. A typical path asks for an SMS code or a WeChat grant, reads it back through the
 * `/dev` routes, logs in with it, then uses the returned openid on member and commission routes.
 * Time is never waited for: rows are moved into the past or marked expired instead. The order of
 * requests within a test matters, since sends, wrong tries and used grants add up on the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../../test/helpers'
import { shopGet, shopPost, unchecked } from '../../test/typed'
import { hashPassword, revokeSession, tokenOf } from '../../lib/identity'

let app: FastifyInstance

// The tests reuse the same phone numbers and demo members, so each one needs a server of its own.
// Send limits, password failures or bindings carried over from an earlier test would change the
// answers expected here.
beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * The answer of `wxapp.getCode` holds only a message, so the code is read from the development
 * route. Call this after a code was requested for the number.
 */
async function smsCode(mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })
  return (res.json() as { code: string }).code
}

/** Moves every code of a number back in time, as if `seconds` had passed. */
async function age(mobile: string, seconds: number) {
  // Both times move by the same amount, so a code keeps its length of life and only grows older.
  // Every row of the number moves, so repeated calls add up: after five calls with 61 the first
  // code is 305 seconds older.
  await app.q
    .updateTable('sms_codes')
    .set((eb) => ({ sent_at: eb('sent_at', '-', seconds), expires_at: eb('expires_at', '-', seconds) }))
    .where('mobile', '=', mobile)
    .execute()
}

/**
 * Takes the two steps of a WeChat login: authorising an account yields a code, and the code yields
 * the user info. That object carries the `access_token` by which the login routes find the grant,
 * so tests must forward it whole.
 */
async function wxUser(account: 'with-phone' | 'no-phone') {
  const auth = await app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { account } })
  const { code } = auth.json() as { code: string }
  const info = await app.inject({ method: 'GET', url: `/dev/wechat/userinfo?code=${code}` })
  return { code, userInfo: info.json() as Record<string, string | number> }
}

describe('SMS codes', () => {
  it('sends one code per number per minute and at most five a day', async () => {
    expect((await shopPost(app, 'wxapp.getCode', { mobile: '13912345678' })).body).toMatchObject({ error: 0 })
    const again = await shopPost(app, 'wxapp.getCode', { mobile: '13912345678' })
    expect(again.body.error).not.toBe(0)
    expect(again.body.message).toMatch(/发送太频繁/)
    // Four more sends follow the first, which makes five. The refused repeat above must not count
    // as a send, or the last round here would already be the sixth. Ageing by 61 seconds gets past
    // the one-minute wait each time.
    for (let i = 1; i < 5; i++) {
      await age('13912345678', 61)
      expect((await shopGet(app, 'wxapp.getCode', { mobile: '13912345678', verifyImgCode: '', smsimgcode: 0 })).body.error).toBe(0)
    }
    // The minute has passed again and the first code is only about 305 seconds old, so the daily
    // limit is the one left to refuse this sixth send.
    await age('13912345678', 61)
    expect((await shopPost(app, 'wxapp.getCode', { mobile: '13912345678' })).body.message).toMatch(/已达上限/)
  })

  it('sends at most ten codes an hour to one client address, and ten a day for one member', async () => {
    // Ten different numbers, 13910000000 to 13910000009, keep the limits per number out of play.
    // Only the shared client address can cause the refusal that follows.
    for (let i = 0; i < 10; i++) expect((await shopPost(app, 'wxapp.getCode', { mobile: `1391000${String(i).padStart(4, '0')}` })).body.error).toBe(0)
    expect((await shopPost(app, 'wxapp.getCode', { mobile: '13910009999' })).body.message).toBe('获取验证码过于频繁，请1小时后再试')
    // another address is not held back by the first one's sends
    const other = await app.inject({ method: 'POST', url: '/shop?i=1&r=wxapp.getCode', remoteAddress: '10.0.0.7', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'mobile=13910009999' })
    // This is the number refused a moment ago, so the success also shows that a refused request
    // leaves no one-minute wait behind.
    expect(other.json().error).toBe(0)
    // a proxy's forwarded address is not believed unless the setting says a proxy stands in front
    const forged = await app.inject({ method: 'POST', url: '/shop?i=1&r=wxapp.getCode', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '10.9.9.9' }, payload: 'mobile=13910008888' })
    expect(forged.json().message).toBe('获取验证码过于频繁，请1小时后再试')

    const m = await login(app, '13800000002')
    // Takes the earlier sends away from the test client's address. Otherwise its hourly limit,
    // already reached, could answer before the member's daily one.
    await app.q.updateTable('sms_codes').set({ client: 'elsewhere' }).execute()
    // Two hours back is outside the hourly window, while the rows are still meant to count towards
    // the day.
    const sentAt = Math.floor(Date.now() / 1000) - 7200
    // Each row has a different number, from 13920000000 to 13920009000, and none is the number
    // requested below. The member id is all they share with that request.
    await app.q
      .insertInto('sms_codes')
      .values(Array.from({ length: 10 }, (_, i) => ({ mobile: `1392000${i}000`, code: '0000', sent_at: sentAt, expires_at: 0, client: 'x', member_id: m.id })))
      .execute()
    const bind = await shopGet(app, 'sms.changemobile', { openid: m.openid, mobile: '13920009999', verifyImgCode: '', smsimgcode: 0 })
    expect(bind.body.message).toBe('今日获取验证码次数已达上限，请明天再试')
  })

  // The first case has the full eleven digits, so only its second digit can be the cause of the
  // refusal.
  it.each([
    ['12912345678', 'second digit 2'],
    ['1391234567', 'ten digits'],
    ['', 'empty'],
  ])('refuses the number %s (%s)', async (mobile) => {
    const r = await shopPost(app, 'wxapp.getCode', { mobile })
    // A refusal travels in the body's `error` field while the HTTP status stays 200, so callers
    // must not rely on the status.
    expect(r.status).toBe(200)
    expect(r.body.error).not.toBe(0)
    expect(r.body.message).toMatch(/手机号/)
  })
})

describe('phone-code login', () => {
  it('logs a new number in as a new member, remembering the referrer, and the code works once', async () => {
    await shopPost(app, 'wxapp.getCode', { mobile: '13912345678' })
    const code = await smsCode('13912345678')
    // `mid` names the inviting member. It is used only when the login creates the account, and
    // ignored if it is not a positive id of another existing member.
    const r = await shopPost(app, 'wxapp.phoneLogin', { mobile: '13912345678', code, mid: 1 })
    expect(r.body).toMatchObject({ error: 0, mobile: '13912345678', mobileverify: 1, nickname: '用户5678' })
    expect(r.body.openid).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    expect(typeof r.body.authkey).toBe('string')
    // The login answers with the bare token; later requests send it with the `sns_wa_` prefix in
    // front.
    const me = await shopGet(app, 'member', { openid: `sns_wa_${r.body.openid}` })
    expect(me.body).toMatchObject({ error: 0, id: r.body.id, is_vip: 0 })
    const home = await shopGet(app, 'commission.index', { openid: 'sns_wa_' + (await login(app, '13800000001')).openid.slice(7) })
    // The VIP starts with two invited members, as the overview test below expects, and this login
    // adds the third.
    expect(home.body.member.downcount2).toBe(3)

    // The code is well within its lifetime here, so it is the earlier login that has used it up.
    const reuse = await shopPost(app, 'wxapp.phoneLogin', { mobile: '13912345678', code })
    expect(reuse.body.error).not.toBe(0)
  })

  it('logs the demo VIP in with its own record', async () => {
    await shopPost(app, 'wxapp.getCode', { mobile: '13800000001' })
    // The number already belongs to member 1, so the login finds that record instead of creating
    // one, and the stored nickname comes back rather than one made from the number.
    const r = await shopPost(app, 'wxapp.phoneLogin', { mobile: '13800000001', code: await smsCode('13800000001') })
    expect(r.body).toMatchObject({ error: 0, id: 1, nickname: '小树妈妈', mobileverify: 1 })
    expect(r.body.avatar).toMatch(/^http:\/\/.+\/media\/avatars\/m1\.jpg$/)
  })

  it('counts wrong codes, then refuses even the right one after three', async () => {
    await shopPost(app, 'wxapp.getCode', { mobile: '13912345678' })
    const code = await smsCode('13912345678')
    // The real code could itself be 0000, so the wrong one is chosen to differ from it in every
    // case.
    const wrong = code === '0000' ? '1111' : '0000'
    const first = await shopPost(app, 'wxapp.phoneLogin', { mobile: '13912345678', code: wrong })
    expect(first.body).toMatchObject({ error: 1, message: '验证码错误，还可尝试 2 次' })
    for (let i = 0; i < 2; i++) await shopPost(app, 'wxapp.phoneLogin', { mobile: '13912345678', code: wrong })
    // The count has to survive the refusals. If a failed login rolled back its own writes, `tries`
    // would stay at 0 and guessing would have no limit.
    expect(await app.q.selectFrom('sms_codes').select('tries').where('mobile', '=', '13912345678').executeTakeFirst()).toEqual({ tries: 3 })
    const right = await shopPost(app, 'wxapp.phoneLogin', { mobile: '13912345678', code })
    expect(right.body.message).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses an expired code, a missing code and a number that asked for none', async () => {
    await shopPost(app, 'wxapp.getCode', { mobile: '13912345678' })
    const code = await smsCode('13912345678')
    // Moves `expires_at` into the past without touching the code itself, so the right code now
    // fails on its age alone.
    await age('13912345678', 301)
    expect((await shopPost(app, 'wxapp.phoneLogin', { mobile: '13912345678', code })).body.message).toBe('验证码已过期，请重新获取')
    // An empty code breaks the minimum length of 1 and is refused while the parameters are parsed,
    // before any stored code is looked up.
    expect((await shopPost(app, 'wxapp.phoneLogin', { mobile: '13912345678', code: '' })).body.message).toMatch(/验证码/)
    expect((await shopPost(app, 'wxapp.phoneLogin', { mobile: '13700000000', code: '1234' })).body.message).toBe('请先获取验证码')
  })
})

describe('password login', () => {
  it('accepts the right password, hides whether a number exists and locks after five failures', async () => {
    // The password is written straight to the record, hashed as the binding route would store it,
    // so this test needs no SMS code.
    await app.q.updateTable('members').set({ password_hash: hashPassword('doudou_2024') }).where('id', '=', 2).execute()
    const stored = await app.q.selectFrom('members').select('password_hash').where('id', '=', 2).executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('doudou')

    // The exact match matters: a password login returns no openid or authkey. It also clears the
    // failure that the route records before judging the password.
    expect((await shopPost(app, 'wxapp.pwdLogin', { mobile: '13800000002', pwd: 'doudou_2024' })).body).toEqual({ error: 0, message: '登录成功' })
    const unknown = await shopPost(app, 'wxapp.pwdLogin', { mobile: '13911112222', pwd: 'whatever1' })
    const wrong = await shopPost(app, 'wxapp.pwdLogin', { mobile: '13800000002', pwd: 'wrong_pass' })
    expect(unknown.body.message).toBe('手机号或密码错误')
    expect(wrong.body.message).toBe('手机号或密码错误')
    // The wrong password above was the first failure and these four make five, which is
    // `PWD_MAX_FAILURES`. The attempt with the unknown number was counted under that number, and
    // the successful login left nothing behind.
    for (let i = 0; i < 4; i++) await shopPost(app, 'wxapp.pwdLogin', { mobile: '13800000002', pwd: 'wrong_pass' })
    // The limit is tested before the password is compared, so even the right one is refused while
    // five failures lie within the window.
    const locked = await shopPost(app, 'wxapp.pwdLogin', { mobile: '13800000002', pwd: 'doudou_2024' })
    expect(locked.body.message).toMatch(/次数过多/)
  })
})

describe('WeChat login', () => {
  it('logs a WeChat account with a phone in at once', async () => {
    const { userInfo } = await wxUser('with-phone')
    // The extra `timestamp` is accepted because this route does not parse strictly; the device's
    // fields arrive as they are.
    const r = await shopPost(app, 'wxapp.app_wxlogin', { ...userInfo, timestamp: Date.now() })
    expect(r.body).toMatchObject({ error: 0, ismobile: true, id: 1, nickname: '小树妈妈', mobileverify: 1 })
    expect((await shopGet(app, 'member', { openid: `sns_wa_${r.body.openid}` })).body.id).toBe(1)
    // a grant is used once: the same user info cannot log in a second time
    expect((await shopPost(app, 'wxapp.app_wxlogin', { ...userInfo })).body).toMatchObject({ error: 1, message: '微信授权已失效，请重新登录' })
  })

  it('sends an account without a phone to binding, which logs it in with the number', async () => {
    const { userInfo } = await wxUser('no-phone')
    const r = await shopPost(app, 'wxapp.app_wxlogin', { ...userInfo })
    // No session is issued at this point, and the grant stays unused so that the binding request
    // below can still present it.
    expect(r.body).toEqual({ error: 0, ismobile: false })

    await shopGet(app, 'wxapp.getCode', { mobile: '13955556666', verifyImgCode: '', smsimgcode: 0 })
    const bound = await shopPost(app, 'wxapp.wxBindPhone', { ...userInfo, mobile: '13955556666', code: await smsCode('13955556666') })
    expect(bound.body).toMatchObject({ error: 0, id: 3, mobile: '13955556666', mobileverify: 1, nickname: '微信用户·月亮' })
    // the grant gave its binding: it logs nobody in again
    const again = await shopPost(app, 'wxapp.app_wxlogin', { ...userInfo })
    expect(again.body).toMatchObject({ error: 1, message: '微信授权已失效，请重新登录' })

    // the demo account now has a phone: the simulator offers a fresh one without
    const fresh = await wxUser('no-phone')
    expect(fresh.userInfo.openId).not.toBe(userInfo.openId)
    expect((await shopPost(app, 'wxapp.app_wxlogin', fresh.userInfo)).body.ismobile).toBe(false)
  })

  it('refuses user info that names an account without its grant', async () => {
    // There is no `access_token` here, so no grant is found. Knowing an account's open id is not
    // enough to log in as it.
    const forged = { openId: 'wx-demo-bound', nickName: '小树妈妈' }
    expect((await shopPost(app, 'wxapp.app_wxlogin', forged)).body).toMatchObject({ error: 1, message: '微信授权已失效，请重新登录' })
    const { userInfo } = await wxUser('no-phone')
    // The grant is genuine but was given for another account. The open id sent along must equal
    // the one stored with the grant.
    const swapped = await shopPost(app, 'wxapp.app_wxlogin', { ...userInfo, openId: 'wx-demo-bound' })
    expect(swapped.body.error).toBe(1)
    // The swapped request was refused before using up the grant, so expiry is the only reason left
    // for the unchanged user info to fail.
    await app.q.updateTable('wx_grants').set({ expires_at: 0 }).execute()
    expect((await shopPost(app, 'wxapp.app_wxlogin', userInfo)).body.error).toBe(1)
  })

  it('will not bind a number that belongs to another WeChat', async () => {
    const { userInfo } = await wxUser('no-phone')
    await shopPost(app, 'wxapp.getCode', { mobile: '13800000001' })
    // The code must be right for this message to appear: the route checks it before looking at who
    // holds the number, so the refusal reaches only someone who can read that phone's messages.
    const r = await shopPost(app, 'wxapp.wxBindPhone', { ...userInfo, mobile: '13800000001', code: await smsCode('13800000001') })
    expect(r.body).toMatchObject({ error: 1, message: '该手机号已绑定其他微信' })
  })
})

describe('binding a phone to the logged-in account', () => {
  it('verifies the number with a code; success answers without a message', async () => {
    const { openid } = await login(app, '13800000002')
    // Clears the flag first, so that the 1 read at the end can only come from the binding.
    await app.q.updateTable('members').set({ mobileverify: 0 }).where('id', '=', 2).execute()
    const sent = await shopGet(app, 'sms.changemobile', { openid, mobile: '13800000002', verifyImgCode: '', smsimgcode: 0 })
    expect(sent.body).toEqual({ error: 0 })
    // `x` satisfies the length rule of 1 to 8 and therefore reaches the code check, where it costs
    // one try. The blank passwords skip the password rules and leave any stored hash alone.
    const bad = await shopPost(app, 'member.bind.submit', { openid, mobile: '13800000002', code: 'x', password: '', password1: '' })
    expect(bad.body.message).toMatch(/验证码错误/)
    // One wrong try does not void the code, so the same one is read back and still works.
    const ok = await shopPost(app, 'member.bind.submit', { openid, mobile: '13800000002', code: await smsCode('13800000002'), password: '', password1: '' })
    expect(ok.body).toEqual({ error: 0 })
    expect((await shopGet(app, 'member', { openid })).body.mobileverify).toBe(1)
  })

  it("refuses another member's number and a visitor", async () => {
    const { openid } = await login(app, '13800000002')
    expect((await shopGet(app, 'sms.changemobile', { openid, mobile: '13800000001' })).body.message).toBe('该手机号已被其他账号使用')
    // The session is required before the number is examined, so a visitor gets 10003 and never
    // learns that the number is taken.
    expect((await shopGet(app, 'sms.changemobile', { mobile: '13800000001' })).body.error).toBe(10003)
    expect((await shopPost(app, 'member.bind.submit', { mobile: '13800000001', code: '1234' })).body.error).toBe(10003)
  })
})

describe('sessions and ownership', () => {
  it('answers 10003 for a revoked or unknown token', async () => {
    const { openid } = await login(app, '13800000001')
    expect((await shopGet(app, 'member', { openid })).body.error).toBe(0)
    await revokeSession(app.q, tokenOf(openid)!)
    expect((await shopGet(app, 'member', { openid })).body.error).toBe(10003)
    // This token has 21 characters of the permitted kind, so it fails for having no session rather
    // than for its form.
    expect((await shopGet(app, 'member', { openid: 'sns_wa_notarealtokenatall123' })).body.error).toBe(10003)
    expect((await shopGet(app, 'commission.index', { openid })).body.error).toBe(10003)
  })

  it("gives each member only their own overview and points, whatever else is sent", async () => {
    const vip = await login(app, '13800000001')
    const plain = await login(app, '13800000002')
    const a = await shopGet(app, 'commission.index', { openid: vip.openid })
    expect(a.body).toMatchObject({ error: 0, levelname: 'VIP', member: { nickname: '小树妈妈', is_vip: 1, downcount2: 2, credit1: 860 } })
    expect(a.body.member.vipcard_expire_time).toMatch(/^\d{4}\.\d{2}\.\d{2}$/)
    // the reward money matches the promotion centre's
    const centre = (await shopGet(app, 'commission.newapply.retail', { openid: vip.openid })).body.member
    // The two routes name the same sums differently: `commission_ok` matches `have_paid`, and
    // `commission_pay` matches `usable`.
    expect([a.body.member.commission_ok, a.body.member.commission_pay]).toEqual([centre.have_paid, centre.usable])
    // Without an amount above zero, the comparison could pass with both sides merely blank.
    expect(centre.usable).not.toBe('0.00')
    // `mid` and `id` both point at the VIP, yet the answer must follow the openid alone. The same
    // is tried with `member_id` on the points list.
    const b = await shopGet(app, 'commission.index', { openid: plain.openid, mid: 1, ...unchecked({ id: 1 }) })
    expect(b.body.member).toMatchObject({ nickname: '豆豆爸爸', is_vip: 0, downcount2: 0, vipcard_expire_time: '' })
    const points = await shopGet(app, 'commission.index.exchange', { openid: plain.openid, page: 0, ...unchecked({ member_id: 1 }) })
    // the plain parent's own check-in records, none of the VIP's (who opened a card and exchanged one)
    expect([...new Set(points.body.list.map((r) => r.remark))].sort()).toEqual(['每日签到', '连续签到7天'].sort())
    // a paid card order of the VIP is listed for the VIP only
    const t = Math.floor(Date.now() / 1000)
    // The order is inserted as a finished row, with no payment run. Its `amount` of 179 differs
    // from its `price` of 199, so the `179.00` expected below shows which of them the list
    // reports.
    const o = await app.q
      .insertInto('membership_orders')
      .values({ ordersn: 'T1', member_id: 1, card_id: 8, goodsid: 9008, price: 199, amount: 179, days: 365, channel: 'wechat', status: 1, vip_after: t + 365 * 86400, created_at: t, paid_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    const mine = await shopGet(app, 'commission.order.get_list', { openid: vip.openid, page: 1, status: '' })
    expect(mine.body.card_order).toEqual([
      expect.objectContaining({ id: o.id, name: 'TaviVIP年卡', price: '179.00', uniacid: 1, thumb: expect.stringMatching(/^http.+card8/) }),
    ])
    // With nothing to show, `card_order` is left out of the answer altogether; an empty array
    // would fail here.
    expect((await shopGet(app, 'commission.order.get_list', { openid: vip.openid, page: 2 })).body.card_order).toBeUndefined()
    const orders = await shopGet(app, 'commission.order.get_list', { openid: plain.openid, page: 1, status: '' })
    expect(orders.body.card_order).toBeUndefined()
  })
})
