// The card wallet's three tabs. One flag lets one tab load run at a time; a tab chosen while
// another load runs is loaded as soon as that load answers.
import { ref } from 'vue'
import { shopGet } from '@/api/shop'
import type { CardEntry, CouponRecord, MembercardList2Answer } from '@contract/records/membership'

export type WalletTab = 0 | 1 | 2

export function useWallet() {
  const active = ref<WalletTab>(0)
  const gmhbkdata = ref<Partial<MembercardList2Answer>>({}) // gmhbk: cards to buy
  const wdhbkdata = ref<CardEntry[]>([]) // wdhbk: my held cards
  const yhqdata = ref<CouponRecord[]>([]) // yhq: coupons
  const page = ref(1)
  // false while a tab load is in flight; the tab content shows only while it is true
  const flag = ref(true)
  const loadingMore = ref(false)
  /** tabs whose own first load was lost to a dropped connection: they offer to try again */
  const offline = ref<Record<WalletTab, boolean>>({ 0: false, 1: false, 2: false })
  // tabs that have drawn an answer: a later lost load keeps what they show, and no empty
  // state shows before the first answer
  const drawn = ref<Record<WalletTab, boolean>>({ 0: false, 1: false, 2: false })
  const markDrawn = (k: WalletTab) => (drawn.value = { ...drawn.value, [k]: true })

  async function loadSaleCards(): Promise<void> {
    const res = await shopGet('member.membercard_list2', {
      i: 1,
      comefrom: 'app',
      openid: '',
      mid: '',
      merchid: '',
      authkey: '',
    })
    gmhbkdata.value = res ?? {}
    markDrawn(0)
  }

  async function loadHeld(): Promise<void> {
    const res = await shopGet('member.cdkey.get_list', { i: 1, page: 1, status: 0, comefrom: 'wxapp', openid: '', mid: '', merchid: '', authkey: '' })
    // the list is swapped when the answer lands, so a lost reload keeps the cards shown
    wdhbkdata.value = Array.isArray(res?.list) ? res.list : []
    markDrawn(1)
  }

  // the coupon pages the list shows, whatever tab was seen since
  let couponPages = 0

  async function loadCoupons(p: number): Promise<void> {
    const res = await shopGet('member.coupon', { i: 1, page: p, used: 0 })
    const list = Array.isArray(res?.list) ? res.list : []
    yhqdata.value = p === 1 ? list : yhqdata.value.concat(list)
    couponPages = p
    markDrawn(2)
  }

  function lost(k: WalletTab): void {
    if (!drawn.value[k]) offline.value = { ...offline.value, [k]: true }
  }

  /** First data of the wallet: the cards on sale, whatever tab shows. */
  async function loadFirst(): Promise<void> {
    offline.value = { ...offline.value, 0: false }
    try {
      await loadSaleCards()
    } catch {
      // the request client showed its message; the tab stays as it was
      lost(0)
    }
  }

  async function tabSwitch(k: WalletTab): Promise<void> {
    active.value = k
    if (!flag.value) return
    flag.value = false
    page.value = 1
    offline.value = { ...offline.value, [k]: false }
    try {
      if (k === 0) await loadSaleCards()
      else if (k === 1) await loadHeld()
      else await loadCoupons(1)
    } catch {
      // a failed load still frees the flag so the user can try another tab; coupon pages still
      // shown keep their counter, so the next page at the bottom is the one after them
      if (k === 2 && drawn.value[2]) page.value = couponPages
      lost(k)
    }
    flag.value = true
    if (active.value !== k) tabSwitch(active.value)
  }

  /** Bottom of the page: the next coupon page (coupon tab only). */
  async function reachBottom(): Promise<void> {
    if (active.value !== 2 || !flag.value || loadingMore.value) return
    loadingMore.value = true
    page.value += 1
    try {
      await loadCoupons(page.value)
    } catch {
      page.value -= 1
    } finally {
      loadingMore.value = false
    }
  }

  /** "重新加载": the shown tab's first load again. */
  function retry(): Promise<void> {
    return tabSwitch(active.value)
  }

  return { active, gmhbkdata, wdhbkdata, yhqdata, page, flag, offline, drawn, loadFirst, tabSwitch, reachBottom, retry }
}
