// Where a member (or, in a family with children, the current child) left off in a book's story and video.
import type { Q } from '../db/query'

export type PositionKind = 'audio' | 'video'

export interface PositionRow {
  kind: string
  position: number
  duration: number
  updated_at: number
}

/** Whose place it is: the current child's when the family has one, else the member's. */
export type PositionOwner = { child: number } | { member: number }

export async function savePosition(q: Q, who: PositionOwner, bookId: number, kind: PositionKind, position: number, duration: number, at: number): Promise<void> {
  const values = { book_id: bookId, kind, position, duration, updated_at: at }
  const update = { position, duration, updated_at: at }
  if ('child' in who) {
    await q
      .insertInto('child_play_positions')
      .values({ child_id: who.child, ...values })
      .onConflict((oc) => oc.columns(['child_id', 'book_id', 'kind']).doUpdateSet(update))
      .execute()
  } else {
    await q
      .insertInto('play_positions')
      .values({ member_id: who.member, ...values })
      .onConflict((oc) => oc.columns(['member_id', 'book_id', 'kind']).doUpdateSet(update))
      .execute()
  }
}

export async function positionsOf(q: Q, who: PositionOwner, bookId: number): Promise<PositionRow[]> {
  const fields = ['kind', 'position', 'duration', 'updated_at'] as const
  return 'child' in who
    ? q.selectFrom('child_play_positions').select(fields).where('child_id', '=', who.child).where('book_id', '=', bookId).execute()
    : q.selectFrom('play_positions').select(fields).where('member_id', '=', who.member).where('book_id', '=', bookId).execute()
}

export interface LatestPositionRow extends PositionRow {
  book_id: number
}

/** The owner's places, newest first (a companion's "继续播放": it keeps no history of its own). */
export async function latestPositions(q: Q, who: PositionOwner, limit: number): Promise<LatestPositionRow[]> {
  const fields = ['book_id', 'kind', 'position', 'duration', 'updated_at'] as const
  return 'child' in who
    ? q.selectFrom('child_play_positions').select(fields).where('child_id', '=', who.child).orderBy('updated_at', 'desc').limit(limit).execute()
    : q.selectFrom('play_positions').select(fields).where('member_id', '=', who.member).orderBy('updated_at', 'desc').limit(limit).execute()
}

/**
 * Beside a shop: our tables point at `books(id)`, so the shop's book id gets a row of its own
 * here, holding the id only (never served: a companion answers no catalogue route).
 */
export async function keepBookKey(q: Q, bookId: number, at: number): Promise<void> {
  await q.insertInto('books').values({ id: bookId, title: '', thumb: '', created_at: at }).onConflict((oc) => oc.column('id').doNothing()).execute()
}
