// Gift cards: the detail of a held or offered card, registering a giving under its give sign,
// using a held card, and taking the cards of a giving.
//
// The share link carries `code`, `subtract_num` and `sign`, and all three can be edited by
// whoever holds it. So a take is checked against the giving the giver registered: the sign must
// be registered, by the member who still holds the code, for that kind of card; the count is the
// giving's own; each receiver takes once, and never from their own giving.
import type { FastifyInstance } from 'fastify'
import { type Ctx } from '../../lib/registry'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { ensureOwner, type Member } from '../../lib/identity'
import { now } from '../../lib/clock'
import { mediaUrl } from '../../lib/catalogue'
import { renewedEnd, ymd } from '../../lib/vipTerms'
import { tx, type Q } from '../../db/query'
import { addCdkeys, heldByCode, heldCount, latestHeldCode, newCode, recordCardUse, takeCards, type HeldRow } from '../../data/membership/cards'
import { addCardNotice, addGiving, addTake, changeGiving, givingBySign, hasTaken, nicknameOf, takesOf, type GivingRow } from '../../data/giftcards/giving'
import { moveVipEnd } from '../../data/membership/vip'
import type { CardDetail } from '../../../contract/records/giftcards'

/** how far the time in a give sign may stray from the server clock */
const SIGN_SKEW = 86400

const CODE = v.str({ min: 4, max: 32, pattern: /^[A-Za-z0-9]+$/, label: '卡券编号' })
/** "s_" + Unix seconds + "_" + the giver's member id; "0" on pages without a sign */
const SIGN_RE = /^s_(\d{1,12})_(\d{1,12})$/

const BAD_LINK = '赠送链接无效或已失效'

/** The giving a link names, if the link's sign, code and giver agree with what was registered. */
async function givingOfLink(q: Q, sign: string, held: HeldRow, lock = false): Promise<GivingRow | undefined> {
  if (!SIGN_RE.test(sign)) return undefined
  const g = await givingBySign(q, sign, lock)
  if (!g || g.giver_id !== held.member_id || g.card_id !== held.card_id) return undefined
  return g
}

function usable(held: HeldRow): boolean {
  return held.expire_at > now()
}

/** what a viewer's side adds to the card */
type DetailExtra = Pick<CardDetail, 'available_count' | 'is_receive' | 'status' | 'send_status'> & Partial<CardDetail>

function detailOf(ctx: Ctx, held: HeldRow, extra: DetailExtra): CardDetail {
  return {
    id: held.id,
    card_id: held.card_id,
    code: held.code,
    name: held.name,
    thumb: mediaUrl(ctx, held.thumb),
    description: held.description,
    ...extra,
  }
}

/** The card detail as the viewer sees it: the owner's give page, or a receiver's view of a giving. */
async function cardDetail(ctx: Ctx, m: Member, code: string, sign: string) {
  const held = await heldByCode(ctx.q, code)
  if (!held) throw fail('绘本卡不存在或已被领取')
  if (held.member_id === m.id) {
    const left = usable(held) ? held.code_count : 0
    return detailOf(ctx, held, { available_count: left, is_receive: 0, status: held.code_count > 0 ? 0 : 1, send_status: 0 })
  }
  const g = await givingOfLink(ctx.q, sign, held)
  if (!g) throw fail(BAD_LINK)
  const taken = await takesOf(ctx.q, g.id)
  let sendStatus = taken > 0 ? 3 : 0
  if (await hasTaken(ctx.q, g.id, m.id)) sendStatus = 2
  else if (taken >= g.send_people || held.code_count < g.send_single || !usable(held)) sendStatus = 1
  return detailOf(ctx, held, { available_count: 0, is_receive: 1, status: 0, send_status: sendStatus, send_single: g.send_single })
}

/**
 * One receiver takes the cards of the giving a link names from the giver's held code, in one
 * transaction with the giving locked: its takes are counted one at a time, so however many
 * receivers tap at once, no more take than the giving serves and no more cards go than were held.
 */
