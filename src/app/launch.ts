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
import { installRegistry, onTypedAddress, startRuntime } from '@/platform/runtime'
import { captureReferrer } from '@/common/tool'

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

/** Steps 3–6: the app object's onLaunch, then the first page. */
export function onLaunch(): { firstLaunch: boolean; deepLink: boolean } {
  void lockPortrait()
  const { deepLink } = startRuntime()
  // a shared link pasted into the running app keeps its sharer, whichever page it opens
  onTypedAddress((o) => void captureReferrer(o))
  const firstLaunch = getStorageSync<string>(FIRST_TIME_KEY) === undefined
  if (firstLaunch) {
    setStorageSync(FIRST_TIME_KEY, '1')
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

/** after the page's load event: room for the entry page's data, pictures and video first */
export const PRELOAD_AFTER_LOAD_MS = 3000

/** Loads the two on-demand packages once the entry page is up. */
export function preloadSubPackages(): void {
  const run = () => {
    for (const d of pageDefs) if (d.pkg && d.load) void d.load().catch(() => undefined)
  }
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }
  // an idle main thread is not an idle network: on a slow line the packages would hold back
  // the entry page's own chunks and first picture
  const later = () => setTimeout(() => (w.requestIdleCallback ? w.requestIdleCallback(run, { timeout: 2000 }) : run()), PRELOAD_AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

export { config }
