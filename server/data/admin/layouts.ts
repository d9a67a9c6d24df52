// The home page's layout blocks as the staff edit them (the television block today). Writes run
// inside the caller's audited transaction.
import type { Q } from '../../db/query'

/** the layout group the home page reads for its television block */
export const TV_GROUP = 25

export async function layoutGroupId(q: Q, ownerId: number): Promise<number | undefined> {
  const g = await q.selectFrom('layout_groups').select('id').where('owner_kind', '=', 'group').where('owner_id', '=', ownerId).orderBy('id').limit(1).executeTakeFirst()
  return g?.id
}

/** The group's items of one region, in order, with the shelf state of the book each names. */
export async function regionItems(q: Q, layoutId: number, region: string) {
  return q
    .selectFrom('layout_items as i')
    .leftJoin('books as b', 'b.id', 'i.item_id')
    .leftJoin('book_media as m', 'm.book_id', 'i.item_id')
    .select(['i.id', 'i.item_id', 'i.name', 'i.image', 'i.class_id', 'i.is_audio', 'b.title', 'b.status', 'm.trial'])
    .where('i.layout_id', '=', layoutId)
    .where('i.region', '=', region)
    .where('i.parent_id', 'is', null)
    .orderBy('i.sort')
    .orderBy('i.id')
    .execute()
}

export interface LayoutItemFields {
  item_id: number
  name: string
  image: string
  class_id: number
  is_audio: number
}

/** Replaces the items of one region by these, in this order. */
export async function setRegion(t: Q, layoutId: number, region: string, items: LayoutItemFields[]): Promise<void> {
  await t.deleteFrom('layout_items').where('layout_id', '=', layoutId).where('region', '=', region).where('parent_id', 'is', null).execute()
  for (const [i, it] of items.entries()) await t.insertInto('layout_items').values({ ...it, layout_id: layoutId, region, sort: i + 1, icon: '', parent_id: null }).execute()
}

/** Whether a book plays in the television block (it may not leave the shelf while it does). */
export async function onTv(q: Q, bookId: number): Promise<boolean> {
  const id = await layoutGroupId(q, TV_GROUP)
  if (id === undefined) return false
  const hit = await q.selectFrom('layout_items').select('id').where('layout_id', '=', id).where('region', '=', 'center').where('item_id', '=', bookId).limit(1).executeTakeFirst()
  return !!hit
}

/** the books of the bedtime collection, first first (the sleep tile opens it) */
export async function firstBedtimeBook(q: Q): Promise<number | undefined> {
  const r = await q.selectFrom('sleep_audio').select('book_id').orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
  return r?.book_id
}
