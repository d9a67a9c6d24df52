// Gift cards: the detail of a held or offered card, registering a giving under its give sign,
// using a held card, and taking the cards of a giving.
//
// The share link carries `code`, `subtract_num` and `sign`, and all three can be edited by
// whoever holds it. So a take is checked against the giving the giver registered: the sign must
// be registered, by the member who still holds the code, for that kind of card; the count is the
// giving's own; each receiver takes once, and never from their own giving.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { shopRoute, type Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { ensureOwner, memberById, now, type Member } from '../lib/identity'
import { mediaUrl } from '../lib/catalogue'
import type { CardDetail } from '../../contract/records/giftcards'

const DAY = 86400
/** how far the time in a give sign may stray from the server clock */
const SIGN_SKEW = DAY

interface HeldRow {
  id: number
  member_id: number
  card_id: number
  code: string
  code_count: number
  expire_at: number
  name: string
  thumb: string
  description: string
  days: number
}

interface GivingRow {
  id: number
  sign: string
  giver_id: number
  card_id: number
  send_total: number
  send_single: number
  send_people: number
}

const CODE = v.str({ min: 4, max: 32, pattern: /^[A-Za-z0-9]+$/, label: '卡券编号' })
/** "s_" + Unix seconds + "_" + the giver's member id; "0" on pages without a sign */
const SIGN_RE = /^s_(\d{1,12})_(\d{1,12})$/

const BAD_LINK = '赠送链接无效或已失效'

/** A new card code, unique among the cdkeys. */
export function newCode(db: Database, cardId: number): string {
  for (;;) {
    const code = `TV${cardId}${randomBytes(5).toString('hex').toUpperCase()}`
    if (!db.prepare('SELECT 1 FROM cdkeys WHERE code = ?').get(code)) return code
  }
}

/** The held entry of a code: the one member who holds cards under it. */
function heldByCode(db: Database, code: string): HeldRow | undefined {
  return db
    .prepare(
      `SELECT k.id, k.member_id, k.card_id, k.code, k.code_count, k.expire_at, c.name, c.thumb, c.description, c.days
        FROM cdkeys k JOIN membership_cards c ON c.id = k.card_id WHERE k.code = ? AND k.status = 0 ORDER BY k.id LIMIT 1`,
    )
    .get(code) as HeldRow | undefined
}

function givingBySign(db: Database, sign: string): GivingRow | undefined {
  return db.prepare('SELECT * FROM card_givings WHERE sign = ?').get(sign) as GivingRow | undefined
}

function takesOf(db: Database, givingId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM card_takes WHERE giving_id = ?').get(givingId) as { n: number }).n
}

function hasTaken(db: Database, givingId: number, memberId: number): boolean {
  return !!db.prepare('SELECT 1 FROM card_takes WHERE giving_id = ? AND receiver_id = ?').get(givingId, memberId)
}

/** The giving a link names, if the link's sign, code and giver agree with what was registered. */
function givingOfLink(db: Database, sign: string, held: HeldRow): GivingRow | undefined {
  const g = givingBySign(db, sign)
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
function cardDetail(ctx: Ctx, m: Member, code: string, sign: string) {
  const held = heldByCode(ctx.db, code)
  if (!held) throw fail('绘本卡不存在或已被领取')
  if (held.member_id === m.id) {
    const left = usable(held) ? held.code_count : 0
    return detailOf(ctx, held, { available_count: left, is_receive: 0, status: held.code_count > 0 ? 0 : 1, send_status: 0 })
  }
  const g = SIGN_RE.test(sign) ? givingOfLink(ctx.db, sign, held) : undefined
  if (!g) throw fail(BAD_LINK)
  let sendStatus = takesOf(ctx.db, g.id) > 0 ? 3 : 0
  if (hasTaken(ctx.db, g.id, m.id)) sendStatus = 2
  else if (takesOf(ctx.db, g.id) >= g.send_people || held.code_count < g.send_single || !usable(held)) sendStatus = 1
  return detailOf(ctx, held, { available_count: 0, is_receive: 1, status: 0, send_status: sendStatus, send_single: g.send_single })
}

// GET member.cdkey.detail&code=&sign=: the give page (sign 0) and the receive pages (the link's sign)
shopRoute('member.cdkey.detail', { envelope: 'msg' }, async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ code: CODE, sign: v.str({ max: 40, def: '0', label: '赠送签名' }) })
  return { detail: cardDetail(ctx, m, q.code, q.sign) }
})

