// The back control of the navigation bar.
import { getCurrentPages, getPageDef, navigateBack, switchTab } from '@/platform'

const HOME = '/pages/index/index'

/**
 * Goes to the previous page. A same-screen page right below (detail → detail) is skipped,
 * a tab page is reached by switching to it, a page alone on the stack leads home.
 */
export function goBack(): void {
  const pages = getCurrentPages()
  const current = pages[pages.length - 1]
  let prev = pages[pages.length - 2]
  if (!prev || !current) {
    switchTab(HOME)
    return
  }
  if (prev.route === current.route) prev = pages[pages.length - 3]
  // only same-screen pages below: nothing else to return to but home
  if (!prev) {
    switchTab(HOME)
    return
  }
  if (getPageDef(prev.route)?.tab) switchTab(`/${prev.route}`)
  else navigateBack()
}
