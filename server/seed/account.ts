// Account demo data: the VIP demo parent invited the other two demo accounts, and both
// parents have a few points records.
import type { Database } from 'better-sqlite3'
import { now } from '../lib/identity'
import { DEMO } from './core'

export default function seedAccount(db: Database): void {
  const t = now()
  const ref = db.prepare('INSERT INTO member_referrals (member_id, referrer_id, created_at) VALUES (?, ?, ?)')
  ref.run(DEMO.plain.id, DEMO.vip.id, t - 30 * 86400)
  ref.run(DEMO.wechat.id, DEMO.vip.id, t - 3 * 86400)

  const credit = db.prepare('INSERT INTO credit_records (member_id, num, remark, created_at) VALUES (?, ?, ?, ?)')
  const day = 86400
  for (const [member, num, remark, ago] of [
    [DEMO.vip.id, '+500', '开通年卡VIP赠送积分', 200 * day],
    [DEMO.vip.id, '+200', '邀请好友豆豆爸爸', 30 * day],
    [DEMO.vip.id, '+200', '邀请好友微信用户·月亮', 3 * day],
    [DEMO.vip.id, '-70', '兑换TaviVIP周卡', 2 * day],
    [DEMO.vip.id, '+20', '连续签到7天', 1 * day],
    [DEMO.vip.id, '+10', '每日签到', 1 * day],
  ] as const) {
    credit.run(member, num, remark, t - ago)
  }
  // the records add up to the balance the account shows (860 and 120), at the check-in rule's
  // 10 a day and 20 for every seven days in a row
  for (let d = 10; d >= 1; d--) {
    credit.run(DEMO.plain.id, '+10', '每日签到', t - d * day)
    if (d === 4) credit.run(DEMO.plain.id, '+20', '连续签到7天', t - d * day)
  }
}
