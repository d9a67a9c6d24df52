// Display rules of the book detail page, kept pure so they can be tested as tables.
import type { RawComment, RecommendRaw } from '@contract/records/playback'
import type { BookCard } from '@contract/records/discovery'

export type { RawComment, RecommendRaw }

/** Banner text under the player for a non-member. */
export const NOVIP = '非会员只能看120秒,点击开通VIP'
export const NOVIP1 = '点击开通VIP尊享3000+个精彩视频绘本'

export function bannerText(limitedFree: unknown): string {
  // "0" is an ordinary book; any other value marks a limited-time free one
  return String(limitedFree ?? '0') === '0' ? NOVIP : NOVIP1
}

/** The banner stands under the player while purchases are shown and the user is no member. */
export function showBanner(appVerify: unknown, isVip: unknown, freeZone: unknown = 0): boolean {
  // a book of the free zone is watched whole by everyone: there is no trial to announce
  return !!appVerify && !isVip && !isFreeZone(freeZone)
}

/** The shop marks a book of the free zone with `free_zone: 1`; a shop without the field keeps the trial rules. */
export function isFreeZone(freeZone: unknown): boolean {
  return Number(freeZone) === 1
}

export interface MarkedComment extends RawComment {
  /** xianshi: shown shortened (long text) */
  xianshi: boolean
  /** zan: liked by the member */
  zan: boolean
}

/** Characters, not UTF-16 units, so an emoji counts once. */
export function charCount(s: string): number {
  return Array.from(s ?? '').length
}

export function markComments(list: RawComment[] | undefined | null): MarkedComment[] {
  if (!Array.isArray(list)) return []
  return list.map((c) => ({
    ...c,
    content: String(c.content ?? ''),
    xianshi: charCount(String(c.content ?? '')) >= 30,
    zan: String(c.is_fabulous) === '1',
  }))
}

/** The shortened form: the first 31 characters and "..."; null when the text is shown whole. */
export function shortText(c: Pick<MarkedComment, 'content' | 'xianshi'>): string | null {
  if (!c.xianshi || charCount(c.content) <= 30) return null
  return `${Array.from(c.content).slice(0, 31).join('')}...`
}

function totalNumber(total: unknown): number {
  const n = Number(total)
  return Number.isFinite(n) ? n : 0
}

/** Count in the comment heading "评论(…)". */
export function commentCount(total: unknown): string {
  const n = totalNumber(total)
  if (n === 0) return '0'
  if (n >= 100) return '99+'
  return String(total)
}

/** Badge of the message icon; "" means no badge. */
export function badgeText(total: unknown): string {
  const n = totalNumber(total)
  if (n === 0) return ''
  return n > 99 ? '99+' : String(total)
}

/** Index of a uniform random pick in a list of `length`; the shown book may come again. */
export function pickIndex(length: number, random: () => number = Math.random): number {
  return Math.min(length - 1, Math.floor(random() * length))
}

/** `book/recommend` items rebuilt as book cards. */
export function recommendItems(data: RecommendRaw[] | undefined | null): BookCard[] {
  if (!Array.isArray(data)) return []
  return data.map((r) => ({
    bf_count: r.bf_count ?? 0,
    id: r.id,
    labelname: Array.isArray(r.label) ? r.label : r.label ? [String(r.label)] : [],
    thumb: r.cover,
    title: r.name,
  }))
}

/**
 * Position to offer for resuming, or 0. Only a position inside what was served can be
 * sought (a trial cut is shorter than the whole video a member watched before).
 */
export function resumePosition(saved: unknown, duration: number): number {
  const t = Math.floor(Number(saved) || 0)
  if (t < 3) return 0
  if (!Number.isFinite(duration) || duration <= 0) return 0
  return t < duration - 3 ? t : 0
}
