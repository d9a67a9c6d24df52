// Shared pieces of the catalogue routes: book records as the cards read them, media links with
// the trial rule, the registered page paths a banner may open.
import type { Q } from '../db/query'
import type { Ctx } from './registry'
import { isVip, type Member } from './identity'
import { mediaPath, signedHlsPath, signedMediaPath } from './media'
import { fail } from './errors'
import { cachedAnswer } from './cache'
import { isBannerLink } from '../../contract/pages'
import { ageRangeText } from '../../contract/ages'
import { bannerBookId } from './bannerLinks'
import { BOOK_FIELDS, BOOK_SECONDS_SQL, bookMedia, booksAmong, homeBannerRows, shelfBook, type BookRecord, type BookRow } from '../data/catalogue'

export type { BookMediaRow, BookOrder, BookRecord, BookRow } from '../data/catalogue'

export { isVip }

/** The columns of BOOK_FIELDS as SQL text (for reads not yet on the query layer). */
export const BOOK_COLUMNS = BOOK_FIELDS.map((f) => (typeof f === 'string' ? f : `${BOOK_SECONDS_SQL} AS seconds`)).join(', ')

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
export function mediaUrl(ctx: Pick<Ctx, 'url'>, rel: string): string {
  return rel ? ctx.url(mediaPath(rel)) : ''
}

/** A book as the book card, the shelves, the lists and search read it. */
export function bookItem(ctx: Pick<Ctx, 'url'>, row: BookRow) {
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

/** Age range and length as the cards show them ("3-6岁", 4 minutes, 230 s); '' and 0 when unknown. */
export function bookFacts(row: { age_min?: number | null; age_max?: number | null; minutes?: number; seconds?: number }) {
  const seconds = row.seconds ?? 0
  return {
    age_range: row.age_min === null || row.age_min === undefined ? '' : ageRangeText({ min: row.age_min, max: row.age_max ?? null }),
    // measured seconds decide the minutes; a row without them keeps its own
    minutes: seconds > 0 ? Math.round(seconds / 60) : (row.minutes ?? 0),
    seconds,
  }
}

/** The same item in the resource API's naming (college, teacher and recommendation rows). */
export function resBookItem(ctx: Ctx, row: BookRow) {
  return { id: row.id, name: row.title, cover: mediaUrl(ctx, row.thumb), label: labelsOf(row), bf_count: playCountText(row.bf_count) }
}

/** The record of a book on the shelf, or a failure "绘本不存在". */
export async function requireBook(q: Q, id: number): Promise<BookRecord> {
  const row = await shelfBook(q, id)
  if (!row) throw fail('绘本不存在')
  return row
}

/**
 * Media links of one book for one viewer. A member (or anybody, for a book of the free zone)
 * gets a signed, expiring link to the whole video; everybody else only the public trial cut.
 * Lessons are for members only. Audio is public.
 */
export async function bookMediaFor(ctx: Ctx, bookId: number, member: Member | null, isFree = false) {
  const m = await bookMedia(ctx.q, bookId)
  const vip = isVip(member)
  const whole = vip || isFree
  return {
    video: !m?.video ? '' : whole ? ctx.url(signedMediaPath(ctx.settings, m.video)) : mediaUrl(ctx, m.trial),
    /** ours: the whole video's HLS renditions, when they exist */
    hls: m?.video && m.hls && whole ? ctx.url(signedHlsPath(ctx.settings, m.hls)) : '',
    /** true when `video` is the trial cut */
    trial: !!m?.video && !whole,
    brief_video: m?.lesson && vip ? ctx.url(signedMediaPath(ctx.settings, m.lesson)) : '',
    audio: m?.audio ? mediaUrl(ctx, m.audio) : '',
    audio_seconds: m?.audio ? m.audio_seconds : 0,
    /** the whole video's length; the trial's is the book's `trial_seconds` */
    video_seconds: m?.video && whole ? m.video_seconds : 0,
    video_status: m?.video ? 0 : 1,
    /** ours: the story's timed sentences, cut where the trial ends unless the whole video is served */
    captions: !m?.captions ? '' : whole ? ctx.url(signedMediaPath(ctx.settings, m.captions)) : m.captions_trial ? mediaUrl(ctx, m.captions_trial) : '',
  }
}

/** the quiet loops after the last bedtime story, under /media/ */
export const QUIET_MEDIA = { lullaby: 'quiet/lullaby.mp3', noise: 'quiet/noise.mp3' } as const

/** how long the home page's own records are kept (banners, shelves, lists) */
export const HOME_TTL_MS = 5000

/** The home banners shown, in order; one whose link is not a registered page is left out. `thumb` relative to /media/. */
export async function homeBannersShown(q: Q) {
  const rows = (await homeBannerRows(q)).filter((b) => isBannerLink(b.link))
  // a banner of a book taken off the shelf goes with it
  const bookIds = rows.map((b) => bannerBookId(b.link)).filter((id): id is number => id !== null)
  const shelved = new Set((await booksAmong(q, bookIds)).map((b) => b.id))
  return rows.filter((b) => {
    const id = bannerBookId(b.link)
    return id === null || shelved.has(id)
  })
}

/** The same, kept: the app page's preload and the home answers read one copy, so they agree. */
export function homeBannersKept(ctx: Pick<Ctx, 'q' | 'req'>) {
  return cachedAnswer(ctx, 'home-banners', HOME_TTL_MS, () => homeBannersShown(ctx.q))
}

/** the VIP page a banner may lead to: a member already has what it offers */
const VIP_PAGE = '/pages/member/membercard/detail/index'

/** The home banners as answered; a member (`vip`) is not offered the VIP page. */
export async function homeBanners(ctx: Ctx, vip = false) {
  return (await homeBannersKept(ctx))
    .filter((b) => !(vip && b.link.split('?')[0] === VIP_PAGE))
    .map((b) => ({ id: b.id, thumb: mediaUrl(ctx, b.thumb), link: b.link }))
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
