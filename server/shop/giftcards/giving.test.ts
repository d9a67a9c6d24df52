// Giving, taking and using picture-book cards; buying cards in numbers; exchanging points.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { devPost, freshServer, login } from '../../test/helpers'
import { shopGet, shopPost } from '../../test/typed'

/**
 * Reassigned in beforeEach, so the helpers below must read it when called; a copy taken while the
 * file loads would be undefined.
 */
let app: FastifyInstance
let giver: { openid: string; id: number }
let friend: { openid: string; id: number }

const YEAR_CODE = 'TVY8DEMO0001' // member 1 holds 2 yearly cards under it

// A fresh server per test lets the tests rely on fixed starting counts, such as the 2 cards under
// YEAR_CODE. The server must exist before the logins, which run against it.
beforeEach(async () => {
  app = await freshServer()
  giver = await login(app, '13800000001')
  friend = await login(app, '13800000002')
})
afterEach(async () => {
  await app.close()
})

/**
 * Gives for example s_1700000000_1. giveRules accepts it only if the last part is the caller's own
 * id and the time lies within 86400 seconds of the server clock.
 */
const sign = (id: number, at = Math.floor(Date.now() / 1000)) => `s_${at}_${id}`

/**
 * With the default sign 0 only the holder of the code gets a detail; for anyone else 0 names no
 * giving, and the refusal arrives in `msg` with no detail.
 */
async function detail(who: { openid: string }, code: string, s: string | number = 0) {
  return (await shopGet(app, 'member.cdkey.detail', { openid: who.openid, code, sign: s })).body
}

/**
 * `card_id` has to be the kind held under the code that is later shared: givingOfLink compares the
 * two, and a giving for another kind opens nothing.
 */
async function register(who: { openid: string }, s: string, rule: { send_total: number; send_single: number; send_people: number }, card_id = 8) {
  return (await shopGet(app, 'member.cdkey.giveRules', { openid: who.openid, ...rule, card_id, sign: s })).body
}

/**
 * `id` must be the entry id of the giver's held code and `num` the giving's send_single; if either
 * differs, the take fails like a bad link.
 */
async function take(who: { openid: string }, code: string, id: number, num: number, s: string) {
  return (await shopGet(app, 'member.cdkey.receive_use_new2', { openid: who.openid, code, id, num, sign: s })).body
}

/** Yearly cards (or another kind) held by a member under a code of the test's own. */
async function holdCards(memberId: number, code: string, count: number, cardId = 8) {
  // Written straight to the table, with no order or giving behind it. `expire_at` has to lie ahead
  // of the server clock, or usable() would turn the cards down.
  await app.q
    .insertInto('cdkeys')
    .values({ member_id: memberId, card_id: cardId, code, code_count: count, status: 0, updated_at: 1, expire_at: 4102444800, created_at: 1 })
    .execute()
}

async function vipExpire(id: number) {
  return (await app.q.selectFrom('members').select('vip_expire').where('id', '=', id).executeTakeFirstOrThrow()).vip_expire
}

/**
 * Sets the balance rather than adding to it, so the expected remainder does not depend on what the
 * member started with.
 */
async function setCredit(id: number, n: number) {
  await app.q.updateTable('members').set({ credit: n }).where('id', '=', id).execute()
}

async function credit(id: number) {
  return (await app.q.selectFrom('members').select('credit').where('id', '=', id).executeTakeFirstOrThrow()).credit
}

/**
 * A take writes three entries: status 1 is the giver's sent record, 3 the receiver's received
 * record, and 0 the cards actually held, which is the default here.
 */
async function held(who: { openid: string }, status = 0) {
  return (await shopGet(app, 'member.cdkey.get_list', { openid: who.openid, status })).body.list
}

