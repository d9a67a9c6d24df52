// The book detail page's records: the liked state and favourite toggle, the last position, the
// book list of a book, and the play-history rows the player reports into.
import type { ExpressionBuilder } from 'kysely'
import { tx, type Q } from '../../db/query'
import type { Database } from '../../db/schema'

/** A family without children files under child NULL. */
const ofChild = (eb: ExpressionBuilder<Database, 'favourites' | 'play_history'>, child: number | null) =>
  child === null ? eb('child_id', 'is', null) : eb('child_id', '=', child)

export async function isFavourite(q: Q, memberId: number, bookId: number, child: number | null): Promise<boolean> {
  const row = await q
    .selectFrom('favourites')
    .select('id')
    .where('member_id', '=', memberId)
    .where('book_id', '=', bookId)
    .where((eb) => ofChild(eb, child))
    .executeTakeFirst()
  return !!row
}

/**
 * Adds or removes a favourite; the book's count moves only when the record really changed (the
 * unique family/child/book key settles a double tap). Answers the book's count.
 */
export async function setFavourite(q: Q, memberId: number, bookId: number, child: number | null, on: boolean, at: number): Promise<number> {
  return tx(q, async (t) => {
    if (on) {
      const r = await t
        .insertInto('favourites')
        .values({ member_id: memberId, book_id: bookId, created_at: at, child_id: child })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(r.numInsertedOrUpdatedRows ?? 0)) await t.updateTable('books').set((eb) => ({ favorite_count: eb('favorite_count', '+', 1) })).where('id', '=', bookId).execute()
    } else {
      const r = await t
        .deleteFrom('favourites')
        .where('member_id', '=', memberId)
        .where('book_id', '=', bookId)
        .where((eb) => ofChild(eb, child))
        .executeTakeFirst()
      if (Number(r.numDeletedRows))
        await t
          .updateTable('books')
          .set((eb) => ({ favorite_count: eb('favorite_count', '-', 1) }))
          .where('id', '=', bookId)
          .where('favorite_count', '>', 0)
          .execute()
    }
    const row = await t.selectFrom('books').select('favorite_count').where('id', '=', bookId).executeTakeFirstOrThrow()
    return row.favorite_count
  })
}

/** The last position reported in a book (by a child, when given), 0 when none. */
export async function lastPlayTime(q: Q, memberId: number, bookId: number, child: number | null): Promise<number> {
  let query = q.selectFrom('play_history').select('play_time').where('member_id', '=', memberId).where('book_id', '=', bookId).where('play_time', '>', 0)
  if (child !== null) query = query.where('child_id', '=', child)
  const row = await query.orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.play_time ?? 0
}

/** The books of the first book list holding a book, or null when no list holds it. */
export async function listOfBook(q: Q, bookId: number): Promise<{ id: number; title: string; thumb: string }[] | null> {
  const list = await q
    .selectFrom('book_list_books as lb')
    .innerJoin('book_lists as l', 'l.id', 'lb.list_id')
    .select('l.id')
    .where('lb.book_id', '=', bookId)
    .orderBy('l.sort')
    .orderBy('l.id')
    .limit(1)
    .executeTakeFirst()
  if (!list) return null
  return q
    .selectFrom('book_list_books as lb')
    .innerJoin('books as b', 'b.id', 'lb.book_id')
    .select(['b.id', 'b.title', 'b.thumb'])
    .where('lb.list_id', '=', list.id)
    .where('b.status', '=', 1)
    .orderBy('lb.sort')
    .orderBy('b.id')
    .execute()
}

/** One opening of a book: a history row, and the book's count of openings. Answers the row's id. */
export async function addHistory(q: Q, memberId: number, bookId: number, child: number | null, at: number): Promise<number> {
  return tx(q, async (t) => {
    const row = await t
      .insertInto('play_history')
      .values({ member_id: memberId, book_id: bookId, type: 0, play_time: 0, read_status: 0, created_at: at, updated_at: at, child_id: child })
      .returning('id')
      .executeTakeFirstOrThrow()
    await t.updateTable('books').set((eb) => ({ history_count: eb('history_count', '+', 1) })).where('id', '=', bookId).execute()
    return row.id
  })
}

export async function historyOwner(q: Q, id: number): Promise<{ id: number; member_id: number } | undefined> {
  return q.selectFrom('play_history').select(['id', 'member_id']).where('id', '=', id).executeTakeFirst()
}

/** What the player reports into a history row: the tab, the position at a pause, the end reached. */
export async function updateHistory(q: Q, id: number, change: { type?: number; play_time?: number; read_status?: 1 }, at: number): Promise<void> {
  await q
    .updateTable('play_history')
    .set({ ...change, updated_at: at })
    .where('id', '=', id)
    .execute()
}
