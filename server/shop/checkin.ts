// Daily check-in, its records, and the reading leaderboard. The server alone decides the day
// (China time), whether it is signed and what it earns; points go to members.credit.
import type { Database } from 'better-sqlite3'
import { shopRoute, type Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { now, type Member } from '../lib/identity'
import { BOOK_COLUMNS, bookItem, mediaUrl, pageWindow, type BookRow } from '../lib/catalogue'
import { dayKey, dayNumber, dayOf, dayParts, monthRows, monthsBetween, pointsFor, SIGN_RULE, streakAt } from './checkin-calendar'

const RECORDS_PAGE = 10
const RANKED_BOOKS = 20
const RANKED_MEMBERS = 20

function signedDays(db: Database, memberId: number, from: number, to: number): Set<number> {
  const rows = db.prepare('SELECT day FROM sign_records WHERE member_id = ? AND day BETWEEN ? AND ?').all(memberId, from, to) as { day: number }[]
  return new Set(rows.map((r) => r.day))
}

/** Every signed day of the streak that reaches `today` (or yesterday). */
function recentDays(db: Database, memberId: number, today: number): Set<number> {
  const rows = db.prepare('SELECT day FROM sign_records WHERE member_id = ? AND day <= ? ORDER BY day DESC').all(memberId, today) as { day: number }[]
  const set = new Set<number>()
  let expect = rows.length && rows[0].day === today ? today : today - 1
  for (const r of rows) {
    if (r.day !== expect) break
    set.add(r.day)
    expect -= 1
  }
  return set
}

/** The book the member opened last; a visitor of nothing yet sees the most played book. */
function latelyBook(ctx: Ctx, memberId: number) {
  const row =
    (ctx.db
      .prepare(`SELECT ${BOOK_COLUMNS} FROM play_history h JOIN books b ON b.id = h.book_id WHERE h.member_id = ? AND b.status = 1 ORDER BY h.updated_at DESC, h.id DESC LIMIT 1`)
      .get(memberId) as BookRow | undefined) ??
    (ctx.db.prepare(`SELECT ${BOOK_COLUMNS} FROM books b WHERE b.status = 1 ORDER BY b.bf_count DESC, b.id LIMIT 1`).get() as BookRow | undefined)
  return row ? { id: row.id, thumb: mediaUrl(ctx, row.thumb), title: row.title } : { id: 0, thumb: '', title: '' }
}

function booksRead(db: Database, memberId: number): number {
  return (db.prepare('SELECT COUNT(DISTINCT book_id) AS n FROM play_history WHERE member_id = ?').get(memberId) as { n: number }).n
}

function credit(db: Database, memberId: number): number {
  return (db.prepare('SELECT credit FROM members WHERE id = ?').get(memberId) as { credit: number }).credit
}

// the check-in page: today's state, one month of the calendar, streak, points and the rule
shopRoute('zy.sign.get_list', async (ctx) => {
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
  const inMonth = signedDays(ctx.db, m.id, first, last)
  const streak = recentDays(ctx.db, m.id, today)
  return {
    lately_book: latelyBook(ctx, m.id),
    today: t.day,
    // today's date, for the top card whatever month the calendar shows
    date: dayKey(today),
    year,
    month,
    signed: streak.has(today),
    regday: today - dayNumber(m.created_at) + 1,
    readno: booksRead(ctx.db, m.id),
    signinfo: { orderday: streakAt(today, streak) },
    months: monthsBetween(dayNumber(m.created_at), today),
    calendar: monthRows(year, month, today, inMonth),
    member: { credit1: credit(ctx.db, m.id) },
    set: { sign_rule: SIGN_RULE },
  }
})

function signToday(db: Database, m: Member, bookId: number | null): { credit: number; streak: number } | null {
  const t = now()
  const today = dayNumber(t)
  return db.transaction(() => {
    // the unique (member, day) key settles two check-ins racing each other
    const added = db.prepare('INSERT OR IGNORE INTO sign_records (member_id, day, credit, book_id, created_at) VALUES (?, ?, 0, ?, ?)').run(m.id, today, bookId, t)
    if (!added.changes) return null
    const streak = streakAt(today, recentDays(db, m.id, today))
    const points = pointsFor(streak)
    db.prepare('UPDATE sign_records SET credit = ? WHERE id = ?').run(points, Number(added.lastInsertRowid))
    db.prepare('UPDATE members SET credit = credit + ? WHERE id = ?').run(points, m.id)
    db.prepare('INSERT INTO credit_records (member_id, num, remark, created_at) VALUES (?, ?, ?, ?)').run(m.id, `+${points}`, '每日签到', t)
    return { credit: points, streak }
  })()
}

shopRoute('zy.sign.dosign', async (ctx) => {
  const m = await ctx.requireMember()
  const { good_id } = ctx.parse({ good_id: v.int({ min: 0, optional: true, label: '绘本编号' }) }, { strict: true })
  // the book only marks the record; an unknown one is left out rather than refusing the check-in
  const book = good_id ? (ctx.db.prepare('SELECT id FROM books WHERE id = ?').get(good_id) as { id: number } | undefined) : undefined
  const done = signToday(ctx.db, m, book ? book.id : null)
  if (!done) throw fail('今天已经签到过了，明天再来吧', 2)
  const extra = done.streak % 7 === 0 ? `，连续签到${done.streak}天` : ''
  return { message: `签到成功${extra}，获得${done.credit}积分`, credit: done.credit, orderday: done.streak }
})

// check-in records, newest first, 10 a page
shopRoute('zy.sign.getRecords', async (ctx) => {
  const m = await ctx.requireMember()
  const { page } = ctx.parse({ page: v.int({ min: 1, max: 10000, def: 1 }) })
  const { limit, offset } = pageWindow(page, RECORDS_PAGE)
  const rows = ctx.db
    .prepare(
      `SELECT s.id, s.day, s.credit, b.thumb FROM sign_records s LEFT JOIN books b ON b.id = s.book_id
       WHERE s.member_id = ? ORDER BY s.day DESC LIMIT ? OFFSET ?`,
    )
    .all(m.id, limit, offset) as { id: number; day: number; credit: number; thumb: string | null }[]
  return { page, list: rows.map((r) => ({ id: r.id, thumb: r.thumb ? mediaUrl(ctx, r.thumb) : '', date: dayKey(r.day), credit: r.credit })) }
})

function avatarUrl(ctx: Ctx, avatar: string): string {
  if (!avatar) return ctx.url('/media/avatars/default.jpg')
  return /^https?:\/\//.test(avatar) ? avatar : ctx.url(avatar)
}

const hours = (seconds: number) => Math.round((seconds / 3600) * 10) / 10

interface ReaderRow {
  id: number
  nickname: string
  avatar: string
  count: number
  ptime: number
}

// readers ranked by books opened, then by time spent; ties by who joined first
const READERS = `SELECT m.id, m.nickname, m.avatar, COUNT(DISTINCT h.book_id) AS count, COALESCE(SUM(h.play_time), 0) AS ptime
  FROM members m JOIN play_history h ON h.member_id = m.id
  GROUP BY m.id ORDER BY count DESC, ptime DESC, m.id`

shopRoute('goods.get_ranking', async (ctx) => {
  const m = await ctx.requireMember()
  const books = ctx.db.prepare(`SELECT ${BOOK_COLUMNS} FROM books b WHERE b.status = 1 ORDER BY b.bf_count DESC, b.favorite_count DESC, b.id LIMIT ?`).all(RANKED_BOOKS) as BookRow[]
  const readers = ctx.db.prepare(`${READERS} LIMIT ?`).all(RANKED_MEMBERS) as ReaderRow[]
  const ranked = ctx.db.prepare(`SELECT id FROM (${READERS})`).all() as { id: number }[]
  const place = ranked.findIndex((r) => r.id === m.id)
  const mine = ctx.db.prepare('SELECT COUNT(DISTINCT book_id) AS count, COALESCE(SUM(play_time), 0) AS ptime FROM play_history WHERE member_id = ?').get(m.id) as { count: number; ptime: number }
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
