// The member's picture-book cards by state.
import type { FastifyInstance } from 'fastify'
import { v } from '../../lib/validate'
import { now } from '../../lib/clock'
import { dateText, mediaUrl, pageWindow } from '../../lib/catalogue'
import { cdkeyList } from '../../data/membership/cards'

/**
 * Sets both the query window and the pagesize in the answer, so the two cannot disagree; the
 * client picks a page, not its size.
 */
const CARD_PAGE = 10

export function cardRoutes(app: FastifyInstance): void {
  // GET member.cdkey.get_list&page=&status=0 held | 1 sent | 2 expired | 3 received
  app.shopRoute('member.cdkey.get_list', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({
      page: v.int({ min: 1, max: 1000, def: 1 }),
      status: v.oneOf(['0', '1', '2', '3'] as const, { def: '0', label: '卡券状态' }),
    })
    const { limit, offset } = pageWindow(q.page, CARD_PAGE)
    // The member id comes from requireMember and not from a parsed field, so page and status are
    // the only parsed values that shape the query. The time is read once, giving the whole page
    // one moment.
    const rows = await cdkeyList(ctx.q, m.id, q.status, now(), limit, offset)
    return {
      list: rows.map((k) => ({
        id: k.id,
        card_id: k.card_id,
        code: k.code,
        thumb: mediaUrl(ctx, k.thumb),
        name: k.name,
        code_count: k.code_count,
        buy_type: k.buy_type,
        update_time: dateText(k.updated_at),
        expire_time: dateText(k.expire_at),
        nickname: k.partner ?? '',
      })),
      pagesize: CARD_PAGE,
    }
  })
}
