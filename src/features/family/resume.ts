// "继续播放": the current child's books started and not finished, and resuming one at its kept
// place. A video resumes from the detail page's own kept position (the server keeps it per
// child); an audio story is loaded into the background player and sought before the page opens.
import { ref } from 'vue'
import { isOwnUnavailable, ownGet } from '@/api/own'
import { deviceResumeList } from '@/features/listening/resume'
import { RESUME_ROW_SIZE } from '@contract/resumePoint'
import { checkAuth2 } from '@/common/tool'
import { sessionOpenid } from '@/common/session'
import { childKey } from './family'
import { getStorageSync, navigateTo, setStorageSync } from '@/platform'
import { useStore } from '@/store'
import type { ResumeEntry } from '@contract/records/family'

/** how many books the row showed last time: the home page keeps that room before the answer */
const HINT_KEY = 'resumeRows'

export function resumeHint(): number {
  return checkAuth2() ? Number(getStorageSync<number>(HINT_KEY)) || 0 : 0
}

/** Share of the story already played, 0–1. */
export function progressOf(e: Pick<ResumeEntry, 'play_time' | 'seconds'>): number {
  if (!(e.seconds > 0)) return 0
  return Math.min(1, Math.max(0, e.play_time / e.seconds))
}

export function useResume() {
  const items = ref<ResumeEntry[]>([])
  /** an answer has arrived since the page was shown (or there is nothing to ask) */
  const settled = ref(false)
  /** whose books `items` are: member and child */
  let shownFor = ''
  /** only the latest ask may fill the row */
  let serial = 0

  async function load(): Promise<void> {
    const mine = ++serial
    if (!checkAuth2()) {
      items.value = []
      shownFor = ''
      settled.value = true
      return
    }
    const owner = `${sessionOpenid()}#${childKey()}`
    if (owner !== shownFor) {
      // another child (or member) since: never show the last one's books while asking
      items.value = []
      settled.value = false
    }
    try {
      const res = await ownGet('family.history.resume', {})
      if (mine !== serial) return
      if (res && res.error === 0 && Array.isArray(res.list)) {
        items.value = res.list
        shownFor = owner
        setStorageSync(HINT_KEY, res.list.length)
      }
    } catch (e) {
      // without our service the row is this device's; otherwise it keeps what it showed
      if (mine === serial && isOwnUnavailable(e)) {
        items.value = deviceResumeList(RESUME_ROW_SIZE)
        shownFor = owner
      }
    } finally {
      if (mine === serial) settled.value = true
    }
  }

  return { items, settled, load }
}

/** Opens the book where the child left it. */
export function resumeBook(e: ResumeEntry): void {
  const store = useStore()
  if (e.type === 1 && e.audio) {
    store.setSrc({ src: e.audio, title: e.title })
    store.add({ id: e.goodsid, audio: e.audio, title: e.title, thumb: e.thumb, labelname: [] })
    const audio = store.audio
    const at = e.play_time
    // a fresh source may not take a seek before it can play
    const off = audio.onCanplay(() => {
      off()
      if (Math.abs(audio.currentTime - at) > 1) audio.seek(at)
    })
    audio.seek(at)
    navigateTo(`/pages/goods/detail/index?id=${e.goodsid}&istab=1&currentTime=${at}&i=1&sType=2`)
    return
  }
  store.ca()
  navigateTo(`/pages/goods/detail/index?id=${e.goodsid}`)
}