describe('giving a card', () => {
  it('the owner sees the give page; a friend with the link takes the cards once and holds them', async () => {
    const own = await detail(giver, YEAR_CODE)
    expect(own.msg).toBeUndefined()
    expect(own.detail).toMatchObject({ code: YEAR_CODE, card_id: 8, is_receive: 0, status: 0, available_count: 2 })

    // Kept in a variable because the string holds the current second: calling sign() again later
    // could give a sign that was never registered.
    const s = sign(giver.id)
    expect((await register(giver, s, { send_total: 1, send_single: 1, send_people: 1 })).error).toBe(0)

    const seen = await detail(friend, YEAR_CODE, s)
    expect(seen.detail).toMatchObject({ is_receive: 1, send_status: 0, name: 'TaviVIP年卡' })

    const got = await take(friend, YEAR_CODE, own.detail.id, 1, s)
    expect(got).toMatchObject({ errCode: 0, msg: '领取成功' })
    // The viewer's own take is tested before the giving's limit, so this reads 2 (taken by you)
    // and not 1 (none left), although 1 of 1 receivers has been served.
    expect((await detail(friend, YEAR_CODE, s)).detail.send_status).toBe(2)

    const again = await take(friend, YEAR_CODE, own.detail.id, 1, s)
    expect(again.errCode).not.toBe(0)
    // The same order holds in takeGiving: hasTaken comes before the receiver count, so a repeat
    // gets this message and not the one for latecomers.
    expect(again.msg).toBe('您已领取过了')

    // the giver has one card left and a sent record; the friend holds one and has a received record
    expect((await detail(giver, YEAR_CODE)).detail.available_count).toBe(1)
    // The sent record keeps the giver's code, and the nickname shown on it is the receiver's.
    const sent = (await held(giver, 1)).filter((k) => k.code === YEAR_CODE)
    expect(sent.some((k) => k.nickname === '豆豆爸爸')).toBe(true)
    const mine = (await held(friend)).filter((k) => k.card_id === 8)
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ code_count: 1, name: 'TaviVIP年卡' })
    // The received record also carries the giver's code, while the cards in `mine` sit under a new
    // code made for the friend.
    expect((await held(friend, 3)).some((k) => k.code === YEAR_CODE && k.nickname === '小树妈妈')).toBe(true)

    // the friend's home page has the cards-received notice, once
    const notice = (await shopGet(app, 'shop.noticeweidu', { openid: friend.openid })).body
    expect(notice.list).toMatchObject({ card_num: 1, card_name: 'TaviVIP年卡' })
    await shopGet(app, 'shop.noticelogsadd', { openid: friend.openid, nid: notice.list.id })
    expect((await shopGet(app, 'shop.noticeweidu', { openid: friend.openid })).body.list).toEqual({})

    // the friend can use the card just received through the twin give page
    const use = (await shopGet(app, 'member.cdkey.detail_use', { openid: friend.openid, sign: 0 })).body
    expect(use.detail).toMatchObject({ code: mine[0].code, is_receive: 0, available_count: 1 })
  })

  it('a group giving serves as many receivers as it names, then reads 已领完', async () => {
    const own = (await detail(giver, YEAR_CODE)).detail
    const s = sign(giver.id)
    await register(giver, s, { send_total: 2, send_single: 1, send_people: 2 })
    const third = await login(app, '13800000077')
    const fourth = await login(app, '13800000078')
    expect((await take(friend, YEAR_CODE, own.id, 1, s)).errCode).toBe(0)
    // One of two receivers is served, so a newcomer sees 3: taken from, but still open.
    expect((await detail(third, YEAR_CODE, s)).detail.send_status).toBe(3)
    expect((await take(third, YEAR_CODE, own.id, 1, s)).errCode).toBe(0)
    const late = await detail(fourth, YEAR_CODE, s)
    // Now 2 of 2 are served and both cards are gone, so the page reads 1 for anyone who has not
    // taken.
    expect(late.detail.send_status).toBe(1)
    expect((await take(fourth, YEAR_CODE, own.id, 1, s)).errCode).not.toBe(0)
  })

  it.each([
    ['a sign never registered', (s: string) => ({ sign: `${s}9` })],
    ['a made-up sign in the giver’s own format', () => ({ sign: sign(giver.id, 1700000000) })],
    ['more cards than the giving hands each receiver', () => ({ num: 2 })],
    ['another entry id than the code’s', () => ({ id: 999 })],
    ['no sign at all', () => ({ sign: '0' })],
  ])('refuses a link with %s', async (_name, change) => {
    // The rows above are functions because the table is built before beforeEach runs, when `giver`
    // is still unset.
    const own = (await detail(giver, YEAR_CODE)).detail
    const s = sign(giver.id)
    await register(giver, s, { send_total: 1, send_single: 1, send_people: 1 })
    // `change` is spread last, so each row spoils one field of a link that would otherwise work.
    // The sign with an extra 9 still has the right shape and fails only because no such giving is
    // registered.
    const link = { code: YEAR_CODE, id: own.id, num: 1, sign: s, ...change(s) }
    const got = await take(friend, link.code, link.id, link.num, link.sign)
    expect(got.errCode).not.toBe(0)
    expect((await detail(giver, YEAR_CODE)).detail.available_count).toBe(2)
    expect((await held(friend)).filter((k) => k.card_id === 8)).toHaveLength(0)
  })

  it('a sign registered by someone else does not open the giver’s code', async () => {
    // the friend holds a weekly card and registers a giving of their own
    const fs = sign(friend.id)
    await holdCards(friend.id, 'TVFRIEND0001', 1)
    expect((await register(friend, fs, { send_total: 1, send_single: 1, send_people: 1 })).error).toBe(0)
    const own = (await detail(giver, YEAR_CODE)).detail
    const third = await login(app, '13800000079')
    // `fs` is registered and both codes are of card 8, so what refuses it is the comparison of the
    // giving's giver_id with the member holding the code.
    expect((await detail(third, YEAR_CODE, fs)).msg).toBe('赠送链接无效或已失效')
    expect((await take(third, YEAR_CODE, own.id, 1, fs)).errCode).not.toBe(0)
  })

  it('the giver cannot take their own giving', async () => {
    const own = (await detail(giver, YEAR_CODE)).detail
    const s = sign(giver.id)
    await register(giver, s, { send_total: 1, send_single: 1, send_people: 1 })
    const got = await take(giver, YEAR_CODE, own.id, 1, s)
    // The link itself is right, so the request passes the sign, id and count checks and stops at
    // the comparison of giver and receiver.
    expect(got.msg).toBe('不能领取自己赠送的绘本卡')
    expect((await detail(giver, YEAR_CODE)).detail.available_count).toBe(2)
  })

  // These rows are evaluated before anyone is logged in, so they use literal ids and count on the
  // giver being member 1. Both oversized rows keep send_total equal to single × people (3×1 and
  // 2×2), so they pass that check and fail against the 2 cards held.
  it.each([
    ['more cards than held', { send_total: 3, send_single: 3, send_people: 1 }, sign(1), '可赠送数量不足，请先购买足够会员卡'],
    ['a group larger than held', { send_total: 4, send_single: 2, send_people: 2 }, sign(1), '可赠送数量不足，请先购买足够会员卡'],
    ['a sign of another member', { send_total: 1, send_single: 1, send_people: 1 }, sign(2), '赠送签名无效，请重新进入页面'],
    ['a stale sign', { send_total: 1, send_single: 1, send_people: 1 }, sign(1, 1600000000), '赠送签名无效，请重新进入页面'],
  ])('giveRules refuses %s', async (_name, rule, s, message) => {
    const body = await register(giver, s, rule)
    expect(body.error).not.toBe(0)
    expect(body.message).toBe(message)
  })

  it('a giving already taken from cannot be rewritten under the same sign', async () => {
    const own = (await detail(giver, YEAR_CODE)).detail
    const s = sign(giver.id)
    await register(giver, s, { send_total: 1, send_single: 1, send_people: 1 })
    await take(friend, YEAR_CODE, own.id, 1, s)
    // The giver still holds one card, enough for this rule, so the refusal comes from the take
    // already counted on the giving.
    expect((await register(giver, s, { send_total: 1, send_single: 1, send_people: 1 })).error).not.toBe(0)
  })
})

