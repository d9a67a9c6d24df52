// Check-in demo data: member 1 signed the five days before today (a live streak, today still
// open) and a few earlier days; eight demo readers fill the reading leaderboard.
import type { Q } from '../db/query'
import { now } from '../lib/clock'
import { dayNumber, pointsFor } from '../lib/days'

/** Days before today that member 1 signed: the streak first, then a few earlier days. */
export const MEMBER1_SIGNED_DAYS_AGO = { streak: [5, 4, 3, 2, 1], earlier: [9, 10, 13] }

export const DEMO_READER_IDS = [9001, 9002, 9003, 9004, 9005, 9006, 9007, 9008]
const READERS = ['果果妈妈', '乐乐爸爸', '小米粒', '安安妈', '糖豆', '橙子爸爸', '七月', '阿狸妈妈']

export default async function seedCheckin(q: Q): Promise<void> {
  const t = now()
  const today = dayNumber(t)
  const { streak: streakDays, earlier } = MEMBER1_SIGNED_DAYS_AGO
  await q
    .insertInto('sign_records')
    .values([
      ...streakDays.map((ago, k) => ({ member_id: 1, day: today - ago, credit: pointsFor(k + 1), book_id: [17, 9, 42, 1, 33][k], created_at: t - ago * 86400 })),
      ...earlier.map((ago) => ({ member_id: 1, day: today - ago, credit: pointsFor(1), book_id: null, created_at: t - ago * 86400 })),
    ])
    .execute()

  for (const [k, id] of DEMO_READER_IDS.entries()) {
    await q
      .insertInto('members')
      .values({ id, nickname: READERS[k], avatar: `/media/avatars/a${(k % 6) + 1}.jpg`, mobileverify: 0, union_id: '', created_at: t - (60 + k) * 86400 })
      .execute()
    // fewer books further down the board, a few hours of watching each
    const books = 30 - k * 3
    const rows = []
    for (let b = 1; b <= books; b++)
      rows.push({ member_id: id, book_id: b, type: 0, play_time: 300 + ((b * 37 + k * 11) % 900), read_status: 1, created_at: t - b * 3600, updated_at: t - b * 3600 })
    await q.insertInto('play_history').values(rows).execute()
  }
}
