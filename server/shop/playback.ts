// Routes of the book detail page: the book with the video its viewer may watch, its book list,
// the favourite toggle and the play-history reports.
import type { Database } from 'better-sqlite3'
import { ensureOwner, isVip, now, type Member } from '../lib/identity'
import { bookMediaFor, mediaUrl, playCountText, type BookRecord } from '../lib/catalogue'
import { fail } from '../lib/errors'
import { shopRoute, type Ctx } from '../lib/registry'
import { currentChildId } from '../lib/family'
import { v } from '../lib/validate'
import type { BookListRow, GoodsBookAnswer, GoodsDetailAnswer, GoodsRecord } from '../../contract/records/playback'

interface HistoryRow {
  id: number
  member_id: number
}

const bookId = () => v.int({ min: 1, max: 1e9, label: '绘本编号' })
const historyId = () => v.int({ min: 1, max: 1e12, label: '历史记录编号' })

/** A book on the shelf, or a failure the page shows. */
function shelfBook(db: Database, id: number): BookRecord {
  const row = db.prepare('SELECT * FROM books WHERE id = ? AND status = 1').get(id) as BookRecord | undefined
  if (!row) throw fail('绘本不存在')
  return row
}

function labelNames(db: Database, id: number): string[] {
  const rows = db
    .prepare('SELECT l.name FROM book_labels bl JOIN labels l ON l.id = bl.label_id WHERE bl.book_id = ? ORDER BY bl.sort, l.id')
    .all(id) as { name: string }[]
  return rows.map((r) => r.name)
}

// GET /shop?r=goods.get_detail&id=7
shopRoute('goods.get_detail', async (ctx): Promise<GoodsDetailAnswer> => {
  const { id } = ctx.parse({ id: bookId() })
  const db = ctx.db
  const book = shelfBook(db, id)
  const member = await ctx.member()
  // with children, the liked state and the position are the current child's own
  const child = currentChildId(db, member)
  const isfavorite = member ? !!db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND book_id = ? AND child_id IS ?').get(member.id, id, child) : false
  const last = member
    ? (db
        .prepare(
          `SELECT play_time FROM play_history WHERE member_id = ? AND book_id = ? AND play_time > 0 ${child ? 'AND child_id = ?' : ''}
           ORDER BY updated_at DESC, id DESC LIMIT 1`,
        )
        .get(member.id, id, ...(child ? [child] : [])) as { play_time: number } | undefined)
    : undefined
  // the whole video only for a member or a book of the free zone; everyone else the trial cut
  const served = await bookMediaFor(ctx, id, member, !!book.is_free)
  const videoStatus = book.video_status === 1 || served.video_status === 1 ? 1 : 0
  const cover = mediaUrl(ctx, book.thumb)
  const goods: GoodsRecord = {
    id: book.id,
    title: book.title,
    thumb: cover,
    thumbnail: mediaUrl(ctx, book.thumbnail || book.thumb),
    video: videoStatus ? '' : served.video,
    brief_video: videoStatus ? '' : served.brief_video,
    video_status: videoStatus,
    audio: served.audio,
    limited_free: String(book.limited_free ?? 0),
    labelname: labelNames(db, id),
    bf_count: playCountText(book.bf_count),
    favorite_count: book.favorite_count,
    isfavorite: isfavorite ? 1 : 0,
    relevant: { introduction: book.intro },
    is_buy: book.is_buy,
    no_vip_price: book.price,
    vip_price: book.vip_price,
    repertory_num: book.stock,
    sales: book.sales,
    thumb_url: cover,
    videothumb: mediaUrl(ctx, book.poster) || cover,
    ...(served.captions ? { captions: served.captions } : {}),
  }
  return { error: 0, is_vip: isVip(member) ? 1 : 0, goods, last_play_time: last?.play_time ?? 0 }
})

// GET /shop?r=goods.goods_book&id=7 — the books of the (first) book list holding this book
shopRoute('goods.goods_book', async (ctx): Promise<GoodsBookAnswer> => {
  const { id } = ctx.parse({ id: bookId() })
  const db = ctx.db
  shelfBook(db, id)
  const list = db
    .prepare(
      `SELECT l.id FROM book_list_books lb JOIN book_lists l ON l.id = lb.list_id
       WHERE lb.book_id = ? ORDER BY l.sort, l.id LIMIT 1`,
    )
    .get(id) as { id: number } | undefined
  if (!list) return { error: 0, msg: '暂无书单', list: [] }
  const rows = db
    .prepare(
      `SELECT b.id, b.title, b.thumb FROM book_list_books lb JOIN books b ON b.id = lb.book_id
       WHERE lb.list_id = ? AND b.status = 1 ORDER BY lb.sort, b.id`,
    )
    .all(list.id) as { id: number; title: string; thumb: string }[]
  const out: BookListRow[] = rows.map((r) => ({ id: r.id, title: r.title, thumb: mediaUrl(ctx, r.thumb) }))
  return { error: 0, msg: '', list: out }
})

