// The member's records in tabs (cards, coupons): one paged list for the tab shown, asked with
// the member's openid. A tab switch starts over; an answer for the tab left behind is dropped.
import { computed, ref } from 'vue'
import { shopGet } from '@/api/shop'
import { authKeys } from '@/common/session'
import type { ParamsOf, ShopGet } from '@contract/routes'
import { usePagedList } from '@/composables/usePagedList'
import { onLoad, onReachBottom } from '@/platform'
import { lostConnection, type LoadFailure } from '@/common/failure'

/** a refused first page: its message stands in place of the list */
class Refused extends Error {}

type RecordRoute = 'member.cdkey.get_list' | 'member.coupon'

/** `query` gives the request of one page of the tab `tab`, with the `auth` record's `openid` */
export function useRecordList<T, R extends RecordRoute = RecordRoute>(route: R, query: (page: number, tab: number, openid: string) => ParamsOf<ShopGet, R>) {
  const active = ref(0)
  let openid = ''

  const list = usePagedList<T>({
    fetchPage: async (page) => {
      const res = (await shopGet(route, query(page, active.value, openid))) as { list?: T[]; error?: number; message?: string }
      if (page === 1 && res?.error && res.message && !Array.isArray(res.list)) throw new Refused(res.message)
      return Array.isArray(res?.list) ? res.list : []
    },
  })

  /**
   * Why the shown tab has no list: its first page was refused (the server's words) or lost to a
   * dropped connection (with a retry). A later page lost keeps the rows shown.
   */
  const failure = computed<LoadFailure | null>(() => {
    if (list.status.value !== 'error' || list.page.value !== 0) return null
    const e = list.error.value
    return e instanceof Refused ? { message: e.message, retry: false } : lostConnection()
  })

  function tabSwitch(k: number) {
    active.value = k
    return list.refresh()
  }

  /** "重新加载": the shown tab from its first page */
  function retry() {
    return list.refresh()
  }

  onLoad(() => {
    openid = authKeys().openid
    list.refresh()
  })

  onReachBottom(() => {
    list.loadMore()
  })

  return { active, items: list.items, status: list.status, failure, tabSwitch, retry }
}
