// Check-in demo data: member 1 signed the five days before today (a live streak, today still
// open) and a few earlier days; eight demo readers fill the reading leaderboard.
import type { Database } from 'better-sqlite3'
import { now } from '../lib/identity'
import { dayNumber, pointsFor } from '../shop/checkin-calendar'

export const DEMO_READER_IDS = [9001, 9002, 9003, 9004, 9005, 9006, 9007, 9008]
const READERS = ['果果妈妈', '乐乐爸爸', '小米粒', '安安妈', '糖豆', '橙子爸爸', '七月', '阿狸妈妈']

export default function seedCheckin(db: Database): void {
  const t = now()
  const today = dayNumber(t)
  const add = db.prepare('INSERT INTO sign_records (member_id, day, credit, book_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const streakDays = [5, 4, 3, 2, 1]
  streakDays.forEach((ago, k) => add.run(1, today - ago, pointsFor(k + 1), [17, 9, 42, 1, 33][k], t - ago * 86400))
  for (const ago of [9, 10, 13]) add.run(1, today - ago, pointsFor(1), null, t - ago * 86400)

  const member = db.prepare(`INSERT INTO members (id, nickname, avatar, mobileverify, union_id, created_at) VALUES (?, ?, ?, 0, '', ?)`)
  const hist = db.prepare(`INSERT INTO play_history (member_id, book_id, type, play_time, read_status, created_at, updated_at) VALUES (?, ?, 0, ?, 1, ?, ?)`)
  DEMO_READER_IDS.forEach((id, k) => {
    member.run(id, READERS[k], `/media/avatars/a${(k % 6) + 1}.jpg`, t - (60 + k) * 86400)
    // fewer books further down the board, a few hours of watching each
    const books = 30 - k * 3
    for (let b = 1; b <= books; b++) hist.run(id, b, 300 + ((b * 37 + k * 11) % 900), t - b * 3600, t - b * 3600)
  })
}
