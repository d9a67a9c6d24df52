// The catalogue as the staff edit it: books (on the shelf or not), their labels, categories
// and their order, banners. Every write here runs inside the caller's audited transaction.
import { sql } from 'kysely'
import type { Q } from '../../db/query'
import { BOOK_FIELDS, type BookRow } from '../catalogue'

export interface StudioBookFilter {
  q?: string
  categoryId?: number
  status?: 0 | 1
}

/**
 * The conditions shared by the page query and its count. The left join keeps books without a
 * category in the result.
 */
function filtered(q: Q, f: StudioBookFilter) {
  let s = q.selectFrom('books as b').leftJoin('categories as c', 'c.id', 'b.category_id')
  if (f.q) {
    // The characters LIKE treats specially are escaped, so they are searched for as typed: `50%`
    // becomes the pattern `%50\%%` and finds titles containing "50%", not just "50".
    const like = `%${f.q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
    // A search of one to nine digits also matches the book with that id: "12" finds book 12 as
    // well as titles containing 12. Nine digits at most keep the number inside a 32-bit integer.
    // Other text compares the id with -1, leaving the title to decide.
    s = s.where((eb) => eb.or([sql<boolean>`b.title LIKE ${like} ESCAPE '\\'`, eb('b.id', '=', /^\d{1,9}$/.test(f.q!) ? Number(f.q) : -1)]))
  }
  if (f.categoryId !== undefined) s = s.where('b.category_id', '=', f.categoryId)
  // Tested against undefined because 0 is a real status to filter by; a plain truth test would
  // drop it.
  if (f.status !== undefined) s = s.where('b.status', '=', f.status)
  return s
}

/**
 * `seconds` takes the audio length when it is above 0, otherwise the video length, and 0 when the
 * book has no media row: audio 0 and video 300 give 300, audio 120 and video 300 give 120.
 * `job_state` comes from the job with the highest id, or is '' when the book has none.
 */
export async function studioBookPage(q: Q, f: StudioBookFilter, limit: number, offset: number) {
  const rows = await filtered(q, f)
    .select([
      'b.id',
      'b.title',
      'b.thumb',
      'b.category_id',
      'b.status',
      'b.is_free',
      'b.vip_only',
      'b.updated_at',
      sql<string>`COALESCE(c.name, '')`.as('category'),
      sql<number>`COALESCE((SELECT CASE WHEN m.audio_seconds > 0 THEN m.audio_seconds ELSE m.video_seconds END FROM book_media m WHERE m.book_id = b.id), 0)`.as('seconds'),
      sql<string>`COALESCE((SELECT j.state FROM media_jobs j WHERE j.book_id = b.id ORDER BY j.id DESC LIMIT 1), '')`.as('job_state'),
    ])
    .orderBy('b.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const total = await filtered(q, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return { rows, total: Number(total?.n ?? 0) }
}

/** Every column of a book, whether on the shelf or not. */
export async function studioBook(q: Q, id: number) {
  return q.selectFrom('books').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Derived from the query, so it follows the columns of the table; only the undefined of a missing
 * book is taken out.
 */
export type StudioBookRecord = NonNullable<Awaited<ReturnType<typeof studioBook>>>

/** The book as the cards read it, whatever its shelf state. */
export async function cardRow(q: Q, id: number): Promise<BookRow | undefined> {
  return q.selectFrom('books as b').select(BOOK_FIELDS).where('b.id', '=', id).executeTakeFirst()
}

/**
 * What a caller supplies for a book. The cover and the shelf status are left out because
 * insertBook sets them itself and updateBook takes them as extra optional fields.
 */
export interface BookFields {
  title: string
  intro: string
  category_id: number
  age_min: number | null
  age_max: number | null
  teacher_id: number | null
  college_id: number | null
  price: number
  vip_price: number
  stock: number
  is_buy: number
  is_free: number
  vip_only: number
  story_text: string
  updated_at: number
}

/** A new book, off the shelf until it is published. */
export async function insertBook(t: Q, f: BookFields): Promise<number> {
  // The fixed values come after the spread, so they win over anything of the same name in `f`. The
  // creation time is copied from `updated_at`, so both are equal on a new book.
  const r = await t
    .insertInto('books')
    .values({ ...f, thumb: '', status: 0, created_at: f.updated_at })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The media row is made along with the book, its other columns left to their defaults. Both
  // inserts belong in one transaction, or a failure here would leave a book without its row.
  await t.insertInto('book_media').values({ book_id: r.id }).execute()
  return r.id
}

/**
 * Only the fields present in `f` are written. At least one must be, since an UPDATE with nothing
 * to set is not valid SQL. `updated_at` changes only when the caller passes it.
 */
export async function updateBook(t: Q, id: number, f: Partial<BookFields> & { status?: number; thumb?: string; trial_seconds?: number }): Promise<void> {
  await t.updateTable('books').set(f).where('id', '=', id).execute()
}

/** The book's labels in this order (labels made as needed). */
export async function setBookLabels(t: Q, bookId: number, names: string[]): Promise<void> {
  // Only the links are removed; the labels themselves stay, even when no book uses them any more.
  // Outside a transaction, a failure further down would leave the book with part of its labels.
  await t.deleteFrom('book_labels').where('book_id', '=', bookId).execute()
  // Positions start at 0 here, unlike the other orderings in this module, which start at 1. Names
  // should be distinct: a repeated one resolves to the same label and is linked a second time.
  for (const [i, name] of names.entries()) {
    await t.insertInto('labels').values({ name }).onConflict((oc) => oc.column('name').doNothing()).execute()
    // The id is read back separately because an insert that does nothing on conflict returns no
    // row for a label that already exists.
    const label = await t.selectFrom('labels').select('id').where('name', '=', name).executeTakeFirstOrThrow()
    await t.insertInto('book_labels').values({ book_id: bookId, label_id: label.id, sort: i }).execute()
  }
}

/**
 * Capped at the 500 labels with the lowest ids; later ones do not appear.
 */
export async function allLabels(q: Q): Promise<string[]> {
  const rows = await q.selectFrom('labels').select('name').orderBy('id').limit(500).execute()
  return rows.map((r) => r.name)
}

/**
 * `books` counts the category's books whatever their status, and is 0 for an empty category.
 */
export async function categoryRows(q: Q) {
  return q
    .selectFrom('categories as c')
    .select(['c.id', 'c.name', 'c.cate', 'c.sort', sql<number>`(SELECT COUNT(*) FROM books b WHERE b.category_id = c.id)`.as('books')])
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
}

export async function categoryById(q: Q, id: number) {
  return q.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function categoryByCate(q: Q, cate: string) {
  return q.selectFrom('categories').selectAll().where('cate', '=', cate).executeTakeFirst()
}

export async function insertCategory(t: Q, name: string, cate: string): Promise<number> {
  // A new category goes last: with a highest `sort` of 7 it gets 8. On an empty table the maximum
  // is null, which counts as 0 and gives 1.
  const last = await t.selectFrom('categories').select((eb) => eb.fn.max('sort').as('m')).executeTakeFirst()
  const r = await t
    .insertInto('categories')
    .values({ name, cate, sort: Number(last?.m ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/**
 * The position is left alone; it changes through `reorder`.
 */
export async function updateCategory(t: Q, id: number, name: string, cate: string): Promise<void> {
  await t.updateTable('categories').set({ name, cate }).where('id', '=', id).execute()
}

/** Gives each row its place in `ids` (1, 2, …). */
export async function reorder(t: Q, table: 'categories' | 'banners', ids: number[]): Promise<void> {
  // With ids [9, 4], row 9 gets 1 and row 4 gets 2. Rows not named keep their old number and may
  // then tie with these, so pass the full list. Ids that match no row are passed over silently.
  for (const [i, id] of ids.entries()) await t.updateTable(table).set({ sort: i + 1 }).where('id', '=', id).execute()
}

/**
 * Looks up by id alone, whatever the row's `kind`; teacherOptions and teacherRow narrow to
 * 'teacher'.
 */
export async function teacherById(q: Q, id: number) {
  return q.selectFrom('teachers').select(['id', 'name', 'college_id']).where('id', '=', id).executeTakeFirst()
}

export async function collegeById(q: Q, id: number) {
  return q.selectFrom('colleges').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
}

export async function teacherOptions(q: Q) {
  return q.selectFrom('teachers').select(['id', 'name', 'college_id']).where('kind', '=', 'teacher').orderBy('sort').orderBy('id').execute()
}

export async function collegeOptions(q: Q) {
  return q.selectFrom('colleges').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function bannerRows(q: Q) {
  return q.selectFrom('banners').selectAll().where('place', '=', 'home').orderBy('sort').orderBy('id').execute()
}

export type BannerRow = Awaited<ReturnType<typeof bannerRows>>[number]

export async function bannerById(q: Q, id: number) {
  // A banner of another place reads as not found. updateBanner and deleteBanner go by id alone, so
  // the check on the place lies in this lookup.
  return q.selectFrom('banners').selectAll().where('id', '=', id).where('place', '=', 'home').executeTakeFirst()
}

export async function insertBanner(t: Q, f: { title: string; thumb: string; link: string; enabled: number }): Promise<number> {
  // The maximum is taken over the banners of every place. Gaps in the home page's numbers do no
  // harm, because only their relative order is used.
  const last = await t.selectFrom('banners').select((eb) => eb.fn.max('sort').as('m')).executeTakeFirst()
  const r = await t
    .insertInto('banners')
    .values({ ...f, place: 'home', sort: Number(last?.m ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export async function updateBanner(t: Q, id: number, f: { title: string; thumb: string; link: string; enabled: number }): Promise<void> {
  await t.updateTable('banners').set(f).where('id', '=', id).execute()
}

export async function deleteBanner(t: Q, id: number): Promise<void> {
  await t.deleteFrom('banners').where('id', '=', id).execute()
}

/**
 * `books` counts the entries of the list, including books that are off the shelf.
 */
export async function listRows(q: Q) {
  return q
    .selectFrom('book_lists as l')
    .select(['l.id', 'l.name', 'l.content', 'l.cover', 'l.on_home', 'l.sort', 'l.type', sql<number>`(SELECT COUNT(*) FROM book_list_books lb WHERE lb.list_id = l.id)`.as('books')])
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
}

export async function listById(q: Q, id: number) {
  return q.selectFrom('book_lists').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * A new list goes last and gets type 1; updateList touches neither its type nor its position.
 */
export async function insertList(t: Q, f: { name: string; content: string; cover: string; on_home: number }): Promise<number> {
  const last = await t.selectFrom('book_lists').select((eb) => eb.fn.max('sort').as('m')).executeTakeFirst()
  const r = await t
    .insertInto('book_lists')
    .values({ ...f, type: 1, sort: Number(last?.m ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export async function updateList(t: Q, id: number, f: { name: string; content: string; cover: string; on_home: number }): Promise<void> {
  await t.updateTable('book_lists').set(f).where('id', '=', id).execute()
}

/**
 * Numbers the lists from 1 as `reorder` does for its two tables, and likewise needs the full list
 * of ids to avoid ties.
 */
export async function reorderLists(t: Q, ids: number[]): Promise<void> {
  for (const [i, id] of ids.entries()) await t.updateTable('book_lists').set({ sort: i + 1 }).where('id', '=', id).execute()
}

/**
 * `audio` is 1 only when the media row holds a non-empty value; a missing row, null and '' all
 * give 0. The fields rely on the aliases `b` and `m`, so each query using them must join books and
 * book_media under those names.
 */
const listedFields = ['b.id', 'b.title', 'b.thumb', 'b.status', sql<number>`CASE WHEN COALESCE(m.audio, '') <> '' THEN 1 ELSE 0 END`.as('audio')] as const

/**
 * Entries whose book no longer exists drop out through the inner join, while books without a media
 * row stay. Equal positions fall back to the book id, which keeps the order stable.
 */
export async function booksOfList(q: Q, listId: number) {
  return q
    .selectFrom('book_list_books as lb')
    .innerJoin('books as b', 'b.id', 'lb.book_id')
    .leftJoin('book_media as m', 'm.book_id', 'b.id')
    .select(listedFields)
    .where('lb.list_id', '=', listId)
    .orderBy('lb.sort')
    .orderBy('b.id')
    .execute()
}

export async function setListBooks(t: Q, listId: number, bookIds: number[]): Promise<void> {
  // The list is emptied and filled again, so an empty `bookIds` clears it. Run it in a
  // transaction, or readers may see the list half written.
  await t.deleteFrom('book_list_books').where('list_id', '=', listId).execute()
  for (const [i, id] of bookIds.entries()) await t.insertInto('book_list_books').values({ list_id: listId, book_id: id, sort: i + 1 }).execute()
}

export async function bedtimeBooks(q: Q) {
  return q
    .selectFrom('sleep_audio as s')
    .innerJoin('books as b', 'b.id', 's.book_id')
    .leftJoin('book_media as m', 'm.book_id', 'b.id')
    .select(listedFields)
    .orderBy('s.sort')
    .orderBy('s.id')
    .execute()
}

export async function setBedtimeBooks(t: Q, bookIds: number[]): Promise<void> {
  // Deletes without a condition because the whole table is one collection; an empty `bookIds`
  // leaves it empty.
  await t.deleteFrom('sleep_audio').execute()
  for (const [i, id] of bookIds.entries()) await t.insertInto('sleep_audio').values({ book_id: id, sort: i + 1 }).execute()
}

/** Which of `ids` are books at all, and which of those have an audio story. */
export async function booksWithAudio(q: Q, ids: number[]) {
  // An empty IN list is a syntax error in PostgreSQL, so no query is sent.
  if (!ids.length) return []
  // An id missing from the result is not a book; a row whose `audio` is null or '' is a book
  // without an audio story. The rows come in no set order, so match them by id.
  return q.selectFrom('books as b').leftJoin('book_media as m', 'm.book_id', 'b.id').select(['b.id', 'm.audio']).where('b.id', 'in', ids).execute()
}

/**
 * The teachers table holds rows of other kinds too, so the count keeps to those of kind 'teacher'.
 */
export async function collegeRows(q: Q) {
  return q
    .selectFrom('colleges as c')
    .select(['c.id', 'c.name', 'c.intro', 'c.cover', 'c.online', 'c.sort', sql<number>`(SELECT COUNT(*) FROM teachers t WHERE t.college_id = c.id AND t.kind = 'teacher')`.as('teachers')])
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
}

/**
 * Updates when an id is given and inserts otherwise. The given id is returned even when no row
 * matched it, so check that the college exists beforehand.
 */
export async function saveCollege(t: Q, id: number | undefined, f: { name: string; intro: string; cover: string; online: number }): Promise<number> {
  if (id !== undefined) {
    await t.updateTable('colleges').set(f).where('id', '=', id).execute()
    return id
  }
  // Reached only for a new college, which goes last; saving an existing one leaves its position as
  // it was.
  const last = await t.selectFrom('colleges').select((eb) => eb.fn.max('sort').as('m')).executeTakeFirst()
  return (await t.insertInto('colleges').values({ ...f, sort: Number(last?.m ?? 0) + 1 }).returning('id').executeTakeFirstOrThrow()).id
}

export async function collegeRow(q: Q, id: number) {
  return q.selectFrom('colleges').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function teacherRows(q: Q) {
  return q
    .selectFrom('teachers as t')
    .select(['t.id', 't.name', 't.image', 't.brand', 't.major', 't.college_id', 't.labels', 't.count_num', sql<number>`(SELECT COUNT(*) FROM books b WHERE b.teacher_id = t.id)`.as('books')])
    .where('t.kind', '=', 'teacher')
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute()
}

export async function teacherRow(q: Q, id: number) {
  return q.selectFrom('teachers').selectAll().where('id', '=', id).where('kind', '=', 'teacher').executeTakeFirst()
}

export async function saveTeacher(
  t: Q,
  id: number | undefined,
  f: { name: string; brand: string; major: string; college_id: number | null; labels: string; image: string; count_num: number },
): Promise<number> {
  // The update goes by id alone and does not touch `kind` or `sort`; teacherRow can confirm first
  // that the id is a teacher's.
  if (id !== undefined) {
    await t.updateTable('teachers').set(f).where('id', '=', id).execute()
    return id
  }
  const last = await t.selectFrom('teachers').select((eb) => eb.fn.max('sort').as('m')).executeTakeFirst()
  // The kind is set here so that the new row shows up in teacherRows and teacherOptions, which
  // both filter on it.
  return (await t.insertInto('teachers').values({ ...f, kind: 'teacher', sort: Number(last?.m ?? 0) + 1 }).returning('id').executeTakeFirstOrThrow()).id
}
