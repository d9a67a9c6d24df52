// Unread notices and the cards-received notice; marking notices as seen.
import type { Database } from 'better-sqlite3'
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { now } from '../lib/identity'

/** notices a member may see: official ones and their own */
const VISIBLE = '(n.type = 1 OR (n.type = 2 AND n.member_id = @mid))'

export function unreadCount(db: Database, memberId: number): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS c FROM notices n WHERE ${VISIBLE}
      AND NOT EXISTS (SELECT 1 FROM notice_seen s WHERE s.notice_id = n.id AND s.member_id = @mid)`)
    .get({ mid: memberId }) as { c: number }
  return row.c
}

// GET shop.noticeweidu: the unread count and, when one is pending, the cards-received notice
shopRoute('shop.noticeweidu', async (ctx) => {
  const m = await ctx.requireMember()
  const card = ctx.db
    .prepare(`SELECT n.id, n.card_num, n.card_name FROM notices n
      WHERE n.type = 2 AND n.member_id = @mid AND n.kind = 'card'
        AND NOT EXISTS (SELECT 1 FROM notice_seen s WHERE s.notice_id = n.id AND s.member_id = @mid)
      ORDER BY n.created_at, n.id LIMIT 1`)
    .get({ mid: m.id }) as { id: number; card_num: number; card_name: string } | undefined
  return { weidu: unreadCount(ctx.db, m.id), list: card ?? {} }
})

// GET shop.noticelogsadd&nid=1,2: marks the member's notices as seen (an empty nid marks nothing)
shopRoute('shop.noticelogsadd', async (ctx) => {
  const m = await ctx.requireMember()
  const { nid } = ctx.parse({ nid: v.str({ max: 2000, optional: true, pattern: /^\d{1,12}(,\d{1,12})*,?$/, label: '消息编号' }) }, { strict: true })
  const ids = [...new Set((nid ?? '').split(',').filter(Boolean).map(Number))]
  if (ids.length > 100) throw fail('一次最多标记 100 条消息')
  if (!ids.length) return { message: '没有需要标记的消息', weidu: unreadCount(ctx.db, m.id) }
  const visible = ctx.db
    .prepare(`SELECT n.id FROM notices n WHERE n.id IN (${ids.map(() => '?').join(',')}) AND ${VISIBLE.replace(/@mid/g, '?')}`)
    .all(...ids, m.id) as { id: number }[]
  // one answer for missing and foreign notices, so ids of others cannot be probed
  if (visible.length !== ids.length) throw fail('消息不存在或无权访问')
  const mark = ctx.db.prepare('INSERT OR IGNORE INTO notice_seen (notice_id, member_id, seen_at) VALUES (?, ?, ?)')
  const t = now()
  ctx.db.transaction(() => ids.forEach((id) => mark.run(id, m.id, t)))()
  return { message: '已读', weidu: unreadCount(ctx.db, m.id) }
})
