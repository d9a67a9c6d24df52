// Texts of figures: money in yuan, times in the shop's time (China's, wherever the browser is).
import { STAFF_ROLE_NAMES, type StaffRole } from '@contract/records/admin'

/**
 * An amount in fen divided by 100: 1234 gives ¥12.34. Zero is a real amount and shows ¥0.00; only
 * null and undefined give the dash.
 */
export const yuan = (fen: number | null | undefined) => (fen === null || fen === undefined ? '—' : `¥${(fen / 100).toFixed(2)}`)

const p = (n: number) => String(n).padStart(2, '0')

/**
 * Takes seconds, not milliseconds. Zero counts as no time, as null does, and gives the dash.
 */
export function time(unix: number | null | undefined): string {
  if (!unix) return '—'
  // Moves the instant eight hours on and then reads it with the UTC getters, so the browser's own
  // zone plays no part: 1700000000 is 22:13 UTC on 2023-11-14 and shows 2023-11-15 06:13. A local
  // getter here would add the browser's offset on top.
  const d = new Date((unix + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/**
 * The date is the first ten characters of what time() gives, so a change to that layout breaks
 * this too; a zero still comes out as the dash.
 */
export const day = (unix: number) => time(unix).slice(0, 10)

export const roleName = (r: StaffRole) => STAFF_ROLE_NAMES[r]

export const KIND_NAMES = { membership: '会员订单', giftcard: '礼品卡订单', bookorder: '绘本订单' } as const

export const WITHDRAWAL_STATES: Record<string, string> = { '1': '待审核', '2': '待打款', '4': '已打款', '-1': '已拒绝/取消' }

export const REFUND_STATES: Record<string, string> = { pending: '待审核', success: '已退款', processing: '退款处理中', refused: '已拒绝', failed: '失败' }
/**
 * Keyed by the same states as REFUND_STATES; a new state needs an entry in both.
 */
export const REFUND_TAGS: Record<string, 'warning' | 'success' | 'primary' | 'info' | 'danger'> = { pending: 'warning', success: 'success', processing: 'primary', refused: 'info', failed: 'danger' }

/** The audit log's actions by name (a page that writes adds its own here). */
export const AUDIT_ACTIONS: Record<string, string> = {
  'staff.login': '登录',
  'staff.login.totp': '登录（二次验证）',
  'staff.logout': '退出登录',
  'staff.logout.others': '退出其他设备',
  'staff.password': '修改密码',
  'staff.totp': '绑定二次验证',
  'staff.add': '新建员工',
  'staff.reset': '重置员工密码',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'order.ship': '发货',
  'refund.prepare': '发起退款',
  'refund.approve': '批准退款',
  'refund.refuse': '拒绝退款',
  'refund.settle': '退款结果',
  'withdrawal.approve': '同意提现',
  'withdrawal.pay': '登记打款',
  'withdrawal.refuse': '拒绝提现',
  'member.vip': '增加会员天数',
  'member.signout': '退出会员登录',
  'comment.hide': '隐藏评论',
  'comment.restore': '恢复评论',
  'comment.keywords': '修改审核关键词',
  'complaint.reply': '回复反馈',
  'notice.send': '发送消息',
  'coupon.add': '新建优惠券',
  'coupon.save': '修改优惠券',
  'coupon.grant': '发放优惠券',
  'cards.batch': '发放绘本卡',
  'book.add': '新建绘本',
  'book.edit': '修改绘本',
  'book.publish': '上架绘本',
  'book.unpublish': '下架绘本',
  'book.cover': '更换封面',
  'category.add': '新建分类',
  'category.edit': '修改分类',
  'category.order': '调整分类顺序',
  'banner.add': '新建轮播图',
  'banner.edit': '修改轮播图',
  'banner.order': '调整轮播顺序',
  'banner.delete': '删除轮播图',
  'banner.picture': '上传图片',
  'list.add': '新建书单',
  'list.edit': '修改书单',
  'list.order': '调整书单顺序',
  'list.books': '修改书单绘本',
  'bedtime.books': '修改睡前听',
  'tv.edit': '修改首页TV',
  'college.add': '新建学院',
  'college.edit': '修改学院',
  'teacher.add': '新建老师',
  'teacher.edit': '修改老师',
  'teacher.lessons': '修改老师课程栏',
  'media.upload': '开始上传',
  'media.uploaded': '上传完成',
  'media.job': '开始媒体处理',
  'media.retry': '重试媒体处理',
  'media.apply': '媒体处理完成',
  'media.cues': '调整字幕',
}

export interface Change {
  field: string
  before: string
  after: string
}

/**
 * Missing, null and empty text all become the same dash, while 0 and false stay visible.
 */
const shown = (v: unknown) => (v === undefined || v === null || v === '' ? '—' : typeof v === 'object' ? JSON.stringify(v) : String(v))

function parsed(s: string | null): Record<string, unknown> | null {
  if (!s) return null
  try {
    const v = JSON.parse(s)
    // changes() needs named fields, so a bare number, an array or a JSON null is put under the
    // single field 值.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : { 值: v }
  } catch {
    // Text that isn't JSON is shown as it stands rather than lost.
    return { 值: s }
  }
}

/** An audit entry's record before and after, field by field (the fields that changed first). */
export function changes(before: string | null, after: string | null): Change[] {
  const b = parsed(before) ?? {}
  const a = parsed(after) ?? {}
  // The Set keeps a field found on both sides to one row, in the order of the earlier record, with
  // newly added fields after it.
  const rows = [...new Set([...Object.keys(b), ...Object.keys(a)])].map((field) => ({ field, before: shown(b[field]), after: shown(a[field]) }))
  // Compares the shown texts, so a field going from null to '' counts as unchanged.
  return [...rows.filter((r) => r.before !== r.after), ...rows.filter((r) => r.before === r.after)]
}

/** seconds → "3分20秒" ('—' unknown) */
export function length(seconds: number | null | undefined): string {
  if (!seconds) return '—'
  // Rounds before splitting into minutes, so 59.6 becomes 60 and shows 1分, not 60秒.
  const s = Math.round(seconds)
  return s < 60 ? `${s}秒` : `${Math.floor(s / 60)}分${s % 60 ? `${s % 60}秒` : ''}`
}

/**
 * Each state holds its label first, then its tag type.
 */
export const JOB_STATES = { queued: ['排队中', 'info'], running: ['处理中', 'warning'], done: ['已完成', 'success'], failed: ['失败', 'danger'] } as const
