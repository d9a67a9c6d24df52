// Refund requests: customer service prepares one for an order, finance approves (the money goes
// back through the refund service) or refuses it with a reason. The member is told either way.
import type { FastifyInstance } from 'fastify'
import { adminRoute } from './route'
import { refuse } from './errors'
import { a } from './validate'
import { paging, window } from './paging'
import { kindField, snField } from './orders'
import * as requests from '../data/admin/refunds'
import { decideRefund, prepareRefund } from '../lib/orderRefunds'

export function refundRoutes(app: FastifyInstance): void {
  adminRoute(app, 'GET refunds', { ...paging, status: a.oneOf(['pending', 'success', 'processing', 'refused', 'failed'] as const, { optional: true, label: '状态' }) }, async (c) => {
    const w = window(c.params)
    return { ...(await requests.refundPage(c.q, c.params.status, w.limit, w.offset)), page: c.params.page, size: c.params.size }
  })

  adminRoute(app, 'POST refunds/prepare', { kind: kindField, sn: snField, reason: a.str({ min: 2, max: 200, label: '退款原因' }) }, async (c) => {
    const s = c.staff()
    const id = await c.write(async (t, log) => {
      const id = await prepareRefund(t, c.params.kind, c.params.sn, c.params.reason, s.staff.id)
      const r = await requests.refundRequestById(t, id)
      await log('refund.prepare', `${c.params.kind}:${c.params.sn}`, null, { refund_sn: r?.refund_sn, amount_fen: r?.amount_fen, reason: c.params.reason })
      return id
    })
    return (await requests.refundRecord(c.q, id))!
  })

  adminRoute(app, 'POST refunds/decide', { id: a.int({ min: 1, label: '退款申请' }), approve: a.bool({ label: '审核结果' }), note: a.str({ def: '', max: 200, label: '审核说明' }) }, async (c) => {
    const s = c.staff()
    if (!c.params.approve && c.params.note.length < 2) refuse(422, '请填写拒绝原因')
    // the channel is called outside any transaction; each change and its audit entry go in one
    await decideRefund(c.q, app.refunds, c.params.id, c.params.approve, c.params.note, s.staff.id, c.audit)
    return (await requests.refundRecord(c.q, c.params.id))!
  })
}
