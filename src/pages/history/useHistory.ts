// Paging of the play history: one element of `shoplist` per loaded page answer; a non-zero
// `length` in an answer ends the paging. A family with children sees the current child's own.
import { computed, ref } from 'vue'
import { shopGet } from '@/api/shop'
import { isOwnUnavailable, ownGet } from '@/api/own'
import { showToast } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'
import { family, loadFamily } from '@/features/family/family'
import { markPage, type ShownEntry } from './rules'
import type { ChildRecord } from '@contract/records/family'
import type { HistoryPageAnswer } from '@contract/records/history'

export interface HistoryPage {
  list: ShownEntry[]
}

export function useHistory() {
  /** memberid: a team member whose history is shown; "" for the member's own */
  const memberid = ref('')
  /** isshow: drawn once the first answer arrived */
  const isshow = ref(false)
  /** a refused first page, shown instead of the list */
  const failure = ref('')
  /** the first page was lost to a dropped connection: the page offers to try again */
  const offline = ref(false)
  /** whose history is shown (null: the family's, or a team member's) */
  const child = ref<ChildRecord | null>(null)

  /** one page, and whose it is */
  async function read(p: number): Promise<HistoryPageAnswer & { child?: ChildRecord | null }> {
    if (memberid.value) return shopGet('member.history.get_list', { i: 1, page: p, memberid: memberid.value, timestamp: Date.now() })
    // opened from a link before the family was read: read it first, so the list is the right one
    if (!family.loaded) await loadFamily()
    const whole = () => shopGet('member.history.get_list', { i: 1, page: p, memberid: '', timestamp: Date.now() })
    if (!family.current) return whole()
    // without our service the family's whole history, as the shop keeps it
    return ownGet('family.history.list', { page: p }, { hint: true }).catch((e: unknown) => (isOwnUnavailable(e) ? whole() : Promise.reject(e)))
  }

  const pages = usePagedList<HistoryPage>({
    fetchPage: async (p, ctx) => {
      let res
      try {
        res = await read(p)
      } catch (e) {
        // the request client told the user; the list stays as it was
        if (!isshow.value) offline.value = true
        throw e
      }
      if (res.error) {
        // the counter stays on the page before, so the next bottom asks for this one again
        if (!isshow.value) failure.value = res.message || '历史记录读取失败'
        else showToast({ title: res.message || '历史记录读取失败', icon: 'none' })
        throw new Error(res.message || 'history')
      }
      // an answer for the child before a switch is dropped: its name must not stay either
      if (!ctx.stale()) child.value = res.child ?? null
      isshow.value = true
      return { items: [{ list: markPage(res.list) }], last: res.length !== undefined && Number(res.length) !== 0 }
    },
  })
  const shoplist = pages.items
  /** loading: the end is reached (the end line shows, no further page is asked for) */
  const loading = computed(() => pages.status.value === 'done')

  function start(options: { id?: string }) {
    if (options.id !== undefined && options.id !== 'undefined') memberid.value = String(options.id)
    offline.value = false
    return pages.refresh()
  }

  return { memberid, child, page: pages.page, shoplist, isshow, loading, failure, offline, start, next: pages.loadMore }
}
