// Account demo data: the VIP demo parent invited the other two demo accounts, and both
// parents have a few points records.
import type { Q } from '../db/query'
import { now } from '../lib/clock'
import { DEMO } from './core'

export default async function seedAccount(q: Q): Promise<void> {
  const t = now()
  await q
    .insertInto('member_referrals')
    .values([
      { member_id: DEMO.plain.id, referrer_id: DEMO.vip.id, created_at: t - 30 * 86400 },
      { member_id: DEMO.wechat.id, referrer_id: DEMO.vip.id, created_at: t - 3 * 86400 },
    ])
    .execute()

  const day = 86400
  const credits: { member_id: number; num: string; remark: string; created_at: number }[] = []
  for (const [member, num, remark, ago] of [
    [DEMO.vip.id, '+500', '开通年卡VIP赠送积分', 200 * day],
    [DEMO.vip.id, '+200', '邀请好友豆豆爸爸', 30 * day],
    [DEMO.vip.id, '+200', '邀请好友微信用户·月亮', 3 * day],
    [DEMO.vip.id, '-70', '兑换TaviVIP周卡', 2 * day],
    [DEMO.vip.id, '+20', '连续签到7天', 1 * day],
    [DEMO.vip.id, '+10', '每日签到', 1 * day],
  ] as const) {
    credits.push({ member_id: member, num, remark, created_at: t - ago })
  }
  // the records add up to the balance the account shows (860 and 120), at the check-in rule's
  // 10 a day and 20 for every seven days in a row
  for (let d = 10; d >= 1; d--) {
    credits.push({ member_id: DEMO.plain.id, num: '+10', remark: '每日签到', created_at: t - d * day })
    if (d === 4) credits.push({ member_id: DEMO.plain.id, num: '+20', remark: '连续签到7天', created_at: t - d * day })
  }
  await q.insertInto('credit_records').values(credits).execute()
}
