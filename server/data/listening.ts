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
