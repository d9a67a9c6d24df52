// 自动下载: the family's favourites kept on the device by themselves, on Wi-Fi only (as far as
// the browser's connection information tells; with none, nothing starts), within a storage
// limit the parent sets. The choice is the device's; each book is downloaded as a tap on its
// "下载" would, under the same licence.
import { reactive } from 'vue'
import { shopGet } from '@/api/shop'
import { isOwnUnavailable, ownGet } from '@/api/own'
import { checkAuth2 } from '@/common/tool'
import { family, loadFamily } from '@/features/family/family'
import { DEVICE_KEY_PREFIX, getStorageSync, isOnline, setStorageSync } from '@/platform'
import { downloadBook, downloadSize, isDownloaded, totalBytes } from './downloads'

export const AUTO_KEY = `${DEVICE_KEY_PREFIX}autoDownload`
/** the limits a parent may choose, in MB */
export const LIMITS_MB = [200, 500, 1024, 2048] as const
const DEFAULT_MB = 500

export interface AutoSetting {
  on: boolean
  limitMB: number
}

function read(): AutoSetting {
  const v = getStorageSync<Partial<AutoSetting>>(AUTO_KEY)
  const limit = Number(v?.limitMB)
  return { on: v?.on === true, limitMB: (LIMITS_MB as readonly number[]).includes(limit) ? limit : DEFAULT_MB }
}

export const auto = reactive({ ...read(), running: false, note: '' })

export function setAuto(p: Partial<AutoSetting>): void {
  Object.assign(auto, p)
  setStorageSync(AUTO_KEY, { on: auto.on, limitMB: auto.limitMB })
}

interface ConnectionLike {
  type?: string
  effectiveType?: string
  saveData?: boolean
}

/**
 * Wi-Fi as far as the browser says: a connection of type wifi or ethernet; where the type is
 * not told (desktop browsers), a fast line without Save-Data; with no information, no.
 */
export function onWifi(c: ConnectionLike | null | undefined = (navigator as Navigator & { connection?: ConnectionLike }).connection): boolean {
  if (!c || c.saveData) return false
  if (c.type) return c.type === 'wifi' || c.type === 'ethernet'
  return c.effectiveType === '4g'
}

/**
 * Downloads the favourites not kept yet, newest first, while the kept files stay within the
 * limit; passes over a book that may not be kept, and stops at the limit, at a failed download
 * or when the line is no longer Wi-Fi.
 */
export async function autoDownload(favourites: { goodsid: number | string }[]): Promise<void> {
  if (!auto.on || auto.running) return
  if (!onWifi()) {
    auto.note = '没有连接Wi-Fi，连上后自动下载'
    return
  }
  auto.running = true
  auto.note = ''
  const limit = auto.limitMB * 1024 * 1024
  let tried = 0
  let refused = 0
  try {
    for (const f of favourites) {
      const id = String(f.goodsid)
      if (isDownloaded(id)) continue
      if (!onWifi()) {
        auto.note = '没有连接Wi-Fi，连上后自动下载'
        return
      }
      tried++
      const size = await downloadSize(id)
      if (!size) {
        // this one may not be kept (or not now): the next may
        refused++
        continue
      }
      if (totalBytes() + size.bytes > limit) {
        auto.note = '已达到存储上限，其余的没有下载'
        return
      }
      const res = await downloadBook(id)
      if (!res.ok) {
        auto.note = res.message ?? '下载没有完成，稍后再试'
        return
      }
    }
    if (tried && refused === tried) auto.note = '会员可以自动下载喜欢的绘本'
  } finally {
    auto.running = false
  }
}

/**
 * At start, with 自动下载 on and Wi-Fi: the current child's favourites (the family's without
 * children) are read quietly and what was favourited since is kept.
 */
export async function autoDownloadAtStart(): Promise<void> {
  if (!auto.on || !checkAuth2() || !isOnline() || !onWifi()) return
  try {
    if (!family.loaded) await loadFamily()
    let list: { goodsid: number | string }[] | undefined
    if (family.current) {
      try {
        list = (await ownGet('family.favorite.list', {})).list
      } catch (e) {
        if (!isOwnUnavailable(e)) return
      }
    }
    list ??= (await shopGet('member.favorite.get_list', { i: 1, page: 1, timestamp: Date.now() }, false)).list
    if (Array.isArray(list) && list.length) await autoDownload(list)
  } catch {
    // no list now: the next start or a visit to 我的喜欢 tries again
  }
}
