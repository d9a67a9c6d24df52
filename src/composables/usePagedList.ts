// One paged list for every "load the next page at the bottom" screen. Pages are counted
// from 1 and appended; a busy flag lets one load run at a time.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

/** One page as a list whose answer says itself whether it was the last one. */
export interface PageAnswer<T> {
  items: T[]
  /** this page is the last: no further page is asked for */
  last?: boolean
}

export interface PageContext {
  /** true once a refresh or reset made this load's answer worthless; side effects should wait for it */
  stale: () => boolean
}

export interface PagedListOptions<T> {
  /** Fetches one page; resolves with its items, or with its items and an end mark of its own. */
  fetchPage: (page: number, ctx: PageContext) => Promise<T[] | PageAnswer<T>>
  /**
   * Treat an empty page as the end of the list. Off, every further loadMore asks for the
   * next page again and appends nothing (lists whose backend never says "no more").
   */
  stopOnEmpty?: boolean
  /** Treat a page shorter than this as the last one. */
  pageSize?: number
  /**
   * A refresh asked while a load runs waits for that load (whose answer is dropped) instead of
   * asking at once, so one request is on its way at a time; refreshes asked meanwhile make one.
   */
  serial?: boolean
}

export interface RefreshOptions {
  /**
   * Keep the rows shown until page 1 answers (a pull-down, a drill into another list): a lost
   * answer leaves them, and the next loadMore asks for the page after them.
   */
  keep?: boolean
}

export interface PagedList<T> {
  items: ShallowRef<T[]>
  status: Ref<PagedStatus>
  /** last page asked for (0 before the first load) */
  page: Ref<number>
  error: ShallowRef<unknown>
  /** Asks for the next page unless a load runs or the end is reached. */
  loadMore: () => Promise<void>
  /** Loads page 1 again; the list is emptied at once unless `keep` is asked for. */
  refresh: (opts?: RefreshOptions) => Promise<void>
  /** Empties the list without loading; an answer on its way is dropped. */
  reset: () => void
}

const isAnswer = <T>(got: T[] | PageAnswer<T>): got is PageAnswer<T> => !!got && !Array.isArray(got) && typeof got === 'object'

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([])
  const status = ref<PagedStatus>('idle')
  const page = ref(0)
  const error = shallowRef<unknown>(null)
  // answers of an earlier generation (before a refresh) are dropped
  let generation = 0
  // pages whose rows are in `items`: where a lost load puts the counter back
  let shown = 0
  let running: Promise<void> | null = null
  let queued: Promise<void> | null = null

  async function load(p: number): Promise<void> {
    const gen = generation
    status.value = 'loading'
    page.value = p
    try {
      const got = await opts.fetchPage(p, { stale: () => gen !== generation })
      if (gen !== generation) return
      const list = isAnswer(got) ? (Array.isArray(got.items) ? got.items : []) : Array.isArray(got) ? got : []
      items.value = p === 1 ? list : [...items.value, ...list]
      shown = p
      const ended =
        (isAnswer(got) && !!got.last) || (opts.stopOnEmpty && list.length === 0) || (opts.pageSize !== undefined && list.length < opts.pageSize)
      status.value = ended ? 'done' : 'idle'
      error.value = null
    } catch (e) {
      if (gen !== generation) return
      // the page asked for stays unread: the next loadMore asks for it again
      page.value = shown
      error.value = e
      status.value = 'error'
    }
  }

  function run(p: number): Promise<void> {
    const r = load(p)
    running = r
    void r.finally(() => {
      if (running === r) running = null
    })
    return r
  }

  function loadMore(): Promise<void> {
    if (status.value === 'loading' || status.value === 'done') return Promise.resolve()
    return run(page.value + 1)
  }

  function reset(): void {
    generation++
    items.value = []
    page.value = 0
    shown = 0
    status.value = 'idle'
    error.value = null
  }

  function refresh({ keep = false }: RefreshOptions = {}): Promise<void> {
    if (keep) generation++
    else reset()
    if (opts.serial && running) {
      status.value = 'loading'
      queued ??= running.then(() => {
        queued = null
        return run(1)
      })
      return queued
    }
    return run(1)
  }

  return { items, status, page, error, loadMore, refresh, reset }
}
