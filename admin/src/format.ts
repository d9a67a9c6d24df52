// Texts of figures: money in yuan, times in the shop's local time.
import { STAFF_ROLE_NAMES, type StaffRole } from '@contract/records/admin'

export const yuan = (fen: number | null | undefined) => (fen === null || fen === undefined ? '—' : `¥${(fen / 100).toFixed(2)}`)

const p = (n: number) => String(n).padStart(2, '0')

export function time(unix: number | null | undefined): string {
  if (!unix) return '—'
  const d = new Date(unix * 1000)
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

export const day = (unix: number) => time(unix).slice(0, 10)

export const roleName = (r: StaffRole) => STAFF_ROLE_NAMES[r]

export const KIND_NAMES = { membership: '会员订单', giftcard: '礼品卡订单', bookorder: '绘本订单' } as const

export const WITHDRAWAL_STATES: Record<string, string> = { '1': '待审核', '2': '待打款', '4': '已打款', '-1': '已拒绝/取消' }

export const REFUND_STATES: Record<string, string> = { pending: '待审核', success: '已退款', processing: '退款处理中', refused: '已拒绝', failed: '失败' }

/** seconds → "3分20秒" ('—' unknown) */
export function length(seconds: number | null | undefined): string {
  if (!seconds) return '—'
  const s = Math.round(seconds)
  return s < 60 ? `${s}秒` : `${Math.floor(s / 60)}分${s % 60 ? `${s % 60}秒` : ''}`
}

export const JOB_STATES = { queued: ['排队中', 'info'], running: ['处理中', 'warning'], done: ['已完成', 'success'], failed: ['失败', 'danger'] } as const
