// Plain membership terms as the my tab, the home page and the VIP page show them: the exact end,
// the days left, a reminder from a week before the end, and what a purchase costs and buys.
import { getStorageSync, setStorageSync } from '@/platform'

/** the reminder starts this many days before the end */
export const REMIND_DAYS = 7

export type VipState =
  | { kind: 'none' }
  | { kind: 'running'; date: string; daysLeft: number }
  | { kind: 'ending'; date: string; daysLeft: number }
  | { kind: 'expired'; date: string }

interface TermsFields {
  is_vip?: number | string
  vip_expire_date?: string
  vip_days_left?: number | string
}

/** Reads the member answer's own fields; an answer without them is a plain visitor. */
export function vipState(a: TermsFields | null | undefined): VipState {
  const date = typeof a?.vip_expire_date === 'string' ? a.vip_expire_date : ''
  const left = Math.max(0, Math.floor(Number(a?.vip_days_left) || 0))
  if (Number(a?.is_vip) === 1 && date) return left <= REMIND_DAYS ? { kind: 'ending', date, daysLeft: Math.max(1, left) } : { kind: 'running', date, daysLeft: left }
  if (date) return { kind: 'expired', date }
  return { kind: 'none' }
}

export const remindText = (daysLeft: number) => `会员还有${daysLeft}天到期`
export const expiredText = (date: string) => `会员已于 ${date} 到期`

const NOTICE_KEY = 'vipRemindDay'

function today(d = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** The home page's reminder comes once a day: true the first time it is asked on a day. */
export function takeDailyNotice(now = new Date()): boolean {
  if (getStorageSync<string>(NOTICE_KEY) === today(now)) return false
  setStorageSync(NOTICE_KEY, today(now))
  return true
}

/** What the VIP page states before "开通VIP": the price paid after the coupon, in yuan text. */
export function priceAfterCoupon(price: string | number, deduct: string | number | undefined): { pay: string; off: string } {
  const p = Math.round((Number(price) || 0) * 100)
  // the server never lets a coupon take the price below one fen
  const d = deduct === undefined ? 0 : Math.min(Math.max(0, Math.round((Number(deduct) || 0) * 100)), Math.max(0, p - 1))
  return { pay: ((p - d) / 100).toFixed(2), off: (d / 100).toFixed(2) }
}
