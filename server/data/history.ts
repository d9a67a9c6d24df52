// The history and favourites lists of the my page, the team check of a shared history, and
// removing favourites.
import { sql } from 'kysely'
import { forUpdate, tx, type Q } from '../db/query'
import { BOOK_FIELDS, type BookRow } from './catalogue'

/** Whether `who` was invited by `me` or by someone `me` invited. */
export async function inTeamOf(q: Q, who: number, me: number): Promise<boolean> {
  const row = await q
    .selectFrom('member_referrals as r')
    .select('r.member_id')
    .where('r.member_id', '=', who)
    .where((eb) =>
      eb.or([eb('r.referrer_id', '=', me), eb('r.referrer_id', 'in', eb.selectFrom('member_referrals as d').select('d.member_id').where('d.referrer_id', '=', me))]),
    )
    .executeTakeFirst()
  return !!row
}

export interface HistoryRow {
  book_id: number
  play_time: number
  type: number
  updated_at: number
  title: string
  thumb: string
  video_seconds: number
  audio_seconds: number
  labels_json: string
  age_min: number | null
  age_max: number | null
}

/**
 * One row per book and day (days of the server's zone, `zoneOffset` seconds east of UTC; bound as
 * a whole number, else SQLite divides as reals and every second is a day of its own), at the
 * last position reported that day, newest first.
 */
export async function historyPage(
  q: Q,
  memberId: number,
  zoneOffset: number,
  limit: number,
  offset: number,
  /** one child's rows (null: those filed under no child); left out, the whole family's */
  childId?: number | null,
): Promise<HistoryRow[]> {
  const rows = await q
    .with('d', (db) =>
      db
        .selectFrom('play_history as h')
        .innerJoin('books as b', 'b.id', 'h.book_id')
        .select(['h.id', 'h.book_id', 'h.type', 'h.play_time', 'h.updated_at', sql<number>`(h.updated_at + CAST(${zoneOffset} AS INTEGER)) / 86400`.as('day')])
        .where('h.member_id', '=', memberId)
        .where('b.status', '=', 1)
        .$if(childId !== undefined, (qb) => qb.where('h.child_id', childId === null ? 'is' : '=', childId ?? null)),
    )
    .with('g', (db) =>
      db
        .selectFrom('d')
        .select(['d.book_id', 'd.day'])
        .select((eb) => [eb.fn.max('d.updated_at').as('last'), eb.fn.max('d.id').as('last_id')])
        .groupBy(['d.book_id', 'd.day']),
    )
    .with('pos', (db) =>
      db
        .selectFrom('d')
        .select(['d.book_id', 'd.day', 'd.play_time', 'd.type'])
        .select(sql<number>`row_number() over (partition by d.book_id, d.day order by d.updated_at desc, d.id desc)`.as('rn'))
        .where('d.play_time', '>', 0),
    )
    .selectFrom('g')
    .innerJoin('books as b', 'b.id', 'g.book_id')
    .leftJoin('book_media as bm', 'bm.book_id', 'g.book_id')
    .leftJoin('pos', (join) => join.onRef('pos.book_id', '=', 'g.book_id').onRef('pos.day', '=', 'g.day').on('pos.rn', '=', 1))
    .select((eb) => [
      'g.book_id',
      'g.last as updated_at',
      eb.fn.coalesce('pos.play_time', sql.lit(0)).as('play_time'),
      eb.fn.coalesce('pos.type', sql.lit(0)).as('type'),
      'b.title',
      'b.thumb',
      'b.labels_json',
      'b.age_min',
      'b.age_max',
      eb.fn.coalesce('bm.video_seconds', sql.lit(0)).as('video_seconds'),
      eb.fn.coalesce('bm.audio_seconds', sql.lit(0)).as('audio_seconds'),
    ])
    .orderBy('g.last', 'desc')
    .orderBy('g.last_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({
    ...r,
    updated_at: Number(r.updated_at),
    play_time: Number(r.play_time),
    type: Number(r.type),
    video_seconds: Number(r.video_seconds),
    audio_seconds: Number(r.audio_seconds),
  }))
}

/** A member's favourites on the shelf, newest first. */
export async function favouritePage(q: Q, memberId: number, limit: number, offset: number): Promise<(BookRow & { fav_id: number })[]> {
  return q
    .selectFrom('favourites as f')
    .innerJoin('books as b', 'b.id', 'f.book_id')
    .select([...BOOK_FIELDS, 'f.id as fav_id'])
    .where('f.member_id', '=', memberId)
    .where('b.status', '=', 1)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/**
 * Removes favourite records of a member: all of them, or none when one is missing or another
 * member's (then false). Each book's count moves only for a record really removed here.
 */
export async function removeFavourites(q: Q, memberId: number, ids: number[]): Promise<boolean> {
  return tx(q, async (t) => {
    const rows = await forUpdate(t, t.selectFrom('favourites').select(['id', 'member_id', 'book_id']).where('id', 'in', ids)).execute()
    if (rows.length !== ids.length || rows.some((r) => r.member_id !== memberId)) return false
    for (const r of rows) {
      const gone = await t.deleteFrom('favourites').where('id', '=', r.id).where('member_id', '=', memberId).executeTakeFirst()
      if (Number(gone.numDeletedRows))
        await t
          .updateTable('books')
          .set((eb) => ({ favorite_count: eb('favorite_count', '-', 1) }))
          .where('id', '=', r.book_id)
          .where('favorite_count', '>', 0)
          .execute()
    }
    return true
  })
}
