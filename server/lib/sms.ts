// SMS codes: 4 digits (the app's protocol), valid 5 minutes, one send per number per 60 s.
// Limits compensate for the short code, all settings: wrong guesses per code, codes per number
// a day, per client address an hour and per member a day. They live in the database: every send
// and every check reads and writes in one transaction holding the locks of the number, address
// and member, so concurrent requests (in one process or on several machines) cannot race past a
// limit. The code goes out through the SMS gateway when one is set; otherwise, in dev mode only,
// it is written to the log and kept for /dev/sms.
import { randomInt } from 'node:crypto'
import { tx, type Q } from '../db/query'
import { lockNames } from '../data/locks'
import { codesSince, countWrongGuess, lastSentAt, newestCodeForUpdate, replaceCode, useCode, voidCode } from '../data/sms'
import { fail } from './errors'
import { now } from './clock'
import type { Ctx } from './registry'
import { sendThroughGateway } from './smsGateway'
import { smsCodes } from './metrics'

export const SMS_TTL = 300
export const SMS_RESEND_GAP = 60

/**
 * Sends a code; `who` says which client address and member asked, for their limits. A code the
 * gateway did not take is voided (it still counts against the limits).
 */
export async function sendSmsCode(ctx: Pick<Ctx, 'q' | 'log' | 'dev' | 'settings'>, mobile: string, who: { client: string; memberId?: number }): Promise<string> {
  try {
    const code = await sendCode(ctx, mobile, who)
    smsCodes.inc({ outcome: 'sent' })
    return code
  } catch (e) {
    smsCodes.inc({ outcome: e instanceof SendFailed ? 'failed' : 'refused' })
    throw e instanceof SendFailed ? e.reply : e
  }
}

/** The gateway did not take a code. */
class SendFailed extends Error {
  constructor(readonly reply: unknown) {
    super('SMS gateway failed')
  }
}

async function sendCode(ctx: Pick<Ctx, 'q' | 'log' | 'dev' | 'settings'>, mobile: string, who: { client: string; memberId?: number }): Promise<string> {
  const { q, settings } = ctx
  // production without a gateway could send nothing: refuse before a code is made
  if (!settings.smsGateway && !ctx.dev) throw fail('短信服务暂不可用，请稍后再试')
  const code = await tx(q, async (t): Promise<string> => {
    await lockNames(t, [`sms:mobile:${mobile}`, `sms:client:${who.client}`, ...(who.memberId !== undefined ? [`sms:member:${who.memberId}`] : [])])
    const at = now()
    const last = await lastSentAt(t, mobile)
    if (last !== null && at - last < SMS_RESEND_GAP) throw fail(`发送太频繁，请 ${SMS_RESEND_GAP - (at - last)} 秒后再试`)
    if ((await codesSince(t, { mobile }, at - 86400)) >= settings.smsPerNumberDay) throw fail('今日获取验证码次数已达上限，请明天再试')
    if ((await codesSince(t, { client: who.client }, at - 3600)) >= settings.smsPerClientHour) throw fail('获取验证码过于频繁，请1小时后再试')
    if (who.memberId !== undefined && (await codesSince(t, { member_id: who.memberId }, at - 86400)) >= settings.smsPerMemberDay) {
      throw fail('今日获取验证码次数已达上限，请明天再试')
    }
    const made = String(randomInt(0, 10000)).padStart(4, '0')
    await replaceCode(t, { mobile, code: made, sent_at: at, expires_at: at + SMS_TTL, client: who.client, member_id: who.memberId ?? null })
    return made
  })
  if (settings.smsGateway) {
    try {
      await sendThroughGateway(settings.smsGateway, mobile, code)
    } catch (e) {
      ctx.log.error({ err: e }, 'SMS gateway failed')
      await voidCode(q, mobile, code)
      throw new SendFailed(fail('短信发送失败，请稍后再试'))
    }
  } else ctx.log.info(`[dev] 短信验证码 ${mobile}: ${code}`)
  return code
}

type CheckResult = { ok: true } | { ok: false; message: string }

/**
 * Checks and consumes a code; fails with a clear text otherwise. The code's row is locked while
 * a guess is judged and counted, so concurrent guesses never get past the limit.
 */
export async function checkSmsCode(q: Q, mobile: string, code: string, maxTries: number): Promise<void> {
  const r = await tx(q, async (t): Promise<CheckResult> => {
    const row = await newestCodeForUpdate(t, mobile)
    if (!row || row.used) return { ok: false, message: '请先获取验证码' }
    if (row.expires_at < now()) return { ok: false, message: '验证码已过期，请重新获取' }
    if (row.tries >= maxTries) return { ok: false, message: '验证码错误次数过多，请重新获取' }
    if (row.code !== code.trim()) {
      if (!(await countWrongGuess(t, row.id, maxTries))) return { ok: false, message: '验证码错误次数过多，请重新获取' }
      const left = maxTries - row.tries - 1
      return { ok: false, message: left > 0 ? `验证码错误，还可尝试 ${left} 次` : '验证码错误次数过多，请重新获取' }
    }
    if (!(await useCode(t, row.id))) return { ok: false, message: '请先获取验证码' }
    return { ok: true }
  })
  // failed after the transaction, so the counted guess stays counted
  if (!r.ok) throw fail(r.message)
}
