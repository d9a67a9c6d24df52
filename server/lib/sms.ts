// SMS codes: 4 digits, valid 5 minutes, 5 tries, one send per number per 60 s.
// No real SMS goes out: in dev mode the code is written to the log and kept for /dev/sms.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import { fail } from './errors'
import { now } from './identity'

export const SMS_TTL = 300
export const SMS_MAX_TRIES = 5
export const SMS_RESEND_GAP = 60
export const SMS_DAILY_LIMIT = 10

interface CodeRow {
  id: number
  code: string
  sent_at: number
  expires_at: number
  tries: number
  used: number
}

export function sendSmsCode(db: Database, mobile: string, log: FastifyBaseLogger, dev: boolean): void {
  const t = now()
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as { sent_at: number } | undefined
  if (last && t - last.sent_at < SMS_RESEND_GAP) throw fail(`发送太频繁，请 ${SMS_RESEND_GAP - (t - last.sent_at)} 秒后再试`)
  const today = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at > ?').get(mobile, t - 86400) as { n: number }
  if (today.n >= SMS_DAILY_LIMIT) throw fail('今日获取验证码次数已达上限，请明天再试')
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  // a new code replaces any older one of this number
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile)
  db.prepare('INSERT INTO sms_codes (mobile, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(mobile, code, t, t + SMS_TTL)
  if (dev) log.info(`[dev] 短信验证码 ${mobile}: ${code}`)
}

/** Checks and consumes a code; fails with a clear text otherwise. */
export function checkSmsCode(db: Database, mobile: string, code: string): void {
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as CodeRow | undefined
  if (!row || row.used) throw fail('请先获取验证码')
  if (row.expires_at < now()) throw fail('验证码已过期，请重新获取')
  if (row.tries >= SMS_MAX_TRIES) throw fail('验证码错误次数过多，请重新获取')
  if (row.code !== code.trim()) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    const left = SMS_MAX_TRIES - row.tries - 1
    throw fail(left > 0 ? `验证码错误，还可尝试 ${left} 次` : '验证码错误次数过多，请重新获取')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

/** The live code of a number (dev readout only). */
export function currentSmsCode(db: Database, mobile: string): { code: string; expires_at: number } | null {
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as CodeRow | undefined
  return row && row.expires_at >= now() ? { code: row.code, expires_at: row.expires_at } : null
}
