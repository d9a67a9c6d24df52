// The favourites list with its edit mode: marks, select-all and removal of the marked entries.
// A family with children sees the current child's own favourites.
import { ref } from 'vue'
import { shopGet, shopPost } from '@/api/shop'
import { isOwnUnavailable, ownGet } from '@/api/own'
import { showModal, showToast } from '@/platform'
import { family, loadFamily } from '@/features/family/family'
import type { FavoriteEntry, FavoriteListAnswer } from '@contract/records/history'
import type { ChildRecord } from '@contract/records/family'

export interface ShownFavorite extends FavoriteEntry {
  /** xz: marked in edit mode */
  xz: boolean
}

/** ids of the marked entries, in list order */
export function markedIds(list: ShownFavorite[]): (number | string)[] {
  return list.filter((e) => e.xz).map((e) => e.id)
}

export function useFavorites() {
  const list = ref<ShownFavorite[]>([])
  /** isdixs: edit mode */
  const isdixs = ref(false)
  /** iallxz: the select-all mark (single marks do not change it) */
  const iallxz = ref(false)
  /** false until the first answer, so the empty picture does not flash before it */
  const loaded = ref(false)
  const failure = ref('')
  /** the list was lost to a dropped connection before it was ever shown */
  const offline = ref(false)

  /** whose favourites are shown (null: the family's, when it has no child) */
  const child = ref<ChildRecord | null>(null)

  async function read(): Promise<FavoriteListAnswer> {
    // opened from a link before the family was read: read it first, so the list is the right one
    if (!family.loaded) await loadFamily()
    const whole = () => {
      child.value = null
      return shopGet('member.favorite.get_list', { i: 1, page: 1, timestamp: Date.now() })
    }
    if (!family.current) return whole()
    try {
      const res = await ownGet('family.favorite.list', {}, { hint: true })
      if (!res.error) child.value = res.child ?? null
      return res
    } catch (e) {
      // without our service the family's whole list, as the shop keeps it
      if (isOwnUnavailable(e)) return whole()
      throw e
    }
  }

  async function load(): Promise<void> {
    offline.value = false
    try {
      const res = await read()
      if (res.error) {
        failure.value = res.message || '收藏读取失败'
        return
      }
      failure.value = ''
      list.value = (Array.isArray(res.list) ? res.list : []).map((e) => ({ ...e, labelname: Array.isArray(e.labelname) ? e.labelname : [], xz: false }))
      loaded.value = true
    } catch {
      // the request client told the user; the list stays as it was
      if (!loaded.value) offline.value = true
    }
  }

  function toggle(index: number) {
    const e = list.value[index]
    if (e) e.xz = !e.xz
  }

  function selectAll() {
    const on = !iallxz.value
    for (const e of list.value) e.xz = on
    iallxz.value = on
  }

  async function remove(): Promise<void> {
    const ids = markedIds(list.value)
    if (!ids.length) {
      showToast({ title: '您还未选中', icon: 'none' })
      return
    }
    const { confirm } = await showModal({ title: '提示', content: '删除后不可恢复，确定要删除吗？', cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    try {
      const res = await shopPost('member.favorite.remove', { ids: JSON.stringify(ids) })
      if (res.error) showToast({ title: res.message || '删除失败，请稍后再试', icon: 'none' })
    } catch {
      // reloaded below all the same: the list shows what the server holds
    }
    await load()
  }

  return { list, child, isdixs, iallxz, loaded, failure, offline, load, toggle, selectAll, remove }
}
