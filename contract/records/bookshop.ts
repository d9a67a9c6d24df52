// Wire records of the printed-book shop routes (cart checkout, addresses, orders).
import type { ShopEnvelope } from './envelope'

/** A recommended book (`buybooks.index.related_recommend`). */
export interface RecommendBook {
  id: number | string
  thumb: string
  title: string
  bf_count: string | number
}

export interface RecommendAnswer extends ShopEnvelope {
  list?: RecommendBook[]
}

/** A shipping address (`member.address.get_list`); `datavalue` 1 home, 2 company, 3 school. */
export interface AddressRecord {
  id: number
  realname: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  datavalue: number | string
  /** 1 for the member's default address */
  isdefault?: number
}

export interface AddressListAnswer extends ShopEnvelope {
  list?: AddressRecord[]
  is_vip?: number
}

export interface AddressSubmitAnswer extends ShopEnvelope {
  addressid?: number
}

export interface CreateOrderAnswer extends ShopEnvelope {
  order_id?: number
}

/**
 * WeChat pay parameters made and signed by the server (appid, partnerid, prepayid, package,
 * noncestr, timestamp and the signature fields of the signing scheme); handed on whole.
 */
export interface WxPayinfo {
  prepayid?: string
  [field: string]: string | undefined
}

export interface PayAnswer extends ShopEnvelope {
  wechat?: { payinfo?: WxPayinfo }
}

/** A book of an order. */
export interface OrderBook {
  id: number | string
  thumb: string
  title: string
  num: number
  no_vip_price: number | string
  vip_price?: number | string
}

/** `status`: -1 cancelled, 0 unpaid, 1 paid, 2 shipped, 3 completed; `refundstate` 0–3. */
export interface OrderRecord {
  id: number
  ordersn: string
  status: number
  refundstate: number
  virtual_info: OrderBook[]
  goodsprice: number | string
  discountprice: number | string
  price: number | string
}

export interface OrderListAnswer extends ShopEnvelope {
  list?: OrderRecord[]
}

export interface OrderDetail {
  status: number
  ordersn: string
  address: { realname: string; mobile: string; address: string }
  virtual_info: OrderBook[]
  is_vip_buy: string
  expresssn: string
  expresscom: string
  dividend_content: string
}

export interface OrderDetailAnswer extends ShopEnvelope {
  list?: OrderDetail[]
}

/** Answers of remind, receive and refund: their `msg` is shown as it stands. */
export interface MsgAnswer {
  msg?: string
}

/** `buybooks.index.complete`: whether the order is paid now, and its state */
export interface BookCompleteAnswer extends ShopEnvelope {
  paid?: number
  status?: number
}
