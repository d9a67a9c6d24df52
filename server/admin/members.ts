// Members: find, see (membership, orders, children's names, sessions), grant or extend VIP days
// with a reason, sign out everywhere. Each change is in the audit log.
import type { FastifyInstance } from 'fastify'
import type { Q } from '../db/query'
import { adminRoute } from './route'
import { refuse } from './errors'
import { a } from './validate'
import { paging, window } from './paging'
import * as members from '../data/admin/members'
import { orderRow } from '../data/admin/orders'
import { moveVipEnd } from '../data/membership/vip'
import { addMemberNotice } from '../data/admin/notices'
import { renewedEnd } from '../lib/vipTerms'
import { now } from '../lib/clock'
import type { MemberDetail, OrderRow } from '../../contract/records/admin'

/**
 * The detail page and both member changes answer with this. The changes call it after their
 * transaction through c.q, so the console shows what was committed.
 */
async function memberDetail(q: Q, id: number): Promise<MemberDetail> {
  const m = await members.memberRow(q, id)
  if (!m) refuse(404, '会员不存在')
  const at = now()
  const orders: OrderRow[] = []
  // The list gives only a kind and a number; each order is then loaded by itself, and one whose
  // row is not found is left out.
  for (const o of await members.orderSnsOf(q, id)) {
    const row = await orderRow(q, o.kind, o.sn)
    if (row) orders.push(row)
  }
  orders.sort((x, y) => y.created_at - x.created_at)
  // vip needs an end strictly later than now, so a membership ending this very second no longer
  // counts. live means only that the session was not revoked; its last use is not weighed here.
  return {
    ...m,
    vip: m.vip_expire > at,
    children: await members.childNames(q, id),
    orders,
    sessions: (await members.sessionsOf(q, id)).map((s) => ({ created_at: s.created_at, last_used_at: s.last_used_at, live: s.revoked_at === null })),
  }
}

const idField = a.int({ min: 1, label: '会员编号' })

export function memberRoutes(app: FastifyInstance): void {
  adminRoute(app, 'GET members', { ...paging, q: a.str({ optional: true, max: 32, label: '搜索' }) }, async (c) => {
    // Page 3 with size 20 gives limit 20 and offset 40.
    const w = window(c.params)
    return { ...(await members.memberPage(c.q, c.params.q, w.limit, w.offset)), page: c.params.page, size: c.params.size }
  })

  adminRoute(app, 'GET members/detail', { id: idField }, async (c) => memberDetail(c.q, c.params.id))

  adminRoute(app, 'POST members/vip', { id: idField, days: a.int({ min: 1, max: 3660, label: '天数' }), reason: a.str({ min: 2, max: 200, label: '原因' }) }, async (c) => {
    const { id, days, reason } = c.params
    await c.write(async (t, log) => {
      const at = now()
      // The new end is worked out from the current one in a callback, and moved hands back both
      // values for the audit entry.
      const moved = await moveVipEnd(t, id, (end) => renewedEnd(end, days, at))
      if (!moved) refuse(404, '会员不存在')
      // The notice shares the transaction, so a rollback leaves no message about days that were
      // not added. It gives the days but not the reason, which goes to the audit log.
      await addMemberNotice(t, id, '会员时长已增加', `您的会员时长已增加 ${days} 天。`, at)
      await log('member.vip', `member:${id}`, { vip_expire: moved.before }, { vip_expire: moved.after, days, reason })
    })
    return memberDetail(c.q, id)
  })

  adminRoute(app, 'POST members/signout', { id: idField }, async (c) => {
    const { id } = c.params
    await c.write(async (t, log) => {
      // Checked first, so an unknown id gets a 404 rather than looking like a member with no live
      // sessions.
      if (!(await members.memberRow(t, id))) refuse(404, '会员不存在')
      const ended = await members.endMemberSessions(t, id, now())
      await log('member.signout', `member:${id}`, { live_sessions: ended }, { live_sessions: 0 })
    })
    return memberDetail(c.q, id)
  })
}