describe('using a held card', () => {
  it('adds the card’s days to the membership and uses one card', async () => {
    const week = (await detail(giver, 'TVW14DEMO002')).detail
    const before = await vipExpire(1)
    const used = (await shopGet(app, 'member.cdkey.receive', { openid: giver.openid, code: 'TVW14DEMO002', id: week.id })).body
    expect(used.msg).toMatch(/^使用成功/)
    const after = await vipExpire(1)
    // Exactly 7 days only because member 1's membership is still running: a lapsed one would be
    // counted from now, and the difference would be larger.
    expect(after - before).toBe(7 * 86400)
    expect((await detail(giver, 'TVW14DEMO002')).detail.available_count).toBe(1)
  })

  it('refuses another member’s card', async () => {
    const week = (await detail(giver, 'TVW14DEMO002')).detail
    const used = (await shopGet(app, 'member.cdkey.receive', { openid: friend.openid, code: 'TVW14DEMO002', id: week.id })).body
    // The code and entry id are both right; the holder check alone refuses, with the same message
    // an unknown code gets.
    expect(used.msg).toBe('绘本卡不存在或无权访问')
    expect((await detail(giver, 'TVW14DEMO002')).detail.available_count).toBe(2)
  })
})

describe('exchanging points', () => {

  it('spends the card’s points from the member’s own balance and holds the weekly card', async () => {
    await setCredit(friend.id, 150)
    const body = (await shopGet(app, 'member.cdkey.exchange_membercard', { openid: friend.openid, id: 14, authkey: '' })).body
    expect(body.msg).toMatch(/^兑换成功/)
    // The card costs 70 points: 150 − 70 = 80.
    expect(await credit(friend.id)).toBe(80)
    expect((await held(friend)).filter((k) => k.card_id === 14)).toHaveLength(1)
  })

  it('refuses when the points are not enough, and spends nothing', async () => {
    // One point below the price of 70, the tightest case the guarded spending must refuse.
    await setCredit(friend.id, 69)
    const body = (await shopGet(app, 'member.cdkey.exchange_membercard', { openid: friend.openid, id: 14 })).body
    expect(body.msg).toContain('积分不足')
    expect(await credit(friend.id)).toBe(69)
    expect((await held(friend)).filter((k) => k.card_id === 14)).toHaveLength(0)
  })

  it('refuses the yearly card, which is sold for money only', async () => {
    // Far more than enough, so the refusal can only come from the card having no points price.
    await setCredit(friend.id, 10000)
    const body = (await shopGet(app, 'member.cdkey.exchange_membercard', { openid: friend.openid, id: 8 })).body
    expect(body.msg).toBe('该绘本卡不支持积分兑换')
    expect(await credit(friend.id)).toBe(10000)
  })
})

