// A table paged on the server: the current page of rows, its total, the filters that ask again.
import { reactive, ref } from 'vue'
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
