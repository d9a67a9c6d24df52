// The member's records in tabs (cards, coupons): one paged list for the tab shown, asked with
// the member's openid. A tab switch starts over; an answer for the tab left behind is dropped.
import { ref } from 'vue'
import { getIndexData } from '@/api'
import { usePagedList } from '@/composables/usePagedList'
import { getStorageSync, onLoad, onReachBottom } from '@/platform'

/** `query` gives the request of one page of the tab `tab` */
export function useRecordList<T>(query: (page: number, tab: number) => Record<string, string | number>) {
  const active = ref(0)
  let openid = ''

  const list = usePagedList<T>({
    fetchPage: async (page) => {
      const params = query(page, active.value)
      if (openid) params.openid = openid
      const res = await getIndexData<{ list?: T[] }>(params)
      return Array.isArray(res?.list) ? res.list : []
    },
  })

  function tabSwitch(k: number) {
    active.value = k
    list.refresh()
  }

  onLoad(() => {
    const auth = getStorageSync<{ openid?: string } | undefined>('auth')
    if (auth && typeof auth === 'object' && auth.openid) openid = 'sns_wa_' + auth.openid
    list.refresh()
  })

  onReachBottom(() => {
    list.loadMore()
  })

  return { active, items: list.items, status: list.status, tabSwitch }
}
