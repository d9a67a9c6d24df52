// Daily check-in records, points, and the reading leaderboard.
import { sql } from 'kysely'
import { tx, type Q } from '../db/query'
import { BOOK_FIELDS, type BookRow } from './catalogue'

export async function signedDaysBetween(q: Q, memberId: number, from: number, to: number): Promise<Set<number>> {
  const rows = await q.selectFrom('sign_records').select('day').where('member_id', '=', memberId).where('day', '>=', from).where('day', '<=', to).execute()
  return new Set(rows.map((r) => r.day))
}

/** Every signed day of the streak that reaches `today` (or yesterday). */
export async function streakDays(q: Q, memberId: number, today: number): Promise<Set<number>> {
  const rows = await q.selectFrom('sign_records').select('day').where('member_id', '=', memberId).where('day', '<=', today).orderBy('day', 'desc').execute()
  const set = new Set<number>()
  let expect = rows.length && rows[0].day === today ? today : today - 1
  for (const r of rows) {
    if (r.day !== expect) break
    set.add(r.day)
    expect -= 1
  }
  return set
}

/** The book the member opened last. */
export async function lastOpenedBook(q: Q, memberId: number): Promise<BookRow | undefined> {
  return q
    .selectFrom('play_history as h')
    .innerJoin('books as b', 'b.id', 'h.book_id')
    .select(BOOK_FIELDS)
    .where('h.member_id', '=', memberId)
    .where('b.status', '=', 1)
    .orderBy('h.updated_at', 'desc')
    .orderBy('h.id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Books a member opened, and the seconds of play reported. */
export async function readingOf(q: Q, memberId: number): Promise<{ count: number; ptime: number }> {
  const r = await q
    .selectFrom('play_history')
    .select((eb) => [eb.fn.count<number>('book_id').distinct().as('count'), eb.fn.coalesce(eb.fn.sum<number>('play_time'), sql.lit(0)).as('ptime')])
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return { count: Number(r?.count ?? 0), ptime: Number(r?.ptime ?? 0) }
}

export async function creditOf(q: Q, memberId: number): Promise<number> {
  const r = await q.selectFrom('members').select('credit').where('id', '=', memberId).executeTakeFirst()
  return r?.credit ?? 0
}

/**
 * Today's check-in: one record per member and day (the unique key settles check-ins racing each
 * other: only one is added), its points by `rule` (given the streak's days) credited in the same
 * transaction. Null when the day was already signed.
 */
export async function signDay(
  q: Q,
  s: { memberId: number; day: number; bookId: number | null; at: number },
  rule: (streakDays: Set<number>) => { streak: number; points: number },
): Promise<{ credit: number; streak: number } | null> {
  return tx(q, async (t) => {
    const added = await t
      .insertInto('sign_records')
      .values({ member_id: s.memberId, day: s.day, credit: 0, book_id: s.bookId, created_at: s.at })
      .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!added) return null
    const { streak, points } = rule(await streakDays(t, s.memberId, s.day))
    await t.updateTable('sign_records').set({ credit: points }).where('id', '=', added.id).execute()
    await t.updateTable('members').set((eb) => ({ credit: eb('credit', '+', points) })).where('id', '=', s.memberId).execute()
    await t.insertInto('credit_records').values({ member_id: s.memberId, num: `+${points}`, remark: '每日签到', created_at: s.at }).execute()
    return { credit: points, streak }
  })
}

export async function signRecords(q: Q, memberId: number, limit: number, offset: number) {
  return q
    .selectFrom('sign_records as s')
    .leftJoin('books as b', 'b.id', 's.book_id')
    .select(['s.id', 's.day', 's.credit', 'b.thumb'])
    .where('s.member_id', '=', memberId)
    .orderBy('s.day', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export interface ReaderRow {
  id: number
  nickname: string
  avatar: string
  count: number
  ptime: number
}

/** Readers ranked by books opened, then by time spent; ties by who joined first. */
export async function rankedReaders(q: Q, limit?: number): Promise<ReaderRow[]> {
  let query = q
    .selectFrom('members as m')
    .innerJoin('play_history as h', 'h.member_id', 'm.id')
    .select(['m.id', 'm.nickname', 'm.avatar'])
    .select((eb) => [eb.fn.count<number>('h.book_id').distinct().as('count'), eb.fn.coalesce(eb.fn.sum<number>('h.play_time'), sql.lit(0)).as('ptime')])
    .groupBy(['m.id', 'm.nickname', 'm.avatar'])
    .orderBy('count', 'desc')
    .orderBy('ptime', 'desc')
    .orderBy('m.id')
  if (limit !== undefined) query = query.limit(limit)
  return (await query.execute()).map((r) => ({ ...r, count: Number(r.count), ptime: Number(r.ptime) }))
}
