// Ages and lengths of the demo books, and the extra words search finds some of them by. A book
// takes the age range of its age label ("3-6岁"); lengths are the
// measured story's (media/durations.json), in whole minutes.
import type { Q } from '../db/query'
import { parseAgeRange } from '../../contract/ages'
import { BOOKS, bookMedia } from './catalogue-data'
import { secondsOf } from './media/durations'

/** search words a title does not hold */
export const BOOK_KEYWORDS: Record<number, string> = {
  9: '刷牙 牙齿',
  10: '收拾 整理',
  13: '洗手 卫生',
  16: '早睡 睡前',
  24: '恐龙 化石',
  28: '好朋友 分享',
  31: '好朋友 友谊',
  41: '春节 过年',
  42: '中秋 月饼',
}

/** Whole minutes of a book's measured story (0 when its media were not measured). */
export function bookMinutes(id: number): number {
  const m = bookMedia(id)
  const s = secondsOf(m.audio) || secondsOf(m.video)
  return Math.round(s / 60)
}

export default async function seedFamily(q: Q): Promise<void> {
  for (const b of BOOKS) {
    const names = (
      await q
        .selectFrom('book_labels as bl')
        .innerJoin('labels as l', 'l.id', 'bl.label_id')
        .select('l.name')
        .where('bl.book_id', '=', b.id)
        .orderBy('bl.sort')
        .execute()
    ).map((r) => r.name)
    const range = names.map(parseAgeRange).find((r) => r) ?? null
    await q
      .updateTable('books')
      .set({ age_min: range?.min ?? null, age_max: range?.max ?? null, minutes: bookMinutes(b.id), keywords: BOOK_KEYWORDS[b.id] ?? '' })
      .where('id', '=', b.id)
      .execute()
  }
}
