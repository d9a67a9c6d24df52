// Weekly reading target ("小目标") with the delivery details of the gift sent when it is reached.
import type { Database } from 'better-sqlite3'
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { now } from '../lib/identity'
import { dayNumber, dayParts } from './checkin-calendar'

const DAY = 86400
/**
 * China keeps UTC+8 all year with no summer time, so a fixed offset is enough.
 */
const CHINA_OFFSET = 8 * 3600

/** Start of this week (Monday 00:00 in China time), Unix seconds. */
export function weekStart(unix: number): number {
  const today = dayNumber(unix)
  // `(weekday + 6) % 7` is the number of days since Monday, with Sunday as 0: Monday gives 0,
  // Saturday 5 and Sunday 6, so Sunday still belongs to the week that began six days before.
  const monday = today - ((dayParts(today).weekday + 6) % 7)
  // A China day starts eight hours before the UTC day of the same number. For day 4, Monday 5
  // January 1970, this gives 4 * 86400 - 28800 = 316800.
  return monday * DAY - CHINA_OFFSET
}

interface TargetRow {
  target: number
  baby_name: string
  baby_age: number
  baby_gender: string
  tel: string
  address: string
  status: number
}

/**
 * A missing switch row counts as off. The detail reports this flag, and setting a target is
 * refused without it.
 */
function enabled(db: Database): boolean {
  const row = db.prepare('SELECT enabled FROM reading_target_switch WHERE id = 1').get() as { enabled: number } | undefined
  return !!row?.enabled
}

/** Books read to their end this week. */
function weekCount(db: Database, memberId: number): number {
  // A book finished several times in the week counts once. The count starts again each Monday,
  // while the target row stays.
  return (
    db.prepare('SELECT COUNT(DISTINCT book_id) AS n FROM play_history WHERE member_id = ? AND read_status = 1 AND updated_at >= ?').get(memberId, weekStart(now())) as {
      n: number
    }
  ).n
}

/**
 * Without a member id or a saved target the answer keeps its shape, with zeros and empty texts.
 * `adress` and `baby_Gender` are the keys of the answer and differ from the column names.
 */
function detailOf(db: Database, memberId: number | null) {
  const row = memberId ? (db.prepare('SELECT * FROM reading_targets WHERE member_id = ?').get(memberId) as TargetRow | undefined) : undefined
  return {
    target_status: enabled(db) ? 1 : 0,
    status: String(row?.status ?? 0),
    target: row?.target ?? 0,
    count: memberId ? weekCount(db, memberId) : 0,
    adress: row
      ? { baby_name: row.baby_name, baby_age: row.baby_age, baby_Gender: row.baby_gender, tel: row.tel, content: row.address }
      : { baby_name: '', baby_age: '', baby_Gender: '', tel: '', content: '' },
  }
}

// a visitor learns whether the feature is on; the target itself needs a login
shopRoute('member.target.detail', async (ctx) => {
  const m = await ctx.member()
  return { detail: detailOf(ctx.db, m ? m.id : null) }
})

shopRoute('member.target.add', async (ctx) => {
  const m = await ctx.requireMember()
  if (!enabled(ctx.db)) throw fail('暂未开启')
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
  const t = now()
  // A member has one row, so saving again replaces the target and the delivery details.
  // `created_at` and `status` are not in the update and keep their values.
  ctx.db
    .prepare(
      `INSERT INTO reading_targets (member_id, target, baby_name, baby_age, baby_gender, tel, address, created_at, updated_at)
       VALUES (@member_id, @target, @baby_name, @baby_age, @baby_gender, @tel, @address, @t, @t)
       ON CONFLICT (member_id) DO UPDATE SET target = @target, baby_name = @baby_name, baby_age = @baby_age,
         baby_gender = @baby_gender, tel = @tel, address = @address, updated_at = @t`,
    )
    .run({ member_id: m.id, target: q.target, baby_name: q.baby_name, baby_age: q.baby_age, baby_gender: q.baby_Gender, tel: q.tel, address: q.content, t })
  return { message: '小目标设置成功了', detail: detailOf(ctx.db, m.id) }
})
