// The history and favourites lists of the my page, and removing favourites.
import type { FastifyInstance } from 'fastify'
import { type Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { bookFacts, dateTimeText, labelsOf, mediaUrl, pageWindow, playCountText } from '../lib/catalogue'
import { parseAgeRange } from '../../contract/ages'
import { favouritePage, historyPage, inTeamOf, removeFavourites, type HistoryRow } from '../data/history'
import type { BookRow } from '../lib/catalogue'
import { HISTORY_PRIVATE, sharesHistory } from './settings/privacy'
import type { HistoryEntry, HistoryPageAnswer } from '../../contract/records/history'
import type { FavoriteEntry, FavoriteListAnswer, FavoriteRemoveAnswer } from '../../contract/records/history'

export const HISTORY_PAGE = 10
// the page shows only the first answer, so it holds every favourite a family keeps
const FAVORITE_LIMIT = 500
const REMOVE_MAX = 500

/** Seconds the server's zone is ahead of UTC now: history days are the server's local days. */
export const zoneOffset = () => -new Date().getTimezoneOffset() * 60

/** A reported position never reads past the end of what was played (the audio for the listen tab). */
export function positionWithin(r: Pick<HistoryRow, 'play_time' | 'type' | 'video_seconds' | 'audio_seconds'>): number {
  const length = r.type === 1 ? r.audio_seconds : r.video_seconds || r.audio_seconds
  return length > 0 ? Math.min(r.play_time, length) : r.play_time
}

/** One row of a history page (the family's or a child's), one per book and day, with its own theme and ages. */
export function historyEntry(ctx: Ctx, r: HistoryRow): HistoryEntry {
  const { age_range } = bookFacts(r)
  // the theme is the first label that is not an age
  const theme = labelsOf(r).find((l) => !parseAgeRange(l)) ?? ''
  return { goodsid: r.book_id, thumb: mediaUrl(ctx, r.thumb), title: r.title, play_time: positionWithin(r), updatetime: dateTimeText(r.updated_at), theme, age_range }
}

/** One favourite as the favourites page draws it (`id` is the record `member.favorite.remove` takes). */
export function favoriteEntry(ctx: Ctx, r: Pick<BookRow, 'id' | 'title' | 'thumb' | 'bf_count' | 'labels_json' | 'seconds'> & { fav_id: number }): FavoriteEntry {
  return { id: r.fav_id, goodsid: r.id, thumb: mediaUrl(ctx, r.thumb), title: r.title, bf_count: playCountText(r.bf_count), labelname: labelsOf(r), seconds: r.seconds ?? 0 }
}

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

export async function historyRoutes(app: FastifyInstance): Promise<void> {
  // GET member.history.get_list&page=&memberid= — the member's own history, or that of a member
  // of the member's team (invited directly or by someone the member invited)
  app.shopRoute('member.history.get_list', async (ctx): Promise<HistoryPageAnswer> => {
    const m = await ctx.requireMember()
    const q = ctx.parse({
      page: v.int({ min: 1, max: 1000, def: 1 }),
      memberid: v.int({ min: 1, max: 1e9, optional: true, label: '成员编号' }),
    })
    const who = q.memberid ?? m.id
    if (who !== m.id) {
      if (!(await inTeamOf(ctx.q, who, m.id))) throw fail('该成员不在您的团队中')
      if (!(await sharesHistory(ctx.q, who))) throw fail(HISTORY_PRIVATE)
    }
    const { limit, offset } = pageWindow(q.page, HISTORY_PAGE)
    // every opening of a book writes a row: the list shows one per book and day, at the last
    // position reported that day; one more row than the page tells whether another page follows
    const rows = await historyPage(ctx.q, who, zoneOffset(), limit + 1, offset)
    const list = rows.slice(0, limit).map((r) => historyEntry(ctx, r))
    return { error: 0, list, length: rows.length > limit ? 0 : 1 }
  })

  // GET member.favorite.get_list&page=1 — newest first
  app.shopRoute('member.favorite.get_list', async (ctx): Promise<FavoriteListAnswer> => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ page: v.int({ min: 1, max: 1000, def: 1 }) })
    const { limit, offset } = pageWindow(q.page, FAVORITE_LIMIT)
    const rows = await favouritePage(ctx.q, m.id, limit, offset)
    const list = rows.map((r) => favoriteEntry(ctx, r))
    return { error: 0, list }
  })

  // POST member.favorite.remove ids='[3,5]' — all of them or none: a record of another member fails the call
  app.shopRoute('member.favorite.remove', async (ctx): Promise<FavoriteRemoveAnswer> => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ ids: v.str({ min: 1, max: 10000, label: '收藏编号' }) }, { strict: true })
    const ids = parseIds(q.ids)
    if (!(await removeFavourites(ctx.q, m.id, ids))) throw fail('收藏不存在或无权访问')
    return { error: 0, message: '删除成功', removed: ids.length }
  })
}
