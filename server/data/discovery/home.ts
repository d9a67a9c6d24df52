// Reads of the home, category and search screens: shelves, random picks, categories, hot words
// and search. Every SQL text here is the same whatever the values, so prepared statements are reused.
import { sql, type ExpressionBuilder } from 'kysely'
import type { Q } from '../../db/query'
import type { Database } from '../../db/schema'
import { BOOK_FIELDS, BOOK_SECONDS, type BookOrder, type BookRow } from '../catalogue'
import { reusable } from '../reusable'

type BooksEb = ExpressionBuilder<Database & { b: Database['books'] }, 'b'>

/** Books fitting an age; a book without a range fits every age. */
export function fitsAge(eb: BooksEb, age: number) {
  return eb.or([eb('b.age_min', 'is', null), eb.and([eb('b.age_min', '<=', age), eb.or([eb('b.age_max', 'is', null), eb('b.age_max', '>=', age)])])])
}

/** Books whose age range overlaps `lo`…`hi`. */
export function overlapsAges(eb: BooksEb, lo: number, hi: number) {
  return eb.or([eb('b.age_min', 'is', null), eb.and([eb('b.age_min', '<=', hi), eb.or([eb('b.age_max', 'is', null), eb('b.age_max', '>=', lo)])])])
}

/** The first books of the free shelf (shelf order). */
export async function freeShelf(q: Q, limit: number): Promise<BookRow[]> {
  return q
    .selectFrom('books as b')
    .select(BOOK_FIELDS)
    .where('b.status', '=', 1)
    .where('b.is_free', '=', 1)
    .orderBy('b.sort')
    .orderBy('b.id')
    .limit(limit)
    .execute()
}

/** The free zone, newest ('1') or hottest ('2') first. */
export async function freeBooks(q: Q, order: BookOrder, limit: number, offset: number): Promise<BookRow[]> {
  let query = q.selectFrom('books as b').select(BOOK_FIELDS).where('b.status', '=', 1).where('b.is_free', '=', 1)
  query = order === '1' ? query.orderBy('b.created_at', 'desc').orderBy('b.id', 'desc') : query.orderBy('b.bf_count', 'desc').orderBy('b.id')
  return query.limit(limit).offset(offset).execute()
}

/** The sleep-audio list: books with their audio, in list order. */
export async function sleepAudio(q: Q): Promise<(BookRow & { audio: string })[]> {
  return q
    .selectFrom('sleep_audio as s')
    .innerJoin('books as b', 'b.id', 's.book_id')
    .innerJoin('book_media as m', 'm.book_id', 'b.id')
    .select([...BOOK_FIELDS, 'm.audio'])
    .where('b.status', '=', 1)
    .where('m.audio', '!=', '')
    .orderBy('s.sort')
    .orderBy('s.id')
    .execute()
}

/** Lowest and highest book id (two index reads), or null for an empty catalogue. */
export async function bookIdSpan(q: Q): Promise<{ lo: number; hi: number } | null> {
  const lo = await q.selectFrom('books').select('id').orderBy('id').limit(1).executeTakeFirst()
  const hi = await q.selectFrom('books').select('id').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return lo && hi ? { lo: lo.id, hi: hi.id } : null
}

const nextFrom = reusable((q: Q, at: number) =>
  q.selectFrom('books as b').select(BOOK_FIELDS).where('b.id', '>=', at).where('b.status', '=', 1).orderBy('b.id').limit(1),
)
const nextFittingFrom = reusable((q: Q, at: number, age: number) =>
  q
    .selectFrom('books as b')
    .select(BOOK_FIELDS)
    .where('b.id', '>=', at)
    .where('b.status', '=', 1)
    .where((eb) => fitsAge(eb, age))
    .orderBy('b.id')
    .limit(1),
)

/** The first book on the shelf from id `at` on (fitting `age` when given): one index step. */
export async function nextBookFrom(q: Q, at: number, age: number | null): Promise<BookRow | undefined> {
  return (age === null ? await nextFrom(q, at) : await nextFittingFrom(q, at, age))[0]
}

