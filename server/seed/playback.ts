// Comments that show the detail page's counting rules: one book with more than 99 comments
// ("99+"), one with exactly 99; the newest two on the first book are 30 and 31 characters long.
import type { Database } from 'better-sqlite3'
import { now } from '../lib/identity'

export const MANY_COMMENTS_BOOK = 2
export const MANY_COMMENTS_TOTAL = 120
export const NINETY_NINE_BOOK = 3

export const TEXT_30 = '宝宝看完这本绘本每天晚上都主动要求自己刷牙洗脸再去睡觉了呢呀'
export const TEXT_31 = '画面温柔，故事简单又有趣，孩子每天都要我陪着看好几遍才肯睡觉哦'

const NICKS = ['木木妈妈', '小葡萄', '团团爸爸', '七七', '朵朵妈', '可乐', '汤圆奶奶', '小满']
const TEXTS = [
  '好温暖的故事。',
  '孩子说最喜欢里面的小兔子。',
  '每天睡前必听，声音特别温柔，宝宝听着听着就睡着了，真心推荐。',
  '画面很美，颜色柔和不刺眼。',
  '看了好多遍还是很喜欢，希望能多出几本同系列的绘本，孩子一直在问下一本什么时候有。',
  '很适合两三岁的宝宝。',
]

function topUp(db: Database, bookId: number, total: number, newest: string[] = []): void {
  const have = (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE book_id = ? AND status = 1').get(bookId) as { n: number }).n
  const add = db.prepare(`INSERT INTO comments (book_id, member_id, nickname, headimgurl, content, fabulous_count, created_at)
    VALUES (?, NULL, ?, ?, ?, ?, ?)`)
  const t = now()
  const extra = Math.max(0, total - have)
  for (let k = 0; k < extra; k++) {
    const fixed = k < newest.length ? newest[k] : undefined
    const text = fixed ?? TEXTS[k % TEXTS.length]
    // the fixed texts are the newest; the rest go back in time from several days ago
    const at = fixed ? t - (k + 1) : t - 5 * 86400 - k * 5400
    add.run(bookId, NICKS[k % NICKS.length], `/media/avatars/a${(k % 6) + 1}.jpg`, text, (k * 7) % 23, at)
  }
}

export default function seedPlayback(db: Database): void {
  topUp(db, MANY_COMMENTS_BOOK, MANY_COMMENTS_TOTAL, [TEXT_30, TEXT_31])
  topUp(db, NINETY_NINE_BOOK, 99)
}
