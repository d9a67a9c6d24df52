// The promoter's team: who a member invited (and who invited them), a member's place in the
// team, upgrade requests for direct members, and what invited friends watch.
import type { FastifyInstance } from 'fastify'
import { type Ctx } from '../../lib/registry'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { now } from '../../lib/clock'
import { pageWindow } from '../../lib/catalogue'
import { referrerOf } from '../../lib/commission'
import type { Q } from '../../db/query'
import { directCount, directCounts, fileUpgrade, friendsViewing, isUpgradeDue, personById, teamOf, teamSize, type TeamRow } from '../../data/promotion/promoter'
import { HISTORY_PRIVATE } from '../settings/privacy'
import { PAGE, avatarOf, fmtTime, levelName, pageOf } from './promoter'

const OFFICIAL_AVATAR = '/img/promotion/official.png'

function teamPage(ctx: Ctx, memberId: number, page: number): Promise<TeamRow[]> {
  const { limit, offset } = pageWindow(page, PAGE)
  return teamOf(ctx.q, memberId, limit, offset)
}

async function parentView(ctx: Ctx, memberId: number) {
  const pid = await referrerOf(ctx.q, memberId)
  const p = pid ? await personById(ctx.q, pid) : undefined
  if (!p) return null
  return { id: p.id, avatar: avatarOf(ctx, p.avatar), nickname: p.nickname, vip_r: p.vip_r, vip_num: await directCount(ctx.q, p.id) }
}

/** How many levels below `top` the member `id` sits (0 for top itself), or null outside the team. */
export async function depthInTeam(q: Q, top: number, id: number): Promise<number | null> {
  let cur: number | null = id
  // referral chains are short; the bound also stops a cycle in bad data
  for (let depth = 0; depth <= 20 && cur !== null; depth++) {
    if (cur === top) return depth
    cur = await referrerOf(q, cur)
  }
  return null
}

export function teamRoutes(app: FastifyInstance): void {
  app.shopRoute('commission.newapply.retail_user', async (ctx) => {
    const m = await ctx.requireMember()
    const page = pageOf(ctx)
    const [parent, rows] = await Promise.all([parentView(ctx, m.id), teamPage(ctx, m.id, page)])
    const invited = await directCounts(ctx.q, rows.map((r) => r.id))
    const list = rows.map((r) => ({
      id: r.id,
      avatar: avatarOf(ctx, r.avatar),
      nickname: r.nickname,
      vip_r: r.vip_r,
      level_name: r.level_name || levelName(r.vip_r),
      is_upgrade: r.is_upgrade ? 1 : 0,
      createtime: fmtTime(r.createtime),
      vip_num: invited.get(r.id) ?? 0,
    }))
    return parent ? { parent, list } : { list }
  })

  app.shopRoute('commission.newapply.s_level', async (ctx) => {
    const me = await ctx.requireMember()
    const q = ctx.parse({
      id: v.int({ min: 1, optional: true, label: '成员编号' }),
      user_id: v.int({ min: 1, optional: true, label: '成员编号' }),
      page: v.int({ min: 1, max: 1000, def: 1 }),
      lever: v.str({ max: 8, optional: true }),
    })

    if (q.user_id !== undefined) {
      // an upgrade request: only the member's own referrer may ask for it, once it is due
      const target = q.user_id
      if ((await referrerOf(ctx.q, target)) !== me.id) throw fail('只能为自己的直推成员申请升级')
      if (!(await fileUpgrade(ctx.q, target, me.id, now()))) throw fail('该成员暂不满足升级条件')
      return { message: '已提交升级申请' }
    }

    const id = q.id ?? me.id
    if ((await depthInTeam(ctx.q, me.id, id)) === null) throw fail('只能查看自己团队的成员', 1)
    const m = await personById(ctx.q, id)
    if (!m) throw fail('成员不存在')
    const [due, parentOf, referrer, team, rows] = await Promise.all([
      isUpgradeDue(ctx.q, id),
      parentView(ctx, id),
      referrerOf(ctx.q, id),
      teamSize(ctx.q, id),
      teamPage(ctx, id, q.page),
    ])
    const parent = parentOf ?? { id: 0, avatar: ctx.url(OFFICIAL_AVATAR), nickname: '官方', vip_r: 3, vip_num: 0 }
    return {
      member: {
        id: m.id,
        avatar: avatarOf(ctx, m.avatar),
        nickname: m.nickname,
        vip_r: m.vip_r,
        // only the viewer's direct members can be upgraded by the viewer
        is_upgrade: due && parent.id === me.id ? 1 : 0,
        new_agentid: referrer ?? 0,
      },
      parent,
      team,
      list: rows.map((r) => ({ id: r.id, avatar: avatarOf(ctx, r.avatar), nickname: r.nickname, vip_r: r.vip_r, createtime: fmtTime(r.createtime) })),
    }
  })

  // ---- what invited friends do ---------------------------------------------------------------------

  app.shopRoute('commission.down.commission_member', async (ctx) => {
    const m = await ctx.requireMember()
    const rows = await teamPage(ctx, m.id, pageOf(ctx))
    return {
      list: rows.map((r) => ({ id: r.id, avatar: avatarOf(ctx, r.avatar), nickname: r.nickname, createtime: fmtTime(r.createtime), level_name: r.level_name || levelName(r.vip_r) })),
    }
  })

  app.shopRoute('commission.down.commission_member_histroy', async (ctx) => {
    const m = await ctx.requireMember()
    const { limit, offset } = pageWindow(pageOf(ctx), PAGE)
    // a family that keeps its viewing to itself is one row saying so, at the time it joined
    const rows = await friendsViewing(ctx.q, m.id, limit, offset)
    return {
      list: rows.map((r) =>
        r.private
          ? { id: r.id, mid: r.mid, avatar: avatarOf(ctx, r.avatar), nickname: r.nickname, createtime: '', title: '', private: 1, tip: HISTORY_PRIVATE }
          : { id: r.id, mid: r.mid, avatar: avatarOf(ctx, r.avatar), nickname: r.nickname, createtime: fmtTime(r.at), title: r.title },
      ),
    }
  })
}
