// Routes of our own for families: the children of a member (at most four) and the current
// one, each child's unfinished books, favourites, listening time and the weekly report.
import type { Database } from 'better-sqlite3'
import { shopRoute, type Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { now, type Member } from '../lib/identity'
import { BOOK_COLUMNS, labelsOf, mediaUrl, playCountText, type BookRow } from '../lib/catalogue'
import { MAX_CHILDREN, childrenOf, currentChild } from '../lib/family'
import { dayText, isDayText } from '../../contract/ages'
import type {
  ChildChangeAnswer,
  ChildFavoriteAnswer,
  ChildListAnswer,
  ChildRecord,
  ResumeAnswer,
  ResumeEntry,
  TimeAddAnswer,
  WeekReportAnswer,
} from '../../contract/records/family'

/** books the "继续播放" row shows */
export const RESUME_SIZE = 6
const BIRTHDAY_YEARS = 12
const DAY_SECONDS = 86400

const childId = () => v.int({ min: 1, max: 1e9, label: '孩子编号' })
const day = (label: string) => v.str({ max: 10, label })

function listAnswer(db: Database, m: Member): ChildListAnswer {
  const list = childrenOf(db, m.id)
  return { error: 0, list, current: currentChild(db, m)?.id ?? 0 }
}

/** The member's own child by id, or a failure. */
function ownChild(db: Database, m: Member, id: number): ChildRecord {
  const row = db.prepare('SELECT id, member_id, name, gender, birthday FROM children WHERE id = ?').get(id) as (ChildRecord & { member_id: number }) | undefined
  if (!row || row.member_id !== m.id) throw fail('没有找到这个孩子')
  const { member_id: _owner, ...child } = row
  return child
}

/** The child a per-child route is about: `child` when given (the member's own), else the current one. */
function whichChild(ctx: Ctx, m: Member, id: number | undefined): ChildRecord | null {
  return id ? ownChild(ctx.db, m, id) : currentChild(ctx.db, m)
}

/** A birthday between twelve years ago and today. */
export function checkBirthday(text: string, today: Date): string {
  if (!isDayText(text)) throw fail('请选择宝贝生日')
  const earliest = new Date(today.getFullYear() - BIRTHDAY_YEARS, today.getMonth(), today.getDate())
  if (text > dayText(today)) throw fail('生日不能晚于今天')
  if (text < dayText(earliest)) throw fail(`宝贝生日需在${BIRTHDAY_YEARS}年以内`)
  return text
}

// GET family.child.list — the family's children and the current one
shopRoute('family.child.list', async (ctx): Promise<ChildListAnswer> => listAnswer(ctx.db, await ctx.requireMember()))

// POST family.child.save name=&gender=&birthday=[&id=] — adds a child (it becomes current) or changes one
shopRoute('family.child.save', async (ctx): Promise<ChildChangeAnswer> => {
  const m = await ctx.requireMember()
  const q = ctx.parse(
    {
      id: v.int({ min: 1, max: 1e9, optional: true, label: '孩子编号' }),
      name: v.str({ max: 12, optional: true, label: '宝贝昵称' }),
      gender: v.oneOf(['0', '1'] as const, { label: '性别' }),
      birthday: v.str({ max: 10, optional: true, label: '宝贝生日' }),
    },
    { strict: true },
  )
  if (!q.name) throw fail('请填写宝贝昵称')
  const birthday = checkBirthday(q.birthday ?? '', new Date())
  const db = ctx.db
  const saved = db.transaction((): ChildRecord => {
    if (q.id) {
      ownChild(db, m, q.id)
      db.prepare('UPDATE children SET name = ?, gender = ?, birthday = ? WHERE id = ? AND member_id = ?').run(q.name, Number(q.gender), birthday, q.id, m.id)
      return ownChild(db, m, q.id)
    }
    const n = (db.prepare('SELECT COUNT(*) AS n FROM children WHERE member_id = ?').get(m.id) as { n: number }).n
    if (n >= MAX_CHILDREN) throw fail(`每个家庭最多添加${MAX_CHILDREN}个孩子`)
    const id = Number(db.prepare('INSERT INTO children (member_id, name, gender, birthday, created_at) VALUES (?, ?, ?, ?, ?)').run(m.id, q.name, Number(q.gender), birthday, now()).lastInsertRowid)
    // what the family liked before it had a child stays in sight: it becomes the first child's
    if (!n) db.prepare('UPDATE favourites SET child_id = ? WHERE member_id = ? AND child_id IS NULL').run(id, m.id)
    db.prepare('UPDATE members SET current_child_id = ? WHERE id = ?').run(id, m.id)
    return ownChild(db, m, id)
  })()
  return { ...listAnswer(db, m), child: saved, message: '保存成功' }
})

// POST family.child.switch id= — the child the app is used for from now on
shopRoute('family.child.switch', async (ctx): Promise<ChildChangeAnswer> => {
  const m = await ctx.requireMember()
  const { id } = ctx.parse({ id: childId() }, { strict: true })
  const child = ownChild(ctx.db, m, id)
  ctx.db.prepare('UPDATE members SET current_child_id = ? WHERE id = ?').run(id, m.id)
  return { ...listAnswer(ctx.db, m), child }
})

// POST family.child.remove id= — the child's history and favourites stay with the family
shopRoute('family.child.remove', async (ctx): Promise<ChildChangeAnswer> => {
  const m = await ctx.requireMember()
  const { id } = ctx.parse({ id: childId() }, { strict: true })
  const db = ctx.db
  ownChild(db, m, id)
  db.transaction(() => {
    db.prepare('UPDATE play_history SET child_id = NULL WHERE child_id = ?').run(id)
    // the family keeps one favourite per book: a book it already keeps unfiled loses the child's copy
    const twins = db
      .prepare('SELECT f.id, f.book_id FROM favourites f WHERE f.child_id = ? AND EXISTS (SELECT 1 FROM favourites g WHERE g.member_id = f.member_id AND g.child_id IS NULL AND g.book_id = f.book_id)')
      .all(id) as { id: number; book_id: number }[]
    for (const t of twins) {
      db.prepare('DELETE FROM favourites WHERE id = ?').run(t.id)
      db.prepare('UPDATE books SET favorite_count = MAX(0, favorite_count - 1) WHERE id = ?').run(t.book_id)
    }
    db.prepare('UPDATE favourites SET child_id = NULL WHERE child_id = ?').run(id)
    db.prepare('DELETE FROM child_play_days WHERE child_id = ?').run(id)
    const next = db.prepare('SELECT id FROM children WHERE member_id = ? AND id != ? ORDER BY id LIMIT 1').get(m.id, id) as { id: number } | undefined
    db.prepare('UPDATE members SET current_child_id = ? WHERE id = ? AND current_child_id = ?').run(next?.id ?? null, m.id, id)
    db.prepare('DELETE FROM children WHERE id = ?').run(id)
  })()
  return listAnswer(db, m)
})

// GET family.history.resume[&child=] — the child's books started and not finished, newest first
shopRoute('family.history.resume', async (ctx): Promise<ResumeAnswer> => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ child: v.int({ min: 1, max: 1e9, optional: true, label: '孩子编号' }) })
  const child = whichChild(ctx, m, q.child)
  // the newest record of each book tells whether it was finished
  const rows = ctx.db
    .prepare(
      `SELECT h.book_id, h.type, h.play_time, h.read_status, b.title, b.thumb, bm.video_seconds, bm.audio_seconds, bm.audio
       FROM play_history h JOIN books b ON b.id = h.book_id LEFT JOIN book_media bm ON bm.book_id = b.id
       WHERE h.member_id = @member AND h.child_id IS @child AND b.status = 1
         AND h.id = (SELECT h2.id FROM play_history h2 WHERE h2.member_id = h.member_id AND h2.child_id IS h.child_id
                       AND h2.book_id = h.book_id ORDER BY h2.updated_at DESC, h2.id DESC LIMIT 1)
       ORDER BY h.updated_at DESC, h.id DESC LIMIT 60`,
    )
    .all({ member: m.id, child: child?.id ?? null }) as {
    book_id: number; type: number; play_time: number; read_status: number; title: string; thumb: string
    video_seconds: number | null; audio_seconds: number | null; audio: string | null
  }[]
  const list: ResumeEntry[] = rows
    .filter((r) => !r.read_status && r.play_time > 0)
    .slice(0, RESUME_SIZE)
    .map((r) => ({
      goodsid: r.book_id,
      title: r.title,
      thumb: mediaUrl(ctx, r.thumb),
      type: r.type,
      play_time: r.play_time,
      seconds: (r.type === 1 ? r.audio_seconds : r.video_seconds) ?? 0,
      audio: r.audio ? mediaUrl(ctx, r.audio) : '',
    }))
  return { error: 0, list }
})

