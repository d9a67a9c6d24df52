// Routes of the giftcards screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Empty, Scalar } from './types'
import type * as Giftcards from '../records/giftcards'
import type * as Membership from '../records/membership'

/**
 * Types the calls that look up, give, receive and buy gift cards, with nothing left at run time.
 * `index.ts` merges both interfaces into `ShopGet` and `ShopPost`, where `ParamsOf` and `AnswerOf`
 * pick an entry apart by its route name, so a renamed key breaks every typed use of it. Each union
 * member is one complete set of parameters, blanks included. `KeysOf` gathers names across the
 * members: `member.cdkey.detail` gives i, sign, code, openid, mid and authkey, although only i and
 * sign occur in all four.
 */
export interface GiftcardsShopGet {
  'member.cdkey.detail': Call<
      { i: 1; sign: 0 } // features/giftcards/useGive.ts, no code
    | { i: 1; sign: 0; code: string } // features/giftcards/useGive.ts
    | { i: 1; code: string; sign: Scalar } // features/giftcards/ReceiveScreen.vue
    | { i: 1; code: string; sign: Scalar; openid: ''; mid: ''; authkey: '' } // the same as tavi/give/give
    , Giftcards.CardDetailAnswer>
  'member.cdkey.detail_use': Call<{ i: 1; sign: 0 } | { i: 1; sign: 0; code: string }, Giftcards.CardDetailAnswer> // features/giftcards/useGive.ts
  'member.cdkey.detail2': Call<
      { i: 1; code: string; sign: Scalar } // features/giftcards/ReceiveScreen.vue, a scanned code
    | { i: 1; code: string; sign: Scalar; openid: ''; mid: ''; authkey: '' }
    , Giftcards.CardDetailAnswer>
  // pages/member/exchange.vue
  'member.cdkey.exchange_membercard': Call<{ i: 1; id: Scalar; comefrom: 'wxapp'; authkey: ''; openid: ''; mid: ''; merchid: '' }, Giftcards.MsgAnswer>
  // features/giftcards/useGive.ts
  'member.cdkey.giveRules': Call<{ i: 1; send_total: number; send_single: number; send_people: number; card_id: Scalar; sign: string }, Membership.ShopEnvelope>
  // features/giftcards/useGive.ts
  'member.cdkey.receive': Call<{ i: 1; code: Scalar; id: Scalar }, Giftcards.MsgAnswer>
  // features/giftcards/ReceiveScreen.vue
  'member.cdkey.receive_use_new2': Call<
      { i: 1; code: Scalar; id: Scalar; num: Scalar; sign: Scalar } // features/giftcards/ReceiveScreen.vue
    | { i: 1; code: Scalar; id: Scalar; num: Scalar; sign: Scalar; openid: ''; mid: ''; authkey: '' } // the same, as tavi/give/give
   , Giftcards.TakeAnswer>
  // features/giftcards/ReceiveScreen.vue
  'member.cdkey.receive_use_scan': Call<{ i: 1; code: Scalar; sign: Scalar; num: Scalar }, { error?: number; message?: string }>
  // features/giftcards/useCardShop.ts
  'member.membercar_detail': Call<{ i: 1; id: Scalar; comefrom: 'wxapp'; mid: ''; merchid: '' }, Giftcards.ShopCardAnswer>
  // features/giftcards/useCardShop.ts
  'order.pay.complete': Call<{ i: 1; id: Scalar; type: 'wechat'; comefrom: 'app'; mid: ''; merchid: '' }, Membership.CompleteOrderAnswer>
  // features/giftcards/ReceiveScreen.vue
  'shop.query_attention_official': Call<Empty, { res?: unknown }>
}

/**
 * The order has to exist before it can be paid: in the e2e helper `cardOnOffer` the `orderid`
 * answered by `order.create.cardBuy` is sent on as the `id` of `order.pay`. There, card 8 goes out
 * as `card_id: 8`, while `goodsid` and `id` both carry the `goodsid` from the card's detail
 * answer.
 */
export interface GiftcardsShopPost {
  // features/giftcards/useCardShop.ts
  'order.create.cardBuy': Call<{ goodsid: Scalar; subtract_num: Scalar; id: Scalar; card_id: Scalar; couponid: ''; status_coupon: number; comefrom: 'app'; merchid: '' }, Giftcards.CardBuyAnswer>
  // features/giftcards/useCardShop.ts
  'order.pay': Call<{ id: Scalar; comefrom: 'app'; openid: string; mid: Scalar }, Membership.PayOrderAnswer>
}