// GET /shop?r=member.favorite.toggle&id=7&isfavorite=1
shopRoute('member.favorite.toggle', async (ctx) => {
  const m = await ctx.requireMember()
  const { id, isfavorite } = ctx.parse({ id: bookId(), isfavorite: v.oneOf(['0', '1'] as const, { label: '收藏状态' }) }, { strict: true })
  const db = ctx.db
  shelfBook(db, id)
  const count = db.transaction(() => {
    // filed under the current child; the count moves only when the row really changed, so a
    // double tap cannot count twice
    const child = currentChildId(db, m)
    const changed =
      isfavorite === '1'
        ? db.prepare('INSERT OR IGNORE INTO favourites (member_id, book_id, created_at, child_id) VALUES (?, ?, ?, ?)').run(m.id, id, now(), child).changes
        : db.prepare('DELETE FROM favourites WHERE member_id = ? AND book_id = ? AND child_id IS ?').run(m.id, id, child).changes
    if (changed) {
      db.prepare('UPDATE books SET favorite_count = MAX(0, favorite_count + ?) WHERE id = ?').run(isfavorite === '1' ? 1 : -1, id)
    }
    return (db.prepare('SELECT favorite_count FROM books WHERE id = ?').get(id) as { favorite_count: number }).favorite_count
  })()
  return { favorite_count: count, isfavorite: Number(isfavorite), message: isfavorite === '1' ? '收藏成功' : '已取消收藏' }
})

// GET /shop?r=member.history.historyadd&id=7 — one row per opening of a book
shopRoute('member.history.historyadd', async (ctx) => {
  const m = await ctx.requireMember()
  const { id } = ctx.parse({ id: bookId() }, { strict: true })
  const db = ctx.db
  shelfBook(db, id)
  const t = now()
  const info = db
    .prepare(
      'INSERT INTO play_history (member_id, book_id, type, play_time, read_status, created_at, updated_at, child_id) VALUES (?, ?, 0, 0, 0, ?, ?, ?)',
    )
    .run(m.id, id, t, t, currentChildId(db, m))
  db.prepare('UPDATE books SET history_count = history_count + 1 WHERE id = ?').run(id)
  return { id: Number(info.lastInsertRowid) }
})

function ownHistory(ctx: Ctx, m: Member, id: number): HistoryRow {
  const row = ctx.db.prepare('SELECT id, member_id FROM play_history WHERE id = ?').get(id) as HistoryRow | undefined
  return ensureOwner(row, m, '历史记录')
}

// GET /shop?r=member.history.historytype&id=31&type=1 — which tab the family used
shopRoute('member.history.historytype', async (ctx) => {
  const m = await ctx.requireMember()
  const { id, type } = ctx.parse({ id: historyId(), type: v.oneOf(['0', '1', '2'] as const, { label: '播放类型' }) }, { strict: true })
  ownHistory(ctx, m, id)
  ctx.db.prepare('UPDATE play_history SET type = ?, updated_at = ? WHERE id = ?').run(Number(type), now(), id)
  return {}
})

// GET /shop?r=member.history.historyplaytime&id=31&time=75 — the position at a pause, not a sum
shopRoute('member.history.historyplaytime', async (ctx) => {
  const m = await ctx.requireMember()
  const { id, time } = ctx.parse({ id: historyId(), time: v.int({ min: 0, max: 86400, label: '播放时间' }) }, { strict: true })
  ownHistory(ctx, m, id)
  ctx.db.prepare('UPDATE play_history SET play_time = ?, updated_at = ? WHERE id = ?').run(time, now(), id)
  return {}
})

// GET /shop?r=member.history.historyreadstatus&id=31 — the video was watched to its end
shopRoute('member.history.historyreadstatus', async (ctx) => {
  const m = await ctx.requireMember()
  const { id } = ctx.parse({ id: v.int({ min: 0, max: 1e12, label: '历史记录编号' }) }, { strict: true })
  // 0: the page had no record (it was opened logged out); nothing to mark
  if (id === 0) return { message: '无历史记录' }
  ownHistory(ctx, m, id)
  ctx.db.prepare('UPDATE play_history SET read_status = 1, updated_at = ? WHERE id = ?').run(now(), id)
  return {}
})
