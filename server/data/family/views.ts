// What a family sees per child: unfinished books, favourites, listening time, the week's report.
import { sql } from 'kysely'
import type { Q } from '../../db/query'
import { BOOK_SECONDS } from '../catalogue'

/** listening time kept for one child and day at most */
const DAY_CAP = 86400

export interface ResumeRow {
  book_id: number
  type: number
  play_time: number
  read_status: number
  title: string
  thumb: string
  video_seconds: number | null
  audio_seconds: number | null
  audio: string | null
}

/** The newest record of each book the child (null: the family) played lately, newest first. */
export async function latestPlays(q: Q, memberId: number, child: number | null, limit: number): Promise<ResumeRow[]> {
  return q
    .selectFrom('play_history as h')
    .innerJoin('books as b', 'b.id', 'h.book_id')
    .leftJoin('book_media as bm', 'bm.book_id', 'b.id')
    .select(['h.book_id', 'h.type', 'h.play_time', 'h.read_status', 'b.title', 'b.thumb', 'bm.video_seconds', 'bm.audio_seconds', 'bm.audio'])
    .where('h.member_id', '=', memberId)
    .where((eb) => (child === null ? eb('h.child_id', 'is', null) : eb('h.child_id', '=', child)))
    .where('b.status', '=', 1)
    .where((eb) =>
      eb(
        'h.id',
        '=',
        eb
          .selectFrom('play_history as h2')
          .select('h2.id')
          .whereRef('h2.member_id', '=', 'h.member_id')
          .where((e2) => (child === null ? e2('h2.child_id', 'is', null) : e2('h2.child_id', '=', child)))
          .whereRef('h2.book_id', '=', 'h.book_id')
          .orderBy('h2.updated_at', 'desc')
          .orderBy('h2.id', 'desc')
          .limit(1),
      ),
    )
    .orderBy('h.updated_at', 'desc')
    .orderBy('h.id', 'desc')
    .limit(limit)
    .execute()
}

/** The child's (null: the family's) favourites with their books, newest first. */
export async function childFavourites(q: Q, memberId: number, child: number | null, limit: number) {
  return q
    .selectFrom('favourites as f')
    .innerJoin('books as b', 'b.id', 'f.book_id')
    .select(['f.id as fav_id', 'b.id', 'b.title', 'b.thumb', 'b.bf_count', 'b.labels_json', BOOK_SECONDS])
    .where('f.member_id', '=', memberId)
    .where((eb) => (child === null ? eb('f.child_id', 'is', null) : eb('f.child_id', '=', child)))
    .where('b.status', '=', 1)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .execute()
}

/** Adds listening seconds to a child's day (at most a whole day) and answers the day's total. */
export async function addPlaySeconds(q: Q, childId: number, day: string, seconds: number): Promise<number> {
  const row = await q
    .insertInto('child_play_days')
    .values({ child_id: childId, day, seconds: Math.min(seconds, DAY_CAP) })
    .onConflict((oc) =>
      oc.columns(['child_id', 'day']).doUpdateSet({
        seconds: sql<number>`CASE WHEN child_play_days.seconds + excluded.seconds > ${DAY_CAP} THEN ${DAY_CAP} ELSE child_play_days.seconds + excluded.seconds END`,
      }),
    )
    .returning('seconds')
    .executeTakeFirstOrThrow()
  return Number(row.seconds)
}

/** Takes a device's batch once: false when that batch was counted before. */
export async function takePlayReport(q: Q, childId: number, reportId: string, day: string): Promise<boolean> {
  const row = await q
    .insertInto('child_play_reports')
    .values({ child_id: childId, report_id: reportId, day })
    .onConflict((oc) => oc.columns(['child_id', 'report_id']).doNothing())
    .returning('report_id')
    .executeTakeFirst()
  return !!row
}

/** Forgets the batch names of days before `day` (a batch is sent again within minutes, not days). */
export async function forgetPlayReportsBefore(q: Q, childId: number, day: string): Promise<void> {
  await q.deleteFrom('child_play_reports').where('child_id', '=', childId).where('day', '<', day).execute()
}

export async function playSecondsOn(q: Q, childId: number, day: string): Promise<number> {
  const row = await q.selectFrom('child_play_days').select('seconds').where('child_id', '=', childId).where('day', '=', day).executeTakeFirst()
  return Number(row?.seconds ?? 0)
}

export async function playDays(q: Q, childId: number, from: string, to: string) {
  return q.selectFrom('child_play_days').select(['day', 'seconds']).where('child_id', '=', childId).where('day', '>=', from).where('day', '<=', to).execute()
}

/** Books the child (null: the family) finished since `since`. */
export async function finishedSince(q: Q, memberId: number, child: number | null, since: number): Promise<number> {
  const row = await q
    .selectFrom('play_history')
    .select((eb) => eb.fn.count<number>('book_id').distinct().as('n'))
    .where('member_id', '=', memberId)
    .where((eb) => (child === null ? eb('child_id', 'is', null) : eb('child_id', '=', child)))
    .where('read_status', '=', 1)
    .where('updated_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The category the child (null: the family) played most since `since`. */
export async function topCategorySince(q: Q, memberId: number, child: number | null, since: number): Promise<string | null> {
  const row = await q
    .selectFrom('play_history as h')
    .innerJoin('books as b', 'b.id', 'h.book_id')
    .innerJoin('categories as c', 'c.id', 'b.category_id')
    .select((eb) => ['c.name', eb.fn.countAll<number>().as('n')])
    .where('h.member_id', '=', memberId)
    .where((eb) => (child === null ? eb('h.child_id', 'is', null) : eb('h.child_id', '=', child)))
    .where('h.updated_at', '>=', since)
    .groupBy(['c.id', 'c.name', 'c.sort'])
    .orderBy('n', 'desc')
    .orderBy('c.sort')
    .orderBy('c.id')
    .limit(1)
    .executeTakeFirst()
  return row?.name ?? null
}
