// The purchase road of the VIP page: membership order → goods order → pay order → platform
// payment → completion → the my tab. Each step runs on the answer of the one before it.
import { ref, type Ref } from 'vue'
import { shopGet, shopPost } from '@/api/shop'
import { config, settings } from '@/app/config'
import {
  PaymentError,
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
import { NETWORK_FAILURE } from '@/common/failure'
import { grownUpFor } from '@/features/parental/entryPoints'
import { CANCELLED, CONFIRMING, FAILED, STILL_CONFIRMING, askPayState, outcomeText, payWithWechat } from '@/features/payments/wechatPay'
import { checkTransaction, keepTransaction, retryUnfinishedTransactions } from '@/features/payments/appleTransactions'
import { getUserInfo } from '@/common/tool'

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

function memberId(): number {
  const u = getUserInfo()
  return u ? Number(u.id) : 0
}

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
  // a WeChat order whose payment's end was not learnt (0 when none)
  let unsettled = 0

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
    // a lost answer leaves the order's id behind, so the next press asks before paying again
    unsettled = order_id.value
    const outcome = await payWithWechat('vip', order_id.value, JSON.stringify(payinfo))
    if (outcome !== 'unknown') unsettled = 0
    if (outcome !== 'paid') {
      showToast({ title: outcomeText(outcome), icon: 'none', duration: 2000 })
      return
    }
    await completeWechat()
  }

  /** An earlier payment whose end is unknown: paid → the purchase is done; unknown → wait. */
  async function settleEarlier(): Promise<boolean> {
    if (!unsettled) return false
    const state = await askPayState('vip', unsettled)
    if (state === 'unknown') {
      showToast({ title: STILL_CONFIRMING, icon: 'none', duration: 2000 })
      return true
    }
    const paid = state === 'paid'
    if (paid) {
      order_id.value = unsettled
      showToast({ title: '购买成功', icon: 'none', duration: 2000 })
      switchTab(MY_TAB)
    }
    unsettled = 0
    return paid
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
      showToast({ title: e instanceof PaymentError && e.cancelled ? CANCELLED : FAILED, icon: 'none', duration: 2000 })
      return
    }
    // Apple has charged: the transaction stays on the device until the server answers for it
    const kept = { tx, id: order_id.value, goods_order_id: orderid.value, member: memberId() }
    keepTransaction(kept)
    const outcome = await checkTransaction(kept)
    if (outcome === 'ok') {
      showToast({ title: '购买成功', icon: 'none', duration: 2000 })
      await new Promise((r) => setTimeout(r, 2000))
      switchTab(MY_TAB)
    } else if (outcome === 'refused') {
      showToast({ title: '购买失败', icon: 'none', duration: 2000 })
    } else {
      showToast({ title: `${CONFIRMING}，稍后将自动重试`, icon: 'none', duration: 2500 })
    }
  }

  /** The bottom button. */
  async function shopvip(): Promise<void> {
    if (buying.value) return
    buying.value = true
    try {
      if (!deps.isIOspay.value && (await settleEarlier())) return
      // a year bought earlier whose check was lost is applied before anything is bought again
      if (deps.isIOspay.value && (await retryUnfinishedTransactions()) > 0) {
        showToast({ title: '购买成功', icon: 'none', duration: 2000 })
        switchTab(MY_TAB)
        return
      }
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
