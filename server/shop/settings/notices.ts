// The notice centre: pages of official and personal notices, and one notice in full.
import { shopRoute } from '../../lib/registry'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { dateTimeText, pageWindow } from '../../lib/catalogue'
import { noticePage, visibleNotice, type NoticeRow } from '../../data/settings/notices'

export const NOTICE_PAGE_SIZE = 10

const item = (n: NoticeRow) => ({ id: n.id, title: n.title, time: dateTimeText(n.created_at), detail: n.detail, is_seed: n.seen ? 1 : 0 })

// GET shop.get_notice&type=1|2&page=: newest first; is_seed 0 = this member has not seen it yet
shopRoute('shop.get_notice', async (ctx) => {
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
shopRoute('shop.notice_details', async (ctx) => {
  const { id } = ctx.parse({ id: v.int({ min: 1, label: '消息编号' }) })
  const m = await ctx.member()
  const row = await visibleNotice(ctx.q, id, m?.id ?? null)
  // one answer for missing and foreign notices, so ids of others cannot be probed
  if (!row) throw fail('消息不存在或无权访问')
  return { list: [item(row)] }
})