// GET family.favorite.list[&child=] — what the child favourited, newest first, as the favourites
// page draws it (`id` is the record `member.favorite.remove` takes)
shopRoute('family.favorite.list', async (ctx): Promise<ChildFavoriteAnswer> => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ child: v.int({ min: 1, max: 1e9, optional: true, label: '孩子编号' }) })
  const child = whichChild(ctx, m, q.child)
  const rows = ctx.db
    .prepare(
      `SELECT f.id AS fav_id, ${BOOK_COLUMNS} FROM favourites f JOIN books b ON b.id = f.book_id
       WHERE f.member_id = ? AND f.child_id IS ? AND b.status = 1 ORDER BY f.created_at DESC, f.id DESC LIMIT 500`,
    )
    .all(m.id, child?.id ?? null) as (BookRow & { fav_id: number })[]
  const list = rows.map((r) => ({
    id: r.fav_id,
    goodsid: r.id,
    thumb: mediaUrl(ctx, r.thumb),
    title: r.title,
    bf_count: playCountText(r.bf_count),
    labelname: labelsOf(r),
  }))
  return { error: 0, child, list }
})

// POST family.time.add child=&day=&seconds= — listening time the app counted for a child that day
shopRoute('family.time.add', async (ctx): Promise<TimeAddAnswer> => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ child: childId(), day: day('日期'), seconds: v.int({ min: 1, max: 600, label: '时长' }) }, { strict: true })
  if (!isDayText(q.day)) throw fail('日期不正确')
  // a day more than one day away from the server's is a wrong clock, not a time zone
  const gap = Math.abs(Date.parse(`${q.day}T12:00:00Z`) / 1000 - now())
  if (gap > 2 * DAY_SECONDS) throw fail('日期不正确')
  ownChild(ctx.db, m, q.child)
  ctx.db
    .prepare(
      `INSERT INTO child_play_days (child_id, day, seconds) VALUES (?, ?, ?)
       ON CONFLICT (child_id, day) DO UPDATE SET seconds = MIN(seconds + excluded.seconds, 86400)`,
    )
    .run(q.child, q.day, q.seconds)
  const row = ctx.db.prepare('SELECT seconds FROM child_play_days WHERE child_id = ? AND day = ?').get(q.child, q.day) as { seconds: number }
  return { error: 0, seconds: row.seconds }
})

