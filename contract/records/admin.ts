// Records of the operators' console (`/admin/api/…`): staff, orders as the shop's staff see
// them, refund requests, withdrawals, members, comments, complaints, notices, the audit log.
// Money is in fen unless a field says otherwise; times are Unix seconds.

/** 管理员 · 运营 · 客服 · 财务 */
export type StaffRole = 'admin' | 'ops' | 'service' | 'finance'

export const STAFF_ROLE_NAMES: Record<StaffRole, string> = { admin: '管理员', ops: '运营', service: '客服', finance: '财务' }

/** the roles whose accounts must have a second factor */
export const TOTP_REQUIRED: readonly StaffRole[] = ['admin', 'finance']

export interface StaffRecord {
  id: number
  name: string
  role: StaffRole
  totp: boolean
  disabled: boolean
  created_at: number
}

/** where a sign-in stands: done, or the step still missing */
export type SignInStage = 'ok' | 'totp' | 'enrol' | 'change'

export interface MeAnswer {
  staff: StaffRecord
  stage: SignInStage
  /** sent back as the `x-csrf-token` header of every write */
  csrf: string
}

export interface TotpEnrolAnswer {
  secret: string
  uri: string
  /** data: URL of the QR code of `uri` */
  qr: string
}

export type OrderKind = 'membership' | 'giftcard' | 'bookorder'

export interface Page<T> {
  rows: T[]
  total: number
  page: number
  size: number
}

export interface OrderRow {
  kind: OrderKind
  sn: string
  member_id: number
  mobile: string
  nickname: string
  title: string
  amount_fen: number
  /** 待付款 · 已付款 · 已发货 · 已完成 · 已关闭 · 已退款 … */
  state: string
  created_at: number
  paid_at: number | null
}

export interface OrderPayment {
  channel: string
  transaction_id: string
  amount_fen: number
  at: number
  refunded_at: number | null
}

export interface OrderDetail extends OrderRow {
  payments: OrderPayment[]
  items: { title: string; num: number; price_fen: number }[]
  address: string | null
  carrier: string | null
  tracking: string | null
  /** the member's own refund request on a printed-book order */
  member_refund_reason: string | null
  /** gift cards of a gift-card order: how many were bought and how many the buyer still holds */
  cards: { bought: number; held: number } | null
  refunds: RefundRecord[]
  /** what a refund could still give back */
  refundable_fen: number
  can_ship: boolean
}

export type RefundStatus = 'pending' | 'success' | 'processing' | 'refused' | 'failed'

export interface RefundRecord {
  id: number
  refund_sn: string
  order_kind: OrderKind
  order_sn: string
  member_id: number
  amount_fen: number
  total_fen: number
  reason: string
  status: RefundStatus
  prepared_by: string
  decided_by: string | null
  decision_note: string | null
  created_at: number
  decided_at: number | null
}

/** '1' waiting for review · '2' approved, to pay · '4' paid · '-1' refused or cancelled */
export type WithdrawalStatus = '1' | '2' | '4' | '-1'

export interface WithdrawalRecord {
  id: number
  member_id: number
  mobile: string
  nickname: string
  amount_fen: number
  /** what the member asked for, when a clawback has reduced it since */
  asked_fen: number | null
  status: WithdrawalStatus
  note: string | null
  created_at: number
  dealt_at: number | null
}

export interface BalanceRecord {
  earned_fen: number
  clawed_fen: number
  paid_fen: number
  pending_fen: number
  usable_fen: number
  /** paid out beyond what is left after clawbacks: owed by the promoter */
  owed_fen: number
}

export interface LedgerEntry {
  kind: 'reward' | 'withdraw' | 'clawback'
  amount_fen: number
  status: string
  order_ref: string | null
  note: string | null
  at: number
}

export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  vip_expire: number
  created_at: number
}

export interface MemberDetail extends MemberRow {
  vip: boolean
  children: string[]
  orders: OrderRow[]
  sessions: { created_at: number; last_used_at: number | null; live: boolean }[]
}

/** 1 shown · 0 hidden by staff · 2 held for review */
export type CommentStatus = 0 | 1 | 2

export interface CommentRow {
  id: number
  book_id: number
  book_title: string
  member_id: number
  nickname: string
  content: string
  status: CommentStatus
  created_at: number
}

export interface ComplaintRow {
  id: number
  member_id: number
  mobile: string
  type: number | null
  description: string
  contact: string
  images: string[]
  reply: string | null
  replied_at: number | null
  created_at: number
}

export type NoticeAudience = 'member' | 'all' | 'vip'

export interface NoticeRow {
  id: number
  /** 1 everybody · 2 one member */
  type: number
  member_id: number | null
  title: string
  detail: string
  created_at: number
}

export interface AuditRow {
  id: number
  staff_name: string
  at: number
  address: string
  action: string
  target: string
  before: string | null
  after: string | null
}

export interface DayFigures {
  day: string
  plays: number
  new_members: number
  new_vips: number
  /** revenue in fen, by kind of order (null for roles that do not see revenue) */
  membership_fen: number | null
  giftcard_fen: number | null
  bookorder_fen: number | null
}

export interface DashboardAnswer {
  today: DayFigures
  days: DayFigures[]
  to_ship: number
  refunds_waiting: number
  withdrawals_waiting: number
}

/** A coupon kind (`newuser`: offered through a referrer's link; `staff`: granted by 运营), with how many are held and used. */
export interface CouponRecord {
  id: number
  name: string
  /** yuan off */
  deduct: number
  /** days valid after it is received */
  timedays: number
  kind: string
  enabled: boolean
  issued: number
  used: number
}

/** A picture-book card a batch may hold (the kinds the shop sells or gives). */
export interface CardKind {
  id: number
  name: string
  days: number
}
