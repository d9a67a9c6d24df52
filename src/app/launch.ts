// Start-up, in the order the app has always done it.
import { config, globalData } from './config'
import { ENTRY_PAGE, pageDefs } from './pages'
import {
  getStorageSync,
  getSystemInfoSync,
  hideTabBar,
  lockPortrait,
  navigateTo,
  removeStorageSync,
  setStorageSync,
} from '@/platform'
import { installRegistry, startRuntime } from '@/platform/runtime'
import { preloadAllowed, type ConnectionInfo } from './connection'

export const FIRST_TIME_KEY = 'firstTime'

/** Navigation-bar height in design units from the status bar height. */
export function computeNavHeight(statusBarHeight: number, windowWidth: number): number {
  return statusBarHeight * (750 / windowWidth) + 97
}

/** Step 1 (before the app exists): forget the stale key, prepare the registry. */
export function beforeApp(): void {
  // nothing writes `userinfo` any more; old installs may still hold it
  removeStorageSync('userinfo')
  installRegistry(pageDefs, ENTRY_PAGE)
}

/** the address a first launch was opened at (a shared link), kept for the end of the guide */
let guideLink: string | null = null

/** The link the first launch was opened at, once: the guide opens it when it ends. */
export function takeGuideLink(): string | null {
  const l = guideLink
  guideLink = null
  return l
}

/** Steps 3–6: the app object's onLaunch, then the first page. */
export function onLaunch(): { firstLaunch: boolean; deepLink: boolean } {
  void lockPortrait()
  const firstLaunch = getStorageSync<string>(FIRST_TIME_KEY) === undefined
  // the first launch shows the guide over home; a shared link it was opened at waits for its end
  const { deepLink, link } = startRuntime({ entryOnly: firstLaunch })
  if (firstLaunch) {
    setStorageSync(FIRST_TIME_KEY, '1')
    guideLink = link && link.split('?')[0] !== `/${ENTRY_PAGE}` && link.split('?')[0] !== '/pages/guide/guide' ? link : null
    navigateTo('/pages/guide/guide')
    return { firstLaunch, deepLink }
  }
  hideTabBar({ animation: false })
  try {
    const info = getSystemInfoSync()
    globalData.navHeight = computeNavHeight(info.statusBarHeight, info.windowWidth)
  } catch (e) {
    console.error('获取导航栏高度异常', e)
  }
  return { firstLaunch, deepLink }
}

/** the network counts as idle once no response has ended for this long */
export const QUIET_NETWORK_MS = 2000

/** Loads the two on-demand packages once the entry page is up and the network has gone quiet. */
export function preloadSubPackages(): void {
  const conn = (navigator as Navigator & { connection?: ConnectionInfo }).connection
  if (!preloadAllowed(conn)) return
  const run = () => {
    // the connection may have changed while waiting
    if (!preloadAllowed(conn)) return
    for (const d of pageDefs) if (d.pkg && d.load) void d.load().catch(() => undefined)
  }
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }
  // an idle main thread is not an idle network: the entry page's pictures and video come first
  let last = performance.now()
  let watch: PerformanceObserver | null = null
  try {
    watch = new PerformanceObserver(() => (last = performance.now()))
    watch.observe({ type: 'resource' })
  } catch {
    watch = null
  }
  const check = () => {
    const quiet = performance.now() - last
    if (quiet < QUIET_NETWORK_MS) {
      setTimeout(check, QUIET_NETWORK_MS - quiet)
      return
    }
    watch?.disconnect()
    if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 2000 })
    else run()
  }
  const start = () => {
    last = performance.now()
    setTimeout(check, QUIET_NETWORK_MS)
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}

export { config }
