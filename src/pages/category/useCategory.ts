// The catalogue: categories at the left, the chosen category's books paged in at the right.
import { ref, shallowRef } from 'vue'
import { shopGet, shopPost } from '@/api/shop'
import { isOwnUnavailable, ownPost } from '@/api/own'
import { usePagedList } from '@/composables/usePagedList'
import type { CategoryBook, CategoryItem } from '@contract/records/discovery'

export function useCategory() {
  /** booklistl: the categories */
  const booklistl = shallowRef<CategoryItem[]>([])
  /** iactive: index of the chosen category */
  const iactive = ref(0)
  const cate = ref('')
  /** flag: a category switch may start (false while one loads) */
  const flag = ref(true)
  /** the age chip ('' all ages); a chip lists through our own route */
  const age = ref('')

  /** a page for the age chip through our own route; without our service the chip goes and the whole category shows */
  function byAge(page: number) {
    return ownPost('family.category.books', { cate: cate.value, page, age: age.value }, { hint: true }).catch((e: unknown) => {
      if (!isOwnUnavailable(e)) throw e
      age.value = ''
      return shopPost('shop.ios_category_details', { cate: cate.value, page })
    })
  }

  const books = usePagedList<CategoryBook>({
    fetchPage: (page) =>
      (age.value ? byAge(page) : shopPost('shop.ios_category_details', { cate: cate.value, page })).then((res) => (Array.isArray(res?.list) ? res.list : [])),
    // a category that answers an empty page has no more books: stop asking
    stopOnEmpty: true,
  })

  function getbooks(): Promise<void> {
    return books.refresh().finally(() => {
      // also after a failure, or every later category tap would be ignored
      flag.value = true
    })
  }

  /** qiehuan: choose a category */
  function qiehuan(index: number, key: string): Promise<void> {
    if (!flag.value) return Promise.resolve()
    flag.value = false
    iactive.value = index
    cate.value = key
    return getbooks()
  }

  /** chooses an age chip ('' for all) and reloads the chosen category */
  function chooseAge(key: string): Promise<void> {
    if (key === age.value) return Promise.resolve()
    age.value = key
    if (!cate.value || !flag.value) return Promise.resolve()
    flag.value = false
    return getbooks()
  }

  /** scrolldi: the right column reached its end */
  function scrolldi(): Promise<void> {
    if (!cate.value || !flag.value) return Promise.resolve()
    return books.loadMore()
  }

  /** the category list could not be fetched: the page offers to try again */
  const offline = ref(false)

  function loadCategories(): Promise<void> {
    offline.value = false
    return shopGet('shop.ios_category', {
      comefrom: 'app',
      openid: '',
      mid: '',
      merchid: '',
      authkey: '',
      timestamp: Date.now(),
    }).then(
      (res) => {
        booklistl.value = Array.isArray(res?.list) ? res.list : []
        const first = booklistl.value[0]
        if (first) return qiehuan(0, String(first.cate))
      },
      () => {
        offline.value = true
      },
    )
  }

  return { booklistl, iactive, cate, flag, age, chooseAge, booklistr: books.items, status: books.status, page: books.page, offline, qiehuan, scrolldi, loadCategories }
}
