// The family on this device: the children of the logged-in member and the current one, as the
// server keeps them. Screens read `family`; changes go through the server and come back here.
import { computed, reactive } from 'vue'
import { isOwnUnavailable, ownGet, ownPost } from '@/api/own'
import { checkAuth2 } from '@/common/tool'
import { getStorageSync, removeStorageSync, setStorageSync, showToast } from '@/platform'
import { askGrownUp } from '@/features/parental/grownUp'
import { parental } from '@/common/parental'
import { ageOf } from '@contract/ages'
import type { ChildListAnswer, ChildRecord } from '@contract/records/family'

export const MAX_CHILDREN = 4

/** the current child's id as last read, so per-child records are right before the list arrives */
const CURRENT_KEY = 'familyCurrent'

export const family = reactive({
  list: [] as ChildRecord[],
  /** id of the current child, 0 without one */
  current: Number(getStorageSync<number>(CURRENT_KEY)) || 0,
  /** the list was read from the server for this session */
  loaded: false,
})

export const currentChild = computed<ChildRecord | null>(() => family.list.find((c) => c.id === family.current) ?? null)

/** Whole years of the current child today, or null. */
export const currentAge = computed<number | null>(() => {
  const c = currentChild.value
  return c ? (ageOf(c.birthday, new Date())?.years ?? null) : null
})

function take(res: ChildListAnswer): void {
  family.list = Array.isArray(res.list) ? res.list : []
  family.current = Number(res.current) || 0
  family.loaded = true
  setStorageSync(CURRENT_KEY, family.current)
}

export function forgetFamily(): void {
  family.list = []
  family.current = 0
  family.loaded = false
  removeStorageSync(CURRENT_KEY)
}

/** Reads the family quietly; a logged-out device has none. */
export async function loadFamily(): Promise<void> {
  if (!checkAuth2()) {
    forgetFamily()
    return
  }
  try {
    const res = await ownGet('family.child.list', {})
    if (res && res.error === 0) take(res)
  } catch {
    // the family stays as last read
  }
}

export interface ChildForm {
  id?: number
  name: string
  gender: number
  birthday: string
}

/**
 * The daily limit a new child starts with: the one the family set before it had children, else
 * the strictest of its children's; 0 (none) when the family never set one.
 */
export function familyDefaultLimit(limits: Record<string, number>, childIds: number[]): number {
  const own = Number(limits['']) || 0
  if (own > 0) return own
  const set = childIds.map((id) => Number(limits[String(id)]) || 0).filter((m) => m > 0)
  return set.length ? Math.min(...set) : 0
}

/**
 * Saves a child after the grown-up gate (a new child becomes the current one, so it could shed a
 * limit); the answer's message is shown when the server refuses. True when saved.
 */
export async function saveChild(form: ChildForm): Promise<boolean> {
  if (!(await askGrownUp(form.id ? '修改宝贝信息' : '添加孩子'))) return false
  const params = { name: form.name, gender: form.gender, birthday: form.birthday, ...(form.id ? { id: form.id } : {}) }
  const before = family.list.map((c) => c.id)
  const inherited = familyDefaultLimit(parental.screenTime, before)
  try {
    const res = await ownPost('family.child.save', params, { hint: true })
    if (res.error !== 0) {
      showToast({ title: res.message || '保存失败，请重试', icon: 'none' })
      return false
    }
    take(res)
    const added = family.list.find((c) => !before.includes(c.id))
    if (added && inherited > 0 && !(Number(parental.screenTime[String(added.id)]) > 0)) {
      parental.screenTime = { ...parental.screenTime, [String(added.id)]: inherited }
    }
    return true
  } catch (e) {
    showToast({ title: isOwnUnavailable(e) ? '暂时无法保存宝贝信息，信息还在，请稍后再试' : '网络不太好，信息还在，请再点一次', icon: 'none' })
    return false
  }
}

/** A change of the family a grown-up decides: the gate, then the route; true when done. */
async function grownUpChange(route: 'family.child.switch' | 'family.child.remove', id: number, reason: string, failed: string): Promise<boolean> {
  if (!(await askGrownUp(reason))) return false
  try {
    const res = await ownPost(route, { id }, { hint: true })
    if (res.error !== 0) {
      showToast({ title: res.message || failed, icon: 'none' })
      return false
    }
    take(res)
    return true
  } catch {
    return false
  }
}

export function switchChild(id: number): Promise<boolean> {
  if (id === family.current) return Promise.resolve(true)
  return grownUpChange('family.child.switch', id, '切换孩子', '切换失败')
}

export function removeChild(id: number): Promise<boolean> {
  return grownUpChange('family.child.remove', id, '删除孩子', '删除失败')
}

/** The key per-child device records are kept under: the child id, '' for a family without one. */
export function childKey(): string {
  return family.current ? String(family.current) : ''
}
