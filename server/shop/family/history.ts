// A child's own play history: the history page of a family with children reads this instead of
// the family-wide `member.history.get_list`, in the same entries and pages.
import type { FastifyInstance } from 'fastify'
import { v } from '../../lib/validate'
import { pageWindow } from '../../lib/catalogue'
import { historyPage } from '../../data/history'
import { currentChild } from '../../data/family/children'
import { HISTORY_PAGE, historyEntry, zoneOffset } from '../history'
import type { ChildHistoryAnswer } from '../../../contract/records/family'

export function childHistoryRoutes(app: FastifyInstance): void {
  // GET family.history.list&page= — what the current child watched, one row per book and day,
  // newest first; a family without children gets what it filed under no child
  app.ownRoute('family.history.list', async (ctx): Promise<ChildHistoryAnswer> => {
    const m = await ctx.requireMember()
    const q = ctx.parse({
      page: v.int({ min: 1, max: 1000, def: 1 }),
    })
    const child = await currentChild(ctx.q, m.id)
    const { limit, offset } = pageWindow(q.page, HISTORY_PAGE)
    const rows = await historyPage(ctx.q, m.id, zoneOffset(), limit + 1, offset, child?.id ?? null)
    const list = rows.slice(0, limit).map((r) => historyEntry(ctx, r))
    return { error: 0, child, list, length: rows.length > limit ? 0 : 1 }
  })
}
