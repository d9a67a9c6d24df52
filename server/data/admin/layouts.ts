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

/** The rows of books a teacher page shows (its 'e' sections), in order, each with its books. */
export async function teacherSections(q: Q, teacherId: number) {
  const rows = await q.selectFrom('modular_sections').select(['id', 'name', 'icon']).where('modular_name', '=', 'e').where('modular_id', '=', teacherId).orderBy('sort').orderBy('id').execute()
  if (!rows.length) return []
  const books = await q
    .selectFrom('modular_section_books as sb')
    .innerJoin('books as b', 'b.id', 'sb.book_id')
    .leftJoin('book_media as m', 'm.book_id', 'b.id')
    .select(['sb.section_id', 'b.id', 'b.title', 'b.thumb', 'b.status', 'm.audio'])
    .where(
      'sb.section_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('sb.sort')
    .orderBy('b.id')
    .execute()
  return rows.map((r) => ({ ...r, books: books.filter((b) => b.section_id === r.id) }))
}

/** Replaces a teacher's rows: those with an id are kept (renamed, their books replaced), the rest made, the others dropped. */
export async function setTeacherSections(t: Q, teacherId: number, rows: { id?: number; name: string; icon: string; book_ids: number[] }[]): Promise<void> {
  const kept = rows.flatMap((r) => (r.id === undefined ? [] : [r.id]))
  const gone = await t
    .selectFrom('modular_sections')
    .select('id')
    .where('modular_name', '=', 'e')
    .where('modular_id', '=', teacherId)
    .$if(kept.length > 0, (s) => s.where('id', 'not in', kept))
    .execute()
  if (gone.length) {
    const ids = gone.map((g) => g.id)
    await t.deleteFrom('modular_section_books').where('section_id', 'in', ids).execute()
    await t.deleteFrom('modular_sections').where('id', 'in', ids).execute()
  }
  for (const [i, r] of rows.entries()) {
    let id = r.id
    if (id === undefined) id = (await t.insertInto('modular_sections').values({ modular_name: 'e', modular_id: teacherId, name: r.name, icon: r.icon, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()).id
    else await t.updateTable('modular_sections').set({ name: r.name, icon: r.icon, sort: i + 1 }).where('id', '=', id).execute()
    await t.deleteFrom('modular_section_books').where('section_id', '=', id).execute()
    for (const [k, b] of r.book_ids.entries()) await t.insertInto('modular_section_books').values({ section_id: id, book_id: b, sort: k + 1 }).execute()
  }
}
