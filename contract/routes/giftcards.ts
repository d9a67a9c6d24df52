// Routes of the giftcards screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Empty, Scalar } from './types'
import type * as Giftcards from '../records/giftcards'
import type * as Membership from '../records/membership'

export interface GiftcardsShopGet {
  'member.cdkey.detail': Call<
      { i: 1; sign: 0 } // pages/cardgive/useGive.ts, no code
    | { i: 1; sign: 0; code: string } // pages/cardgive/useGive.ts
    | { i: 1; code: string; sign: Scalar } // pages/cardgive/ReceiveScreen.vue
    | { i: 1; code: string; sign: Scalar; openid: ''; mid: ''; authkey: '' } // the same as tavi/give/give
    , Giftcards.CardDetailAnswer>
  'member.cdkey.detail_use': Call<{ i: 1; sign: 0 } | { i: 1; sign: 0; code: string }, Giftcards.CardDetailAnswer> // pages/cardgive/useGive.ts
  'member.cdkey.detail2': Call<
      { i: 1; code: string; sign: Scalar } // pages/cardgive/ReceiveScreen.vue, a scanned code
    | { i: 1; code: string; sign: Scalar; openid: ''; mid: ''; authkey: '' }
    , Giftcards.CardDetailAnswer>
  // pages/member/exchange.vue
  'member.cdkey.exchange_membercard': Call<{ i: 1; id: Scalar; comefrom: 'wxapp'; authkey: ''; openid: ''; mid: ''; merchid: '' }, Giftcards.MsgAnswer>
  // pages/cardgive/useGive.ts
  'member.cdkey.giveRules': Call<{ i: 1; send_total: number; send_single: number; send_people: number; card_id: Scalar; sign: string }, Membership.ShopEnvelope>
  // pages/cardgive/useGive.ts
  'member.cdkey.receive': Call<{ i: 1; code: Scalar; id: Scalar }, Giftcards.MsgAnswer>
  // pages/cardgive/ReceiveScreen.vue
  'member.cdkey.receive_use_new2': Call<
      { i: 1; code: Scalar; id: Scalar; num: Scalar; sign: Scalar } // pages/cardgive/ReceiveScreen.vue
    | { i: 1; code: Scalar; id: Scalar; num: Scalar; sign: Scalar; openid: ''; mid: ''; authkey: '' } // the same, as tavi/give/give
   , Giftcards.TakeAnswer>
  // pages/cardgive/ReceiveScreen.vue
  'member.cdkey.receive_use_scan': Call<{ i: 1; code: Scalar; sign: Scalar; num: Scalar }, { error?: number; message?: string }>
  // pages/cardgive/useCardShop.ts
  'member.membercar_detail': Call<{ i: 1; id: Scalar; comefrom: 'wxapp'; mid: ''; merchid: '' }, Giftcards.ShopCardAnswer>
  // pages/cardgive/useCardShop.ts
  'order.pay.complete': Call<{ i: 1; id: Scalar; type: 'wechat'; comefrom: 'app'; mid: ''; merchid: '' }, Membership.CompleteOrderAnswer>
  // pages/cardgive/ReceiveScreen.vue
  'shop.query_attention_official': Call<Empty, { res?: unknown }>
}

export interface GiftcardsShopPost {
  // pages/cardgive/useCardShop.ts
  'order.create.cardBuy': Call<{ goodsid: Scalar; subtract_num: Scalar; id: Scalar; card_id: Scalar; couponid: ''; status_coupon: number; comefrom: 'app'; merchid: '' }, Giftcards.CardBuyAnswer>
  // pages/cardgive/useCardShop.ts
  'order.pay': Call<{ id: Scalar; comefrom: 'app'; openid: string; mid: Scalar }, Membership.PayOrderAnswer>
}
