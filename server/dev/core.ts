// Dev services of the core: test login, SMS code readout.
import type { FastifyInstance } from 'fastify'
import { devRoute } from './route'
import { issueSession, sessionRecord } from '../lib/identity'
import { now } from '../lib/clock'
import { memberForMobile, setMemberFields } from '../data/members'
import { currentSmsCode } from '../data/sms'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'

export function sessionSimulator(app: FastifyInstance): void {
  // POST /dev/session {mobile}: logs in (creating the member) and answers the session record
  devRoute(app, 'POST', 'session', async (ctx) => {
    const { mobile } = ctx.parse({ mobile: v.mobile() })
    const m = await memberForMobile(ctx.q, mobile, now())
    const token = await issueSession(ctx.q, m.id)
    return { ...sessionRecord(m, token, ctx.url), mobileverify: m.mobileverify ? 1 : 0 }
  })

  // POST /dev/member/vip {mobile, days}: moves a member's VIP end to `days` from now (negative: lapsed)
  devRoute(app, 'POST', 'member/vip', async (ctx) => {
    const { mobile, days } = ctx.parse({ mobile: v.mobile(), days: v.int({ min: -3650, max: 3650, label: '天数' }) })
    const m = await memberForMobile(ctx.q, mobile, now())
    const end = now() + days * 86400
    await setMemberFields(ctx.q, m.id, { vip_expire: end })
    return { error: 0, vip_expire: end }
  })

  // GET /dev/sms?mobile=: the live code sent to a number
  devRoute(app, 'GET', 'sms', async (ctx) => {
    const { mobile } = ctx.parse({ mobile: v.mobile() })
    const c = await currentSmsCode(ctx.q, mobile, now())
    if (!c) throw fail('该号码没有有效的验证码')
    return { error: 0, mobile, code: c.code, expires_at: c.expires_at }
  })
}
