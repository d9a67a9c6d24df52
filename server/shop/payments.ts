// The state of an order's payment, asked by the app before it says "支付失败" or offers to pay
// again: the answer of a payment (or of its confirmation) may be lost after the money arrived.
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { ensureOwner } from '../lib/identity'
import { closeStaleMembershipOrders } from './membership'
import { closeStaleOrders } from './bookshop'

type PayState = 'paid' | 'unpaid' | 'closed'

function stateOf(status: number): PayState {
  return status >= 1 ? 'paid' : status === -1 ? 'closed' : 'unpaid'
}

// GET order.pay.state&kind=vip|card|book&id=: `state` paid / unpaid / closed, `paid` 1 or 0
shopRoute('order.pay.state', (ctx) => {
  const m = ctx.requireMember()
  const q = ctx.parse({ kind: v.oneOf(['vip', 'card', 'book'] as const, { label: '订单类型' }), id: v.int({ min: 1, label: '订单编号' }) })
  let status: number
  if (q.kind === 'book') {
    closeStaleOrders(ctx.db, m.id)
    const o = ensureOwner(ctx.db.prepare('SELECT member_id, status FROM book_orders WHERE id = ?').get(q.id) as { member_id: number; status: number } | undefined, m, '订单')
    status = o.status
  } else {
    closeStaleMembershipOrders(ctx.db, m.id)
    // a card purchase is known to the app by its goods order, a VIP purchase by its membership order
    const row = (
      q.kind === 'card'
        ? ctx.db.prepare('SELECT o.member_id, o.status FROM card_orders c JOIN membership_orders o ON o.id = c.membership_order_id WHERE c.goods_order_id = ?').get(q.id)
        : ctx.db.prepare('SELECT member_id, status FROM membership_orders WHERE id = ? AND days > 0').get(q.id)
    ) as { member_id: number; status: number } | undefined
    status = ensureOwner(row, m, '订单').status
  }
  if (!Number.isInteger(status)) throw fail('订单状态未知')
  const state = stateOf(status)
  return { state, paid: state === 'paid' ? 1 : 0 }
})
