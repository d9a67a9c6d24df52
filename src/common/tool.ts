// Small records on the device: the expiring cache, the session record, the remembered route,
// the login and phone gates, and referrer capture from shared links and scanned codes.
import {
  currentPage,
  getStorageSync,
  navigateTo,
  redirectTo,
  removeStorageSync,
  setStorageSync,
  showToast,
  type PageOptions,
} from '@/platform'
import { isLoggedIn, saveReferrer } from './session'

// the session records are kept by ./session; these names stay here for the screens that use them
export { getUserInfo, removeUserInfo, saveUserInfo, type SessionRecord } from './session'

/**
 * Every key the app keeps on the device. `cache` keys hold an expiring record (setCache /
 * getCache); `plain` keys hold the value itself.
 */
export const STORAGE_KEYS = {
  tavuset: 'cache', // session record
  routeData: 'cache', // remembered route
  usermid: 'cache', // referrer's member id
  mobileverify: 'cache', // 1 = phone verified
  membe_checked: 'cache',
  tuichu: 'cache', // tuichu: quit; 2 = the login screen was left by its back control
  wxinfo: 'cache', // WeChat user info for the bind-phone screen
  upgrade: 'cache', // 2 = the user declined the offered upgrade
  auth: 'plain', // answer of the secondary phone-code login
  unionId: 'plain',
  agency: 'plain',
  is_vip: 'plain',
  site: 'plain', // chosen city
  province: 'plain',
  booklist: 'plain', // the cart
  booklist1: 'plain',
  tempbook: 'plain', // buy-now entries
  lslist: 'plain', // search history, comma separated
  userinfo: 'plain', // never written; removed at start
  firstTime: 'plain', // "1" after the first launch
} as const satisfies Record<string, 'cache' | 'plain'>

export type StorageKey = keyof typeof STORAGE_KEYS
export type CacheKey = { [K in StorageKey]: (typeof STORAGE_KEYS)[K] extends 'cache' ? K : never }[StorageKey]

export interface CacheRecord<T = unknown> {
  /** Unix seconds; 0 = never expires */
  expire: number
  value: T
}

export interface RememberedRoute {
  params: PageOptions | null
  url: string
}

const LOGIN = '/pages/user/login'
const AUTHORIZE = '/pages/authorize/authorize'

function isRecord(v: unknown): v is CacheRecord {
  return typeof v === 'object' && v !== null && 'expire' in v && 'value' in v && typeof (v as CacheRecord).expire === 'number'
}

/** Writes an expiring record; a lifetime of 0 or none means it never expires. */
export function setCache(key: string, value: unknown, lifetime?: number): boolean {
  const expire = lifetime ? Date.now() / 1000 + lifetime : 0
  return setStorageSync(key, { expire, value } satisfies CacheRecord)
}

/** The cached value, or "" for a missing, expired, plain or falsy entry. */
export function getCache<T = unknown>(key: string, def?: T): T | '' {
  let raw: unknown
  const failed = Symbol('failed')
  try {
    raw = getStorageSync<unknown>(key, failed)
  } catch {
    raw = failed
  }
  // a missing key reads as the marker too; only a failing store gives the caller's default
  if (raw === failed) return def !== undefined && !storeWorks() ? def : ''
  const now = Math.floor(Date.now() / 1000)
  if (isRecord(raw) && (raw.expire === 0 || raw.expire > now)) {
    const v = raw.value as T
    return v ? v : ''
  }
  removeStorageSync(key)
  return ''
}

function storeWorks(): boolean {
  const probe = '__tavi_probe__'
  const ok = setStorageSync(probe, 1)
  if (ok) removeStorageSync(probe)
  return ok
}

export function removeCache(key: string): boolean {
  return removeStorageSync(key)
}


/** Remembers the current page so that login can come back to it. */
export function cacheRoute(): void {
  const page = currentPage()
  const record: RememberedRoute = {
    params: page ? { ...page.options } : null,
    url: page ? page.route.replace(/^\//, '') : '',
  }
  setCache('routeData', record)
  console.log('routeData', JSON.stringify(record))
}

/** The remembered page as "/" + url + "?" + options, values as stored; nothing when none is kept. */
export function getCacheRoute(): string | undefined {
  const r = getCache<RememberedRoute>('routeData')
  if (!r || !r.url) return undefined
  const pairs = Object.entries(r.params ?? {}).map(([k, v]) => `${k}=${v}`)
  return '/' + r.url + '?' + pairs.join('&')
}

function gate(mode: 0 | 1, move: (o: { url: string }) => boolean): true | undefined {
  cacheRoute()
  if (isLoggedIn()) return true
  if (mode === 1) {
    move({ url: LOGIN })
  } else {
    showToast({ title: '请先登录', icon: 'none', duration: 1000 })
    // the page that asked may be gone by then (back, or a link): login would replace another page
    const asking = currentPage()
    setTimeout(() => {
      if (currentPage() === asking) move({ url: LOGIN })
    }, 1000)
  }
  return undefined
}

/** Login gate that replaces the current page by the login screen. */
export function checkAuth(mode: 0 | 1 = 0): true | undefined {
  return gate(mode, redirectTo)
}

/** Login gate that opens the login screen on top. */
export function checkAuth3(mode: 0 | 1 = 0): true | undefined {
  return gate(mode, navigateTo)
}

/** Logged in or not, without side effects. */
export function checkAuth2(): boolean {
  return isLoggedIn()
}

/** Phone gate: replaces the current page by the authorisation screen when the phone is not verified. */
export function checkPhone(): true | undefined {
  cacheRoute()
  const v = getCache('mobileverify')
  console.log(v)
  if (v === 1 || v === '1') {
    console.log('手机号存在')
    return true
  }
  console.log('手机号不存在')
  redirectTo({ url: AUTHORIZE })
  return undefined
}

/**
 * Parses a scanned code's `scene`: "id=7&mid=12", "id=7,mid=12", "id:7;mid:12" or "7_12"
 * (the generator of the codes writes the book id first, then the referrer).
 */
export function str2Obj(scene: string): Record<string, string> {
  const out: Record<string, string> = {}
  const text = String(scene ?? '').trim()
  if (!text) return out
  if (/[=:]/.test(text)) {
    for (const part of text.split(/[&,;]/)) {
      const m = /^\s*([^=:\s]+)\s*[=:]\s*(.*?)\s*$/.exec(part)
      if (m) out[m[1]] = m[2]
    }
    return out
  }
  const [id, mid] = text.split(/[_,|-]/)
  if (id) out.id = id
  if (mid) out.mid = mid
  return out
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Stores the referrer of a shared link (`mid`) or a scanned code (`scene`). Returns the parsed scene. */
export function captureReferrer(options: PageOptions | undefined | null): Record<string, string> {
  const o = options ?? {}
  if (o.scene) {
    const scene = str2Obj(decode(o.scene))
    if (scene.mid) saveReferrer(scene.mid)
    return scene
  }
  if (o.mid && o.mid !== 'undefined') saveReferrer(o.mid)
  return {}
}
