// The purchase road of the VIP page: membership order → goods order → pay order → platform
// payment → completion → the my tab. Each step runs on the answer of the one before it.
import { ref, type Ref } from 'vue'
import { shopGet, shopPost } from '@/api/shop'
import { config, settings } from '@/app/config'
import {
  requestChannelPayment,
  requestPayment,
  showToast,
  switchTab,
  type IapTransaction,
  type PaymentChannel,
} from '@/platform'
import type {
  ShopEnvelope,
} from '@contract/records/membership'
import { NETWORK_FAILURE } from '@/components/loadFailed/failure'
import { grownUpFor } from '@/features/parental/entryPoints'

export interface PurchaseDeps {
  /** card id sent with the order (always the yearly card) */
  cardId: number
  /** the Apple road (iOS) instead of WeChat Pay */
  isIOspay: Ref<boolean>
  /** the Apple channel found at load, if any */
  iapChannel: () => PaymentChannel | undefined
  /** id of the applied coupon, "" when none */
  couponId: () => number | ''
}

const MY_TAB = '/pages/user/user'

/** A refusal or an answer without what the next step needs: say so instead of stopping silently. */
function refused(answer: ShopEnvelope | undefined, fallback: string): void {
  const text = answer && answer.error && answer.message ? answer.message : fallback
  showToast({ title: text, icon: 'none', duration: 2000 })
}

export function usePurchase(deps: PurchaseDeps) {
  // membership order id and goods order id of the purchase under way
  const order_id = ref(0)
  const orderid = ref(0)
  // one chain of orders at a time: a second press while one runs is ignored
  const buying = ref(false)

  const flag = () => (deps.isIOspay.value ? 'true' : 'false')

  async function createOrders(): Promise<boolean> {
    const created = await shopPost('membercard.order.create_order', {
      id: deps.cardId,
      couponid: deps.couponId(),
      order_type: config.device,
      isIOspay: flag(),
    })
    const order = created?.order
    if (!order || !order.order_id || !order.goodsid) {
      refused(created, '创建订单失败，请稍后再试')
      return false
    }
    order_id.value = order.order_id
    const goods = { 0: { id: order.goodsid, goodsid: order.goodsid, total: 1 } }
    const submitted = await shopPost('order.create.submit', {
      goods: JSON.stringify(goods),
      id: order.goodsid,
      couponid: order.couponid,
      card_id: order.member_card_id,
      comefrom: 'app',
      isIOspay: flag(),
    })
    if (!submitted?.orderid) {
      refused(submitted, '提交订单失败，请稍后再试')
      return false
    }
    orderid.value = submitted.orderid
    return true
  }

  async function payWechat(): Promise<void> {
    const pay = await shopPost('membercard.order.pay', {
      order_id: order_id.value,
      comefrom: 'app',
      isIOspay: flag(),
      order_type: 'app',
    })
    const payinfo = pay?.wechat?.payinfo
    if (!payinfo) {
      refused(pay, '获取支付信息失败，请稍后再试')
      return
    }
    try {
      await requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(payinfo) })
    } catch (e) {
      console.log('requestPayment fail', e)
      showToast({ title: '支付失败', icon: 'none', duration: 2000 })
      return
    }
    await completeWechat()
  }

  async function completeWechat(): Promise<void> {
    try {
      const done = await shopGet('membercard.order.complete', {
        i: 1,
        id: order_id.value,
        type: 'wechat',
        goods_order_id: orderid.value,
        comefrom: 'app',
      })
      if (done && done.error === 0 && Number(done.paid) === 1) showToast({ title: '购买成功', icon: 'none', duration: 2000 })
      else if (done?.error && done.message) showToast({ title: done.message, icon: 'none', duration: 2000 })
    } catch {
      // the my tab shows the server's own view of the membership either way
    }
    switchTab(MY_TAB)
  }

  async function payApple(): Promise<void> {
    const pay = await shopPost('membercard.order.pay', {
      order_id: order_id.value,
      comefrom: 'app',
      isIOspay: flag(),
      order_type: 'app',
    })
    if (!pay || pay.error) {
      refused(pay, '获取支付信息失败，请稍后再试')
      return
    }
    let tx: IapTransaction
    try {
      // one App Store purchase per order: a second request for the same product would charge twice
      const channel = deps.iapChannel()
      tx = channel
        ? await requestChannelPayment(channel, { productid: settings.appleProductId, optimize: true })
        : await requestPayment({ provider: 'appleiap', orderInfo: { productid: settings.appleProductId } })
    } catch (e) {
      console.log('appleiap fail', e)
      showToast({ title: '支付失败', icon: 'none', duration: 2000 })
      return
    }
    const check = await shopPost('order.pay.iosCheckAction', {
      callback_data: JSON.stringify(tx),
      id: order_id.value,
      type: 'ios',
      goods_order_id: orderid.value,
    })
    if (check && String(check.encodeStatus) === '0') {
      showToast({ title: '购买成功', icon: 'none', duration: 2000 })
      await new Promise((r) => setTimeout(r, 2000))
      switchTab(MY_TAB)
    } else {
      showToast({ title: '购买失败', icon: 'none', duration: 2000 })
    }
  }

  /** The bottom button. */
  async function shopvip(): Promise<void> {
    if (buying.value) return
    buying.value = true
    try {
      if (!(await grownUpFor('vip'))) return
      if (!(await createOrders())) return
      if (deps.isIOspay.value) await payApple()
      else await payWechat()
    } catch (e) {
      // a call lost on the way: the road ends at that step, and the button says why
      console.log('shopvip stopped', e)
      showToast({ title: NETWORK_FAILURE, icon: 'none', duration: 2000 })
    } finally {
      buying.value = false
    }
  }

  return { order_id, orderid, buying, shopvip }
}
