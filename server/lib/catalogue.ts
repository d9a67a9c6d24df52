// Shared pieces of the catalogue routes: book records as the cards read them, media links with
// the trial rule, the registered page paths a banner may open.
import type { Database } from 'better-sqlite3'
import type { Ctx } from './registry'
import { isVip, type Member } from './identity'
import { mediaPath, signedMediaPath } from './media'
import { fail } from './errors'
import { isBannerLink } from '../../contract/pages'
import { ageRangeText } from '../../contract/ages'

export { isVip }

/** Columns of a book row for lists, on alias `b`; `labels_json` is the JSON list of label texts in order. */
export const BOOK_COLUMNS = `b.id, b.title, b.thumb, b.intro, b.bf_count, b.favorite_count, b.history_count, b.goods_score,
  b.recommend_level, b.is_free, b.limited_free, b.created_at, b.labels_json, b.age_min, b.age_max, b.minutes`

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
}

/** Book list orders: 1 newest, 2 hottest (a fixed map, never a parameter in SQL). */
export const BOOK_ORDER = { '1': 'b.created_at DESC, b.id DESC', '2': 'b.bf_count DESC, b.id' } as const

/** A stored JSON list of texts; anything else reads as an empty list. */
export function jsonList(text: string | null | undefined): string[] {
  try {
    const v = JSON.parse(text || '[]') as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

export function labelsOf(row: { labels_json?: string | null }): string[] {
  return jsonList(row.labels_json)
}

/** Play counts read as the cards show them: 12345 → "1.2万". */
export function playCountText(n: number): string {
  if (n >= 10000) return `${(Math.floor(n / 1000) / 10).toFixed(1).replace(/\.0$/, '')}万`
  return String(n)
}

/** Absolute URL of a public media file; '' stays ''. */
export function mediaUrl(ctx: Ctx, rel: string): string {
  return rel ? ctx.url(mediaPath(rel)) : ''
}

/** A book as the book card, the shelves, the lists and search read it. */
export function bookItem(ctx: Ctx, row: BookRow) {
  return {
    id: row.id,
    thumb: mediaUrl(ctx, row.thumb),
    title: row.title,
    bf_count: playCountText(row.bf_count),
    history_count: playCountText(row.history_count),
    favorite_count: row.favorite_count,
    labelname: labelsOf(row),
    goods_score: row.goods_score,
    recommend_level: row.recommend_level,
    is_free: row.is_free,
    relevant: { introduction: row.intro },
    ...bookFacts(row),
  }
}

/** Age range and length as the cards show them ("3-6岁", 4); '' and 0 when unknown. */
export function bookFacts(row: { age_min?: number | null; age_max?: number | null; minutes?: number }) {
  return {
    age_range: row.age_min === null || row.age_min === undefined ? '' : ageRangeText({ min: row.age_min, max: row.age_max ?? null }),
    minutes: row.minutes ?? 0,
  }
}

/** The same item in the resource API's naming (college, teacher and recommendation rows). */
export function resBookItem(ctx: Ctx, row: BookRow) {
  return { id: row.id, name: row.title, cover: mediaUrl(ctx, row.thumb), label: labelsOf(row), bf_count: playCountText(row.bf_count) }
}

/** Book rows by id, in the order of `ids`, skipping missing or withdrawn books. */
export function booksByIds(db: Database, ids: number[]): BookRow[] {
  if (!ids.length) return []
  const rows = db.prepare(`SELECT ${BOOK_COLUMNS} FROM books b WHERE b.status = 1 AND b.id IN (${ids.map(() => '?').join(',')})`).all(...ids) as BookRow[]
  const by = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => by.get(id)).filter((r): r is BookRow => !!r)
}

/** Books of a book list in list order. */
export function listBooks(db: Database, listId: number, order?: keyof typeof BOOK_ORDER, limit = 100, offset = 0): BookRow[] {
  const by = order ? BOOK_ORDER[order] : 'lb.sort'
  return db
    .prepare(`SELECT ${BOOK_COLUMNS} FROM book_list_books lb JOIN books b ON b.id = lb.book_id
      WHERE lb.list_id = ? AND b.status = 1 ORDER BY ${by} LIMIT ? OFFSET ?`)
    .all(listId, limit, offset) as BookRow[]
}

/** The book row of the detail page, or a failure "绘本不存在". */
/** A whole book row, as the detail page reads it. */
export interface BookRecord extends BookRow {
  thumbnail: string
  poster: string
  price: number
  vip_price: number
  stock: number
  is_buy: number
  sales: number
  video_status: number
}

export function requireBook(db: Database, id: number): BookRecord {
  const row = db.prepare('SELECT * FROM books WHERE id = ? AND status = 1').get(id) as BookRecord | undefined
  if (!row) throw fail('绘本不存在')
  return row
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
}

/**
 * Media links of one book for one viewer. A member (or anybody, for a book of the free zone)
 * gets a signed, expiring link to the whole video; everybody else only the public trial cut.
 * Lessons are for members only. Audio is public.
 */
export function bookMediaFor(ctx: Ctx, bookId: number, member: Member | null, isFree = false) {
  const m = ctx.db.prepare('SELECT * FROM book_media WHERE book_id = ?').get(bookId) as BookMediaRow | undefined
  const vip = isVip(member)
  const whole = vip || isFree
  return {
    video: !m?.video ? '' : whole ? ctx.url(signedMediaPath(ctx.settings, m.video)) : mediaUrl(ctx, m.trial),
    /** true when `video` is the trial cut */
    trial: !!m?.video && !whole,
    brief_video: m?.lesson && vip ? ctx.url(signedMediaPath(ctx.settings, m.lesson)) : '',
    audio: m?.audio ? mediaUrl(ctx, m.audio) : '',
    video_status: m?.video ? 0 : 1,
    /** ours: the story's timed sentences, cut where the trial ends unless the whole video is served */
    captions: !m?.captions ? '' : whole ? ctx.url(signedMediaPath(ctx.settings, m.captions)) : m.captions_trial ? mediaUrl(ctx, m.captions_trial) : '',
  }
}

/** The home banners shown, in order; one whose link is not a registered page is left out. `thumb` relative to /media/. */
export function homeBannerRows(db: Database) {
  const rows = db.prepare("SELECT id, thumb, link FROM banners WHERE place = 'home' AND enabled = 1 ORDER BY sort, id").all() as { id: number; thumb: string; link: string }[]
  return rows.filter((b) => isBannerLink(b.link))
}

export function homeBanners(ctx: Ctx) {
  return homeBannerRows(ctx.db).map((b) => ({ id: b.id, thumb: mediaUrl(ctx, b.thumb), link: b.link }))
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** Unix seconds → "2026-12-23" (or with another separator: "2026.12.23"), in server time. */
export function dateText(unix: number, sep = '-'): string {
  const d = new Date(unix * 1000)
  return [d.getFullYear(), p2(d.getMonth() + 1), p2(d.getDate())].join(sep)
}

/** Unix seconds → "2026-12-23 08:05". */
export function dateTimeText(unix: number): string {
  const d = new Date(unix * 1000)
  return `${dateText(unix)} ${p2(d.getHours())}:${p2(d.getMinutes())}`
}

/** Page window of a paged list: LIMIT and OFFSET. */
export function pageWindow(page: number, size: number): { limit: number; offset: number } {
  return { limit: size, offset: (page - 1) * size }
}
