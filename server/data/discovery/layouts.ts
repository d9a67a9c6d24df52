// Reads of the resource API: layout records, colleges, regional recommendations, the book rows
// and audio courses of college and teacher pages.
import type { Q } from '../../db/query'
import { BOOK_FIELDS, type BookRow } from '../catalogue'

/**
 * Rows come back flat: layoutOf neither groups them by region nor nests them under parent_id, so a
 * caller that needs either builds it from these fields.
 */
export interface LayoutItemRow {
  id: number
  region: string
  item_id: number
  name: string
  image: string
  icon: string
  class_id: number
  is_audio: number
  parent_id: number | null
}

/** A layout group with its items in order, or undefined. */
export async function layoutOf(q: Q, kind: 'group' | 'teacher', ownerId: number) {
  // Should an owner have several groups, the one with the lowest id is taken. Both owner_kind and
  // owner_id must match.
  const group = await q
    .selectFrom('layout_groups')
    .select(['id', 'name', 'intr_img', 'qr_code'])
    .where('owner_kind', '=', kind)
    .where('owner_id', '=', ownerId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  // Undefined means no group; a group without items still returns, with an empty array.
  if (!group) return undefined
  const items: LayoutItemRow[] = await q
    .selectFrom('layout_items')
    .select(['id', 'region', 'item_id', 'name', 'image', 'icon', 'class_id', 'is_audio', 'parent_id'])
    .where('layout_id', '=', group.id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { group, items }
}

/**
 * The online value is returned but not filtered on, so callers receive colleges whatever it holds.
 */
export async function colleges(q: Q) {
  return q.selectFrom('colleges').select(['id', 'name', 'cover', 'online', 'intro']).orderBy('sort').orderBy('id').execute()
}

export interface RecRow {
  id: number
  province: string
  city: string
  modular_id: number
  modular_name: string
  name: string
  caption: string
  caption2: string
}

/**
 * selectAll reads every column of the table, so RecRow has to keep in step with the schema.
 */
export async function regionalRecs(q: Q): Promise<RecRow[]> {
  return q.selectFrom('regional_recs').selectAll().orderBy('id').execute()
}

export async function recTeachers(q: Q, recId: number) {
  return q
    .selectFrom('regional_rec_teachers as rt')
    .innerJoin('teachers as t', 't.id', 'rt.teacher_id')
    .select(['t.id', 't.name', 't.image', 't.brand', 't.major', 't.count_num', 't.score', 't.virtual_play_total', 't.labels'])
    .where('rt.rec_id', '=', recId)
    .orderBy('rt.sort')
    .orderBy('t.id')
    .execute()
}

/** Books on the shelf in the same category, most played first. */
export async function relatedBooks(q: Q, bookId: number, categoryId: number | null, limit: number): Promise<BookRow[]> {
  // In SQL, equality with NULL is never true, so the query could match nothing; returning here
  // also narrows categoryId to a number.
  if (categoryId === null) return []
  // The id tie-break keeps the cut at limit stable: plays of 9, 7, 7 for ids 4, 8, 3 with limit 2
  // give books 4 and 3.
  return q
    .selectFrom('books as b')
    .select(BOOK_FIELDS)
    .where('b.status', '=', 1)
    .where('b.category_id', '=', categoryId)
    .where('b.id', '!=', bookId)
    .orderBy('b.bf_count', 'desc')
    .orderBy('b.id')
    .limit(limit)
    .execute()
}

/**
 * Sections are ordered by sort, whereas sectionBooks orders by section_id. With section 9 at sort
 * 1 and section 5 at sort 2, this returns 9, 5 but the books of 5 come first, so match them by
 * section_id, not position.
 */
export async function sections(q: Q, modularName: 'b' | 'e', modularId: number) {
  return q
    .selectFrom('modular_sections')
    .select(['id', 'name', 'icon'])
    .where('modular_name', '=', modularName)
    .where('modular_id', '=', modularId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The books on the shelf of every section of a page, by section and in section order. */
export async function sectionBooks(q: Q, modularName: 'b' | 'e', modularId: number): Promise<(BookRow & { section_id: number; audio: string | null })[]> {
  // One query covers the whole page. A book placed in two sections yields a row for each, a
  // section without shelf books yields none, and the left join keeps books lacking media, with
  // audio null.
  return q
    .selectFrom('modular_section_books as sb')
    .innerJoin('books as b', 'b.id', 'sb.book_id')
    .leftJoin('book_media as m', 'm.book_id', 'b.id')
    .select([...BOOK_FIELDS, 'sb.section_id', 'm.audio'])
    .where('sb.section_id', 'in', (eb) =>
      eb.selectFrom('modular_sections').select('id').where('modular_name', '=', modularName).where('modular_id', '=', modularId),
    )
    .where('b.status', '=', 1)
    .orderBy('sb.section_id')
    .orderBy('sb.sort')
    .orderBy('b.id')
    .execute()
}
