// Wire records of the membership routes (VIP purchase, card wallet). The reference backend
// imports these, so a renamed field breaks both sides.
import type { WxPayinfo } from './bookshop'
import type { ShopEnvelope } from './envelope'

export type { ShopEnvelope }

/** A VIP card on sale (`membercard.detail_new`). Prices are yuan. */
export interface VipCard {
  id: number
  name: string
  thumb: string
  price_x: string
  originalprice: string
  /** ours: VIP days the card grants */
  days?: number
  /** ours: where the membership would end when bought today ("YYYY.MM.DD") */
  renew_expire_date?: string
}

export interface MembercardDetailAnswer extends ShopEnvelope {
  list: VipCard[]
  /** 1 while the member's VIP runs */
  is_vip: number
  vip_expire_date?: string
  vip_days_left?: number
}

/** A coupon (`member.coupon`). */
export interface CouponRecord {
  id: number
  /** amount off, yuan */
  deduct: number | string
  /** days of validity */
  timedays: number
  /** start and end dates, display text */
  gettime: string
  timeend: string
}

export interface CouponListAnswer extends ShopEnvelope {
  list?: CouponRecord[]
  total?: number
  pagesize?: number
}

/** The referrer's new-user coupon (`member.newcoupon`). */
export interface NewCoupon {
  id: number | string
  deduct: string | number
  timedays: number | string
}

/** `goods.pay_coupon`: the coupon just claimed */
export interface CouponClaimAnswer extends ShopEnvelope {
  coupon?: { id: number; deduct: number; timedays: number }
}

export interface NewCouponAnswer extends ShopEnvelope {
  isget?: number
  coupon?: NewCoupon
}

/** Membership order as `membercard.order.create_order` made it. */
export interface MembershipOrder {
  order_id: number
  goodsid: number
  /** "" when no coupon is applied */
  couponid: number | ''
  member_card_id: number
  /** the amount due, yuan */
  price?: string
}

export interface CreateOrderAnswer extends ShopEnvelope {
  order?: MembershipOrder
}

export interface SubmitOrderAnswer extends ShopEnvelope {
  orderid?: number
}

/** Signed WeChat Pay parameters made by the server; the app hands them on untouched. */
export type WxPayInfo = WxPayinfo

export interface PayOrderAnswer extends ShopEnvelope {
  wechat?: { payinfo: WxPayInfo }
}

export interface CompleteOrderAnswer extends ShopEnvelope {
  /** 1 once the payment was verified and the membership granted */
  paid?: number
  vipcard_expire_time?: string
}

export interface IosCheckAnswer extends ShopEnvelope {
  /** 0 when the receipt was accepted */
  encodeStatus: number
}

/** A membership card of the wallet's first tab (`member.membercard_list2`). */
export interface SaleCard {
  id: number
  thumb: string
  name: string
}

export interface MembercardList2Answer extends ShopEnvelope {
  list: SaleCard[]
}

/** A picture-book card entry of `member.cdkey.get_list`. */
export interface CardEntry {
  id: number
  /** which card it is (the yearly VIP card is VIP_CARD_ID) */
  card_id?: number
  code: string
  thumb: string
  name: string
  code_count: number
  buy_type?: number
  update_time?: string
  expire_time?: string
  nickname?: string
}

export interface CardEntryListAnswer extends ShopEnvelope {
  list?: CardEntry[]
  pagesize?: number
}

/** The yearly VIP card, the one product of the VIP page. */
export const VIP_CARD_ID = 8

/** One paid membership purchase (`membercard.order.history`, ours). Amounts are yuan. */
export interface MembershipPurchase {
  id: number
  ordersn: string
  name: string
  /** "YYYY.MM.DD" */
  paid_date: string
  price: string
  amount: string
  deduct: string
  /** the coupon's name, "" when none was used */
  coupon: string
  channel: string
  days: number
  /** the membership's end right after this purchase */
  valid_until: string
}

export interface PurchaseHistoryAnswer extends ShopEnvelope {
  list?: MembershipPurchase[]
}
