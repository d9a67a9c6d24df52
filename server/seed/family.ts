// Ages and lengths of the demo books, and the extra words search finds some of them by. A book
// takes the age range of its age label ("3-6岁"); lengths are the told story's, in minutes.
import type { Database } from 'better-sqlite3'
import { parseAgeRange } from '../../contract/ages'
import { BOOKS } from './catalogue-data'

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

/** 3 to 8 minutes, the same for a book in every fresh database */
export function bookMinutes(id: number): number {
  return 3 + ((id * 7) % 6)
}

export default function seedFamily(db: Database): void {
  const labels = db.prepare('SELECT l.name FROM book_labels bl JOIN labels l ON l.id = bl.label_id WHERE bl.book_id = ? ORDER BY bl.sort')
  const set = db.prepare('UPDATE books SET age_min = ?, age_max = ?, minutes = ?, keywords = ? WHERE id = ?')
  for (const b of BOOKS) {
    const names = (labels.all(b.id) as { name: string }[]).map((r) => r.name)
    const range = names.map(parseAgeRange).find((r) => r) ?? null
    set.run(range?.min ?? null, range?.max ?? null, bookMinutes(b.id), BOOK_KEYWORDS[b.id] ?? '', b.id)
  }
}
