// One paged list for every "load the next page at the bottom" screen. Pages are counted
// from 1 and appended; a busy flag lets one load run at a time.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /** Fetches one page; resolves with its items. */
  fetchPage: (page: number) => Promise<T[]>
  /**
   * Treat an empty page as the end of the list. Off, every further loadMore asks for the
   * next page again and appends nothing (lists whose backend never says "no more").
   */
  stopOnEmpty?: boolean
  /** Treat a page shorter than this as the last one. */
  pageSize?: number
}

export interface PagedList<T> {
  items: ShallowRef<T[]>
  status: Ref<PagedStatus>
  /** last page asked for (0 before the first load) */
  page: Ref<number>
  error: ShallowRef<unknown>
  /** Asks for the next page unless a load runs or the end is reached. */
  loadMore: () => Promise<void>
  /** Empties the list and loads page 1 again. */
  refresh: () => Promise<void>
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([])
  const status = ref<PagedStatus>('idle')
  const page = ref(0)
  const error = shallowRef<unknown>(null)
  // answers of an earlier generation (before a refresh) are dropped
  let generation = 0

  async function load(p: number): Promise<void> {
    const gen = generation
    status.value = 'loading'
    page.value = p
    try {
      const got = await opts.fetchPage(p)
      if (gen !== generation) return
      const list = Array.isArray(got) ? got : []
      items.value = p === 1 ? list : [...items.value, ...list]
      const ended = (opts.stopOnEmpty && list.length === 0) || (opts.pageSize !== undefined && list.length < opts.pageSize)
      status.value = ended ? 'done' : 'idle'
      error.value = null
    } catch (e) {
      if (gen !== generation) return
      // the page asked for stays unread: the next loadMore asks for it again
      page.value = p - 1
      error.value = e
      status.value = 'error'
    }
  }

  function loadMore(): Promise<void> {
    if (status.value === 'loading' || status.value === 'done') return Promise.resolve()
    return load(page.value + 1)
  }

  function refresh(): Promise<void> {
    generation++
    items.value = []
    page.value = 0
    status.value = 'idle'
    return load(1)
  }

  return { items, status, page, error, loadMore, refresh }
}
