// Account routes: SMS codes, phone-code / password / WeChat logins, phone binding, and the
// personal home's promotion overview.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { shopRoute, type Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import {
  DEFAULT_AVATAR,
  issueSession,
  revokeSession,
  tokenOf,
  memberById,
  memberByMobile,
  memberForMobile,
  now,
  sessionRecord,
  verifyPassword,
  hashPassword,
  type Member,
} from '../lib/identity'
import { checkSmsCode, sendSmsCode } from '../lib/sms'
import { memberView } from './core'
import { mediaUrl, pageWindow } from '../lib/catalogue'
import { balanceOf } from '../lib/commission'
import { fenToYuan } from '../lib/money'

// ---- WeChat grants ---------------------------------------------------------------------------
// A WeChat login on the device yields a token; the server asks WeChat who it belongs to. Here the
// dev WeChat service records that answer as a grant, so the client can never name an account.

export const WX_GRANT_TTL = 30 * 60

export interface WxProfile {
  wx_openid: string
  nickname: string
  avatar: string
  gender: number
  union_id: string
}

const sha = (t: string) => createHash('sha256').update(t).digest('hex')

export function issueWxGrant(db: Database, p: WxProfile): string {
  const token = randomBytes(24).toString('base64url')
  const t = now()
  db.prepare(
    `INSERT INTO wx_grants (token_hash, wx_openid, nickname, avatar, gender, union_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(sha(token), p.wx_openid, p.nickname, p.avatar, p.gender, p.union_id, t, t + WX_GRANT_TTL)
  return token
}

export function wxGrant(db: Database, token: string | undefined): WxProfile | null {
  if (!token || !/^[A-Za-z0-9_-]{16,64}$/.test(token)) return null
  const row = db.prepare('SELECT * FROM wx_grants WHERE token_hash = ? AND expires_at >= ? AND used_at IS NULL').get(sha(token), now()) as WxProfile | undefined
  return row ?? null
}

/** A grant gives one login or binding: used up here, or refused when another request used it first. */
export function useWxGrant(db: Database, token: string | undefined, message = '微信授权已失效，请重新登录'): void {
  const used = db.prepare('UPDATE wx_grants SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at >= ?').run(now(), sha(token ?? ''), now())
  if (used.changes !== 1) throw fail(message)
}

/** The WeChat account of the user-info fields the app forwards (its `access_token`). */
function requireWx(ctx: Ctx): WxProfile {
  const g = wxGrant(ctx.db, ctx.params.access_token)
  if (!g) throw fail('微信授权已失效，请重新登录')
  // the user-info object is forwarded unchanged; a changed open id is not the same login
  if (ctx.params.openId && ctx.params.openId !== g.wx_openid) throw fail('微信授权已失效，请重新登录')
  return g
}

function memberByWx(db: Database, wxOpenid: string): Member | null {
  return (db.prepare('SELECT * FROM members WHERE wx_openid = ?').get(wxOpenid) as Member | undefined) ?? null
}

// ---- login answers ---------------------------------------------------------------------------

/** The answer of every successful login: the session record's fields, `mobileverify`, `authkey`. */
function loginAnswer(ctx: Ctx, m: Member) {
  const token = issueSession(ctx.db, m.id)
  return {
    ...sessionRecord(m, token, ctx.url),
    mobileverify: m.mobileverify ? 1 : 0,
    // read by the screens of the secondary login road; it grants nothing on its own
    authkey: randomBytes(8).toString('hex'),
  }
}

/** A member created by this login remembers who invited them (the app sends the referrer as `mid`). */
function rememberReferrer(ctx: Ctx, m: Member): void {
  const mid = Number(ctx.params.mid)
  if (!Number.isInteger(mid) || mid <= 0 || mid === m.id || !memberById(ctx.db, mid)) return
  ctx.db.prepare('INSERT OR IGNORE INTO member_referrals (member_id, referrer_id, created_at) VALUES (?, ?, ?)').run(m.id, mid, now())
}

const MOBILE = v.mobile({ label: '手机号' })
const CODE = v.str({ min: 1, max: 8, label: '验证码' })

// ---- SMS ---------------------------------------------------------------------------------------

// POST mobile (login screens) or GET mobile + verifyImgCode + smsimgcode (bind-phone screen)
shopRoute('wxapp.getCode', async (ctx) => {
  const { mobile } = ctx.parse({ mobile: MOBILE }, { strict: true, allow: ['verifyImgCode', 'smsimgcode'] })
  await sendSmsCode(ctx, mobile, { client: ctx.req.ip, memberId: (await ctx.member())?.id })
  return { message: '验证码已发送' }
})

// the authorisation screen: a code for the number about to be bound to the logged-in account.
// Success carries no `message`: the screen reads one as a refusal.
shopRoute('sms.changemobile', async (ctx) => {
  const m = await ctx.requireMember()
  const { mobile } = ctx.parse({ mobile: MOBILE }, { strict: true, allow: ['verifyImgCode', 'smsimgcode'] })
  const owner = memberByMobile(ctx.db, mobile)
  if (owner && owner.id !== m.id) throw fail('该手机号已被其他账号使用')
  await sendSmsCode(ctx, mobile, { client: ctx.req.ip, memberId: m.id })
  return {}
})

// ---- logins ------------------------------------------------------------------------------------

shopRoute('wxapp.phoneLogin', async (ctx) => {
  const { mobile, code } = ctx.parse({ mobile: MOBILE, code: CODE }, { strict: true })
  checkSmsCode(ctx.db, mobile, code, ctx.settings.smsMaxTries)
  const isNew = !memberByMobile(ctx.db, mobile)
  const m = memberForMobile(ctx.db, mobile)
  if (isNew) rememberReferrer(ctx, m)
  return loginAnswer(ctx, m)
})

export const PWD_MAX_FAILURES = 5
export const PWD_LOCK_WINDOW = 15 * 60

// the password form of the secondary login: the app shows `message` and stores nothing
shopRoute('wxapp.pwdLogin', async (ctx) => {
  const { mobile, pwd } = ctx.parse({ mobile: MOBILE, pwd: v.str({ min: 1, max: 64, trim: false, label: '密码' }) }, { strict: true })
  const since = now() - PWD_LOCK_WINDOW
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM pwd_failures WHERE mobile = ? AND at > ?').get(mobile, since) as { n: number }
  if (n >= PWD_MAX_FAILURES) throw fail('密码错误次数过多，请15分钟后再试')
  const m = memberByMobile(ctx.db, mobile)
  // one message for an unknown number and a wrong password, so numbers cannot be probed
  if (!m || !verifyPassword(pwd, m.password_hash)) {
    ctx.db.prepare('INSERT INTO pwd_failures (mobile, at) VALUES (?, ?)').run(mobile, now())
    throw fail('手机号或密码错误')
  }
  ctx.db.prepare('DELETE FROM pwd_failures WHERE mobile = ?').run(mobile)
  return { message: '登录成功' }
})

// WeChat login: a known account with a phone logs in at once; any other goes to bind-phone.
// Not strict: the device's user-info fields are forwarded as they come.
shopRoute('wxapp.app_wxlogin', async (ctx) => {
  const wx = requireWx(ctx)
  const m = memberByWx(ctx.db, wx.wx_openid)
  // the bind-phone road uses the grant once more, so only a login uses it up
  if (!m || !m.mobile) return { ismobile: false }
  return ctx.db.transaction(() => {
    useWxGrant(ctx.db, ctx.params.access_token)
    return { ismobile: true, ...loginAnswer(ctx, m) }
  })()
})

shopRoute('wxapp.wxBindPhone', async (ctx) => {
  const wx = requireWx(ctx)
  const { mobile, code } = ctx.parse({ mobile: MOBILE, code: CODE })
  const wxMember = memberByWx(ctx.db, wx.wx_openid)
  if (wxMember?.mobile && wxMember.mobile !== mobile) throw fail('该微信已绑定其他手机号')
  // the code first: only the owner of the number learns whether it is taken
  checkSmsCode(ctx.db, mobile, code, ctx.settings.smsMaxTries)
  const phoneMember = memberByMobile(ctx.db, mobile)
  if (phoneMember?.wx_openid && phoneMember.wx_openid !== wx.wx_openid) throw fail('该手机号已绑定其他微信')

  const bind = ctx.db.transaction((): number => {
    useWxGrant(ctx.db, ctx.params.access_token)
    if (phoneMember) {
      // the number already has an account: the WeChat login joins it
      if (wxMember && wxMember.id !== phoneMember.id) ctx.db.prepare('UPDATE members SET wx_openid = NULL WHERE id = ?').run(wxMember.id)
      ctx.db.prepare('UPDATE members SET wx_openid = ?, mobileverify = 1 WHERE id = ?').run(wx.wx_openid, phoneMember.id)
      return phoneMember.id
    }
    if (wxMember) {
      ctx.db.prepare('UPDATE members SET mobile = ?, mobileverify = 1 WHERE id = ?').run(mobile, wxMember.id)
      return wxMember.id
    }
    const info = ctx.db
      .prepare(
        `INSERT INTO members (mobile, nickname, avatar, gender, union_id, wx_openid, mobileverify, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(mobile, wx.nickname || `用户${mobile.slice(-4)}`, wx.avatar || DEFAULT_AVATAR, wx.gender, wx.union_id, wx.wx_openid, now())
    const id = Number(info.lastInsertRowid)
    return id
  })
  const id = bind()
  const m = memberById(ctx.db, id)!
  if (!phoneMember && !wxMember) rememberReferrer(ctx, m)
  return loginAnswer(ctx, m)
})

