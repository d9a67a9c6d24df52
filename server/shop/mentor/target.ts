// Weekly reading target ("小目标") with the delivery details of the gift sent when it is reached.
import type { FastifyInstance } from 'fastify'
import type { Q } from '../../db/query'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { now } from '../../lib/clock'
import { dayNumber, dayParts } from '../../lib/days'
import { booksFinishedSince, saveTarget, targetOf, targetsEnabled } from '../../data/mentor/target'

const DAY = 86400
/**
 * A constant is enough because China keeps UTC+8 all year, without daylight saving time.
 */
const CHINA_OFFSET = 8 * 3600

/** Start of this week (Monday 00:00 in China time), Unix seconds. */
export function weekStart(unix: number): number {
  const today = dayNumber(unix)
  // Turns the weekday into days since Monday: Monday 1 gives 0, Wednesday 3 gives 2, Sunday 0
  // gives 6. Without the shift, Sunday would count as the start of a new week.
  const monday = today - ((dayParts(today).weekday + 6) % 7)
  // The day number has to count China's calendar days from 1970; subtracting eight hours turns
  // that local midnight into a UTC instant. For Wednesday 2026-12-23, day 20810, Monday is 20808
  // and the result is 1797782400.
  return monday * DAY - CHINA_OFFSET
}

async function detailOf(q: Q, memberId: number | null) {
  // For a visitor the last two entries are plain values, which Promise.all passes through, so only
  // the switch is queried.
  const [on, row, count] = await Promise.all([
    targetsEnabled(q),
    memberId ? targetOf(q, memberId) : undefined,
    memberId ? booksFinishedSince(q, memberId, weekStart(now())) : 0,
  ])
  // Without a row the same keys come back with defaults, so a caller need not handle a missing
  // address. baby_age is then an empty string instead of a number.
  return {
    target_status: on ? 1 : 0,
    status: String(row?.status ?? 0),
    target: row?.target ?? 0,
    count,
    adress: row
      ? { baby_name: row.baby_name, baby_age: row.baby_age, baby_Gender: row.baby_gender, tel: row.tel, content: row.address }
      : { baby_name: '', baby_age: '', baby_Gender: '', tel: '', content: '' },
  }
}

export function targetRoutes(app: FastifyInstance): void {
  // a visitor learns whether the feature is on; the target itself needs a login
  app.shopRoute('member.target.detail', async (ctx) => {
    const m = await ctx.member()
    return { detail: await detailOf(ctx.q, m ? m.id : null) }
  })

  app.shopRoute('member.target.add', async (ctx) => {
    const m = await ctx.requireMember()
    // Checked before parsing, so while the feature is off even a faulty form gets this answer.
    if (!(await targetsEnabled(ctx.q))) throw fail('暂未开启')
    const q = ctx.parse(
      {
        target: v.int({ min: 5, max: 20, label: '小目标' }),
        id: v.int({ min: 0, def: 0 }),
        baby_name: v.str({ min: 1, max: 20, label: '宝贝的名字' }),
        baby_age: v.int({ min: 0, max: 18, label: '年龄' }),
        baby_Gender: v.str({ min: 1, max: 4, label: '性别' }),
        tel: v.mobile(),
        content: v.str({ min: 4, max: 200, label: '收件地址' }),
      },
      { strict: true },
    )
    // The row is tied to the logged-in member, never to an id from the request.
    await saveTarget(ctx.q, m.id, { target: q.target, baby_name: q.baby_name, baby_age: q.baby_age, baby_gender: q.baby_Gender, tel: q.tel, address: q.content }, now())
    // Read again after the save, so the reply holds the stored target together with this week's
    // count.
    return { message: '小目标设置成功了', detail: await detailOf(ctx.q, m.id) }
  })
}
