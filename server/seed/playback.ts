// Comments that show the detail page's counting rules: one book with more than 99 comments
// ("99+"), one with exactly 99; the newest two on the first book are 30 and 31 characters long.
import type { Q } from '../db/query'
import { now } from '../lib/clock'
import { BOOKS, type BookDef } from './catalogue-data'
import { longBoardComment } from './comments-data'

export const MANY_COMMENTS_BOOK = 2
export const MANY_COMMENTS_TOTAL = 120
export const NINETY_NINE_BOOK = 3

// the rainy-day book's two newest comments
export const TEXT_30 = '下雨天出不了门，我就陪女儿看这本，她说雨滴原来也是好朋友呢。'
export const TEXT_31 = '米米和雨滴做朋友的那一页好可爱，女儿看完也嚷着要去外面踩水坑啦'

const NICKS = ['木木妈妈', '小葡萄', '团团爸爸', '七七', '朵朵妈', '可乐', '汤圆奶奶', '小满']

async function topUp(q: Q, bookId: number, total: number, newest: string[] = []): Promise<void> {
  const book = BOOKS.find((b) => b.id === bookId) as BookDef
  const { n } = await q
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('book_id', '=', bookId)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow()
  const t = now()
  const extra = Math.max(0, total - Number(n))
  const rows = []
  for (let k = 0; k < extra; k++) {
    const fixed = k < newest.length ? newest[k] : undefined
    const text = fixed ?? longBoardComment(book, k)
    // the fixed texts are the newest; the rest go back in time from several days ago
    const at = fixed ? t - (k + 1) : t - 5 * 86400 - k * 5400
    rows.push({ book_id: bookId, member_id: null, nickname: NICKS[k % NICKS.length], headimgurl: `/media/avatars/a${(k % 6) + 1}.jpg`, content: text, fabulous_count: (k * 7) % 23, created_at: at })
  }
  // one row at a time: ids in this order on both engines
  for (const row of rows) await q.insertInto('comments').values(row).execute()
}

export default async function seedPlayback(q: Q): Promise<void> {
  await topUp(q, MANY_COMMENTS_BOOK, MANY_COMMENTS_TOTAL, [TEXT_30, TEXT_31])
  await topUp(q, NINETY_NINE_BOOK, 99)
}
