// Routes of our own for families: the children of a member (at most four) and the current
// one, each child's unfinished books, favourites, listening time and the weekly report.
import type { FastifyInstance } from 'fastify'
import { tx, type Q } from '../../db/query'
import { type Ctx } from '../../lib/registry'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { type Member } from '../../lib/identity'
import { now } from '../../lib/clock'
import { mediaUrl } from '../../lib/catalogue'
import { MAX_CHILDREN } from '../../lib/family'
import { favoriteEntry } from '../history'
import { lockMember } from '../../data/members'
import { adoptUnfiledFavourites, childCount, childrenOf, currentChild, insertChild, ownChildRow, removeChild, setCurrentChild, updateChild } from '../../data/family/children'
import { addPlaySeconds, childFavourites, finishedSince, forgetPlayReportsBefore, latestPlays, playDays, playSecondsOn, takePlayReport, topCategorySince } from '../../data/family/views'
import { latestPositions, type PositionOwner } from '../../data/listening'
import { shopBook } from '../../lib/companionReads'
import { dayText, isDayText } from '../../../contract/ages'
import { RESUME_ROW_SIZE, resumePoint } from '../../../contract/resumePoint'
import type {
  ChildChangeAnswer,
  ChildFavoriteAnswer,
  ChildListAnswer,
  ChildRecord,
  ResumeAnswer,
  ResumeEntry,
  TimeAddAnswer,
  TimeTodayAnswer,
  WeekReportAnswer,
} from '../../../contract/records/family'

/** books the "继续播放" row shows */
export const RESUME_SIZE = RESUME_ROW_SIZE
const BIRTHDAY_YEARS = 12
const DAY_SECONDS = 86400

const childId = () => v.int({ min: 1, max: 1e9, label: '孩子编号' })
const day = (label: string) => v.str({ max: 10, label })

async function listAnswer(q: Q, m: Member): Promise<ChildListAnswer> {
  const list = await childrenOf(q, m.id)
  return { error: 0, list, current: (await currentChild(q, m.id))?.id ?? 0 }
}

/** The member's own child by id, or a failure. */
async function ownChild(q: Q, m: Member, id: number): Promise<ChildRecord> {
  const child = await ownChildRow(q, m.id, id)
  if (!child) throw fail('没有找到这个孩子')
  return child
}

/** The child a per-child route is about: `child` when given (the member's own), else the current one. */
function whichChild(ctx: Ctx, m: Member, id: number | undefined): Promise<ChildRecord | null> {
  return id ? ownChild(ctx.q, m, id) : currentChild(ctx.q, m.id)
}

/** A birthday between twelve years ago and today. */
export function checkBirthday(text: string, today: Date): string {
  if (!isDayText(text)) throw fail('请选择宝贝生日')
  const earliest = new Date(today.getFullYear() - BIRTHDAY_YEARS, today.getMonth(), today.getDate())
  if (text > dayText(today)) throw fail('生日不能晚于今天')
  if (text < dayText(earliest)) throw fail(`宝贝生日需在${BIRTHDAY_YEARS}年以内`)
  return text
}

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

/**
 * "继续播放" beside a shop: the places kept here (not near the start, not at the end), newest first,
 * with each book's title, cover and story as the shop's detail page gives them to this session.
 */
async function resumeBesideShop(ctx: Ctx, who: PositionOwner): Promise<ResumeEntry[]> {
  const seen = new Set<number>()
  const started = (await latestPositions(ctx.q, who, 60)).filter((r) => {
    if (seen.has(r.book_id)) return false
    seen.add(r.book_id)
    return r.position >= 3 && !(r.duration > 0 && r.position >= r.duration - Math.min(10, r.duration / 4))
  })
  const out: ResumeEntry[] = []
  for (const r of started.slice(0, RESUME_SIZE)) {
    const book = await shopBook(ctx, r.book_id)
    if (!book) continue
    const audio = r.kind === 'audio'
    out.push({ goodsid: r.book_id, title: book.title, thumb: book.thumb, type: audio ? 1 : 0, play_time: r.position, seconds: r.duration, audio: audio ? book.audio : '' })
  }
  return out
}

