// Routes of the membership screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Empty, Scalar } from './types'
import type * as Membership from '../records/membership'

/**
 * Parameter names shift between the steps of a purchase, so they can't be passed on unchanged:
 * `membercard.order.pay` takes the order as `order_id`, while `order.pay.iosCheckAction` takes
 * `id` and `goods_order_id` side by side. Literal types pin what a caller may send: `order_type`
 * is any string when an order is created but must be 'app' when it is paid, and the iOS check
 * accepts only `type: 'ios'`.
 */
export interface MembershipShopPost {
  // components/couponT/couponT.vue
  'goods.pay_coupon': Call<{ id: number; pid: number }, Membership.CouponClaimAnswer>
  // pages/member/membercard/detail/usePurchase.ts
  'membercard.order.create_order': Call<{ id: Scalar; couponid: Scalar; order_type: string; isIOspay: Scalar }, Membership.CreateOrderAnswer>
  // pages/member/membercard/detail/usePurchase.ts, pages/member/membercard/detail/usePurchase.ts
  'membercard.order.pay': Call<{ order_id: Scalar; comefrom: 'app'; isIOspay: Scalar; order_type: 'app' }, Membership.PayOrderAnswer>
  // pages/member/membercard/detail/usePurchase.ts
  'order.create.submit': Call<{ goods: string; id: Scalar; couponid: Scalar; card_id: Scalar; comefrom: 'app'; isIOspay: Scalar }, Membership.SubmitOrderAnswer>
  // pages/member/membercard/detail/usePurchase.ts
  'order.pay.iosCheckAction': Call<{ callback_data: string; id: Scalar; type: 'ios'; goods_order_id: Scalar }, Membership.IosCheckAnswer>
}

/**
 * Fields typed as '' are still required: an object that leaves out `mid` or `authkey` does not fit
 * `member.membercard_list2`, and a real open id does not fit there either. Where a route has a
 * union, the caller picks a shape by its fields: for `member.coupon`, { i: 1, status: 0 } fits the
 * first member and { i: 1, page: 2, used: 0 } the second. The answer type is the same for each
 * shape, so a change to it reaches every page named beside the union.
 */
export interface MembershipShopGet {
  // pages/member/useWallet.ts
  'member.cdkey.get_list': Call<
      { i: 1; page: number; status: number; comefrom: 'wxapp'; openid: ''; mid: ''; merchid: ''; authkey: '' } // pages/member/useWallet.ts
    | { i: 1; page: number; status: number; comefrom: 'wxapp'; openid: string; mid: ''; merchid: ''; authkey: '' } // pages/member/cardreceive.vue, the `auth` record's open id
    , Membership.CardEntryListAnswer>
  'member.coupon': Call<
      { i: 1; status: number } // pages/member/membercard/detail/index.vue
    | { i: 1; page: Scalar; used: number } // pages/member/useWallet.ts
    | { i: 1; page: number; used: number; openid: string; mid: ''; merchid: '' } // pages/member/yhqdetail.vue, the `auth` record's open id
    , Membership.CouponListAnswer>
  // pages/member/useWallet.ts
  'member.membercard_list2': Call<{ i: 1; comefrom: 'app'; openid: ''; mid: ''; merchid: ''; authkey: '' }, Membership.MembercardList2Answer>
  // pages/goods/detail/useBookDetail.ts, pages/member/membercard/detail/index.vue
  'member.newcoupon': Call<{ page: number; status: number; pid: Scalar }, Membership.NewCouponAnswer>
  // pages/member/membercard/detail/index.vue
  'membercard.detail_new': Call<{ i: 1; cate: ''; comefrom: 'wxapp'; openid: ''; mid: ''; merchid: ''; authkey: '' }, Membership.MembercardDetailAnswer>
  // pages/member/membercard/detail/usePurchase.ts
  'membercard.order.complete': Call<{ i: 1; id: Scalar; type: 'wechat'; goods_order_id: Scalar; comefrom: 'app' }, Membership.CompleteOrderAnswer>
}

/** our own API */
export interface MembershipOwnGet {
  // pages/member/parts/PurchaseList.vue
  'membercard.order.history': Call<Empty, Membership.PurchaseHistoryAnswer>
}
