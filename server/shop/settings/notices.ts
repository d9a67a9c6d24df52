// The notice centre: pages of official and personal notices, one notice in full, the unread
// count and the cards-received notice, and marking notices as seen.
import type { FastifyInstance } from 'fastify'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { dateTimeText, pageWindow } from '../../lib/catalogue'
import { sessionKeyOf } from '../../lib/identity'
import { now } from '../../lib/clock'
import { markSeen, noticePage, noticeSummary, unreadCount, visibleNotice, visibleNoticeIds, type NoticeRow } from '../../data/settings/notices'

export const NOTICE_PAGE_SIZE = 10

const item = (n: NoticeRow) => ({ id: n.id, title: n.title, time: dateTimeText(n.created_at), detail: n.detail, is_seed: n.seen ? 1 : 0 })

export function noticeRoutes(app: FastifyInstance): void {
  // GET shop.get_notice&type=1|2&page=: newest first; is_seed 0 = this member has not seen it yet
  app.shopRoute('shop.get_notice', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({
      type: v.oneOf(['1', '2'] as const, { def: '1', label: '消息类型' }),
      page: v.int({ min: 1, max: 10000, def: 1, label: '页码' }),
    })
    const { limit, offset } = pageWindow(q.page, NOTICE_PAGE_SIZE)
    const rows = await noticePage(ctx.q, m.id, q.type === '2', limit, offset)
    return { list: rows.map(item), page: q.page, pagesize: NOTICE_PAGE_SIZE }
  })

  // GET shop.notice_details&id=: an official notice for anybody, a personal one for its member only
  app.shopRoute('shop.notice_details', async (ctx) => {
    const { id } = ctx.parse({ id: v.int({ min: 1, label: '消息编号' }) })
    const m = await ctx.member()
    const row = await visibleNotice(ctx.q, id, m?.id ?? null)
    // one answer for missing and foreign notices, so ids of others cannot be probed
    if (!row) throw fail('消息不存在或无权访问')
    return { list: [item(row)] }
  })

  // GET shop.noticeweidu: the unread count and, when one is pending, the cards-received notice
  app.shopRoute('shop.noticeweidu', async (ctx) => {
    // read by the session alongside the member lookup (one round trip), answered only once that found the member
    const session = sessionKeyOf(ctx.params.openid)
    const [, summary] = await Promise.all([ctx.requireMember(), session ? noticeSummary(ctx.q, session) : undefined])
    return { weidu: summary?.weidu ?? 0, list: summary?.card ?? {} }
  })

  // GET shop.noticelogsadd&nid=1,2: marks the member's notices as seen (an empty nid marks nothing)
  app.shopRoute('shop.noticelogsadd', async (ctx) => {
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
}