async function takeGiving(q: Q, m: Member, code: string, sign: string, fits: (held: HeldRow, g: GivingRow) => boolean): Promise<void> {
  await tx(q, async (t) => {
    const found = await heldByCode(t, code)
    const g = found && (await givingOfLink(t, sign, found, true))
    // read again under the giving's lock: a take that went first may have changed it
    const held = g && (await heldByCode(t, code, true))
    if (!held || !g || held.id !== found.id || !fits(held, g)) throw fail(BAD_LINK)
    if (g.giver_id === m.id) throw fail('不能领取自己赠送的绘本卡')
    if (await hasTaken(t, g.id, m.id)) throw fail('您已领取过了', 2)
    if ((await takesOf(t, g.id)) >= g.send_people) throw fail('来晚了，绘本卡已领完', 3)
    if (!usable(held)) throw fail('绘本卡已过期')
    const at = now()
    if (!(await takeCards(t, held.id, g.send_single, at))) throw fail('来晚了，绘本卡已领完', 3)
    const mine = await newCode(t, held.card_id)
    const kept = { cardId: held.card_id, count: g.send_single, expireAt: held.expire_at, at }
    await addCdkeys(t, [
      { ...kept, memberId: g.giver_id, code: held.code, status: 1, partnerId: m.id }, // the giver's "sent" record
      { ...kept, memberId: m.id, code: held.code, status: 3, partnerId: g.giver_id }, // the receiver's "received" record
      { ...kept, memberId: m.id, code: mine, status: 0, partnerId: g.giver_id }, // the cards the receiver now holds
    ])
    await addTake(t, { givingId: g.id, receiverId: m.id, code: held.code, newCode: mine, num: g.send_single, at })
    const giver = (await nicknameOf(t, g.giver_id)) || '好友'
    await addCardNotice(t, {
      memberId: m.id,
      title: '您收到了绘本卡',
      detail: `${giver}送您${g.send_single}张${held.name}，请在我的卡包中查看。`,
      num: g.send_single,
      cardName: held.name,
      at,
    })
  })
}

// ---- scanned codes ---------------------------------------------------------------------
// A scanned code is a giving's link in another form: its scene names the issuer, its options
// the code and the give sign. The issuer's member id alone is public (every shared link carries
// it), so nothing is handed out without a sign the code's owner registered.

const SCAN = {
  code: CODE,
  sign: v.str({ max: 40, def: '0', label: '赠送签名' }),
  num: v.int({ min: 1, max: 999, optional: true, label: '领取数量' }),
}

