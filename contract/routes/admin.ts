// The operators' console API (`/admin/api/<path>`, ours): GET with query parameters, POST
// with a JSON body. Every write needs the session's CSRF token (`x-csrf-token`) and a
// same-origin `Origin`. Failures answer `{ message }` with 401 (not signed in), 403 (not for
// this role, or a refused write), 409 (the record has moved on), 422 (bad parameters), 429.
import type { Call, Empty } from './types'
import type {
  AuditRow,
  BalanceRecord,
  CardKind,
  CommentRow,
  ComplaintRow,
  CouponRecord,
  DashboardAnswer,
  LedgerEntry,
  MeAnswer,
  MemberDetail,
  MemberRow,
  NoticeAudience,
  NoticeRow,
  OrderDetail,
  OrderKind,
  OrderRow,
  Page,
  RefundRecord,
  RefundStatus,
  StaffRecord,
  StaffRole,
  TotpEnrolAnswer,
  WithdrawalRecord,
  WithdrawalStatus,
} from '../records/admin'
import { STUDIO_ACCESS, type StudioApi } from './studio'

type Paged = { page?: number; size?: number }
type Ok = { ok: true }

export interface AdminApi extends StudioApi {
  // ---- signing in (before a session is whole) ----
  /** the token a sign-in sends back before there is a session */
  'GET csrf': Call<Empty, { csrf: string }>
  'POST login': Call<{ name: string; password: string }, MeAnswer>
  'POST login/totp': Call<{ code: string }, MeAnswer>
  'POST password': Call<{ old: string; password: string }, MeAnswer>
  'GET totp/enrol': Call<Empty, TotpEnrolAnswer>
  'POST totp/enrol': Call<{ code: string }, MeAnswer>
  'POST logout': Call<Empty, Ok>
  /** ends every other session of the signed-in account (another computer left signed in) */
  'POST logout/others': Call<Empty, { ended: number }>
  'GET me': Call<Empty, MeAnswer>
  // ---- the shop ----
  'GET dashboard': Call<Empty, DashboardAnswer>
  'GET orders': Call<Paged & { kind?: OrderKind; q?: string; day?: string; state?: 'to_ship' }, Page<OrderRow>>
  'GET orders/detail': Call<{ kind: OrderKind; sn: string }, OrderDetail>
  'POST orders/ship': Call<{ sn: string; carrier: string; tracking: string }, OrderDetail>
  'GET refunds': Call<Paged & { status?: RefundStatus }, Page<RefundRecord>>
  /** the amount is what the order can still give back (the whole order, or the gift cards still held) */
  'POST refunds/prepare': Call<{ kind: OrderKind; sn: string; reason: string }, RefundRecord>
  'POST refunds/decide': Call<{ id: number; approve: boolean; note: string }, RefundRecord>
  'GET withdrawals': Call<Paged & { status?: WithdrawalStatus }, Page<WithdrawalRecord>>
  'GET withdrawals/member': Call<{ member_id: number }, { balance: BalanceRecord; ledger: LedgerEntry[] }>
  'POST withdrawals/approve': Call<{ id: number }, WithdrawalRecord>
  'POST withdrawals/pay': Call<{ id: number; reference: string }, WithdrawalRecord>
  'POST withdrawals/refuse': Call<{ id: number; reason: string }, WithdrawalRecord>
  'GET members': Call<Paged & { q?: string }, Page<MemberRow>>
  'GET members/detail': Call<{ id: number }, MemberDetail>
  'POST members/vip': Call<{ id: number; days: number; reason: string }, MemberDetail>
  'POST members/signout': Call<{ id: number }, MemberDetail>
  'GET comments': Call<Paged & { status?: 0 | 1 | 2; q?: string }, Page<CommentRow>>
  'POST comments/status': Call<{ id: number; status: 0 | 1 }, CommentRow>
  'GET comments/keywords': Call<Empty, { words: string[] }>
  'POST comments/keywords': Call<{ words: string[] }, { words: string[] }>
  'GET complaints': Call<Paged & { open?: boolean }, Page<ComplaintRow>>
  'POST complaints/reply': Call<{ id: number; reply: string }, ComplaintRow>
  'GET notices': Call<Paged, Page<NoticeRow>>
  'POST notices/send': Call<{ to: NoticeAudience; member_id?: number; title: string; detail: string }, { sent: number }>
  // ---- coupons and gift-card batches (运营) ----
  'GET coupons': Call<Empty, { rows: CouponRecord[] }>
  'POST coupons/save': Call<{ id?: number; name: string; deduct: number; timedays: number; enabled: boolean }, { rows: CouponRecord[] }>
  /** each member receives a coupon kind once; `sent` counts those who had none of it yet */
  'POST coupons/grant': Call<{ coupon_id: number; to: NoticeAudience; member_id?: number }, { sent: number }>
  'GET cards': Call<Empty, { rows: CardKind[] }>
  /** `count` cards under one new code, held by the member (a partner gives them on with the app's giving) */
  'POST cards/batch': Call<{ member_id: number; card_id: number; count: number; days: number }, { code: string; count: number; expire_at: number }>
  'GET audit': Call<Paged & { staff?: string; target?: string; day?: string }, Page<AuditRow>>
  'GET staff': Call<Empty, { rows: StaffRecord[] }>
  'POST staff/add': Call<{ name: string; role: StaffRole }, { staff: StaffRecord; password: string }>
  'POST staff/reset': Call<{ id: number }, { staff: StaffRecord; password: string }>
  'POST staff/disable': Call<{ id: number; disabled: boolean }, StaffRecord>
}

