// Privacy of a family's viewing. Children's viewing is shown to the member who invited the
// family (and to that member's inviter) only once the family allowed it in the settings.
import type { FastifyInstance } from 'fastify'
import { v } from '../../lib/validate'
import { now } from '../../lib/clock'
import { setShareHistory, sharesHistory } from '../../data/settings/privacy'

export { sharesHistory }

/** What the list of an inviter says in place of a family's viewing they keep to themselves. */
export const HISTORY_PRIVATE = '对方未公开观看记录'

export function privacyRoutes(app: FastifyInstance): void {
  // GET member.privacy: the member's own privacy switches
  app.ownRoute('member.privacy', async (ctx) => {
    const m = await ctx.requireMember()
    return { share_history: (await sharesHistory(ctx.q, m.id)) ? 1 : 0 }
  })

  // GET member.privacy.set&share_history=0|1
  app.ownRoute('member.privacy.set', async (ctx) => {
    const m = await ctx.requireMember()
    const { share_history } = ctx.parse({ share_history: v.oneOf(['0', '1'] as const, { label: '观看记录公开设置' }) }, { strict: true })
    const on = share_history === '1' ? 1 : 0
    await setShareHistory(ctx.q, m.id, on, now())
    return { share_history: on, message: on ? '已允许邀请人查看观看记录' : '已关闭邀请人查看观看记录' }
  })
}