describe('buying cards in numbers', () => {
  const dev = (path: string, body: Record<string, unknown>) => devPost(app, path, body)

  async function order(n: number) {
    // `goodsid` and `id` must both equal the card's goods number. The `orderid` returned is the
    // goods order's id, which order.pay and order.pay.complete look up.
    const made = (await shopPost(app, 'order.create.cardBuy', { openid: friend.openid, goodsid: 9008, id: 9008, card_id: 8, subtract_num: n, couponid: '', status_coupon: 1, merchid: '' })).body
    const pay = (await shopPost(app, 'order.pay', { openid: friend.openid, id: made.orderid })).body
    return { orderid: made.orderid, payinfo: pay.wechat.payinfo }
  }

  it('the cashier charges price × count, and the verified payment issues the cards once', async () => {
    const { orderid, payinfo } = await order(3)
    // 199 × 3 = 597 yuan, worked out by the server; the request carries only the count.
    expect((await dev('wxpay/order', { payinfo: JSON.stringify(payinfo) })).amount).toBe(597)
    // An unpaid order is answered through fail() with paid: 0 in its data, so the field is there
    // to read before payment too.
    expect((await shopGet(app, 'order.pay.complete', { openid: friend.openid, id: orderid, type: 'wechat' })).body.paid).toBe(0)
    expect((await dev('wxpay/confirm', { payinfo: JSON.stringify(payinfo) })).errMsg).toBe('requestPayment:ok')
    expect((await dev('wxpay/confirm', { payinfo: JSON.stringify(payinfo) })).error).toBeTruthy()
    expect((await shopGet(app, 'order.pay.complete', { openid: friend.openid, id: orderid, type: 'wechat' })).body.paid).toBe(1)
    const cards = (await held(friend)).filter((k) => k.card_id === 8)
    // A purchase puts its cards under one code with a count, so three cards are one entry and not
    // three.
    expect(cards).toHaveLength(1)
    expect(cards[0].code_count).toBe(3)
    // buying cards is not membership: the buyer is not made a member by it
    expect((await shopGet(app, 'member', { openid: friend.openid })).body.is_vip).toBeFalsy()
  })

  it('a payment notification with a wrong amount issues nothing', async () => {
    const { payinfo } = await order(2)
    // The notification is addressed by ordersn, which belongs to the membership order behind the
    // purchase, so it is looked up through the prepay id.
    const o = await app.q.selectFrom('membership_orders').select('ordersn').where('prepay_id', '=', payinfo.prepayid).executeTakeFirstOrThrow()
    const { notificationFor } = await import('../../dev/notify')
    const { settings } = app
    // Two cards cost 398. The notification is built with the server's own merchant key and names a
    // real order, leaving the amount of 199 as the reason to refuse.
    const n = notificationFor(settings.payMerchantKey, { ordersn: o.ordersn, amount: 199 })
    expect((await dev('wxpay/notify', n)).return_code).toBe('FAIL')
    expect((await held(friend)).filter((k) => k.card_id === 8)).toHaveLength(0)
  })

  it.each([
    ['a count of 0', { subtract_num: 0 }],
    ['a count above the limit', { subtract_num: 100 }],
    ['another goods than the card’s', { goodsid: 9014, id: 9014 }],
    ['a card not sold for money', { card_id: 14, goodsid: 9014, id: 9014 }],
    ['a coupon', { couponid: 16 }],
  ])('refuses an order with %s', async (_name, change) => {
    // The base order is valid and `change` is spread last, so each refusal is due to the row's own
    // fields. 100 is one above MAX_CARDS_PER_ORDER.
    const body = (await shopPost(app, 'order.create.cardBuy', { openid: friend.openid, goodsid: 9008, id: 9008, card_id: 8, subtract_num: 1, status_coupon: 1, ...change })).body
    expect(body.error).not.toBe(0)
  })

  it('another member cannot pay or check someone’s order', async () => {
    const { orderid } = await order(1)
    // The order belongs to the friend; the giver is logged in and sends its real id, so
    // ensureOwner is what stops both calls.
    expect((await shopPost(app, 'order.pay', { openid: giver.openid, id: orderid })).body.error).not.toBe(0)
    expect((await shopGet(app, 'order.pay.complete', { openid: giver.openid, id: orderid })).body.error).not.toBe(0)
  })
})

