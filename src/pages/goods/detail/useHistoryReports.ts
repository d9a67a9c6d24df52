// History reports of the detail page. They follow the family's actions only (no timer) and
// are sent only while someone is logged in; the record made at load is kept for the page's
// whole life, even when another book is loaded in place.
import { ref } from 'vue'
import { shopGet } from '@/api/shop'
import { checkAuth2 } from '@/common/tool'

export type TabType = 0 | 1 | 2

export function useHistoryReports() {
  /** id of the history record made at load; "" until it arrived */
  const timeid = ref<number | ''>('')

  function silent(send: () => Promise<unknown>) {
    if (!checkAuth2()) return
    // answers are ignored; a failed report must not disturb the page
    send().catch(() => undefined)
  }

  /** Makes the history record of the book opened at load, then reports the watch tab. */
  async function create(bookId: string | number): Promise<void> {
    if (!checkAuth2()) return
    try {
      const res = await shopGet('member.history.historyadd', { i: 1, id: bookId })
      if (res && res.id) timeid.value = res.id
      reportTab(0)
    } catch {
      // the request client has said what went wrong; reports without a record are skipped
    }
  }

  function reportTab(type: TabType | number) {
    // without a record the server has nothing to update
    if (timeid.value === '') return
    silent(() => shopGet('member.history.historytype', { i: 1, id: timeid.value, type: Number(type) }, false))
  }

  /** `time` is the position at the moment of the pause, in whole seconds. */
  function reportPlayTime(seconds: number) {
    if (timeid.value === '') return
    silent(() => shopGet('member.history.historyplaytime', { i: 1, id: timeid.value, time: Math.max(0, Math.floor(seconds || 0)) }, false))
  }

  function reportRead() {
    silent(() => shopGet('member.history.historyreadstatus', { i: 1, id: timeid.value || 0 }, false))
  }

  return { timeid, create, reportTab, reportPlayTime, reportRead }
}