export type AdminRoute = keyof AdminApi
export type AdminParams<R extends AdminRoute> = AdminApi[R]['params']
export type AdminAnswer<R extends AdminRoute> = AdminApi[R]['answer']

/**
 * Who may call each route: the roles listed (管理员 may call every route of the shop), `staff`
 * any whole session, `signing-in` a session still missing a step (and whole ones), `anyone` no
 * session at all. The server checks it on every request; the console only hides what is refused.
 */
export const ADMIN_ACCESS: Record<AdminRoute, readonly StaffRole[] | 'staff' | 'signing-in' | 'anyone'> = {
  'GET csrf': 'anyone',
  'POST login': 'anyone',
  'POST login/totp': 'signing-in',
  'POST password': 'signing-in',
  'GET totp/enrol': 'signing-in',
  'POST totp/enrol': 'signing-in',
  'POST logout': 'signing-in',
  'POST logout/others': 'staff',
  'GET me': 'signing-in',
  'GET dashboard': 'staff',
  'GET orders': ['admin', 'ops', 'service', 'finance'],
  'GET orders/detail': ['admin', 'ops', 'service', 'finance'],
  'POST orders/ship': ['admin', 'ops'],
  'GET refunds': ['admin', 'service', 'finance'],
  'POST refunds/prepare': ['admin', 'service'],
  'POST refunds/decide': ['admin', 'finance'],
  'GET withdrawals': ['admin', 'finance'],
  'GET withdrawals/member': ['admin', 'finance'],
  'POST withdrawals/approve': ['admin', 'finance'],
  'POST withdrawals/pay': ['admin', 'finance'],
  'POST withdrawals/refuse': ['admin', 'finance'],
  'GET members': ['admin', 'service'],
  'GET members/detail': ['admin', 'service'],
  'POST members/vip': ['admin', 'service'],
  'POST members/signout': ['admin', 'service'],
  'GET comments': ['admin', 'service'],
  'POST comments/status': ['admin', 'service'],
  'GET comments/keywords': ['admin', 'service'],
  'POST comments/keywords': ['admin', 'service'],
  'GET complaints': ['admin', 'service'],
  'POST complaints/reply': ['admin', 'service'],
  'GET notices': ['admin', 'ops', 'service'],
  'POST notices/send': ['admin', 'ops'],
  'GET coupons': ['admin', 'ops'],
  'POST coupons/save': ['admin', 'ops'],
  'POST coupons/grant': ['admin', 'ops'],
  'GET cards': ['admin', 'ops'],
  'POST cards/batch': ['admin', 'ops'],
  'GET audit': ['admin'],
  'GET staff': ['admin'],
  'POST staff/add': ['admin'],
  'POST staff/reset': ['admin'],
  'POST staff/disable': ['admin'],
  ...STUDIO_ACCESS,
}

/** May `role` call `route` with a whole session? */
export function adminAllowed(route: AdminRoute, role: StaffRole): boolean {
  const a = ADMIN_ACCESS[route]
  return typeof a === 'string' ? true : a.includes(role)
}
