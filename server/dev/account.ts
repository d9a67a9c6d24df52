// The WeChat login simulator behind the web build's WeChat sheet: it plays WeChat's part,
// recording who logged in as a grant that the shop routes then check.
import type { FastifyInstance } from 'fastify'
import { devRoute } from './route'
import { randomBytes } from 'node:crypto'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { DEFAULT_AVATAR } from '../lib/identity'
import { issueWxGrant, wxGrant, type WxProfile } from '../lib/wxGrants'
import { memberByWx } from '../data/members'
import type { Q } from '../db/query'
import { DEMO } from '../seed/core'

/** The simulated WeChat accounts: one tied to a phone, one without (made fresh once it got one). */
async function profile(q: Q, account: 'with-phone' | 'no-phone'): Promise<WxProfile & { hasPhone: boolean }> {
  const wxOpenid = account === 'with-phone' ? DEMO.wechatBound.wxOpenid : DEMO.wechat.wxOpenid
  const row = await memberByWx(q, wxOpenid)
  if (account === 'no-phone' && (!row || row.mobile)) {
    // the demo account has been bound already: a new WeChat user keeps the road walkable
    return {
      wx_openid: `wx-sim-${randomBytes(6).toString('hex')}`,
      nickname: '微信用户·星星',
      avatar: '/media/avatars/m3.jpg',
      gender: 0,
      union_id: `u-sim-${randomBytes(6).toString('hex')}`,
      hasPhone: false,
    }
  }
  if (!row) throw fail('模拟微信账号不存在')
  return { wx_openid: wxOpenid, nickname: row.nickname, avatar: row.avatar || DEFAULT_AVATAR, gender: row.gender, union_id: row.union_id, hasPhone: !!row.mobile }
}

const ACCOUNT = v.oneOf(['with-phone', 'no-phone'] as const, { label: '模拟账号' })

export function wechatSimulator(app: FastifyInstance): void {
  // GET /dev/wechat/accounts: what the simulator sheet offers
  devRoute(app, 'GET', 'wechat/accounts', async (ctx) => {
    const list = []
    for (const account of ['with-phone', 'no-phone'] as const) {
      const p = await profile(ctx.q, account)
      list.push({ account, nickname: p.nickname, avatar: ctx.url(p.avatar), hasPhone: p.hasPhone })
    }
    return { list }
  })

  // POST /dev/wechat/authorize {account}: the user allowed the login; answers the login code
  devRoute(app, 'POST', 'wechat/authorize', async (ctx) => {
    const { account } = ctx.parse({ account: ACCOUNT })
    const { hasPhone: _hasPhone, ...p } = await profile(ctx.q, account as 'with-phone' | 'no-phone')
    return { code: await issueWxGrant(ctx.q, p) }
  })

  // GET /dev/wechat/userinfo?code=: the user-info object as a device's WeChat SDK gives it
  devRoute(app, 'GET', 'wechat/userinfo', async (ctx) => {
    const { code } = ctx.parse({ code: v.str({ min: 1, max: 64 }) })
    const g = await wxGrant(ctx.q, code)
    if (!g) throw fail('微信授权已失效')
    return {
      openId: g.wx_openid,
      nickName: g.nickname,
      avatarUrl: ctx.url(g.avatar),
      gender: g.gender,
      unionId: g.union_id,
      city: '',
      province: '',
      country: 'CN',
      language: 'zh_CN',
      access_token: code,
    }
  })
}
