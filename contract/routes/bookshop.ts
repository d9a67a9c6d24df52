// Routes of the bookshop screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Scalar } from './types'

/** our own field on submits that make something: a repeat with the same key gets the first answer */
export interface SubmitKey {
  submit_key: string
}

/** an address as the address page submits it (`id` '' for a new one) */
export interface AddressFields {
  realname: string
  mobile: string
  address: string
  province: string
  city: string
  area: string
  is_from_wx: number
  isdefault: number
  datavalue: Scalar
  id: Scalar
}
import type * as Bookshop from '../records/bookshop'

export interface BookshopShopGet {
  // bookOrder/theorder/theorder.vue
  'buybooks.index.complete': Call<{ i: 1; id: Scalar; comefrom: string }, Bookshop.BookCompleteAnswer>
  // bookOrder/order/order.vue, bookOrder/shopingcart/shopingcart.vue
  'buybooks.index.related_recommend': Call<{ i: 1; id: '' }, Bookshop.RecommendAnswer>
  // bookOrder/orderdetil/orderdetil.vue
  'buybooks.order.get_order_details': Call<{ i: 1; id: Scalar } | { i: 1; id: Scalar; openid: string }, Bookshop.OrderDetailAnswer>
  // bookOrder/order/order.vue
  'buybooks.order.get_order_list': Call<{ i: 1; page: Scalar; status: Scalar }, Bookshop.OrderListAnswer>
  'member.address.get_list': Call<
      { i: 1; merchid: ''; authkey: '' } // bookOrder/addadrees/addadrees.vue
    | { i: 1 } // bookOrder/theorder/theorder.vue
    , Bookshop.AddressListAnswer>
}

export interface BookshopShopPost {
  // bookOrder/theorder/theorder.vue
  'buybooks.index.create_books_order': Call<{ orderlist: string; addressid: Scalar; remark: Scalar; order_type: string } & SubmitKey, Bookshop.CreateOrderAnswer>
  // features/bookshop/payOrder.ts
  'buybooks.index.pay': Call<{ order_id: Scalar; order_type: string }, Bookshop.PayAnswer>
  // bookOrder/order/order.vue
  'buybooks.order.confirm_receipt': Call<{ ordersn: Scalar }, Bookshop.MsgAnswer>
  // bookOrder/orderdetil/orderdetil.vue
  'buybooks.order.refundx': Call<{ ordersn: Scalar; reason: Scalar }, Bookshop.MsgAnswer>
  // bookOrder/order/order.vue
  'buybooks.order.remind_shipments': Call<{ ordersn: Scalar }, Bookshop.MsgAnswer>
  // bookOrder/addadrees/addadrees.vue
  'member.address.submit': Call<AddressFields & SubmitKey, Bookshop.AddressSubmitAnswer>
  // bookOrder/addadrees/addadrees.vue
  'member.address.submitIos': Call<AddressFields & SubmitKey, Bookshop.AddressSubmitAnswer>
}
