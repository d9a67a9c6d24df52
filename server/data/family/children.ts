// The children of a family and the one the app is used for now. A family without children
// keeps NULL as its current child, and files history and favourites under NULL.
import type { Q } from '../../db/query'
import type { ChildRecord } from '../../../contract/records/family'
import { reusable } from '../reusable'

const CHILD = ['c.id', 'c.name', 'c.gender', 'c.birthday'] as const

export async function childrenOf(q: Q, memberId: number): Promise<ChildRecord[]> {
  return q.selectFrom('children as c').select(CHILD).where('c.member_id', '=', memberId).orderBy('c.id').execute()
}

/** The current child of a member (null without one, or for a visitor). */
// read with most home calls of a signed-in member: compiled once
const currentChildOf = reusable((q: Q, memberId: number) =>
  q
    .selectFrom('members as m')
    .innerJoin('children as c', (j) => j.onRef('c.id', '=', 'm.current_child_id').onRef('c.member_id', '=', 'm.id'))
    .select(CHILD)
    .where('m.id', '=', memberId),
)

export async function currentChild(q: Q, memberId: number | null | undefined): Promise<ChildRecord | null> {
  if (!memberId) return null
  return (await currentChildOf(q, memberId))[0] ?? null
}

/** The member's own child by id, or undefined (also for another family's child). */
export async function ownChildRow(q: Q, memberId: number, id: number): Promise<ChildRecord | undefined> {
  return q.selectFrom('children as c').select(CHILD).where('c.id', '=', id).where('c.member_id', '=', memberId).executeTakeFirst()
}

export async function childCount(q: Q, memberId: number): Promise<number> {
  const row = await q.selectFrom('children').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface ChildFields {
  name: string
  gender: number
  birthday: string
}

export async function updateChild(q: Q, memberId: number, id: number, f: ChildFields): Promise<void> {
  await q.updateTable('children').set(f).where('id', '=', id).where('member_id', '=', memberId).execute()
}

export async function insertChild(q: Q, memberId: number, f: ChildFields, t: number): Promise<number> {
  const row = await q.insertInto('children').values({ member_id: memberId, ...f, created_at: t }).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function setCurrentChild(q: Q, memberId: number, childId: number | null): Promise<void> {
  await q.updateTable('members').set({ current_child_id: childId }).where('id', '=', memberId).execute()
}

/** What the family kept before it had a child goes to its first child. */
export async function adoptUnfiledFavourites(q: Q, memberId: number, childId: number): Promise<void> {
  await q.updateTable('favourites').set({ child_id: childId }).where('member_id', '=', memberId).where('child_id', 'is', null).execute()
}

/**
 * Removes a child; its history and favourites stay with the family (unfiled), where the family
 * keeps one favourite per book, so a book it already keeps unfiled loses the child's copy. The
 * next child (if any) becomes current when this one was.
 */
export async function removeChild(t: Q, memberId: number, id: number): Promise<void> {
  await t.updateTable('play_history').set({ child_id: null }).where('child_id', '=', id).execute()
  const twins = await t
    .selectFrom('favourites as f')
    .select(['f.id', 'f.book_id'])
    .where('f.child_id', '=', id)
    .where((eb) =>
      eb.exists(eb.selectFrom('favourites as g').select('g.id').whereRef('g.member_id', '=', 'f.member_id').where('g.child_id', 'is', null).whereRef('g.book_id', '=', 'f.book_id')),
    )
    .execute()
  for (const twin of twins) {
    await t.deleteFrom('favourites').where('id', '=', twin.id).execute()
    await t.updateTable('books').set((eb) => ({ favorite_count: eb('favorite_count', '-', 1) })).where('id', '=', twin.book_id).where('favorite_count', '>', 0).execute()
  }
  await t.updateTable('favourites').set({ child_id: null }).where('child_id', '=', id).execute()
  await t.deleteFrom('child_play_days').where('child_id', '=', id).execute()
  await t.deleteFrom('child_play_reports').where('child_id', '=', id).execute()
  await t.deleteFrom('child_play_positions').where('child_id', '=', id).execute()
  const next = await t.selectFrom('children').select('id').where('member_id', '=', memberId).where('id', '!=', id).orderBy('id').limit(1).executeTakeFirst()
  await t.updateTable('members').set({ current_child_id: next?.id ?? null }).where('id', '=', memberId).where('current_child_id', '=', id).execute()
  await t.deleteFrom('children').where('id', '=', id).execute()
}