describe('a scanned code', () => {
  it('takes like a link, and only with a registered sign', async () => {
    const own = (await detail(giver, YEAR_CODE)).detail
    const s = sign(giver.id)
    await register(giver, s, { send_total: 1, send_single: 1, send_people: 1 })
    // the issuer's id alone (the referrer every shared link carries) opens nothing
    const bare = (await shopGet(app, 'member.cdkey.receive_use_scan', { openid: friend.openid, mid: giver.id, code: YEAR_CODE })).body
    expect(bare.error).not.toBe(0)
    const seen = (await shopGet(app, 'member.cdkey.detail2', { openid: friend.openid, mid: giver.id, code: YEAR_CODE, sign: s })).body
    expect(seen.detail).toMatchObject({ id: own.id, is_receive: 1, send_status: 0 })
    // `num` is left out, which this route allows: the count then comes from the registered giving
    // alone.
    const got = (await shopGet(app, 'member.cdkey.receive_use_scan', { openid: friend.openid, mid: giver.id, code: YEAR_CODE, sign: s })).body
    expect(got).toMatchObject({ error: 0, message: '领取成功' })
    const again = (await shopGet(app, 'member.cdkey.receive_use_scan', { openid: friend.openid, code: YEAR_CODE, sign: s })).body
    expect(again.message).toBe('您已领取过了')
    expect((await held(friend)).filter((k) => k.card_id === 8)).toHaveLength(1)
  })
})