export function childrenRoutes(app: FastifyInstance): void {
  // GET family.child.list — the family's children and the current one
  app.ownRoute('family.child.list', async (ctx): Promise<ChildListAnswer> => listAnswer(ctx.q, await ctx.requireMember()))

  // POST family.child.save name=&gender=&birthday=[&id=] — adds a child (it becomes current) or changes one
  app.ownRoute('family.child.save', async (ctx): Promise<ChildChangeAnswer> => {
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
    const fields = { name: q.name, gender: Number(q.gender), birthday }
    // the family's row is held while children are counted and added, so adds at once keep to the most
    const saved = await tx(ctx.q, async (t): Promise<ChildRecord> => {
      await lockMember(t, m.id)
      if (q.id) {
        await ownChild(t, m, q.id)
        await updateChild(t, m.id, q.id, fields)
        return ownChild(t, m, q.id)
      }
      const n = await childCount(t, m.id)
      if (n >= MAX_CHILDREN) throw fail(`每个家庭最多添加${MAX_CHILDREN}个孩子`)
      const id = await insertChild(t, m.id, fields, now())
      // what the family liked before it had a child stays in sight: it becomes the first child's
      if (!n) await adoptUnfiledFavourites(t, m.id, id)
      await setCurrentChild(t, m.id, id)
      return ownChild(t, m, id)
    })
    return { ...(await listAnswer(ctx.q, m)), child: saved, message: '保存成功' }
  })

  // POST family.child.switch id= — the child the app is used for from now on
  app.ownRoute('family.child.switch', async (ctx): Promise<ChildChangeAnswer> => {
    const m = await ctx.requireMember()
    const { id } = ctx.parse({ id: childId() }, { strict: true })
    // checked and switched under the family's lock: a child removed meanwhile is not made current
    const child = await tx(ctx.q, async (t) => {
      await lockMember(t, m.id)
      const c = await ownChild(t, m, id)
      await setCurrentChild(t, m.id, id)
      return c
    })
    return { ...(await listAnswer(ctx.q, m)), child }
  })

  // POST family.child.remove id= — the child's history and favourites stay with the family
  app.ownRoute('family.child.remove', async (ctx): Promise<ChildChangeAnswer> => {
    const m = await ctx.requireMember()
    const { id } = ctx.parse({ id: childId() }, { strict: true })
    await tx(ctx.q, async (t) => {
      await lockMember(t, m.id)
      await ownChild(t, m, id)
      await removeChild(t, m.id, id)
    })
    return listAnswer(ctx.q, m)
  })

  // GET family.history.resume[&child=] — the child's books started and not finished, newest first
  app.ownRoute('family.history.resume', async (ctx): Promise<ResumeAnswer> => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ child: v.int({ min: 1, max: 1e9, optional: true, label: '孩子编号' }) })
    const child = await whichChild(ctx, m, q.child)
    if (ctx.req.server.companion) return { error: 0, list: await resumeBesideShop(ctx, child ? { child: child.id } : { member: m.id }) }
    // the newest record of each book tells whether it was finished
    const rows = await latestPlays(ctx.q, m.id, child?.id ?? null, 60)
    const lengthOf = (r: (typeof rows)[number]) => (r.type === 1 ? r.audio_seconds : r.video_seconds) ?? 0
    // only a position worth taking up again: not the first seconds, not the last ones (heard to the end)
    const list: ResumeEntry[] = rows
      .filter((r) => !r.read_status && resumePoint(r.play_time, lengthOf(r)) > 0)
      .slice(0, RESUME_SIZE)
      .map((r) => ({
        goodsid: r.book_id,
        title: r.title,
        thumb: mediaUrl(ctx, r.thumb),
        type: r.type,
        play_time: r.play_time,
        seconds: lengthOf(r),
        audio: r.audio ? mediaUrl(ctx, r.audio) : '',
      }))
    return { error: 0, list }
  })

  // GET family.favorite.list[&child=] — what the child favourited, newest first, as the favourites
  // page draws it (`id` is the record `member.favorite.remove` takes)
  app.ownRoute('family.favorite.list', async (ctx): Promise<ChildFavoriteAnswer> => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ child: v.int({ min: 1, max: 1e9, optional: true, label: '孩子编号' }) })
    const child = await whichChild(ctx, m, q.child)
    const rows = await childFavourites(ctx.q, m.id, child?.id ?? null, 500)
    const list = rows.map((r) => favoriteEntry(ctx, r))
    return { error: 0, child, list }
  })

  // POST family.time.add child=&day=&seconds=&report= — listening time the app counted for a
  // child that day; `report` names the batch, so one sent again (its answer lost) counts once
  app.ownRoute('family.time.add', async (ctx): Promise<TimeAddAnswer> => {
    const m = await ctx.requireMember()
    const q = ctx.parse(
      {
        child: childId(),
        day: day('日期'),
        seconds: v.int({ min: 1, max: 600, label: '时长' }),
        report: v.str({ max: 40, label: '记录编号' }),
      },
      { strict: true },
    )
    if (!isDayText(q.day)) throw fail('日期不正确')
    if (!/^[\w-]{8,40}$/.test(q.report)) throw fail('记录编号不正确')
    // a day more than one day away from the server's is a wrong clock, not a time zone
    const gap = Math.abs(Date.parse(`${q.day}T12:00:00Z`) / 1000 - now())
    if (gap > 2 * DAY_SECONDS) throw fail('日期不正确')
    const seconds = await tx(ctx.q, async (t) => {
      await lockMember(t, m.id)
      await ownChild(t, m, q.child)
      if (!(await takePlayReport(t, q.child, q.report, q.day))) return playSecondsOn(t, q.child, q.day)
      await forgetPlayReportsBefore(t, q.child, dayText(new Date((now() - 3 * DAY_SECONDS) * 1000)))
      return addPlaySeconds(t, q.child, q.day, q.seconds)
    })
    return { error: 0, seconds }
  })

  // GET family.time.today child=&day= — the child's seconds that day, as every device reported them
  app.ownRoute('family.time.today', async (ctx): Promise<TimeTodayAnswer> => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ child: childId(), day: day('日期') })
    if (!isDayText(q.day)) throw fail('日期不正确')
    await ownChild(ctx.q, m, q.child)
    return { error: 0, seconds: await playSecondsOn(ctx.q, q.child, q.day) }
  })

  // GET family.report.week today=[&child=] — minutes per day, books finished, streak, favourite category
  app.ownRoute('family.report.week', async (ctx): Promise<WeekReportAnswer> => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ today: day('日期'), child: v.int({ min: 1, max: 1e9, optional: true, label: '孩子编号' }) })
    if (!isDayText(q.today)) throw fail('日期不正确')
    const child = await whichChild(ctx, m, q.child)
    const days = weekDays(q.today)
    const secs = new Map<string, number>()
    if (child) {
      const rows = await playDays(ctx.q, child.id, days[0], days[6])
      rows.forEach((r) => secs.set(r.day, r.seconds))
    }
    const list = days.map((d) => ({ day: d, minutes: Math.round((secs.get(d) ?? 0) / 60) }))
    const week = { error: 0, child, days: list, total_minutes: list.reduce((s, d) => s + d.minutes, 0), streak: longestStreak(days.map((d) => secs.get(d) ?? 0)) }
    // beside a shop the history of what was finished is the shop's: the report shows the minutes
    if (ctx.req.server.companion) return week
    // the week's records, by the server's clock (seven days back from now)
    const since = now() - 7 * DAY_SECONDS
    const finished = await finishedSince(ctx.q, m.id, child?.id ?? null, since)
    const favorite = await topCategorySince(ctx.q, m.id, child?.id ?? null, since)
    return { ...week, finished, favorite_category: favorite ?? '' }
  })
}