/** The seven days ending with `today`, oldest first. */
export function weekDays(today: string): string[] {
  const [y, mo, d] = today.split('-').map(Number)
  return Array.from({ length: 7 }, (_, k) => dayText(new Date(y, mo - 1, d - 6 + k)))
}

/** The longest run of days in a row with minutes > 0. */
export function longestStreak(minutes: number[]): number {
  let best = 0
  let run = 0
  for (const n of minutes) {
    run = n > 0 ? run + 1 : 0
    best = Math.max(best, run)
  }
  return best
}

// GET family.report.week today=[&child=] — minutes per day, books finished, streak, favourite category
shopRoute('family.report.week', async (ctx): Promise<WeekReportAnswer> => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ today: day('日期'), child: v.int({ min: 1, max: 1e9, optional: true, label: '孩子编号' }) })
  if (!isDayText(q.today)) throw fail('日期不正确')
  const child = whichChild(ctx, m, q.child)
  const days = weekDays(q.today)
  const secs = new Map<string, number>()
  if (child) {
    const rows = ctx.db
      .prepare('SELECT day, seconds FROM child_play_days WHERE child_id = ? AND day >= ? AND day <= ?')
      .all(child.id, days[0], days[6]) as { day: string; seconds: number }[]
    rows.forEach((r) => secs.set(r.day, r.seconds))
  }
  const list = days.map((d) => ({ day: d, minutes: Math.round((secs.get(d) ?? 0) / 60) }))
  // the week's records, by the server's clock (seven days back from now)
  const since = now() - 7 * DAY_SECONDS
  const finished = (
    ctx.db
      .prepare('SELECT COUNT(DISTINCT book_id) AS n FROM play_history WHERE member_id = ? AND child_id IS ? AND read_status = 1 AND updated_at >= ?')
      .get(m.id, child?.id ?? null, since) as { n: number }
  ).n
  const fav = ctx.db
    .prepare(
      `SELECT c.name, COUNT(*) AS n FROM play_history h JOIN books b ON b.id = h.book_id JOIN categories c ON c.id = b.category_id
       WHERE h.member_id = ? AND h.child_id IS ? AND h.updated_at >= ? GROUP BY c.id ORDER BY n DESC, c.sort, c.id LIMIT 1`,
    )
    .get(m.id, child?.id ?? null, since) as { name: string } | undefined
  return {
    error: 0,
    child,
    days: list,
    total_minutes: list.reduce((s, d) => s + d.minutes, 0),
    finished,
    streak: longestStreak(days.map((d) => secs.get(d) ?? 0)),
    favorite_category: fav?.name ?? '',
  }
})