// GET member.cdkey.detail_use&code=: the twin give page; without a code, the card held most recently
shopRoute('member.cdkey.detail_use', { envelope: 'msg' }, async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ code: v.str({ max: 32, pattern: /^[A-Za-z0-9]*$/, optional: true, label: '卡券编号' }), sign: v.str({ max: 40, optional: true }) })
  let code = q.code
  if (!code) {
    const row = ctx.db
      .prepare('SELECT code FROM cdkeys WHERE member_id = ? AND status = 0 AND code_count > 0 AND expire_at > ? ORDER BY updated_at DESC, id DESC LIMIT 1')
      .get(m.id, now()) as { code: string } | undefined
    if (!row) throw fail('暂无可使用的绘本卡')
    code = row.code
  }
  ensureOwner(heldByCode(ctx.db, code), m, '绘本卡')
  return { detail: cardDetail(ctx, m, code, '0') }
})

// GET member.cdkey.giveRules: registers a giving under the give sign before its link is shared
shopRoute('member.cdkey.giveRules', async (ctx) => {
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
  const have = (
    ctx.db
      .prepare('SELECT IFNULL(SUM(code_count), 0) AS n FROM cdkeys WHERE member_id = ? AND card_id = ? AND status = 0 AND expire_at > ?')
      .get(m.id, q.card_id, now()) as { n: number }
  ).n
  if (want > have) throw fail('可赠送数量不足，请先购买足够会员卡')
  const t = now()
  ctx.db.transaction(() => {
    const old = givingBySign(ctx.db, q.sign)
    if (old) {
      // the page may register the same sign again (a second share): only while nobody has taken
      if (old.giver_id !== m.id || takesOf(ctx.db, old.id) > 0) throw fail('赠送签名无效，请重新进入页面')
      ctx.db.prepare('UPDATE card_givings SET card_id = ?, send_total = ?, send_single = ?, send_people = ? WHERE id = ?').run(q.card_id, q.send_total, q.send_single, q.send_people, old.id)
      return
    }
    ctx.db
      .prepare('INSERT INTO card_givings (sign, giver_id, card_id, send_total, send_single, send_people, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(q.sign, m.id, q.card_id, q.send_total, q.send_single, q.send_people, t)
  })()
  return { message: '赠送已登记' }
})

// GET member.cdkey.receive&code=&id=: uses one held card, which becomes membership days
shopRoute('member.cdkey.receive', { envelope: 'msg' }, async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ code: CODE, id: v.int({ min: 1, label: '卡券' }) }, { strict: true })
  const msg = ctx.db.transaction(() => {
    const held = heldByCode(ctx.db, q.code)
    if (!held || held.id !== q.id || held.member_id !== m.id) throw fail('绘本卡不存在或无权访问')
    if (!usable(held)) throw fail('绘本卡已过期')
    const t = now()
    const r = ctx.db.prepare('UPDATE cdkeys SET code_count = code_count - 1, updated_at = ? WHERE id = ? AND code_count >= 1').run(t, held.id)
    if (!r.changes) throw fail('绘本卡已用完')
    const me = memberById(ctx.db, m.id) as Member
    // a running membership is extended from its end, a lapsed one starts today
    const after = Math.max(me.vip_expire, t) + held.days * DAY
    ctx.db.prepare('UPDATE members SET vip_expire = ? WHERE id = ?').run(after, m.id)
    ctx.db
      .prepare('INSERT INTO cdkey_uses (cdkey_id, member_id, card_id, days, vip_before, vip_after, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(held.id, m.id, held.card_id, held.days, me.vip_expire, after, t)
    return `使用成功，会员有效期至${ymd(after)}`
  })()
  return { msg }
})

