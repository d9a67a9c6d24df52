// Signing in: password (limits per name and address, lockout), the first-login password
// change, the second factor (enrolled with a QR code, required for admin and finance), sign-out.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { hashPassword, verifyPassword } from '../lib/identity'
import { now } from '../lib/clock'
import { checkTotp, newTotpSecret, otpauthUri } from '../lib/totp'
import { ADDRESS_LIMIT, LOCK_AFTER, LOCK_SECONDS, newToken, passwordProblem, stageAfterPassword, staffRecord } from '../lib/staff'
import * as staffData from '../data/admin/staff'
import { adminRoute, openSession, PRE_COOKIE, setCookie, SESSION_COOKIE, type StaffSession } from './route'
import { refuse } from './errors'
import { a } from './validate'
import type { MeAnswer, SignInStage } from '../../contract/records/admin'
import type { Q } from '../db/query'

// a hash to check a password against when the name is unknown: the same work either way
const NOBODY = hashPassword(newToken())

const me = (s: StaffSession, stage: SignInStage = s.stage): MeAnswer => ({ staff: staffRecord(s.staff), stage, csrf: s.csrf })

/** A wrong password or code: counted by name and address; the name is locked after LOCK_AFTER in LOCK_SECONDS. */
async function failed(q: Q, name: string, address: string, staffId?: number): Promise<never> {
  // One reading of the clock serves the stored failure, the window it is counted in and the end of
  // the lock.
  const at = now()
  await staffData.addLoginFailure(q, name, address, at)
  // An unknown name has no account to lock, so staffId is missing and this is skipped; the failure
  // is stored all the same and counts for the address.
  if (staffId && (await staffData.failuresSince(q, { name }, at - LOCK_SECONDS)) >= LOCK_AFTER) {
    await staffData.setStaffFields(q, staffId, { locked_until: at + LOCK_SECONDS })
  }
  // The same words for an unknown name, a wrong password, a wrong code or a disabled account, so
  // the answer does not tell which it was.
  return refuse(403, '用户名、密码或验证码不正确')
}

/**
 * Called before any password or code is checked, so a locked account is refused even with the
 * right one. The address limit looks back one hour and applies to unknown names too.
 */
async function checkLimits(q: Q, address: string, s: staffData.StaffRow | undefined): Promise<void> {
  const at = now()
  if ((await staffData.failuresSince(q, { address }, at - 3600)) >= ADDRESS_LIMIT) refuse(429, '尝试次数过多，请一小时后再试')
  // Rounded up, so 61 seconds left reads as 2 minutes and the wait is never shown as 0.
  if (s && s.locked_until > at) refuse(429, `账号已锁定，请 ${Math.ceil((s.locked_until - at) / 60)} 分钟后再试`)
}

/**
 * Moves the existing session on, keeping its token. The staff row is read again through the same
 * q, so that the answer shows what the caller has just written in its own block. Failures are
 * forgotten only on reaching ok, not at a step in between.
 */
async function moveStage(q: Q, s: StaffSession, stage: SignInStage): Promise<MeAnswer> {
  await staffData.setSessionStage(q, s.tokenHash, stage)
  if (stage === 'ok') await staffData.clearLoginFailures(q, s.staff.name)
  return me({ ...s, staff: (await staffData.staffById(q, s.staff.id))!, stage })
}

