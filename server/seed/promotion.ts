// Promotion demo data: member 1 (小树妈妈) is a promoter. Her direct team are the other two
// demo accounts; 月亮 brought five more readers (her second level). She has rewards from both
// levels (one today, one waiting, one void), a paid and a pending withdrawal, and a level
// history; 月亮 is due for an upgrade that she may ask for.
import type { Q } from '../db/query'
import { now } from '../lib/clock'
import { DEMO } from './core'

export const TEAM_IDS = [9101, 9102, 9103, 9104, 9105] as const
const NAMES = ['甜甜妈妈', '小熊爸爸', '朵朵', '豆芽妈妈', '星星爸爸']

export default async function seedPromotion(q: Q): Promise<void> {
  const t = now()
  const day = 86400
  for (const [k, id] of TEAM_IDS.entries()) {
    const vip = k % 2 === 0
    await q
      .insertInto('members')
      .values({
        id, nickname: NAMES[k], avatar: `/media/avatars/a${(k % 6) + 1}.jpg`, mobileverify: 0, union_id: '',
        vip_r: vip ? 1 : 0, level_name: vip ? 'VIP' : '粉丝', vip_expire: vip ? t + 300 * day : 0, created_at: t - (25 - k) * day,
      })
      .execute()
    await q.insertInto('member_referrals').values({ member_id: id, referrer_id: DEMO.wechat.id, created_at: t - (20 - k * 3) * day }).execute()
  }

  await q.insertInto('promotion_flags').values({ member_id: DEMO.wechat.id, is_upgrade: 1 }).execute()

  const vip = DEMO.vip.id
  for (const [kind, status, fen, buyer, level, ago] of [
    ['reward', '3', 5970, DEMO.plain.id, 1, 28 * day],
    ['reward', '3', 3980, DEMO.wechat.id, 1, 3 * day],
    ['reward', '3', 1990, 9101, 2, 18 * day],
    ['reward', '3', 1990, 9103, 2, 10 * day],
    ['reward', '3', 1990, 9105, 2, 6 * day],
    ['reward', '1', 1990, 9102, 2, 1 * day],
    ['reward', '-1', 995, 9104, 2, 8 * day],
    ['reward', '3', 995, DEMO.plain.id, 1, 60],
    ['withdraw', '4', 5000, null, null, 12 * day],
    ['withdraw', '1', 3000, null, null, 2 * day],
  ] as const) {
    await q
      .insertInto('commission_ledger')
      .values({
        member_id: vip, kind, status, amount_fen: fen, buyer_id: buyer, level, created_at: t - ago,
        dealt_at: t - ago + (kind === 'withdraw' && status === '4' ? 3600 : 0),
      })
      .execute()
  }

  // what the direct team watched lately (the invitation page's watch records)
  for (const [who, bookId, ago] of [
    [DEMO.wechat.id, 5, 2 * 3600],
    [DEMO.wechat.id, 12, 26 * 3600],
    [DEMO.wechat.id, 20, 2 * day],
  ] as const) {
    await q
      .insertInto('play_history')
      .values({ member_id: who, book_id: bookId, type: 0, play_time: 180, read_status: 1, created_at: t - ago, updated_at: t - ago })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }

  await q
    .insertInto('promotion_upgrades')
    .values([
      { member_id: vip, vip_r: 1, status: 2, requested_by: null, created_at: t - 200 * day },
      { member_id: vip, vip_r: 2, status: 1, requested_by: null, created_at: t - 2 * day },
      { member_id: vip, vip_r: 2, status: 0, requested_by: null, created_at: t - 90 * day },
    ])
    .execute()
}
