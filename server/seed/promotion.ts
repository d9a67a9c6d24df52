// Promotion demo data: member 1 (小树妈妈) is a promoter. Her direct team are the other two
// demo accounts; 月亮 brought five more readers (her second level). She has rewards from both
// levels (one today, one waiting, one void), a paid and a pending withdrawal, and a level
// history; 月亮 is due for an upgrade that she may ask for.
import type { Database } from 'better-sqlite3'
import { now } from '../lib/identity'
import { DEMO } from './core'

export const TEAM_IDS = [9101, 9102, 9103, 9104, 9105] as const
const NAMES = ['甜甜妈妈', '小熊爸爸', '朵朵', '豆芽妈妈', '星星爸爸']

export default function seedPromotion(db: Database): void {
  const t = now()
  const day = 86400
  const member = db.prepare(`INSERT INTO members (id, nickname, avatar, mobileverify, union_id, vip_r, level_name, vip_expire, created_at) VALUES (?, ?, ?, 0, '', ?, ?, ?, ?)`)
  const ref = db.prepare('INSERT INTO member_referrals (member_id, referrer_id, created_at) VALUES (?, ?, ?)')
  TEAM_IDS.forEach((id, k) => {
    const vip = k % 2 === 0
    member.run(id, NAMES[k], `/media/avatars/a${(k % 6) + 1}.jpg`, vip ? 1 : 0, vip ? 'VIP' : '粉丝', vip ? t + 300 * day : 0, t - (25 - k) * day)
    ref.run(id, DEMO.wechat.id, t - (20 - k * 3) * day)
  })

  db.prepare('INSERT INTO promotion_flags (member_id, is_upgrade) VALUES (?, 1)').run(DEMO.wechat.id)

  const led = db.prepare(
    'INSERT INTO commission_ledger (member_id, kind, status, amount_fen, buyer_id, level, created_at, dealt_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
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
    led.run(vip, kind, status, fen, buyer, level, t - ago, t - ago + (kind === 'withdraw' && status === '4' ? 3600 : 0))
  }

  // what the direct team watched lately (the invitation page's watch records)
  const watched = db.prepare(
    'INSERT OR IGNORE INTO play_history (member_id, book_id, type, play_time, read_status, created_at, updated_at) VALUES (?, ?, 0, ?, 1, ?, ?)',
  )
  for (const [who, bookId, ago] of [
    [DEMO.wechat.id, 5, 2 * 3600],
    [DEMO.wechat.id, 12, 26 * 3600],
    [DEMO.wechat.id, 20, 2 * day],
  ] as const) {
    watched.run(who, bookId, 180, t - ago, t - ago)
  }

  const up = db.prepare('INSERT INTO promotion_upgrades (member_id, vip_r, status, requested_by, created_at) VALUES (?, ?, ?, NULL, ?)')
  up.run(vip, 1, 2, t - 200 * day)
  up.run(vip, 2, 1, t - 2 * day)
  up.run(vip, 2, 0, t - 90 * day)
}
