// Reads of the catalogue shared by several areas: book rows as the cards read them, whole book
// records, media, book lists, banners.
import { sql } from 'kysely'
import type { Q } from '../db/query'
import { reusable } from './reusable'

/** The story's measured length in seconds (else the video's; 0 unknown), for a book on alias `b`. */
export const BOOK_SECONDS_SQL =
  'COALESCE((SELECT CASE WHEN bm.audio_seconds > 0 THEN bm.audio_seconds ELSE bm.video_seconds END FROM book_media bm WHERE bm.book_id = b.id), 0)'
export const BOOK_SECONDS = sql<number>`${sql.raw(BOOK_SECONDS_SQL)}`.as('seconds')

/** Columns of a book row for lists, on alias `b`; `labels_json` is the JSON list of label texts in order. */
export const BOOK_FIELDS = [
  'b.id',
  'b.title',
  'b.thumb',
  'b.intro',
  'b.bf_count',
  'b.favorite_count',
  'b.history_count',
  'b.goods_score',
  'b.recommend_level',
  'b.is_free',
  'b.limited_free',
  'b.created_at',
  'b.labels_json',
  'b.age_min',
  'b.age_max',
  'b.minutes',
  BOOK_SECONDS,
] as const

export interface BookRow {
  id: number
  title: string
  thumb: string
  intro: string
  bf_count: number
  favorite_count: number
  history_count: number
  goods_score: number
  recommend_level: number
  is_free: number
  limited_free: number
  created_at: number
  labels_json: string
  age_min: number | null
  age_max: number | null
  minutes: number
  /** the story's measured length (BOOK_SECONDS); absent from a whole book record */
  seconds?: number
}

/** A whole book row, as the detail page reads it. */
export interface BookRecord extends BookRow {
  category_id: number | null
  thumbnail: string
  poster: string
  price: number
  vip_price: number
  stock: number
  is_buy: number
  sales: number
  video_status: number
  /** seconds of the trial cut */
  trial_seconds: number
}

export interface BookMediaRow {
  book_id: number
  video: string
  trial: string
  audio: string
  lesson: string
  video_seconds: number
  audio_seconds: number
  /** read-along cues (WebVTT) of the whole story and of the trial; '' when the book has no text */
  captions: string
  captions_trial: string
  /** the whole video's HLS master playlist ('' none yet) */
  hls: string
}

/** Book list orders: '1' newest, '2' hottest. */
export type BookOrder = '1' | '2'

const booksIn = reusable((q: Q, ...ids: number[]) => q.selectFrom('books as b').select(BOOK_FIELDS).where('b.status', '=', 1).where('b.id', 'in', ids))

/** Book rows on the shelf among `ids`, in no particular order (missing and withdrawn ones left out). */
export async function booksAmong(q: Q, ids: number[]): Promise<BookRow[]> {
  return ids.length ? booksIn(q, ...ids) : []
}

/** Book rows by id, in the order of `ids`, skipping missing or withdrawn books. */
export async function booksByIds(q: Q, ids: number[]): Promise<BookRow[]> {
  const by = new Map((await booksAmong(q, ids)).map((r) => [r.id, r]))
  return ids.map((id) => by.get(id)).filter((r): r is BookRow => !!r)
}

/** Books of a book list, in list order or by `order`. */
export async function listBooks(q: Q, listId: number, order?: BookOrder, limit = 100, offset = 0): Promise<BookRow[]> {
  let query = q
    .selectFrom('book_list_books as lb')
    .innerJoin('books as b', 'b.id', 'lb.book_id')
    .select(BOOK_FIELDS)
    .where('lb.list_id', '=', listId)
    .where('b.status', '=', 1)
  if (order === '1') query = query.orderBy('b.created_at', 'desc').orderBy('b.id', 'desc')
  else if (order === '2') query = query.orderBy('b.bf_count', 'desc').orderBy('b.id')
  else query = query.orderBy('lb.sort').orderBy('b.id')
  return query.limit(limit).offset(offset).execute()
}

export async function countListBooks(q: Q, listId: number): Promise<number> {
  const r = await q
    .selectFrom('book_list_books as lb')
    .innerJoin('books as b', 'b.id', 'lb.book_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('lb.list_id', '=', listId)
    .where('b.status', '=', 1)
    .executeTakeFirst()
  return Number(r?.n ?? 0)
}

export async function bookList(q: Q, id: number) {
  return q.selectFrom('book_lists').select(['id', 'name', 'cover', 'content']).where('id', '=', id).executeTakeFirst()
}

/** The whole record of a book on the shelf. */
export async function shelfBook(q: Q, id: number): Promise<BookRecord | undefined> {
  return q.selectFrom('books').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

/** Whether a book is on the shelf (cheaper than its record). */
export async function onShelf(q: Q, id: number): Promise<boolean> {
  return !!(await q.selectFrom('books').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst())
}

export async function bookMedia(q: Q, bookId: number): Promise<BookMediaRow | undefined> {
  return q.selectFrom('book_media').selectAll().where('book_id', '=', bookId).executeTakeFirst()
}

/** Label texts of a book in order (the live labels, not the kept list). */
export async function labelNames(q: Q, bookId: number): Promise<string[]> {
  const rows = await q
    .selectFrom('book_labels as bl')
    .innerJoin('labels as l', 'l.id', 'bl.label_id')
    .select('l.name')
    .where('bl.book_id', '=', bookId)
    .orderBy('bl.sort')
    .orderBy('l.id')
    .execute()
  return rows.map((r) => r.name)
}

/** Enabled home banners in order (links not yet checked). */
export const homeBannerRows = reusable((q: Q) =>
  q.selectFrom('banners').select(['id', 'thumb', 'link']).where('place', '=', 'home').where('enabled', '=', 1).orderBy('sort').orderBy('id'),
)

/** The hottest books on the shelf. */
export async function hottestBooks(q: Q, limit: number): Promise<BookRow[]> {
  return q
    .selectFrom('books as b')
    .select(BOOK_FIELDS)
    .where('b.status', '=', 1)
    .orderBy('b.bf_count', 'desc')
    .orderBy('b.favorite_count', 'desc')
    .orderBy('b.id')
    .limit(limit)
    .execute()
}

/** Whether a book exists at all (on the shelf or withdrawn). */
export async function bookExists(q: Q, id: number): Promise<boolean> {
  return !!(await q.selectFrom('books').select('id').where('id', '=', id).executeTakeFirst())
}
