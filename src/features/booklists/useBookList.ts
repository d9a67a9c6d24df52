// The book list of both list pages: which route the options name, the two orders, and the
// answer that fills the rows.
import { ref } from 'vue'
import { shopGet } from '@/api/shop'
import { readAuth } from '@/common/session'
import type { BookListQuery } from '@contract/routes/discovery'
import { showToast, type PageOptions } from '@/platform'
import type { BookListAnswer as ListAnswer, ListRecord, RowBook } from '@contract/records/discovery'

export type { ListAnswer, ListRecord }
import { lostConnection, type LoadFailure } from '@/common/failure'

/** curent: 2 = "最热" (hottest), 1 = "最新" (newest) */
export type Order = 1 | 2

/** List routes a link may name; the route comes from outside, so only read-only lists are called. */
export const LIST_ROUTES = ['shop.recommand_booklists', 'goods.get_book_list'] as const
export const FREE_ROUTE = 'shop.free_books_details' as const

export interface ListOptions {
  id: string
  name: string
  content: string
  r: string
}

export function listOptions(o: PageOptions): ListOptions {
  return { id: o.id ?? '', name: o.name ?? '', content: o.content ?? '', r: o.r ?? '' }
}

/** The route and parameters of one load: the named list when there is an id, else the free zone. */
export type ListRequest = ({ r: typeof FREE_ROUTE } & BookListQuery) | ({ r: (typeof LIST_ROUTES)[number]; id: string } & BookListQuery)

export function listRequest(o: ListOptions, curent: Order, openid: string): ListRequest {
  const common = { type: curent, openid, merchid: '', comefrom: 'app', timestamp: Date.now() } as const
  if (!o.id) return { r: FREE_ROUTE, ...common }
  const r = LIST_ROUTES.find((x) => x === o.r) ?? 'goods.get_book_list'
  return { r, id: o.id, ...common }
}

/** The books of an answer: `data` when it is a list, the free zone's `data.list`, else `list`. */
export function booksOf(res: ListAnswer | null | undefined): RowBook[] | null {
  if (!res || typeof res !== 'object') return null
  const d = res.data
  if (Array.isArray(d)) return d
  if (d && typeof d === 'object' && Array.isArray(d.list)) return d.list
  if (Array.isArray(res.list)) return res.list
  return null
}

/** The stored `auth` record's open id and key, '' when there is none. */
export function storedAuth(): { openid: string; authkey: string } {
  const rec = readAuth() ?? {}
  const s = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return { openid: s(rec.openid), authkey: s(rec.authkey) }
}

export function useBookList() {
  const curent = ref<Order>(2)
  const data = ref<RowBook[]>([])
  const book = ref<ListRecord>({})
  const loaded = ref(false)
  const openid = ref('')
  const authkey = ref('')
  let opts: ListOptions = { id: '', name: '', content: '', r: '' }
  // only the answer to the latest load may fill the rows: a slow answer of the order the
  // user left must not show under the order now chosen
  let seq = 0

  /** what the sheet shows instead of its rows when the first load could not fill it */
  const failure = ref<LoadFailure | null>(null)
  // after a first answer with books, later loads (an order switch) keep the rows shown
  let shown = false

  function load(): Promise<void> {
    const mine = ++seq
    if (!shown) {
      // trying again after a lost first load: nothing (no empty state) until the answer
      failure.value = null
      loaded.value = false
    }
    const { r, ...params } = listRequest(opts, curent.value, openid.value)
    return shopGet(r, params).then(
      (res) => {
        if (mine !== seq) return
        loaded.value = true
        const books = booksOf(res)
        if (!books) {
          const message = (res && typeof res.message === 'string' && res.message) || '书单加载失败，请稍后再试'
          showToast({ title: message, icon: 'none' })
          if (!shown) failure.value = { message, retry: false }
          return
        }
        data.value = books.filter((b) => b && b.id !== undefined && b.id !== '')
        if (res.book && typeof res.book === 'object') book.value = res.book
        shown = true
        failure.value = null
      },
      () => {
        if (mine !== seq) return
        loaded.value = true
        if (!shown) failure.value = lostConnection()
      },
    )
  }

  function start(o: PageOptions): ListOptions {
    opts = listOptions(o)
    const a = storedAuth()
    openid.value = a.openid
    authkey.value = a.authkey
    void load()
    return opts
  }

  /** curt: choose an order and load the list again (the chosen one reloads too) */
  function curt(n: Order) {
    curent.value = n
    void load()
  }

  return { curent, data, book, loaded, failure, openid, authkey, start, curt, load }
}
