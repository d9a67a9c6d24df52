// System facts and window-level device services.

export type PlatformName = 'ios' | 'android' | 'web'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  /** runtime version of the app (manifest version name) */
  appVersion: string
  appVersionCode: number
}

export const APP_VERSION = '10.4.0'
export const APP_VERSION_CODE = 10400

export function platformFromUserAgent(ua: string): PlatformName {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

let statusBarCache: number | null = null
let failNext = false

/** Test hook: the next read of the system information fails. */
export function failSystemInfoOnce(): void {
  failNext = true
}

// Reading the window size forces a layout when the page has pending changes; screens ask for it
// often while they are being drawn, so it is read once and again only after a resize.
let windowSize: { width: number; height: number } | null = null
function readWindow(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 375, height: 667 }
  if (!windowSize) {
    windowSize = { width: window.innerWidth || 375, height: window.innerHeight || 667 }
    const forget = () => (windowSize = null)
    window.addEventListener('resize', forget, { once: true })
    window.addEventListener('orientationchange', forget, { once: true })
  }
  return windowSize
}

/** The app column is the window capped at tablet width. */
export function appWidth(): number {
  return Math.min(readWindow().width, 480)
}

/** The platform name alone: cheap, no layout read (request parameters ask for it on every call). */
export function getPlatformName(): PlatformName {
  return platformFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent)
}

export function getSystemInfoSync(): SystemInfo {
  if (failNext) {
    failNext = false
    throw new Error('getSystemInfo:fail')
  }
  if (statusBarCache === null) statusBarCache = safeAreaTop()
  return {
    platform: getPlatformName(),
    statusBarHeight: statusBarCache,
    windowWidth: appWidth(),
    windowHeight: readWindow().height,
    pixelRatio: typeof window === 'undefined' ? 2 : window.devicePixelRatio || 1,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
  }
}

/** Design units (750 to the app width) to CSS pixels. */
export function rpx(units: number): number {
  return (units * appWidth()) / 750
}

export async function lockPortrait(): Promise<boolean> {
  try {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    if (!o?.lock) return false
    await o.lock('portrait-primary')
    return true
  } catch {
    // browsers only allow locking in full screen; the layout is portrait anyway
    return false
  }
}

export async function unlockOrientation(): Promise<void> {
  try {
    screen.orientation?.unlock?.()
  } catch {
    /* not supported */
  }
}

export async function setFullScreen(on: boolean, el?: Element): Promise<boolean> {
  try {
    if (on) await (el ?? document.documentElement).requestFullscreen?.()
    else if (document.fullscreenElement) await document.exitFullscreen()
    return true
  } catch {
    return false
  }
}

/** Opens an address outside the app (system browser). */
export function openURL(url: string): void {
  if (!/^(https?:|tel:|mailto:)/i.test(url)) return
  window.open(url, '_blank', 'noopener')
}

/** Sets the title of the window (the platform's own title bar). */
export function setNavigationBarTitle(o: { title: string }): void {
  if (typeof document !== 'undefined') document.title = o.title || 'Tavi绘本'
}

/** Opens an app-store page (market:// on Android, the App Store over https); false when refused. */
export function openAppStore(url: string): boolean {
  if (!/^(market:|itms-apps:|https:)/i.test(url)) return false
  try {
    window.open(url, '_blank', 'noopener')
    return true
  } catch {
    return false
  }
}

export function makePhoneCall(phoneNumber: string): void {
  const digits = String(phoneNumber).replace(/[^\d+-]/g, '')
  if (!digits) return
  window.location.href = `tel:${digits}`
}

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    try {
      const ta = document.createElement('textarea')
      ta.value = text
      document.body.appendChild(ta)
      ta.select()
      const ok = document.execCommand('copy')
      ta.remove()
      return ok
    } catch {
      return false
    }
  }
}

// The web has no native tab bar: the app draws its own. Kept so screens call it as a phone would.
let nativeTabBarHidden = false
export function hideTabBar(_opts?: { animation?: boolean }): void {
  nativeTabBarHidden = true
}
export function showTabBar(_opts?: { animation?: boolean }): void {
  nativeTabBarHidden = false
}
export function isNativeTabBarHidden(): boolean {
  return nativeTabBarHidden
}

export interface Location {
  latitude: number
  longitude: number
}

/** Position of the device (the web gives WGS-84; close enough for a city lookup). */
export function getLocation(timeoutMs = 10000): Promise<Location> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('getLocation:fail no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(`getLocation:fail ${e.message}`)),
      { timeout: timeoutMs, maximumAge: 60000 },
    )
  })
}

/** Push client id: this web build has no push service. */
export function getPushClientId(): Promise<string> {
  return Promise.reject(new Error('push:unavailable'))
}
export const hasPushService = false
