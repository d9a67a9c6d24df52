// Demo accounts: a VIP parent, a parent with a phone but no membership, a WeChat account
// without a phone (walks the bind-phone road).
import type { Q } from '../db/query'
import { now } from '../lib/clock'

/**
 * The two openids are read by the rows below, but ids and mobiles are written out there again, so
 * a change here must be made in both places. `wechatBound` has no id of its own: its openid sits
 * on member 1.
 */
export const DEMO = {
  vip: { id: 1, mobile: '13800000001' },
  plain: { id: 2, mobile: '13800000002' },
  wechat: { id: 3, wxOpenid: 'wx-demo-nophone' },
  wechatBound: { wxOpenid: 'wx-demo-bound' },
} as const

export default async function seedCore(q: Q): Promise<void> {
  // One clock reading in seconds serves all three rows, so member 1's membership ends exactly 365
  // × 86400 s after the seed's moment; the others carry `vip_expire` 0.
  const t = now()
  await q
    .insertInto('members')
    .values([
      {
        id: 1, mobile: '13800000001', nickname: '小树妈妈', avatar: '/media/avatars/m1.jpg', gender: 2,
        union_id: 'u-demo-0001', wx_openid: DEMO.wechatBound.wxOpenid, mobileverify: 1, vip_expire: t + 365 * 86400,
        vip_r: 1, level_name: 'VIP', credit: 860, created_at: t - 200 * 86400,
      },
      {
        id: 2, mobile: '13800000002', nickname: '豆豆爸爸', avatar: '/media/avatars/m2.jpg', gender: 1,
        union_id: 'u-demo-0002', wx_openid: null, mobileverify: 1, vip_expire: 0,
        vip_r: 0, level_name: '粉丝', credit: 120, created_at: t - 30 * 86400,
      },
      {
        id: 3, mobile: null, nickname: '微信用户·月亮', avatar: '/media/avatars/m3.jpg', gender: 2,
        union_id: 'u-demo-0003', wx_openid: DEMO.wechat.wxOpenid, mobileverify: 0, vip_expire: 0,
        vip_r: 0, level_name: '粉丝', credit: 0, created_at: t - 3 * 86400,
      },
    ])
    .execute()
}