export function givingRoutes(app: FastifyInstance): void {
  // GET member.cdkey.detail&code=&sign=: the give page (sign 0) and the receive pages (the link's sign)
  app.shopRoute('member.cdkey.detail', { envelope: 'msg' }, async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ code: CODE, sign: v.str({ max: 40, def: '0', label: '赠送签名' }) })
    return { detail: await cardDetail(ctx, m, q.code, q.sign) }
  })

  // GET member.cdkey.detail_use&code=: the twin give page; without a code, the card held most recently
  app.shopRoute('member.cdkey.detail_use', { envelope: 'msg' }, async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ code: v.str({ max: 32, pattern: /^[A-Za-z0-9]*$/, optional: true, label: '卡券编号' }), sign: v.str({ max: 40, optional: true }) })
    const code = q.code || (await latestHeldCode(ctx.q, m.id, now()))
    if (!code) throw fail('暂无可使用的绘本卡')
    ensureOwner(await heldByCode(ctx.q, code), m, '绘本卡')
    return { detail: await cardDetail(ctx, m, code, '0') }
  })

  // GET member.cdkey.giveRules: registers a giving under the give sign before its link is shared
  app.shopRoute('member.cdkey.giveRules', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse(
      {
        send_total: v.int({ min: 1, max: 9999, label: '赠送总数' }),
        send_single: v.int({ min: 1, max: 999, label: '单人数量' }),
        send_people: v.int({ min: 1, max: 999, label: '赠送人数' }),
        card_id: v.int({ min: 1, label: '会员卡编号' }),
        sign: v.str({ min: 5, max: 40, pattern: SIGN_RE, label: '赠送签名' }),
      },
      { strict: true },
    )
    const [, at, mid] = SIGN_RE.exec(q.sign) as RegExpExecArray
    if (Number(mid) !== m.id || Math.abs(Number(at) - now()) > SIGN_SKEW) throw fail('赠送签名无效，请重新进入页面')
    const want = q.send_single * q.send_people
    if (q.send_total !== 1 && q.send_total !== want) throw fail('赠送数量不正确')
    if (want > (await heldCount(ctx.q, m.id, q.card_id, now()))) throw fail('可赠送数量不足，请先购买足够会员卡')
    const rule = { cardId: q.card_id, sendTotal: q.send_total, sendSingle: q.send_single, sendPeople: q.send_people }
    await tx(ctx.q, async (t) => {
      const old = await givingBySign(t, q.sign, true)
      if (!old) return addGiving(t, q.sign, m.id, rule, now())
      // the page may register the same sign again (a second share): only while nobody has taken
      if (old.giver_id !== m.id || (await takesOf(t, old.id)) > 0) throw fail('赠送签名无效，请重新进入页面')
      await changeGiving(t, old.id, rule)
    })
    return { message: '赠送已登记' }
  })

  // GET member.cdkey.receive&code=&id=: uses one held card, which becomes membership days
  app.shopRoute('member.cdkey.receive', { envelope: 'msg' }, async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ code: CODE, id: v.int({ min: 1, label: '卡券' }) }, { strict: true })
    const after = await tx(ctx.q, async (t) => {
      const held = await heldByCode(t, q.code, true)
      if (!held || held.id !== q.id || held.member_id !== m.id) throw fail('绘本卡不存在或无权访问')
      if (!usable(held)) throw fail('绘本卡已过期')
      const at = now()
      if (!(await takeCards(t, held.id, 1, at))) throw fail('绘本卡已用完')
      // a running membership is extended from its end, a lapsed one starts today
      const vip = await moveVipEnd(t, m.id, (end) => renewedEnd(end, held.days, at))
      if (!vip) throw fail('绘本卡不存在或无权访问')
      await recordCardUse(t, { cdkeyId: held.id, memberId: m.id, cardId: held.card_id, days: held.days, before: vip.before, after: vip.after, at })
      return vip.after
    })
    return { msg: `使用成功，会员有效期至${ymd(after)}` }
  })

  // GET member.cdkey.receive_use_new2&code=&id=&num=&sign=: a receiver takes the cards of a giving
  app.shopRoute('member.cdkey.receive_use_new2', { envelope: 'errCode' }, async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse(
      {
        code: CODE,
        id: v.int({ min: 1, label: '卡券' }),
        num: v.int({ min: 1, max: 999, label: '领取数量' }),
        sign: v.str({ min: 1, max: 40, label: '赠送签名' }),
      },
      { strict: true },
    )
    await takeGiving(ctx.q, m, q.code, q.sign, (held, g) => held.id === q.id && q.num === g.send_single)
    return { msg: '领取成功', errCode: 0 }
  })

  // GET member.cdkey.detail2&code=&sign=: the card a scanned code offers
  app.shopRoute('member.cdkey.detail2', { envelope: 'msg' }, async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ code: SCAN.code, sign: SCAN.sign })
    return { detail: await cardDetail(ctx, m, q.code, q.sign) }
  })

  // GET member.cdkey.receive_use_scan&code=&sign=: takes the cards a scanned code offers
  app.shopRoute('member.cdkey.receive_use_scan', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse(SCAN, { strict: true })
    await takeGiving(ctx.q, m, q.code, q.sign, (_held, g) => q.num === undefined || q.num === g.send_single)
    return { message: '领取成功' }
  })

  // GET shop.query_attention_official: whether the member follows the official account. This
  // server has no official account behind it, so nobody follows one.
  app.shopRoute('shop.query_attention_official', async (ctx) => {
    await ctx.requireMember()
    return { res: 0 }
  })
}
