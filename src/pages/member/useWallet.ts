// The card wallet's three tabs. One flag lets one tab load run at a time; a tab chosen while
// another load runs is loaded as soon as that load answers.
import { ref } from 'vue'
import { getIndexData } from '@/api'
import type { CardEntry, CardEntryListAnswer, CouponListAnswer, CouponRecord, MembercardList2Answer } from '@/api/types/membership'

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

  async function loadSaleCards(): Promise<void> {
    const res = await getIndexData<MembercardList2Answer>({
      r: 'member.membercard_list2',
      i: 1,
      comefrom: 'app',
      merchid: '',
      authkey: '',
    })
    gmhbkdata.value = res ?? {}
  }

  async function loadHeld(): Promise<void> {
    const res = await getIndexData<CardEntryListAnswer>({ r: 'member.cdkey.get_list', i: 1, page: 1, status: 0, comefrom: 'wxapp', merchid: '', authkey: '' })
    if (Array.isArray(res?.list)) wdhbkdata.value = wdhbkdata.value.concat(res.list)
  }

  async function loadCoupons(p: number): Promise<void> {
    const res = await getIndexData<CouponListAnswer>({ r: 'member.coupon', i: 1, page: p, used: 0 })
    if (Array.isArray(res?.list)) yhqdata.value = yhqdata.value.concat(res.list)
  }

  /** First data of the wallet: the cards on sale, whatever tab shows. */
  async function loadFirst(): Promise<void> {
    try {
      await loadSaleCards()
    } catch {
      // the request client showed its message; the tab stays as it was
    }
  }

  async function tabSwitch(k: WalletTab): Promise<void> {
    active.value = k
    if (!flag.value) return
    flag.value = false
    page.value = 1
    try {
      if (k === 0) await loadSaleCards()
      else if (k === 1) {
        wdhbkdata.value = []
        await loadHeld()
      } else {
        yhqdata.value = []
        await loadCoupons(1)
      }
    } catch {
      // a failed load still frees the flag so the user can try another tab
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

  return { active, gmhbkdata, wdhbkdata, yhqdata, page, flag, loadFirst, tabSwitch, reachBottom }
}

/** "¥" amount of a coupon: the whole-number part of `deduct`. */
export function wholeYuan(deduct: string | number): number {
  const n = Number.parseFloat(String(deduct))
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
