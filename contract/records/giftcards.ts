// Wire records of the gift-card and card-exchange routes.
import type { ShopEnvelope } from './membership'

/** The `detail` of member.cdkey.detail / detail_use / detail2. */
export interface CardDetail {
  /** id of the card entry, sent back when the card is used or taken */
  id: number
  /** 8 the yearly VIP card; other values the weekly card */
  card_id: number
  code: string
  name: string
  thumb: string
  description: string
  /** cards under this code the owner may still give */
  available_count: number
  /** truthy when the viewer is on the receiving side of the link */
  is_receive: number | string
  /** 1 when the cards under this code have all been taken */
  status: number | string
  /** 0, empty or 3: can be taken; 1 all taken; 2 this viewer took them */
  send_status: number | string
  /** cards each receiver of a giving takes */
  send_single?: number
}

/** Answers carrying `msg` (a text for the user) instead of the `error` envelope. */
export interface MsgAnswer {
  msg?: string
  error?: number
}

export interface CardDetailAnswer extends MsgAnswer {
  detail?: CardDetail
}

export interface TakeAnswer {
  /** 0 on success */
  errCode: number
  msg?: string
}

/** A card of the purchase and exchange pages (`member.membercar_detail`). Prices are yuan. */
export interface ShopCard {
  id: number
  name: string
  thumb: string
  description: string
  price: string
  originalprice: string
  /** points one card costs (exchange page) */
  credit_price?: number
  goodsid: number
  is_vip: number
}

export interface ShopCardAnswer extends ShopEnvelope {
  detail?: ShopCard
}

export interface CardBuyAnswer extends ShopEnvelope {
  orderid?: number
}
