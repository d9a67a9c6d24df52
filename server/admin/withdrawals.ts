// The withdrawals queue: approve, then mark paid with the payment's reference; or refuse with
// a reason (the money returns to the balance). A promoter's balance history beside it.
import type { FastifyInstance } from 'fastify'
import { adminRoute } from './route'
import { refuse } from './errors'
import { a } from './validate'
import { paging, window } from './paging'
import * as w from '../data/admin/withdrawals'
import { ledgerSums } from '../data/promotion/commission'
import { addMemberNotice } from '../data/admin/notices'
import { lockMember } from '../data/members'
import { now } from '../lib/clock'
import type { Q } from '../db/query'
import type { BalanceRecord, WithdrawalStatus } from '../../contract/records/admin'

export async function balanceRecord(q: Q, memberId: number): Promise<BalanceRecord> {
  const s = await ledgerSums(q, memberId, 0)
  const left = s.total - s.clawed
  return {
    earned_fen: s.total,
    clawed_fen: s.clawed,
    paid_fen: s.paid,
    pending_fen: s.pending,
    usable_fen: Math.max(0, left - s.paid - s.pending),
    owed_fen: Math.max(0, s.paid - left),
  }
}

const yuan = (f: number) => (f / 100).toFixed(2)
const idField = a.int({ min: 1, label: '提现申请' })

export function withdrawalRoutes(app: FastifyInstance): void {
  adminRoute(app, 'GET withdrawals', { ...paging, status: a.oneOf(['1', '2', '4', '-1'] as const, { optional: true, label: '状态' }) }, async (c) => {
    const win = window(c.params)
    return { ...(await w.withdrawalPage(c.q, c.params.status, win.limit, win.offset)), page: c.params.page, size: c.params.size }
  })

  adminRoute(app, 'GET withdrawals/member', { member_id: a.int({ min: 1, label: '会员' }) }, async (c) => ({
    balance: await balanceRecord(c.q, c.params.member_id),
    ledger: await w.ledgerOf(c.q, c.params.member_id),
  }))

  const move = (from: WithdrawalStatus, to: WithdrawalStatus, action: string, note: (p: Record<string, unknown>) => string | null, notice?: (amount: string, p: Record<string, unknown>) => [string, string]) =>
    async (c: { params: Record<string, unknown> & { id: number }; write: import('./route').AdminCtx<unknown>['write'] }) =>
      c.write(async (t, log) => {
        const before = await w.withdrawalById(t, c.params.id, true)
        if (!before) refuse(404, '提现申请不存在')
        // the member's row is locked, as their own withdrawals and clawbacks lock it
        await lockMember(t, before.member_id)
        const at = now()
        if (!(await w.moveWithdrawal(t, before.id, from, to, note(c.params), at))) refuse(409, '该提现申请的状态已变化，请刷新')
        if (notice) {
          const [title, detail] = notice(yuan(before.amount_fen), c.params)
          await addMemberNotice(t, before.member_id, title, detail, at)
        }
        const after = (await w.withdrawalById(t, before.id))!
        await log(action, `withdrawal:${before.id}`, { status: before.status, amount_fen: before.amount_fen }, { status: after.status, note: after.note })
        return after
      })

  adminRoute(app, 'POST withdrawals/approve', { id: idField }, move('1', '2', 'withdrawal.approve', () => null))
  adminRoute(
    app,
    'POST withdrawals/pay',
    { id: idField, reference: a.str({ min: 4, max: 64, pattern: /^[A-Za-z0-9_-]+$/, label: '付款凭证号' }) },
    move('2', '4', 'withdrawal.pay', (p) => `付款凭证 ${p.reference}`, (amount) => ['提现已到账', `您申请的奖励金提现 ¥${amount} 已打款到微信钱包。`]),
  )
  adminRoute(
    app,
    'POST withdrawals/refuse',
    { id: idField, reason: a.str({ min: 2, max: 200, label: '拒绝原因' }) },
    async (c) => {
      // waiting or approved, not yet paid: the money goes back to the balance
      const cur = await w.withdrawalById(c.q, c.params.id)
      if (!cur) refuse(404, '提现申请不存在')
      if (cur.status !== '1' && cur.status !== '2') refuse(409, '该提现申请已处理')
      return move(cur.status, '-1', 'withdrawal.refuse', (p) => `未通过：${p.reason}`, (amount, p) => ['提现未通过', `您申请的奖励金提现 ¥${amount} 未通过审核：${p.reason}。金额已退回可提现余额。`])(c)
    },
  )
}
