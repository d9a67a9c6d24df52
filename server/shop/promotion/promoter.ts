// The promoter's side: levels, commission earned on invitees' orders and withdrawals (the team
// in promotionTeam.ts, the invitation material in posters.ts). Money is kept in fen; every
// balance is worked out here, never taken from the app.
import type { FastifyInstance } from 'fastify'
import { type Ctx } from '../../lib/registry'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { pageWindow } from '../../lib/catalogue'
import { fen, fenToYuan } from '../../lib/money'
import { balanceOf, withdraw } from '../../lib/commission'
import { directCount, earnings, rewardSources, upgradeLog } from '../../data/promotion/promoter'

/** vip_r → level name */
export const LEVEL_NAMES = ['粉丝', 'VIP', '导师', '运营商'] as const
export const levelName = (vipR: number): string => LEVEL_NAMES[vipR] ?? LEVEL_NAMES[0]

export const PAGE = 10
/** earnings-record status of a refund's clawback */
export const CLAWBACK_STATUS = '5'

export function fmtTime(unix: number): string {
  const d = new Date(unix * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

export function pageOf(ctx: Ctx): number {
  // the app sends `page` = "" on a few calls: that is page 1
  return ctx.parse({ page: v.int({ min: 1, max: 1000, def: 1 }) }).page
}

export function avatarOf(ctx: Ctx, rel: string): string {
  return ctx.url(rel || '/media/avatars/default.jpg')
}

export function promoterRoutes(app: FastifyInstance): void {
  // ---- promotion centre --------------------------------------------------------------------------

  app.shopRoute('commission.newapply.retail', async (ctx) => {
    const m = await ctx.requireMember()
    const [b, invited] = await Promise.all([balanceOf(ctx.q, m.id), directCount(ctx.q, m.id)])
    return {
      member: {
        avatar: avatarOf(ctx, m.avatar),
        nickname: m.nickname,
        level_name: m.level_name || levelName(m.vip_r),
        total: fenToYuan(b.total),
        have_paid: fenToYuan(b.paid),
        usable: fenToYuan(b.usable),
        vip_num: invited,
        today_money: fenToYuan(b.today),
      },
    }
  })

  app.shopRoute('commission.newapply.upgradelog', async (ctx) => {
    const m = await ctx.requireMember()
    const rows = await upgradeLog(ctx.q, m.id)
    return { log: rows.map((r) => ({ id: r.id, vip_r: r.vip_r, creation_time: fmtTime(r.created_at), status: r.status })) }
  })

  app.shopRoute('commission.newapply.retail_source', async (ctx) => {
    const m = await ctx.requireMember()
    const { limit, offset } = pageWindow(pageOf(ctx), PAGE)
    const rows = await rewardSources(ctx.q, m.id, limit, offset)
    return {
      list: rows.map((r) => ({
        id: r.id,
        userinfo: { avatar: avatarOf(ctx, r.avatar ?? ''), nickname: r.nickname ?? '已注销用户' },
        money: fenToYuan(r.amount_fen),
        level: r.level === 2 ? 2 : 1,
        creation_time: fmtTime(r.created_at),
      })),
    }
  })

  app.shopRoute('commission.newapply.get_retail', async (ctx) => {
    const m = await ctx.requireMember()
    const { limit, offset } = pageWindow(pageOf(ctx), PAGE)
    // a refund's clawback is a record of its own ("退款扣回", status 5), never a withdrawal
    const rows = await earnings(ctx.q, m.id, CLAWBACK_STATUS, limit, offset)
    return {
      list: rows.map((r) => ({
        id: r.id,
        // a withdrawal never reads as credited, whatever its review state
        status: r.kind === 'withdraw' && r.status === '3' ? '4' : r.status,
        type: r.kind === 'withdraw' ? 1 : r.kind === 'clawback' ? 2 : 0,
        realmoney: fenToYuan(r.amount_fen),
        dealtime: fmtTime(r.dealt_at),
      })),
    }
  })

  // ---- withdrawal --------------------------------------------------------------------------------

  app.shopRoute('commission.newapply.index', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse(
      {
        type: v.oneOf(['1'] as const, { label: '提现方式' }),
        money: v.money({ min: 0, max: 1_000_000, label: '提现金额' }),
        realname: v.str({ max: 30, optional: true }),
        alipay: v.str({ max: 60, optional: true }),
        alipay1: v.str({ max: 60, optional: true }),
      },
      { strict: true },
    )
    const amount = fen(q.money)
    const refuse = (message: string) => fail(message, 1, { result: { message } })
    if (amount <= 0) throw refuse('提现金额小于0元')
    // balance read and withdrawal written in one transaction: quick taps cannot both pass
    const r = await withdraw(ctx.q, m.id, amount)
    if ('refused' in r) throw refuse(r.refused)
    return { result: { message: '提现申请已提交，24小时内到账', id: r.id } }
  })
}
