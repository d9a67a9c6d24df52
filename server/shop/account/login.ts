// Account routes: SMS codes, phone-code / password / WeChat logins, phone binding.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { tx, type Q } from '../../db/query'
import { type Ctx } from '../../lib/registry'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { issueSession, sessionRecord, verifyPassword, hashPassword, DEFAULT_AVATAR, type Member } from '../../lib/identity'
import { now } from '../../lib/clock'
import { checkSmsCode, sendSmsCode } from '../../lib/sms'
import { useWxGrant, wxGrant, type WxProfile } from '../../lib/wxGrants'
import { lockNames } from '../../data/locks'
import { addPwdFailure, clearPwdFailures, pwdFailuresSince } from '../../data/account'
import { findOrCreateByMobile, insertWxMember, lockMember, memberById, memberByMobile, memberByWx, rememberReferrer, setMemberFields } from '../../data/members'

/** The WeChat account of the user-info fields the app forwards (its `access_token`). */
async function requireWx(ctx: Ctx): Promise<WxProfile> {
  const g = await wxGrant(ctx.q, ctx.params.access_token)
  if (!g) throw fail('微信授权已失效，请重新登录')
  // the user-info object is forwarded unchanged; a changed open id is not the same login
  if (ctx.params.openId && ctx.params.openId !== g.wx_openid) throw fail('微信授权已失效，请重新登录')
  return g
}

/** Serialises the changes of the accounts of a phone number and of a WeChat login. */
const accountLocks = (t: Q, keys: { mobile?: string; wx?: string }) =>
  lockNames(t, [...(keys.mobile ? [`member:mobile:${keys.mobile}`] : []), ...(keys.wx ? [`member:wx:${keys.wx}`] : [])])

// ---- login answers ---------------------------------------------------------------------------

/** The answer of every successful login: the session record's fields, `mobileverify`, `authkey`. */
async function loginAnswer(ctx: Ctx, q: Q, m: Member) {
  const token = await issueSession(q, m.id)
  return {
    ...sessionRecord(m, token, ctx.url),
    mobileverify: m.mobileverify ? 1 : 0,
    // read by the screens of the secondary login road; it grants nothing on its own
    authkey: randomBytes(8).toString('hex'),
  }
}

/** A member created by this login remembers who invited them (the app sends the referrer as `mid`). */
async function rememberInviter(ctx: Ctx, m: Member): Promise<void> {
  const mid = Number(ctx.params.mid)
  if (!Number.isInteger(mid) || mid <= 0 || mid === m.id || !(await memberById(ctx.q, mid))) return
  await rememberReferrer(ctx.q, m.id, mid, now())
}

const MOBILE = v.mobile({ label: '手机号' })
const CODE = v.str({ min: 1, max: 8, label: '验证码' })

export const PWD_MAX_FAILURES = 5
export const PWD_LOCK_WINDOW = 15 * 60

// ---- phone binding of the logged-in account ----------------------------------------------------

const PASSWORD_RULE = /^\w{8,16}$/

