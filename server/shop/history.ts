// The history and favourites lists of the my page, and removing favourites.
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { BOOK_COLUMNS, dateTimeText, labelsOf, mediaUrl, pageWindow, playCountText, type BookRow } from '../lib/catalogue'
import { HISTORY_PRIVATE, sharesHistory } from './privacy'
import type { HistoryEntry, HistoryPageAnswer } from '../../contract/records/history'
import type { FavoriteEntry, FavoriteListAnswer, FavoriteRemoveAnswer } from '../../contract/records/favorites'

export const HISTORY_PAGE = 10
// the page shows only the first answer, so it holds every favourite a family keeps
const FAVORITE_LIMIT = 500
const REMOVE_MAX = 500

interface HistoryRow {
  book_id: number
  play_time: number
  type: number
  updated_at: number
  title: string
  thumb: string
  video_seconds: number
  audio_seconds: number
}

/** A reported position never reads past the end of what was played (the audio for the listen tab). */
export function positionWithin(r: Pick<HistoryRow, 'play_time' | 'type' | 'video_seconds' | 'audio_seconds'>): number {
  const length = r.type === 1 ? r.audio_seconds : r.video_seconds || r.audio_seconds
  return length > 0 ? Math.min(r.play_time, length) : r.play_time
}

// GET member.history.get_list&page=&memberid= — the member's own history, or that of a member
// of the member's team (invited directly or by someone the member invited)
shopRoute('member.history.get_list', async (ctx): Promise<HistoryPageAnswer> => {
  const m = await ctx.requireMember()
  const q = ctx.parse({
    page: v.int({ min: 1, max: 1000, def: 1 }),
    memberid: v.int({ min: 1, max: 1e9, optional: true, label: '成员编号' }),
  })
  const who = q.memberid ?? m.id
  if (who !== m.id) {
    const inTeam = ctx.db
      .prepare(
        `SELECT 1 FROM member_referrals r WHERE r.member_id = @who AND (r.referrer_id = @me
           OR r.referrer_id IN (SELECT d.member_id FROM member_referrals d WHERE d.referrer_id = @me))`,
      )
      .get({ who, me: m.id })
    if (!inTeam) throw fail('该成员不在您的团队中')
    if (!sharesHistory(ctx.db, who)) throw fail(HISTORY_PRIVATE)
  }
  const { limit, offset } = pageWindow(q.page, HISTORY_PAGE)
  // every opening of a book writes a row: the list shows one per book and day, at the last
  // position reported that day; one more row than the page tells whether another page follows
  const rows = ctx.db
    .prepare(
      `WITH d AS (
         SELECT h.id, h.book_id, h.type, h.play_time, h.updated_at, date(h.updated_at, 'unixepoch', 'localtime') AS day
         FROM play_history h JOIN books b ON b.id = h.book_id WHERE h.member_id = ? AND b.status = 1
       ), g AS (
         SELECT book_id, day, MAX(updated_at) AS last, MAX(id) AS last_id FROM d GROUP BY book_id, day
       ), pos AS (
         SELECT book_id, day, play_time, type, ROW_NUMBER() OVER (PARTITION BY book_id, day ORDER BY updated_at DESC, id DESC) AS rn
         FROM d WHERE play_time > 0
       )
       SELECT g.book_id, g.last AS updated_at, IFNULL(pos.play_time, 0) AS play_time, IFNULL(pos.type, 0) AS type,
         b.title, b.thumb, IFNULL(bm.video_seconds, 0) AS video_seconds, IFNULL(bm.audio_seconds, 0) AS audio_seconds
       FROM g JOIN books b ON b.id = g.book_id LEFT JOIN book_media bm ON bm.book_id = g.book_id LEFT JOIN pos ON pos.book_id = g.book_id AND pos.day = g.day AND pos.rn = 1
       ORDER BY g.last DESC, g.last_id DESC LIMIT ? OFFSET ?`,
    )
    .all(who, limit + 1, offset) as HistoryRow[]
  const list: HistoryEntry[] = rows.slice(0, limit).map((r) => ({
    goodsid: r.book_id,
    thumb: mediaUrl(ctx, r.thumb),
    title: r.title,
    play_time: positionWithin(r),
    updatetime: dateTimeText(r.updated_at),
  }))
  return { error: 0, list, length: rows.length > limit ? 0 : 1 }
})

// GET member.favorite.get_list&page=1 — newest first
shopRoute('member.favorite.get_list', async (ctx): Promise<FavoriteListAnswer> => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ page: v.int({ min: 1, max: 1000, def: 1 }) })
  const { limit, offset } = pageWindow(q.page, FAVORITE_LIMIT)
  const rows = ctx.db
    .prepare(
      `SELECT f.id AS fav_id, ${BOOK_COLUMNS} FROM favourites f JOIN books b ON b.id = f.book_id
       WHERE f.member_id = ? AND b.status = 1 ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(m.id, limit, offset) as (BookRow & { fav_id: number })[]
  const list: FavoriteEntry[] = rows.map((r) => ({
    id: r.fav_id,
    goodsid: r.id,
    thumb: mediaUrl(ctx, r.thumb),
    title: r.title,
    bf_count: playCountText(r.bf_count),
    labelname: labelsOf(r),
  }))
  return { error: 0, list }
})

/** `ids`: JSON text of a list of favourite record ids. */
export function parseIds(text: string): number[] {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw fail('参数 ids 格式不正确')
  }
  if (!Array.isArray(raw) || !raw.length) throw fail('请选择要删除的收藏')
  if (raw.length > REMOVE_MAX) throw fail(`一次最多删除 ${REMOVE_MAX} 条`)
  const ids = raw.map((x) => (typeof x === 'number' || (typeof x === 'string' && /^\d+$/.test(x)) ? Number(x) : NaN))
  if (ids.some((n) => !Number.isSafeInteger(n) || n < 1)) throw fail('参数 ids 格式不正确')
  return [...new Set(ids)]
}

// POST member.favorite.remove ids='[3,5]' — all of them or none: a record of another member fails the call
shopRoute('member.favorite.remove', async (ctx): Promise<FavoriteRemoveAnswer> => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ ids: v.str({ min: 1, max: 10000, label: '收藏编号' }) }, { strict: true })
  const ids = parseIds(q.ids)
  const db = ctx.db
  const find = db.prepare('SELECT id, member_id, book_id FROM favourites WHERE id = ?')
  const removed = db.transaction(() => {
    const rows = ids.map((id) => find.get(id) as { id: number; member_id: number; book_id: number } | undefined)
    if (rows.some((r) => !r || r.member_id !== m.id)) throw fail('收藏不存在或无权访问')
    const del = db.prepare('DELETE FROM favourites WHERE id = ? AND member_id = ?')
    const dec = db.prepare('UPDATE books SET favorite_count = MAX(0, favorite_count - 1) WHERE id = ?')
    for (const r of rows as { id: number; book_id: number }[]) if (del.run(r.id, m.id).changes) dec.run(r.book_id)
    return rows.length
  })()
  return { error: 0, message: '删除成功', removed }
})
