// The refund service: the operator console's approval hands a refund to the adapter of the
// order's payment channel.
export interface RefundRequest { orderKind: 'membership' | 'giftcard' | 'bookorder'; orderSn: string;
  refundSn: string; amountFen: number; totalFen: number; reason: string; channel: 'wechat' | 'apple' | 'sim' }
export type RefundOutcome = { status: 'success' | 'processing'; refundId: string } | { status: 'failed'; message: string }
export interface RefundAdapter { refund(r: RefundRequest): Promise<RefundOutcome> }