export function loginRoutes(app: FastifyInstance): void {
  // ---- SMS ---------------------------------------------------------------------------------------

  // POST mobile (login screens) or GET mobile + verifyImgCode + smsimgcode (bind-phone screen)
  app.shopRoute('wxapp.getCode', async (ctx) => {
    const { mobile } = ctx.parse({ mobile: MOBILE }, { strict: true, allow: ['verifyImgCode', 'smsimgcode'] })
    await sendSmsCode(ctx, mobile, { client: ctx.req.ip, memberId: (await ctx.member())?.id })
    return { message: '验证码已发送' }
  })

  // the authorisation screen: a code for the number about to be bound to the logged-in account.
  // Success carries no `message`: the screen reads one as a refusal.
  app.shopRoute('sms.changemobile', async (ctx) => {
    const m = await ctx.requireMember()
    const { mobile } = ctx.parse({ mobile: MOBILE }, { strict: true, allow: ['verifyImgCode', 'smsimgcode'] })
    const owner = await memberByMobile(ctx.q, mobile)
    if (owner && owner.id !== m.id) throw fail('该手机号已被其他账号使用')
    await sendSmsCode(ctx, mobile, { client: ctx.req.ip, memberId: m.id })
    return {}
  })

  // ---- logins ------------------------------------------------------------------------------------

  app.shopRoute('wxapp.phoneLogin', async (ctx) => {
    const { mobile, code } = ctx.parse({ mobile: MOBILE, code: CODE }, { strict: true })
    await checkSmsCode(ctx.q, mobile, code, ctx.settings.smsMaxTries)
    const { member, created } = await findOrCreateByMobile(ctx.q, mobile, now())
    if (created) await rememberInviter(ctx, member)
    return loginAnswer(ctx, ctx.q, member)
  })

  // the password form of the secondary login: the app shows `message` and stores nothing
  app.shopRoute('wxapp.pwdLogin', async (ctx) => {
    const { mobile, pwd } = ctx.parse({ mobile: MOBILE, pwd: v.str({ min: 1, max: 64, trim: false, label: '密码' }) }, { strict: true })
    // each attempt counts as a failure before it is judged (and is cleared when right), so
    // attempts at once cannot get more guesses past the limit
    const allowed = await tx(ctx.q, async (t) => {
      await lockNames(t, [`pwd:${mobile}`])
      if ((await pwdFailuresSince(t, mobile, now() - PWD_LOCK_WINDOW)) >= PWD_MAX_FAILURES) return false
      await addPwdFailure(t, mobile, now())
      return true
    })
    if (!allowed) throw fail('密码错误次数过多，请15分钟后再试')
    const m = await memberByMobile(ctx.q, mobile)
    // one message for an unknown number and a wrong password, so numbers cannot be probed
    if (!m || !verifyPassword(pwd, m.password_hash)) throw fail('手机号或密码错误')
    await clearPwdFailures(ctx.q, mobile)
    return { message: '登录成功' }
  })

  // WeChat login: a known account with a phone logs in at once; any other goes to bind-phone.
  // Not strict: the device's user-info fields are forwarded as they come.
  app.shopRoute('wxapp.app_wxlogin', async (ctx) => {
    const wx = await requireWx(ctx)
    const m = await memberByWx(ctx.q, wx.wx_openid)
    // the bind-phone road uses the grant once more, so only a login uses it up
    if (!m || !m.mobile) return { ismobile: false }
    return tx(ctx.q, async (t) => {
      await useWxGrant(t, ctx.params.access_token)
      return { ismobile: true, ...(await loginAnswer(ctx, t, m)) }
    })
  })

  app.shopRoute('wxapp.wxBindPhone', async (ctx) => {
    const wx = await requireWx(ctx)
    const { mobile, code } = ctx.parse({ mobile: MOBILE, code: CODE })
    const before = await memberByWx(ctx.q, wx.wx_openid)
    if (before?.mobile && before.mobile !== mobile) throw fail('该微信已绑定其他手机号')
    // the code first: only the owner of the number learns whether it is taken
    await checkSmsCode(ctx.q, mobile, code, ctx.settings.smsMaxTries)
    const taken = await memberByMobile(ctx.q, mobile)
    if (taken?.wx_openid && taken.wx_openid !== wx.wx_openid) throw fail('该手机号已绑定其他微信')

    const { member, created } = await tx(ctx.q, async (t) => {
      await useWxGrant(t, ctx.params.access_token)
      // read again under the locks: another binding may have changed either account meanwhile
      await accountLocks(t, { mobile, wx: wx.wx_openid })
      const wxMember = await memberByWx(t, wx.wx_openid)
      const phoneMember = await memberByMobile(t, mobile)
      if (wxMember?.mobile && wxMember.mobile !== mobile) throw fail('该微信已绑定其他手机号')
      if (phoneMember?.wx_openid && phoneMember.wx_openid !== wx.wx_openid) throw fail('该手机号已绑定其他微信')
      let id: number
      if (phoneMember) {
        // the number already has an account: the WeChat login joins it
        if (wxMember && wxMember.id !== phoneMember.id) await setMemberFields(t, wxMember.id, { wx_openid: null })
        await setMemberFields(t, phoneMember.id, { wx_openid: wx.wx_openid, mobileverify: 1 })
        id = phoneMember.id
      } else if (wxMember) {
        await setMemberFields(t, wxMember.id, { mobile, mobileverify: 1 })
        id = wxMember.id
      } else {
        const nickname = wx.nickname || `用户${mobile.slice(-4)}`
        id = await insertWxMember(t, { mobile, nickname, avatar: wx.avatar || DEFAULT_AVATAR, gender: wx.gender, union_id: wx.union_id, wx_openid: wx.wx_openid }, now())
      }
      return { member: (await memberById(t, id))!, created: !phoneMember && !wxMember }
    })
    if (created) await rememberInviter(ctx, member)
    return loginAnswer(ctx, ctx.q, member)
  })

  // the baby profile ties the WeChat of a device login to the logged-in account
  app.shopRoute('wxapp.login', async (ctx) => {
    const m = await ctx.requireMember()
    const { code } = ctx.parse({ code: v.str({ min: 1, max: 64, label: '微信登录凭证' }) }, { strict: true })
    const wx = await wxGrant(ctx.q, code)
    if (!wx) throw fail('微信授权已失效，请重试')
    await tx(ctx.q, async (t) => {
      await useWxGrant(t, code, '微信授权已失效，请重试')
      await accountLocks(t, { wx: wx.wx_openid })
      const other = await memberByWx(t, wx.wx_openid)
      if (other && other.id !== m.id) throw fail('该微信已绑定其他账号')
      const me = await lockMember(t, m.id)
      if (me?.wx_openid && me.wx_openid !== wx.wx_openid) throw fail('当前账号已绑定其他微信')
      await setMemberFields(t, m.id, { wx_openid: wx.wx_openid })
    })
    return { message: '授权成功' }
  })

  // Success carries no `message`: the authorisation screen reads one as a refusal.
  app.shopRoute('member.bind.submit', async (ctx) => {
    const m = await ctx.requireMember()
    const p = ctx.parse(
      {
        mobile: MOBILE,
        code: CODE,
        password: v.str({ max: 64, trim: false, optional: true }),
        password1: v.str({ max: 64, trim: false, optional: true }),
      },
      { strict: true },
    )
    const owner = await memberByMobile(ctx.q, p.mobile)
    if (owner && owner.id !== m.id) throw fail('该手机号已被其他账号使用')
    if (p.password) {
      if (!PASSWORD_RULE.test(p.password)) throw fail('密码须为8-16位字母、数字或下划线')
      if (p.password !== p.password1) throw fail('两次输入的密码不一致')
    }
    await checkSmsCode(ctx.q, p.mobile, p.code, ctx.settings.smsMaxTries)
    const passwordHash = p.password ? hashPassword(p.password) : undefined
    await tx(ctx.q, async (t) => {
      await accountLocks(t, { mobile: p.mobile })
      const holder = await memberByMobile(t, p.mobile)
      if (holder && holder.id !== m.id) throw fail('该手机号已被其他账号使用')
      await setMemberFields(t, m.id, { mobile: p.mobile, mobileverify: 1, ...(passwordHash ? { password_hash: passwordHash } : {}) })
    })
    return {}
  })
}
