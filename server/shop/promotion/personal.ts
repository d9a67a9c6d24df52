// The personal home: the promotion overview, paid card orders and points records.
import type { FastifyInstance } from 'fastify'
import { type Ctx } from '../../lib/registry'
import { v } from '../../lib/validate'
import { memberView } from '../account/member'
import { mediaUrl, pageWindow } from '../../lib/catalogue'
import { balanceOf } from '../../lib/commission'
import { fenToYuan } from '../../lib/money'
import { creditRecords, inviteeCounts, paidCardOrders } from '../../data/promotion/personal'

function fmtTime(unix: number): string {
  const d = new Date(unix * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

const ORDER_PAGE = 10

async function cardOrders(ctx: Ctx, memberId: number, page: number) {
  const { limit, offset } = pageWindow(page, ORDER_PAGE)
  const rows = await paidCardOrders(ctx.q, memberId, limit, offset)
  return rows.map((r) => ({
    id: r.id,
    thumb: mediaUrl(ctx, r.thumb),
    name: r.name,
    createtime: fmtTime(r.paid_at),
    expire_time: r.vip_after ? fmtTime(r.vip_after).slice(0, 10) : '',
    price: Number(r.amount).toFixed(2),
    uniacid: r.total ?? 1,
  }))
}

export function personalRoutes(app: FastifyInstance): void {
  app.shopRoute('commission.index', async (ctx) => {
    const m = await ctx.requireMember()
    const view = memberView(m, ctx.url)
    const { direct, second } = await inviteeCounts(ctx.q, m.id)
    const money = await balanceOf(ctx.q, m.id)
    return {
      member: {
        avatar: view.avatar,
        nickname: view.nickname,
        is_vip: view.is_vip,
        vipcard_expire_time: view.vipcard_expire_time,
        // the same money as the promotion centre: withdrawn, and free to withdraw
        commission_ok: fenToYuan(money.paid),
        commission_pay: fenToYuan(money.usable),
        // influence: everyone reached through the member's invitations, two levels deep
        downcount1: direct + second,
        downcount2: direct,
        credit1: m.credit,
      },
      levelname: m.level_name,
    }
  })

  // card orders of the member; a page without orders has no `card_order`
  app.shopRoute('commission.order.get_list', async (ctx) => {
    const m = await ctx.requireMember()
    const { page } = ctx.parse({ page: v.int({ min: 1, max: 1000, def: 1 }), status: v.str({ max: 8, optional: true }) })
    const items = await cardOrders(ctx, m.id, page)
    return items.length ? { page, card_order: items } : { page }
  })

  // points records, newest first
  app.shopRoute('commission.index.exchange', async (ctx) => {
    const m = await ctx.requireMember()
    const { page } = ctx.parse({ page: v.int({ min: 0, max: 1000, def: 0 }) })
    // page 0 and page 1 are both the first page
    const { limit, offset } = pageWindow(Math.max(page, 1), 20)
    const rows = await creditRecords(ctx.q, m.id, limit, offset)
    return { list: rows.map((r) => ({ id: r.id, remark: r.remark, createtime: fmtTime(r.created_at), num: r.num })) }
  })
}
