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

/** Loads the two on-demand packages once the entry page is up. */
export function preloadSubPackages(): void {
  const run = () => {
    for (const d of pageDefs) if (d.pkg && d.load) void d.load().catch(() => undefined)
  }
  const w = window as Window & { requestIdleCallback?: (cb: () => void) => void }
  if (w.requestIdleCallback) w.requestIdleCallback(run)
  else setTimeout(run, 1500)
}

export { config }
