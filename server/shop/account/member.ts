// Shared shop routes: the member record, review flags, notices, push id, upgrade check.
import type { FastifyInstance } from 'fastify'
import { isVip, type Member } from '../../lib/identity'
import { fail } from '../../lib/errors'
import { vipTerms, ymd } from '../../lib/vipTerms'

/** The member record as the profile screens read it. */
export function memberView(m: Member, url: (p: string) => string) {
  const vip = isVip(m)
  return {
    id: m.id,
    nickname: m.nickname,
    avatar: m.avatar ? url(m.avatar) : '',
    mobile: m.mobile ?? '',
    gender: m.gender,
    is_vip: vip ? 1 : 0,
    mobileverify: m.mobileverify ? 1 : 0,
    vip_r: m.vip_r,
    level_name: m.level_name,
    vipcard_expire_time: vip ? ymd(m.vip_expire) : '',
    ...vipTerms(m),
    credit1: m.credit,
    agency: m.agency,
  }
}

export function memberRoutes(app: FastifyInstance): void {
  app.shopRoute('member', async (ctx) => {
    const m = await ctx.member()
    if (!m) throw fail('登录已失效，请重新登录', 10003)
    return memberView(m, ctx.url)
  })
}
