// Routes of our own for payments and sessions: the state of an order's payment, and logout.
import type { Call, Empty, Scalar } from './types'
import type * as Account from '../records/account'
import type * as Payments from '../records/payments'

export interface PaymentsOwnGet {
  // features/payments/wechatPay.ts (silent)
  'order.pay.state': Call<{ kind: Payments.PayKind; id: Scalar }, Payments.PayStateAnswer>
}

export interface PaymentsOwnPost {
  // subPackages/setup/setup.vue (silent; the app logs out whatever the answer)
  'member.logout': Call<Empty, Account.ShopAnswer>
}
