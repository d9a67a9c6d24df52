// A child's own play history: the history page of a family with children reads this instead of
// the family-wide `member.history.get_list`, in the same entries and pages.
import { shopRoute } from '../lib/registry'
import { v } from '../lib/validate'
import { dateTimeText, mediaUrl, pageWindow } from '../lib/catalogue'
import { historyPage } from '../data/history'
import { currentChild } from '../data/family'
import { HISTORY_PAGE, positionWithin } from './history'
import type { HistoryEntry } from '../../contract/records/history'
import type { ChildHistoryAnswer } from '../../contract/records/family'

/** Seconds the server's zone is ahead of UTC now: history days are the server's local days. */
const zoneOffset = () => -new Date().getTimezoneOffset() * 60

// GET family.history.list&page= — what the current child watched, one row per book and day,
// newest first; a family without children gets what it filed under no child
shopRoute('family.history.list', async (ctx): Promise<ChildHistoryAnswer> => {
  const m = await ctx.requireMember()
  const q = ctx.parse({
    page: v.int({ min: 1, max: 1000, def: 1 }),
  })
  const child = await currentChild(ctx.q, m.id)
  const { limit, offset } = pageWindow(q.page, HISTORY_PAGE)
  const rows = await historyPage(ctx.q, m.id, zoneOffset(), limit + 1, offset, child?.id ?? null)
  const list: HistoryEntry[] = rows.slice(0, limit).map((r) => ({
    goodsid: r.book_id,
    thumb: mediaUrl(ctx, r.thumb),
    title: r.title,
    play_time: positionWithin(r),
    updatetime: dateTimeText(r.updated_at),
  }))
  return { error: 0, child, list, length: rows.length > limit ? 0 : 1 }
})
