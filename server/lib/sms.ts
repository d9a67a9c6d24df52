// SMS codes: 4 digits (the app's protocol), valid 5 minutes, one send per number per 60 s.
// Limits compensate for the short code, all settings: wrong guesses per code, codes per number
// a day, per client address an hour and per member a day. Every send and every check reads and
// writes in one immediate transaction, so several server processes on one database cannot
// race past a limit. The code goes out through the SMS gateway when one is set; otherwise, in
// dev mode only, it is written to the log and kept for /dev/sms.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fail } from './errors'
import { now } from './identity'
import type { Ctx } from './registry'
import { sendThroughGateway } from './smsGateway'

export const SMS_TTL = 300
export const SMS_RESEND_GAP = 60

interface CodeRow {
  id: number
  code: string
  sent_at: number
  expires_at: number
  tries: number
  used: number
}

/**
 * Sends a code; `who` says which client address and member asked, for their limits. A code the
 * gateway did not take is voided (it still counts against the limits).
 */
export async function sendSmsCode(ctx: Pick<Ctx, 'db' | 'log' | 'dev' | 'settings'>, mobile: string, who: { client: string; memberId?: number }): Promise<string> {
  const { db, settings } = ctx
  // production without a gateway could send nothing: refuse before a code is made
  if (!settings.smsGateway && !ctx.dev) throw fail('短信服务暂不可用，请稍后再试')
  const code = db.transaction((): string => {
    const t = now()
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as { sent_at: number } | undefined
    if (last && t - last.sent_at < SMS_RESEND_GAP) throw fail(`发送太频繁，请 ${SMS_RESEND_GAP - (t - last.sent_at)} 秒后再试`)
    const perNumber = (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at > ?').get(mobile, t - 86400) as { n: number }).n
    if (perNumber >= settings.smsPerNumberDay) throw fail('今日获取验证码次数已达上限，请明天再试')
    const perClient = (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND sent_at > ?').get(who.client, t - 3600) as { n: number }).n
    if (perClient >= settings.smsPerClientHour) throw fail('获取验证码过于频繁，请1小时后再试')
    if (who.memberId !== undefined) {
      const perMember = (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE member_id = ? AND sent_at > ?').get(who.memberId, t - 86400) as { n: number }).n
      if (perMember >= settings.smsPerMemberDay) throw fail('今日获取验证码次数已达上限，请明天再试')
    }
    const made = String(randomInt(0, 10000)).padStart(4, '0')
    // a new code replaces any older one of this number
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile)
    db.prepare('INSERT INTO sms_codes (mobile, code, sent_at, expires_at, client, member_id) VALUES (?, ?, ?, ?, ?, ?)').run(mobile, made, t, t + SMS_TTL, who.client, who.memberId ?? null)
    return made
  })()
  if (settings.smsGateway) {
    try {
      await sendThroughGateway(settings.smsGateway, mobile, code)
    } catch (e) {
      ctx.log.error({ err: e }, 'SMS gateway failed')
      db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND code = ? AND used = 0').run(mobile, code)
      throw fail('短信发送失败，请稍后再试')
    }
  } else ctx.log.info(`[dev] 短信验证码 ${mobile}: ${code}`)
  return code
}

type CheckResult = { ok: true } | { ok: false; message: string }

/**
 * Checks and consumes a code; fails with a clear text otherwise. A wrong guess is counted in
 * the same transaction that read the count, so no process evaluates a guess beyond the limit.
 */
export function checkSmsCode(db: Database, mobile: string, code: string, maxTries: number): void {
  const r = db.transaction((): CheckResult => {
    const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as CodeRow | undefined
    if (!row || row.used) return { ok: false, message: '请先获取验证码' }
    if (row.expires_at < now()) return { ok: false, message: '验证码已过期，请重新获取' }
    if (row.tries >= maxTries) return { ok: false, message: '验证码错误次数过多，请重新获取' }
    if (row.code !== code.trim()) {
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
      const left = maxTries - row.tries - 1
      return { ok: false, message: left > 0 ? `验证码错误，还可尝试 ${left} 次` : '验证码错误次数过多，请重新获取' }
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return { ok: true }
  })()
  // thrown after the transaction, so the counted guess stays counted
  if (!r.ok) throw fail(r.message)
}

/** The live code of a number (dev readout only). */
export function currentSmsCode(db: Database, mobile: string): { code: string; expires_at: number } | null {
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as CodeRow | undefined
  return row && row.expires_at >= now() ? { code: row.code, expires_at: row.expires_at } : null
}
