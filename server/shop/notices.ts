// Unread notices and the cards-received notice; marking notices as seen.
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { now, sessionKeyOf } from '../lib/identity'
import { markSeen, noticeSummary, unreadCount, visibleNoticeIds } from '../data/settings/notices'

// GET shop.noticeweidu: the unread count and, when one is pending, the cards-received notice
shopRoute('shop.noticeweidu', async (ctx) => {
  // read by the session alongside the member lookup (one round trip), answered only once that found the member
  const session = sessionKeyOf(ctx.params.openid)
  const [, summary] = await Promise.all([ctx.requireMember(), session ? noticeSummary(ctx.q, session) : undefined])
  return { weidu: summary?.weidu ?? 0, list: summary?.card ?? {} }
})

// GET shop.noticelogsadd&nid=1,2: marks the member's notices as seen (an empty nid marks nothing)
shopRoute('shop.noticelogsadd', async (ctx) => {
  const m = await ctx.requireMember()
  const { nid } = ctx.parse({ nid: v.str({ max: 2000, optional: true, pattern: /^\d{1,12}(,\d{1,12})*,?$/, label: '消息编号' }) }, { strict: true })
  const ids = [...new Set((nid ?? '').split(',').filter(Boolean).map(Number))]
  if (ids.length > 100) throw fail('一次最多标记 100 条消息')
  if (!ids.length) return { message: '没有需要标记的消息', weidu: await unreadCount(ctx.q, m.id) }
  const visible = await visibleNoticeIds(ctx.q, ids, m.id)
  // one answer for missing and foreign notices, so ids of others cannot be probed
  if (visible.length !== ids.length) throw fail('消息不存在或无权访问')
  await markSeen(ctx.q, ids, m.id, now())
  return { message: '已读', weidu: await unreadCount(ctx.q, m.id) }
})
