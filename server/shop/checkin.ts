// Daily check-in, its records, and the reading leaderboard. The server alone decides the day
// (China time), whether it is signed and what it earns; points go to members.credit.
import type { FastifyInstance } from 'fastify'
import { type Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { now } from '../lib/clock'
import { bookItem, mediaUrl, pageWindow } from '../lib/catalogue'
import { bookExists, hottestBooks } from '../data/catalogue'
import { creditOf, lastOpenedBook, rankedReaders, readingOf, signDay, signedDaysBetween, signRecords, streakDays } from '../data/checkin'
import { dayKey, dayNumber, dayOf, dayParts, monthRows, monthsBetween, pointsFor, SIGN_RULE, streakAt } from '../lib/days'

const RECORDS_PAGE = 10
const RANKED_BOOKS = 20
const RANKED_MEMBERS = 20

/** The book the member opened last; a visitor of nothing yet sees the most played book. */
async function latelyBook(ctx: Ctx, memberId: number) {
  const row = (await lastOpenedBook(ctx.q, memberId)) ?? (await hottestBooks(ctx.q, 1))[0]
  return row ? { id: row.id, thumb: mediaUrl(ctx, row.thumb), title: row.title } : { id: 0, thumb: '', title: '' }
}

function avatarUrl(ctx: Ctx, avatar: string): string {
  if (!avatar) return ctx.url('/media/avatars/default.jpg')
  return /^https?:\/\//.test(avatar) ? avatar : ctx.url(avatar)
}

const hours = (seconds: number) => Math.round((seconds / 3600) * 10) / 10

export async function checkinRoutes(app: FastifyInstance): Promise<void> {
  // the check-in page: today's state, one month of the calendar, streak, points and the rule
  app.shopRoute('zy.sign.get_list', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({
      year: v.int({ min: 2000, max: 2100, optional: true, label: '年份' }),
      month: v.int({ min: 1, max: 12, optional: true, label: '月份' }),
    })
    const today = dayNumber(now())
    const t = dayParts(today)
    // an empty year or month means this month
    const year = q.year ?? t.year
    const month = q.month ?? t.month
    const first = dayOf(year, month, 1)
    const last = dayOf(month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1, 1) - 1
    const [inMonth, streak, lately, reading, points] = await Promise.all([
      signedDaysBetween(ctx.q, m.id, first, last),
      streakDays(ctx.q, m.id, today),
      latelyBook(ctx, m.id),
      readingOf(ctx.q, m.id),
      creditOf(ctx.q, m.id),
    ])
    return {
      lately_book: lately,
      today: t.day,
      // today's date, for the top card whatever month the calendar shows
      date: dayKey(today),
      year,
      month,
      signed: streak.has(today),
      regday: today - dayNumber(m.created_at) + 1,
      readno: reading.count,
      signinfo: { orderday: streakAt(today, streak) },
      months: monthsBetween(dayNumber(m.created_at), today),
      calendar: monthRows(year, month, today, inMonth),
      member: { credit1: points },
      set: { sign_rule: SIGN_RULE },
    }
  })

  app.shopRoute('zy.sign.dosign', async (ctx) => {
    const m = await ctx.requireMember()
    const { good_id } = ctx.parse({ good_id: v.int({ min: 0, optional: true, label: '绘本编号' }) }, { strict: true })
    // the book only marks the record; an unknown one is left out rather than refusing the check-in
    const bookId = good_id && (await bookExists(ctx.q, good_id)) ? good_id : null
    const t = now()
    const today = dayNumber(t)
    const done = await signDay(ctx.q, { memberId: m.id, day: today, bookId, at: t }, (days) => {
      const streak = streakAt(today, days)
      return { streak, points: pointsFor(streak) }
    })
    if (!done) throw fail('今天已经签到过了，明天再来吧', 2)
    const extra = done.streak % 7 === 0 ? `，连续签到${done.streak}天` : ''
    return { message: `签到成功${extra}，获得${done.credit}积分`, credit: done.credit, orderday: done.streak }
  })

  // check-in records, newest first, 10 a page
  app.shopRoute('zy.sign.getRecords', async (ctx) => {
    const m = await ctx.requireMember()
    const { page } = ctx.parse({ page: v.int({ min: 1, max: 10000, def: 1 }) })
    const { limit, offset } = pageWindow(page, RECORDS_PAGE)
    const rows = await signRecords(ctx.q, m.id, limit, offset)
    return { page, list: rows.map((r) => ({ id: r.id, thumb: r.thumb ? mediaUrl(ctx, r.thumb) : '', date: dayKey(r.day), credit: r.credit })) }
  })

  app.shopRoute('goods.get_ranking', async (ctx) => {
    const m = await ctx.requireMember()
    const [books, ranked, mine] = await Promise.all([hottestBooks(ctx.q, RANKED_BOOKS), rankedReaders(ctx.q), readingOf(ctx.q, m.id)])
    const readers = ranked.slice(0, RANKED_MEMBERS)
    const place = ranked.findIndex((r) => r.id === m.id)
    return {
      goodslist: books.map((b) => {
        const item = bookItem(ctx, b)
        return { id: item.id, thumb: item.thumb, title: item.title, bf_count: item.bf_count, favorite_count: item.favorite_count, labelname: item.labelname }
      }),
      user: {
        avatar: avatarUrl(ctx, m.avatar),
        nickname: m.nickname,
        count: mine.count,
        total_ptime: hours(mine.ptime),
        // not on the board until the first book is opened
        rownum: place >= 0 ? place + 1 : '未上榜',
      },
      memberlist: readers.map((r) => ({ id: r.id, avatar: avatarUrl(ctx, r.avatar), nickname: r.nickname, total_times: r.count, total_ptime: hours(r.ptime) })),
    }
  })
}
