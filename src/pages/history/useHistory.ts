// Paging of the play history: one element of `shoplist` per loaded page answer; a non-zero
// `length` in an answer ends the paging.
import { ref } from 'vue'
import { shopGet } from '@/api/shop'
import { showToast } from '@/platform'
import { markPage, type ShownEntry } from './rules'

export interface HistoryPage {
  list: ShownEntry[]
}

export function useHistory() {
  /** memberid: a team member whose history is shown; "" for the member's own */
  const memberid = ref('')
  const page = ref(1)
  const shoplist = ref<HistoryPage[]>([])
  /** isshow: drawn once the first answer arrived */
  const isshow = ref(false)
  /** loading: the end is reached (the end line shows, no further page is asked for) */
  const loading = ref(false)
  /** a refused first page, shown instead of the list */
  const failure = ref('')
  /** the first page was lost to a dropped connection: the page offers to try again */
  const offline = ref(false)
  // one load at a time: a second bottom event while a page is on its way asks for nothing
  let busy = false

  async function load(p: number): Promise<void> {
    busy = true
    try {
      const res = await shopGet('member.history.get_list', { i: 1, page: p, memberid: memberid.value, timestamp: Date.now() })
      if (res.error) {
        // the counter stays on the page asked for, so the next bottom asks for it again
        page.value = p - 1
        if (!isshow.value) failure.value = res.message || '历史记录读取失败'
        else showToast({ title: res.message || '历史记录读取失败', icon: 'none' })
        return
      }
      if (res.length !== undefined && Number(res.length) !== 0) loading.value = true
      shoplist.value = [...shoplist.value, { list: markPage(res.list) }]
      isshow.value = true
    } catch {
      // the request client told the user; the list stays as it was
      page.value = p - 1
      if (!isshow.value) offline.value = true
    } finally {
      busy = false
    }
  }

  function start(options: { id?: string }) {
    if (options.id !== undefined && options.id !== 'undefined') memberid.value = String(options.id)
    page.value = 1
    offline.value = false
    return load(1)
  }

  function next() {
    if (loading.value || busy) return Promise.resolve()
    page.value += 1
    return load(page.value)
  }

  return { memberid, page, shoplist, isshow, loading, failure, offline, start, next }
}
