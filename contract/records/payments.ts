// Records of our own payment routes.

/** Which purchase an order belongs to: VIP page (membership order id), card shop (goods order id), book shop. */
export type PayKind = 'vip' | 'card' | 'book'

/** `order.pay.state` */
export interface PayStateAnswer {
  error?: number
  message?: string
  state?: 'paid' | 'unpaid' | 'closed'
  paid?: number
}
