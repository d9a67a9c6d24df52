// Search state: hot words, the history under `lslist`, and one list of up to 100 results.
import { ref, shallowRef } from 'vue'
import { shopGet } from '@/api/shop'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import type { BookItem } from '@contract/records/discovery'
import { HISTORY_KEY, appendWord, buildHistory, canSearch, trimHistory, visibleHistory } from './history'

export const RESULT_LIMIT = 100

export function useSearch() {
  /** wenzi: the search text */
  const wenzi = ref('')
  const hotwords = ref<string[]>([])
  /** lsstring: the history text as stored */
  const lsstring = ref('')
  const historylist = ref<string[]>([])
  const list = shallowRef<BookItem[]>([])
  /** islist: results are shown instead of hot words and history */
  const islist = ref(false)
  /** isshow: the page is drawn */
  const isshow = ref(false)
  const searching = ref(false)

  function readHistory() {
    const stored = getStorageSync<unknown>(HISTORY_KEY)
    if (stored === undefined) {
      console.log('没有这个值')
      setStorageSync(HISTORY_KEY, '')
      return
    }
    lsstring.value = typeof stored === 'string' ? stored : String(stored ?? '')
    historylist.value = visibleHistory(buildHistory(lsstring.value))
  }

  function loadHotWords(): Promise<void> {
    return shopGet('goods.gethotWords', {}).then(
      (res) => {
        hotwords.value = Array.isArray(res?.hotwords) ? res.hotwords.map(String).filter(Boolean) : []
        isshow.value = true
      },
      () => {
        // without hot words the history and the field are still of use
        isshow.value = true
      },
    )
  }

  function load() {
    readHistory()
    return loadHotWords()
  }

  /** sanchu: keep the stored history short */
  function sanchu() {
    const stored = getStorageSync<unknown>(HISTORY_KEY)
    const trimmed = trimHistory(typeof stored === 'string' ? stored : '')
    if (trimmed === null) return
    lsstring.value = trimmed
    setStorageSync(HISTORY_KEY, trimmed)
  }

  function search(): Promise<void> {
    const word = wenzi.value
    if (!canSearch(word)) return Promise.resolve()
    lsstring.value = appendWord(lsstring.value, word)
    searching.value = true
    return shopGet('goods.searchBooks', { keywords: word, page: 1, pagesize: RESULT_LIMIT })
      .then(
        (res) => {
          list.value = (Array.isArray(res?.list) ? res.list : []).slice(0, RESULT_LIMIT)
          islist.value = true
          historylist.value = visibleHistory(buildHistory(lsstring.value))
          setStorageSync(HISTORY_KEY, lsstring.value)
          sanchu()
        },
        () => undefined,
      )
      .finally(() => {
        searching.value = false
      })
  }

  /** input: the text as typed, trimmed at both ends */
  function input(value: string) {
    wenzi.value = value.trim()
    if (wenzi.value === '') islist.value = false
  }

  /** resou: a hot word or history word was tapped */
  function resou(word: string) {
    wenzi.value = word
    return search()
  }

  /** qingchu: the clear icon */
  function qingchu() {
    wenzi.value = ''
    islist.value = false
  }

  /** clear: the trash icon of the history */
  function clear() {
    historylist.value = []
    lsstring.value = ''
    removeStorageSync(HISTORY_KEY)
  }

  return { wenzi, hotwords, lsstring, historylist, list, islist, isshow, searching, load, search, input, resou, qingchu, clear, sanchu }
}
