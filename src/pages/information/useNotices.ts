// The notice centre: one list for the shown tab, every loaded page marked as seen, and the
// unread count read again after each marking.
import { ref } from 'vue'
import { shopGet } from '@/api/shop'
import { showToast } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'
import type { Notice } from '@contract/records/settings'

export type NoticeType = 1 | 2

/** Ids of the notices not yet seen, in list order, joined by ",". */
export function unseenIds(list: readonly Notice[]): string {
  return list.filter((n) => Number(n.is_seed) === 0).map((n) => n.id).join(',')
}

export function useNotices() {
  /** curent: the marked tab (1 official, 2 mine) */
  const curent = ref<NoticeType>(1)
  /** weidu: unread count; any true value shows the red dot */
  const weidu = ref<number | string>(0)
  /** ids of the unseen notices of the last answer */
  const ids = ref('')

  const list = usePagedList<Notice>({
    fetchPage: async (page) => {
      const res = await shopGet('shop.get_notice', { type: curent.value, page })
      if (res?.error) {
        if (res.message) showToast({ title: res.message, icon: 'none' })
        throw new Error(res.message ?? 'shop.get_notice')
      }
      const got = Array.isArray(res?.list) ? res.list : []
      ids.value = unseenIds(got)
      yiduqu(ids.value)
      return got
    },
  })

  /** weiduxiaoxi: unread count */
  function weiduxiaoxi(): Promise<void> {
    return shopGet('shop.noticeweidu', {}).then(
      (res) => {
        if (res && res.weidu !== undefined) weidu.value = res.weidu
      },
      () => undefined,
    )
  }

  /** yiduqu: mark as seen, then read the count again whatever the answer says */
  function yiduqu(nid: string): void {
    shopGet('shop.noticelogsadd', { nid }).then(() => weiduxiaoxi(), () => undefined)
  }

  /** curt: every tap, even on the shown tab, reloads that tab from page 1 */
  function curt(type: NoticeType): Promise<void> {
    curent.value = type
    return list.refresh()
  }

  return { curent, weidu, ids, items: list.items, status: list.status, page: list.page, curt, weiduxiaoxi, loadMore: list.loadMore, refresh: list.refresh }
}