/** One receiver takes the cards of a giving from the giver's held code (inside a transaction). */
function takeGiving(db: Database, m: Member, g: GivingRow, held: HeldRow): void {
  if (g.giver_id === m.id) throw fail('不能领取自己赠送的绘本卡')
  if (hasTaken(db, g.id, m.id)) throw fail('您已领取过了', 2)
  if (takesOf(db, g.id) >= g.send_people) throw fail('来晚了，绘本卡已领完', 3)
  if (!usable(held)) throw fail('绘本卡已过期')
  const t = now()
  const r = db.prepare('UPDATE cdkeys SET code_count = code_count - ?, updated_at = ? WHERE id = ? AND status = 0 AND code_count >= ?').run(g.send_single, t, held.id, g.send_single)
  if (!r.changes) throw fail('来晚了，绘本卡已领完', 3)
  const mine = newCode(db, held.card_id)
  const add = db.prepare(`INSERT INTO cdkeys (member_id, card_id, code, code_count, status, buy_type, partner_id, updated_at, expire_at, created_at)
    VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`)
  add.run(g.giver_id, held.card_id, held.code, g.send_single, 1, m.id, t, held.expire_at, t) // the giver's "sent" record
  add.run(m.id, held.card_id, held.code, g.send_single, 3, g.giver_id, t, held.expire_at, t) // the receiver's "received" record
  add.run(m.id, held.card_id, mine, g.send_single, 0, g.giver_id, t, held.expire_at, t) // the cards the receiver now holds
  db.prepare('INSERT INTO card_takes (giving_id, receiver_id, code, new_code, num, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(g.id, m.id, held.code, mine, g.send_single, t)
  // the cards-received notice: the home page shows it once, then it stays in the notice list
  const giver = memberById(db, g.giver_id)?.nickname || '好友'
  db.prepare(`INSERT INTO notices (type, member_id, kind, title, detail, card_num, card_name, created_at) VALUES (2, ?, 'card', ?, ?, ?, ?, ?)`).run(
    m.id,
    '您收到了绘本卡',
    `${giver}送您${g.send_single}张${held.name}，请在我的卡包中查看。`,
    g.send_single,
    held.name,
    t,
  )
}

function ymd(unix: number): string {
  const d = new Date(unix * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}.${p(d.getMonth() + 1)}.${p(d.getDate())}`
}

// GET member.cdkey.receive_use_new2&code=&id=&num=&sign=: a receiver takes the cards of a giving
shopRoute('member.cdkey.receive_use_new2', { envelope: 'errCode' }, async (ctx) => {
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
  ctx.db.transaction(() => {
    const held = heldByCode(ctx.db, q.code)
    const g = held && SIGN_RE.test(q.sign) ? givingOfLink(ctx.db, q.sign, held) : undefined
    if (!held || !g || held.id !== q.id || q.num !== g.send_single) throw fail(BAD_LINK)
    takeGiving(ctx.db, m, g, held)
  })()
  return { msg: '领取成功', errCode: 0 }
})

// ---- scanned codes ---------------------------------------------------------------------
// A scanned code is a giving's link in another form: its scene names the issuer, its options
// the code and the give sign. The issuer's member id alone is public (every shared link carries
// it), so nothing is handed out without a sign the code's owner registered.

const SCAN = {
  code: CODE,
  sign: v.str({ max: 40, def: '0', label: '赠送签名' }),
  num: v.int({ min: 1, max: 999, optional: true, label: '领取数量' }),
}

// GET member.cdkey.detail2&code=&sign=: the card a scanned code offers
shopRoute('member.cdkey.detail2', { envelope: 'msg' }, async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ code: SCAN.code, sign: SCAN.sign })
  return { detail: cardDetail(ctx, m, q.code, q.sign) }
})

// GET member.cdkey.receive_use_scan&code=&sign=: takes the cards a scanned code offers
shopRoute('member.cdkey.receive_use_scan', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse(SCAN, { strict: true })
  ctx.db.transaction(() => {
    const held = heldByCode(ctx.db, q.code)
    const g = held && SIGN_RE.test(q.sign) ? givingOfLink(ctx.db, q.sign, held) : undefined
    if (!held || !g || (q.num !== undefined && q.num !== g.send_single)) throw fail(BAD_LINK)
    takeGiving(ctx.db, m, g, held)
  })()
  return { message: '领取成功' }
})

// GET shop.query_attention_official: whether the member follows the official account. This
// server has no official account behind it, so nobody follows one.
shopRoute('shop.query_attention_official', async (ctx) => {
  await ctx.requireMember()
  return { res: 0 }
})