export interface HomeListRow {
  id: number
  name: string
  content: string
  type: number
  bookname: string
  college_id: number | null
}

export async function homeListRows(q: Q): Promise<HomeListRow[]> {
  return q
    .selectFrom('book_lists')
    .select(['id', 'name', 'content', 'type', 'bookname', 'college_id'])
    .where('on_home', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Books on the shelf among `ids` with their public trial cut. */
export async function trialsOf(q: Q, ids: number[]): Promise<{ id: number; thumb: string; trial: string }[]> {
  if (!ids.length) return []
  return q
    .selectFrom('books as b')
    .innerJoin('book_media as m', 'm.book_id', 'b.id')
    .select(['b.id', 'b.thumb', 'm.trial'])
    .where('b.id', 'in', ids)
    .where('b.status', '=', 1)
    .execute()
}

export async function categories(q: Q): Promise<{ id: number; name: string; cate: string }[]> {
  return q.selectFrom('categories').select(['id', 'name', 'cate']).orderBy('sort').orderBy('id').execute()
}

export interface CategoryRow {
  id: number
  thumb: string
  title: string
  favorite_count: number
  age_min: number | null
  age_max: number | null
  minutes: number
  seconds: number
}

/** One page of a category in shelf order, only books overlapping `ages` when given. */
export async function categoryPage(q: Q, cate: string, limit: number, offset: number, ages?: { lo: number; hi: number }): Promise<CategoryRow[]> {
  let query = q
    .selectFrom('books as b')
    .innerJoin('categories as c', 'c.id', 'b.category_id')
    .select(['b.id', 'b.thumb', 'b.title', 'b.favorite_count', 'b.age_min', 'b.age_max', 'b.minutes', BOOK_SECONDS])
    .where('c.cate', '=', cate)
    .where('b.status', '=', 1)
  if (ages) query = query.where((eb) => overlapsAges(eb, ages.lo, ages.hi))
  return query.orderBy('b.sort').orderBy('b.id').limit(limit).offset(offset).execute()
}

export async function hotWords(q: Q): Promise<string[]> {
  return (await q.selectFrom('hot_words').select('word').orderBy('sort').orderBy('id').execute()).map((r) => r.word)
}

/** LIKE pattern of a keyword with its own wildcards taken literally. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface SearchTerms {
  /** up to five words, each to be found in the title, a label, the category name or the search words */
  words: string[]
  age: number | null
}

function searchQuery(q: Q, t: SearchTerms) {
  const like = (col: string, w: string) => sql<boolean>`${sql.ref(col)} LIKE ${likePattern(w)} ESCAPE '\\'`
  let query = q.selectFrom('books as b').where('b.status', '=', 1)
  for (const w of t.words) {
    query = query.where((eb) =>
      eb.or([
        like('b.title', w),
        like('b.keywords', w),
        eb.exists(eb.selectFrom('categories as c').select('c.id').whereRef('c.id', '=', 'b.category_id').where(like('c.name', w))),
        eb.exists(
          eb
            .selectFrom('book_labels as bl')
            .innerJoin('labels as l', 'l.id', 'bl.label_id')
            .select('bl.book_id')
            .whereRef('bl.book_id', '=', 'b.id')
            .where(like('l.name', w)),
        ),
      ]),
    )
  }
  const age = t.age
  return age === null ? query : query.where((eb) => fitsAge(eb, age))
}

/** One page of a search, hottest first, and how many books match in all. */
export async function searchBooks(q: Q, t: SearchTerms, limit: number, offset: number): Promise<{ rows: BookRow[]; total: number }> {
  const total = await searchQuery(q, t)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  const rows = await searchQuery(q, t).select(BOOK_FIELDS).orderBy('b.bf_count', 'desc').orderBy('b.id').limit(limit).offset(offset).execute()
  return { rows, total: Number(total?.n ?? 0) }
}
