// The card of the purchase and exchange pages, and buying cards in numbers with WeChat Pay.
import { computed, ref } from 'vue'
import { shopGet, shopPost } from '@/api/shop'
import { readAuth, openidParam } from '@/common/session'
import { setNavigationBarTitle, showToast } from '@/platform'
import { outcomeText, payWithWechat } from '@/features/payments/wechatPay'
import type {  ShopCard, ShopCardAnswer } from '@contract/records/giftcards'
import { type LoadFailure } from '@/common/failure'
import { grownUpFor } from '@/features/parental/entryPoints'
import { checkAuth } from '@/common/tool'

const toast = (title: string, duration = 1500) => showToast({ title, icon: 'none', duration })

/** "合计" of a purchase: price × count, to the fen, without trailing zeros. */
export function totalOf(price: unknown, count: number): number {
  const p = Number.parseFloat(String(price ?? ''))
  if (!Number.isFinite(p)) return 0
  return Math.round(p * 100 * count) / 100
}

export function useCardShop() {
  const id = ref('')
  const shop = ref<ShopCardAnswer | null>(null)
  const value = ref(1)
  const ismotai = ref(false) // ismotai: the purchase notes are shown
  const buying = ref(false)
  /** why the card could not be shown, and whether trying again may help */
  const failure = ref<LoadFailure | null>(null)
  let options: Record<string, string | undefined> = {}
  let auth: { openid?: string; mid?: string | number } = {}

  const card = computed<ShopCard | undefined>(() => shop.value?.detail)
  const total = computed(() => totalOf(card.value?.price, value.value))
  /** the bar title: the card's name, or what the page is when the card could not be read */
  const title = computed(() => card.value?.name ?? (failure.value ? '绘本卡' : ''))

  async function load(opts: Record<string, string | undefined> = options): Promise<void> {
    options = opts
    failure.value = null
    id.value = opts.id ?? ''
    auth = readAuth() ?? {}
    try {
      const res = await shopGet('member.membercar_detail', { i: 1, id: id.value, comefrom: 'wxapp', mid: '', merchid: '' })
      if (!res?.detail) {
        const message = res?.message || '绘本卡信息获取失败'
        toast(message)
        failure.value = { message, retry: false }
        return
      }
      shop.value = res
      setNavigationBarTitle({ title: res.detail.name })
    } catch {
      // the request client has said what went wrong
      failure.value = { message: '绘本卡信息获取失败，请检查网络', retry: true }
    }
  }

  /** "立即购买": order → pay order → WeChat Pay → completion. */
  async function buy(): Promise<void> {
    const c = card.value
    if (!c || buying.value) return
    // a visitor reaches these pages by link: the login screen, then back here
    if (!checkAuth()) return
    buying.value = true
    try {
      if (!(await grownUpFor('giftCard'))) return
      const made = await shopPost('order.create.cardBuy', {
        goodsid: c.goodsid,
        subtract_num: value.value,
        id: c.goodsid,
        card_id: id.value,
        couponid: '',
        status_coupon: 1,
        comefrom: 'app',
        merchid: '',
      })
      if (!made?.orderid) {
        toast(made?.message || '创建订单失败，请稍后再试', 2000)
        return
      }
      // the `auth` record's open id and referrer; the common parameters put the session's over them
      const pay = await shopPost('order.pay', { id: made.orderid, comefrom: 'app', openid: openidParam(auth.openid), mid: auth.mid ?? '' })
      const payinfo = pay?.wechat?.payinfo
      if (!payinfo) {
        toast(pay?.message || '获取支付信息失败，请稍后再试', 2000)
        return
      }
      const outcome = await payWithWechat('card', made.orderid, JSON.stringify(payinfo))
      if (outcome !== 'paid') {
        toast(outcomeText(outcome), 2000)
        return
      }
      const done = await shopGet('order.pay.complete', { i: 1, id: made.orderid, type: 'wechat', comefrom: 'app', mid: '', merchid: '' })
      if (Number(done?.paid) === 1) toast('购买成功，可在“我的绘本卡”中使用或赠送', 2000)
      else if (done?.message) toast(done.message, 2000)
    } catch {
      // the request client has said what went wrong; the orders stay on the server
    } finally {
      buying.value = false
    }
  }

  return { id, shop, card, value, total, title, ismotai, buying, failure, load, buy }
}
