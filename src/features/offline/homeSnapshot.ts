// The home page's last answers, kept by the app itself for the member they were made for, so
// a start with no network draws the home page (marked "当前离线") instead of a failure block.
// The service worker caches no shop answer; this is the only copy, and logging out clears it.
import { getStorageSync, setStorageSync } from '@/platform'
import { getUserInfo } from '@/common/tool'

export type HomePart = 'main' | 'other' | 'colleges'

/** The one place the key is formed: per member ("visitor" without a session). */
export function homeSnapshotKey(part: HomePart): string {
  const user = getUserInfo()
  const who = user && user.id !== undefined && user.id !== null ? String(user.id) : 'visitor'
  return `tavi.home.${who}.${part}`
}

export function keepHome(part: HomePart, answer: unknown): void {
  if (answer && typeof answer === 'object') setStorageSync(homeSnapshotKey(part), { at: Date.now(), answer })
}

export function keptHome<T>(part: HomePart): T | null {
  const rec = getStorageSync<{ at: number; answer: T }>(homeSnapshotKey(part))
  return rec && typeof rec === 'object' && rec.answer && typeof rec.answer === 'object' ? rec.answer : null
}