describe('many taps at once', () => {
  /** `n` members logged in at once (mobiles 139…): the receivers of a giving. */
  const crowd = (n: number) => Promise.all(Array.from({ length: n }, (_, k) => login(app, `139${String(k).padStart(8, '0')}`)))

  it.each([
    ['the giving’s receivers', 10, 5, 5],
    ['the last cards held', 3, 5, 3],
  ])('100 takes at once of one giving hand out exactly %s', async (_name, held, people, taken) => {
    // Inside this test `held` is the row's number and hides the helper of the same name.
    await holdCards(giver.id, 'TVRACE00001', held)
    const own = (await detail(giver, 'TVRACE00001')).detail
    const s = sign(giver.id)
    // In the second row the giving needs 5 cards but this code has 3. It still registers because
    // the giver's 2 cards under YEAR_CODE are of the same kind and count too; takes draw on the
    // link's code only, so they stop at 3.
    expect((await register(giver, s, { send_total: people, send_single: 1, send_people: people })).error).toBe(0)
    const receivers = await crowd(100)
    // The logins are finished first, so what overlaps here is the takes themselves.
    const answers = await Promise.all(receivers.map((r) => take(r, 'TVRACE00001', own.id, 1, s)))
    expect(answers.filter((a) => a.errCode === 0)).toHaveLength(taken)
    // Both limits give this message: the receiver count in the first row (5 of 5 served),
    // takeCards finding no card in the second.
    expect(answers.filter((a) => a.errCode !== 0).every((a) => a.msg === '来晚了，绘本卡已领完')).toBe(true)
    expect((await detail(giver, 'TVRACE00001')).detail.available_count).toBe(held - taken)
    // The database is new for this test, so the whole table can be counted. Number() is there
    // because a driver may return a count as a string.
    const takes = await app.q.selectFrom('card_takes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(takes.n)).toBe(taken)
  })

  it('one receiver tapping ten times at once takes once', async () => {
    const own = (await detail(giver, YEAR_CODE)).detail
    const s = sign(giver.id)
    // Room for two receivers and two cards, so neither limit can hide a second take by the same
    // member; only hasTaken refuses it.
    await register(giver, s, { send_total: 2, send_single: 1, send_people: 2 })
    const answers = await Promise.all(Array.from({ length: 10 }, () => take(friend, YEAR_CODE, own.id, 1, s)))
    expect(answers.filter((a) => a.errCode === 0)).toHaveLength(1)
    expect((await held(friend)).filter((k) => k.card_id === 8)).toHaveLength(1)
  })

  it('ten uses at once of two held cards add exactly two cards’ days', async () => {
    const own = (await detail(giver, YEAR_CODE)).detail
    const before = await vipExpire(giver.id)
    const answers = await Promise.all(Array.from({ length: 10 }, () => shopGet(app, 'member.cdkey.receive', { openid: giver.openid, code: YEAR_CODE, id: own.id })))
    expect(answers.filter((a) => a.body.msg?.startsWith('使用成功'))).toHaveLength(2)
    // The first use counts from the later of the old end and now, the second from the end the
    // first one set, so the days add up: 2 × 365. A lost update would leave only 365.
    expect(await vipExpire(giver.id)).toBe(Math.max(before, Math.floor(Date.now() / 1000)) + 2 * 365 * 86400)
    const uses = await app.q.selectFrom('cdkey_uses').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The eight refused uses throw before recordCardUse, so they leave no row.
    expect(Number(uses.n)).toBe(2)
  })

  it('ten exchanges at once spend the points of exactly the cards they pay for', async () => {
    await setCredit(friend.id, 150)
    const answers = await Promise.all(Array.from({ length: 10 }, () => shopGet(app, 'member.cdkey.exchange_membercard', { openid: friend.openid, id: 14 })))
    // 150 points pay for two cards at 70 each; the third attempt finds 10 left, and 150 − 140 = 10
    // is what remains.
    expect(answers.filter((a) => a.body.msg?.startsWith('兑换成功'))).toHaveLength(2)
    expect(await credit(friend.id)).toBe(10)
    // Each exchange makes its own code with a count of 1, so two cards are two entries here,
    // unlike a purchase.
    expect((await held(friend)).filter((k) => k.card_id === 14)).toHaveLength(2)
  })
})