export function authRoutes(app: FastifyInstance): void {
  adminRoute(app, 'GET csrf', {}, async (c) => {
    const csrf = newToken()
    // The same value goes out in a cookie and in the body, so that the client can send both back
    // with the login; the cookie lasts an hour.
    setCookie(c.req, c.reply, PRE_COOKIE, csrf, 3600)
    return { csrf }
  })

  adminRoute(app, 'POST login', { name: a.str({ min: 1, max: 32, label: '用户名' }), password: a.str({ min: 1, max: 128, label: '密码' }) }, async (c) => {
    const { name, password } = c.params
    const s = await staffData.staffByName(c.q, name)
    await checkLimits(c.q, c.req.ip, s)
    const ok = verifyPassword(password, s?.password_hash ?? NOBODY)
    // A disabled account is treated like a wrong password, and the attempt is counted.
    if (!s || !ok || s.disabled) return failed(c.q, name, c.req.ip, s?.id)
    // A right password need not be a full sign-in: the session opens at the stage still due, which
    // may be a password change or the second factor.
    const session = await openSession(c.q, c.req, c.reply, s.id, stageAfterPassword(s))
    await c.audit(c.q, 'staff.login', `staff:${s.id}`, null, { stage: session.stage }, s)
    return me(session)
  })

  adminRoute(app, 'POST login/totp', { code: a.str({ min: 6, max: 6, pattern: /^\d{6}$/, label: '验证码' }) }, async (c) => {
    const s = c.staff()
    if (s.stage !== 'totp' || !s.staff.totp_secret) refuse(409, '当前无需输入验证码')
    await checkLimits(c.q, c.req.ip, s.staff)
    const step = checkTotp(s.staff.totp_secret, c.params.code, now(), s.staff.totp_last_step)
    // A matching code is not enough: the step must also be recorded as used, and if useTotpStep
    // says no, this counts as a failed attempt.
    if (step === null || !(await staffData.useTotpStep(c.q, s.staff.id, step))) return failed(c.q, s.staff.name, c.req.ip, s.staff.id)
    return c.write(async (t, log) => {
      await log('staff.login.totp', `staff:${s.staff.id}`, { stage: 'totp' }, { stage: 'ok' })
      return moveStage(t, s, 'ok')
    })
  })

  adminRoute(app, 'POST password', { old: a.str({ min: 1, max: 128, label: '原密码' }), password: a.str({ min: 1, max: 128, label: '新密码' }) }, async (c) => {
    const s = c.staff()
    // A session still waiting for its second factor cannot change the password.
    if (s.stage !== 'change' && s.stage !== 'ok') refuse(409, '请先完成登录')
    await checkLimits(c.q, c.req.ip, s.staff)
    if (!verifyPassword(c.params.old, s.staff.password_hash)) return failed(c.q, s.staff.name, c.req.ip, s.staff.id)
    const problem = c.params.password === c.params.old ? '新密码不能与原密码相同' : passwordProblem(c.params.password, s.staff.name)
    if (problem) refuse(422, problem)
    return c.write(async (t, log) => {
      await staffData.setStaffFields(t, s.staff.id, { password_hash: hashPassword(c.params.password), must_change: 0 })
      await log('staff.password', `staff:${s.staff.id}`, null, null)
      const after = (await staffData.staffById(t, s.staff.id))!
      // A session that was already ok stays so; one held at change goes on to whatever the account
      // still lacks.
      return moveStage(t, { ...s, staff: after }, s.stage === 'ok' ? 'ok' : stageAfterPassword({ ...after, must_change: 0 }))
    })
  })

  adminRoute(app, 'GET totp/enrol', {}, async (c) => {
    const s = c.staff()
    // ok is let in as well, so someone fully signed in can bind a new authenticator.
    if (s.stage !== 'enrol' && s.stage !== 'ok') refuse(409, '请先完成登录')
    const secret = newTotpSecret()
    // Kept apart from totp_secret, so the current authenticator goes on working until a code
    // proves the new one. Asking again replaces the pending secret, and the earlier QR code no
    // longer counts.
    await staffData.setStaffFields(c.q, s.staff.id, { totp_pending: secret })
    const uri = otpauthUri('Tavi绘本', s.staff.name, secret)
    return { secret, uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 220 }) }
  })

  adminRoute(app, 'POST totp/enrol', { code: a.str({ min: 6, max: 6, pattern: /^\d{6}$/, label: '验证码' }) }, async (c) => {
    const s = c.staff()
    if (s.stage !== 'enrol' && s.stage !== 'ok') refuse(409, '请先完成登录')
    const pending = s.staff.totp_pending
    if (!pending) refuse(409, '请先获取二维码')
    // The last step is given as 0 because no code of the new secret has been used yet.
    const step = checkTotp(pending, c.params.code, now(), 0)
    if (step === null) return failed(c.q, s.staff.name, c.req.ip, s.staff.id)
    return c.write(async (t, log) => {
      await staffData.setStaffFields(t, s.staff.id, { totp_secret: pending, totp_pending: null })
      await staffData.useTotpStep(t, s.staff.id, step)
      await log('staff.totp', `staff:${s.staff.id}`, { totp: !!s.staff.totp_secret }, { totp: true })
      // The code just checked proves the second factor, so the session goes straight to ok without
      // the totp stage.
      return moveStage(t, s, 'ok')
    })
  })

  adminRoute(app, 'POST logout', {}, async (c) => {
    const s = c.staff()
    await c.write(async (t, log) => {
      await staffData.revokeStaffSession(t, s.tokenHash, now())
      await log('staff.logout', `staff:${s.staff.id}`, null, null)
    })
    // The cookie is cleared only after the session is revoked in the database, so a failed write
    // leaves the browser still signed in and able to try again.
    setCookie(c.req, c.reply, SESSION_COOKIE, '', 0)
    return { ok: true }
  })

  adminRoute(app, 'POST logout/others', {}, async (c) => {
    const s = c.staff()
    return c.write(async (t, log) => {
      // The caller's own token hash is passed so that this session is the one left open.
      const ended = await staffData.revokeOtherStaffSessions(t, s.staff.id, s.tokenHash, now())
      await log('staff.logout.others', `staff:${s.staff.id}`, null, { ended })
      return { ended }
    })
  })

  adminRoute(app, 'GET me', {}, async (c) => me(c.staff()))
}
