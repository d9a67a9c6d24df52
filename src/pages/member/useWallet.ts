// The card wallet's three tabs. One flag lets one tab load run at a time; a tab chosen while
// another load runs is loaded as soon as that load answers.
import { ref } from 'vue'
import { shopGet } from '@/api/shop'
import { usePagedList } from '@/composables/usePagedList'
import type { CardEntry, CouponRecord, MembercardList2Answer } from '@contract/records/membership'

export type WalletTab = 0 | 1 | 2

export function useWallet() {
  const active = ref<WalletTab>(0)
  const gmhbkdata = ref<Partial<MembercardList2Answer>>({}) // gmhbk: cards to buy
  const wdhbkdata = ref<CardEntry[]>([]) // wdhbk: my held cards
  // false while a tab load is in flight; the tab content shows only while it is true
  const flag = ref(true)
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

  // yhq: coupons, the only paged tab; a tab switch asks page 1 again but keeps the pages shown
  // until it answers, so a lost reload leaves them and the bottom asks for the page after them
  const coupons = usePagedList<CouponRecord>({
    fetchPage: async (p) => {
      const res = await shopGet('member.coupon', { i: 1, page: p, used: 0 })
      markDrawn(2)
      return Array.isArray(res?.list) ? res.list : []
    },
  })
  const yhqdata = coupons.items

  async function loadCoupons(): Promise<void> {
    await coupons.refresh({ keep: true })
    if (coupons.status.value === 'error') throw coupons.error.value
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
    offline.value = { ...offline.value, [k]: false }
    try {
      if (k === 0) await loadSaleCards()
      else if (k === 1) await loadHeld()
      else await loadCoupons()
    } catch {
      // a failed load still frees the flag so the user can try another tab
      lost(k)
    }
    flag.value = true
    if (active.value !== k) tabSwitch(active.value)
  }

  /** Bottom of the page: the next coupon page (coupon tab only). */
  function reachBottom(): Promise<void> {
    if (active.value !== 2 || !flag.value) return Promise.resolve()
    return coupons.loadMore()
  }

  /** "重新加载": the shown tab's first load again. */
  function retry(): Promise<void> {
    return tabSwitch(active.value)
  }

  return { active, gmhbkdata, wdhbkdata, yhqdata, page: coupons.page, flag, offline, drawn, loadFirst, tabSwitch, reachBottom, retry }
}
