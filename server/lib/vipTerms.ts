// The plain terms of a membership: the exact end, the days left, and where a renewal would end.
import { type Member } from './identity'
import { now } from './clock'

const DAY = 86400

/** "2027.12.25" in the server's time zone */
export function ymd(unix: number): string {
  const d = new Date(unix * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}.${p(d.getMonth() + 1)}.${p(d.getDate())}`
}

/**
 * Our own fields beside `is_vip` / `vipcard_expire_time`: the end date even once it passed (so an
 * expired member is told when), and the whole days left, the last day counting as one.
 */
export function vipTerms(m: Pick<Member, 'vip_expire'> | null, t = now()) {
  const end = m?.vip_expire ?? 0
  return {
    vip_expire_date: end > 0 ? ymd(end) : '',
    vip_days_left: end > t ? Math.ceil((end - t) / DAY) : 0,
  }
}

/** A renewal adds its days to the current end while the membership runs, else to today. */
export function renewedEnd(currentEnd: number, days: number, t = now()): number {
  return Math.max(currentEnd, t) + days * DAY
}