// the baby profile ties the WeChat of a device login to the logged-in account
shopRoute('wxapp.login', async (ctx) => {
  const m = await ctx.requireMember()
  const { code } = ctx.parse({ code: v.str({ min: 1, max: 64, label: '微信登录凭证' }) }, { strict: true })
  const wx = wxGrant(ctx.db, code)
  if (!wx) throw fail('微信授权已失效，请重试')
  const other = memberByWx(ctx.db, wx.wx_openid)
  if (other && other.id !== m.id) throw fail('该微信已绑定其他账号')
  if (m.wx_openid && m.wx_openid !== wx.wx_openid) throw fail('当前账号已绑定其他微信')
  ctx.db.transaction(() => {
    useWxGrant(ctx.db, code, '微信授权已失效，请重试')
    ctx.db.prepare('UPDATE members SET wx_openid = ? WHERE id = ?').run(wx.wx_openid, m.id)
  })()
  return { message: '授权成功' }
})

// ---- phone binding of the logged-in account ----------------------------------------------------

const PASSWORD_RULE = /^\w{8,16}$/

// Success carries no `message`: the authorisation screen reads one as a refusal.
shopRoute('member.bind.submit', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse(
    {
      mobile: MOBILE,
      code: CODE,
      password: v.str({ max: 64, trim: false, optional: true }),
      password1: v.str({ max: 64, trim: false, optional: true }),
    },
    { strict: true },
  )
  const owner = memberByMobile(ctx.db, q.mobile)
  if (owner && owner.id !== m.id) throw fail('该手机号已被其他账号使用')
  if (q.password) {
    if (!PASSWORD_RULE.test(q.password)) throw fail('密码须为8-16位字母、数字或下划线')
    if (q.password !== q.password1) throw fail('两次输入的密码不一致')
  }
  checkSmsCode(ctx.db, q.mobile, q.code, ctx.settings.smsMaxTries)
  ctx.db.prepare('UPDATE members SET mobile = ?, mobileverify = 1 WHERE id = ?').run(q.mobile, m.id)
  if (q.password) ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashPassword(q.password), m.id)
  return {}
})

