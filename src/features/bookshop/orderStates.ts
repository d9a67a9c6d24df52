// Order states as the order list and the order detail name them.
import type { OrderRecord } from '@contract/records/bookshop'

export const TABS = [
  { name: '待付款', status: 0 },
  { name: '待发货', status: 1 },
  { name: '待收货', status: 2 },
  { name: '退款与售后', status: 'succeed' },
] as const

const LIST_LABEL: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '已发货', 3: '已完成' }
const AFTER_SALE_LABEL: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '已完成' }
const REFUND_LABEL: Record<number, string> = { 1: '退款中', 2: '退款成功', 3: '退款失败' }
const DETAIL_LABEL: Record<number, string> = { [-1]: '已取消', 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成' }

/** The label of an order card under tab `tab`. */
export function listLabel(tab: number, o: Pick<OrderRecord, 'status' | 'refundstate'>): string {
  const status = Number(o.status)
  const refund = Number(o.refundstate)
  if (tab === 3) return refund ? (REFUND_LABEL[refund] ?? '') : (AFTER_SALE_LABEL[status] ?? '')
  return LIST_LABEL[status] ?? ''
}

export function detailLabel(status: number): string {
  return DETAIL_LABEL[Number(status)] ?? ''
}

/** A refund may be asked for once the order is paid. */
export function canRefund(status: number): boolean {
  return [1, 2, 3].includes(Number(status))
}

export const REFUND_REASONS = ['商品无货', '商品选错/多选', '地址填写错误', '不想要了', '发票填写错误'] as const
