// A table paged on the server: the current page of rows, its total, the filters that ask again.
import { computed, reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import type { Page } from '@contract/records/admin'

export function usePaged<T, F extends object>(load: (p: F & { page: number; size: number }) => Promise<Page<T>>, filters: F, size = 20) {
  const rows = ref<T[]>([]) as { value: T[] }
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const f = reactive(filters) as F
  async function fetch(to = page.value) {
    loading.value = true
    try {
      const r = await load({ ...(f as F), page: to, size })
      rows.value = r.rows
      total.value = r.total
      page.value = r.page
    } catch (e) {
      ElMessage.error((e as Error).message)
    } finally {
      loading.value = false
    }
  }
  return { rows, total, page, size, loading, filters: f, fetch, search: () => fetch(1) }
}

/** The 全部 button of a filter's radio group: a radio button cannot stand for "no value" itself. */
export const ALL = '全部'

/** A radio group's model of an optional filter: ALL while the filter is unset. */
export function optionModel<F extends object, K extends keyof F>(filters: F, key: K) {
  return computed({
    get: () => (filters[key] === undefined ? ALL : filters[key]),
    set: (v) => {
      filters[key] = (v === ALL ? undefined : v) as F[K]
    },
  })
}