// ---- personal home -----------------------------------------------------------------------------

function fmtTime(unix: number): string {
  const d = new Date(unix * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

shopRoute('commission.index', async (ctx) => {
  const m = await ctx.requireMember()
  const view = memberView(m, ctx.url)
  const direct = (ctx.db.prepare('SELECT COUNT(*) AS n FROM member_referrals WHERE referrer_id = ?').get(m.id) as { n: number }).n
  const second = (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM member_referrals r JOIN member_referrals d ON d.referrer_id = r.member_id WHERE r.referrer_id = ?')
      .get(m.id) as { n: number }
  ).n
  const money = balanceOf(ctx.db, m.id)
  return {
    member: {
      avatar: view.avatar,
      nickname: view.nickname,
      is_vip: view.is_vip,
      vipcard_expire_time: view.vipcard_expire_time,
      // the same money as the promotion centre: withdrawn, and free to withdraw
      commission_ok: fenToYuan(money.paid),
      commission_pay: fenToYuan(money.usable),
      // influence: everyone reached through the member's invitations, two levels deep
      downcount1: direct + second,
      downcount2: direct,
      credit1: m.credit,
    },
    levelname: m.level_name,
  }
})

const ORDER_PAGE = 10

// card orders of the member; a page without orders has no `card_order`
shopRoute('commission.order.get_list', async (ctx) => {
  const m = await ctx.requireMember()
  const { page } = ctx.parse({ page: v.int({ min: 1, max: 1000, def: 1 }), status: v.str({ max: 8, optional: true }) })
  const items = cardOrders(ctx, m.id, page)
  return items.length ? { page, card_order: items } : { page }
})

interface CardOrderRow {
  id: number
  thumb: string
  name: string
  paid_at: number
  vip_after: number | null
  amount: number
  total: number | null
}

/** Paid membership-card orders of the member, newest first. */
function cardOrders(ctx: Ctx, memberId: number, page: number) {
  const { limit, offset } = pageWindow(page, ORDER_PAGE)
  const rows = ctx.db
    .prepare(
      `SELECT o.id, c.thumb, c.name, o.paid_at, o.vip_after, o.amount, g.total
       FROM membership_orders o
       JOIN membership_cards c ON c.id = o.card_id
       LEFT JOIN goods_orders g ON g.membership_order_id = o.id
       WHERE o.member_id = ? AND o.status = 1
       ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as CardOrderRow[]
  return rows.map((r) => ({
    id: r.id,
    thumb: mediaUrl(ctx, r.thumb),
    name: r.name,
    createtime: fmtTime(r.paid_at),
    expire_time: r.vip_after ? fmtTime(r.vip_after).slice(0, 10) : '',
    price: r.amount.toFixed(2),
    uniacid: r.total ?? 1,
  }))
}

// points records, newest first
shopRoute('commission.index.exchange', async (ctx) => {
  const m = await ctx.requireMember()
  const { page } = ctx.parse({ page: v.int({ min: 0, max: 1000, def: 0 }) })
  // page 0 and page 1 are both the first page
  const { limit, offset } = pageWindow(Math.max(page, 1), 20)
  const rows = ctx.db
    .prepare('SELECT id, num, remark, created_at FROM credit_records WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(m.id, limit, offset) as { id: number; num: string; remark: string; created_at: number }[]
  return { list: rows.map((r) => ({ id: r.id, remark: r.remark, createtime: fmtTime(r.created_at), num: r.num })) }
})

// ---- logout ------------------------------------------------------------------------------------

// POST member.logout: ends the session of the `openid` sent, on the server too. Answers the same
// for a session already ended, so a repeated logout is harmless.
shopRoute('member.logout', async (ctx) => {
  ctx.parse({}, { strict: true })
  const token = tokenOf(ctx.params.openid)
  if (token) revokeSession(ctx.db, token)
  return { message: '已退出登录' }
})
