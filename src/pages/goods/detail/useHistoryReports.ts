// History reports of the detail page. They follow the family's actions only (no timer) and
// are sent only while someone is logged in; the record made at load is kept for the page's
// whole life, even when another book is loaded in place.
import { ref } from 'vue'
import { getIndexData } from '@/api'
import { checkAuth2 } from '@/common/tool'
import type { HistoryAddAnswer } from './types'

export type TabType = 0 | 1 | 2

export function useHistoryReports() {
  /** id of the history record made at load; "" until it arrived */
  const timeid = ref<number | ''>('')

  function silent(r: string, params: Record<string, string | number>) {
    if (!checkAuth2()) return
    // answers are ignored; a failed report must not disturb the page
    getIndexData({ r, i: 1, ...params }, false).catch(() => undefined)
  }

  /** Makes the history record of the book opened at load, then reports the watch tab. */
  async function create(bookId: string | number): Promise<void> {
    if (!checkAuth2()) return
    try {
      const res = await getIndexData<HistoryAddAnswer>({ r: 'member.history.historyadd', i: 1, id: bookId })
      if (res && res.id) timeid.value = res.id
      reportTab(0)
    } catch {
      // the request client has said what went wrong; reports without a record are skipped
    }
  }

  function reportTab(type: TabType | number) {
    // without a record the server has nothing to update
    if (timeid.value === '') return
    silent('member.history.historytype', { id: timeid.value, type: Number(type) })
  }

  /** `time` is the position at the moment of the pause, in whole seconds. */
  function reportPlayTime(seconds: number) {
    if (timeid.value === '') return
    silent('member.history.historyplaytime', { id: timeid.value, time: Math.max(0, Math.floor(seconds || 0)) })
  }

  function reportRead() {
    silent('member.history.historyreadstatus', { id: timeid.value || 0 })
  }

  return { timeid, create, reportTab, reportPlayTime, reportRead }
}
