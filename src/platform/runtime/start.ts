// Starting and resetting the runtime: the first page, the address-bar mirror and the app going
// to the background and back.
import { showToast } from '../ui'
import { histReplace, mirror, resolveUrl } from './address'
import { onPopState, onTypedAddress } from './moves'
import { entryPage, type ResolvedUrl } from './registry'
import { activate, appInForeground, createInstance, currentPage, deactivate, destroy, livePages, stack, tabInstances } from './stack'

/**
 * Opens the first page: the page named in the address (alone on the stack) or the entry
 * page, and starts mirroring the stack in the address bar.
 */
export function startRuntime(opts: { mirror?: boolean } = {}): { deepLink: boolean } {
  mirror.on = opts.mirror !== false && typeof window !== 'undefined'
  let deepLink = false
  let first: ResolvedUrl | null = null
  if (mirror.on) {
    const h = decodeURI(location.hash.replace(/^#/, ''))
    if (h && h !== '/') {
      first = resolveUrl(h.startsWith('/') ? h : `/${h}`)
      if (first) deepLink = first.path !== entryPage()
      else if (h) queueMicrotask(() => showToast({ title: '页面不存在', icon: 'none' }))
    }
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', onVisibility)
  }
  first ??= resolveUrl(`/${entryPage()}`)
  if (!first) throw new Error(`entry page ${entryPage()} is not registered`)
  const inst = first.def.tab ? (tabInstances.get(first.path) ?? createInstance(first, 'none')) : createInstance(first, 'none')
  stack.push(inst)
  histReplace()
  return { deepLink }
}

function onVisibility(): void {
  const top = currentPage()
  if (document.visibilityState === 'hidden') {
    if (top) deactivate(top)
    appInForeground.value = false
    console.log('App Hide')
  } else {
    appInForeground.value = true
    if (top) activate(top)
  }
}

/** Test hook: forget every page and start over. */
export function resetRuntime(): void {
  for (const p of [...livePages]) destroy(p)
  stack.splice(0, stack.length)
  tabInstances.clear()
  livePages.splice(0, livePages.length)
  if (mirror.on) {
    window.removeEventListener('popstate', onPopState)
    document.removeEventListener('visibilitychange', onVisibility)
  }
  mirror.on = false
  onTypedAddress(null)
  mirror.ignorePops = 0
  mirror.afterPop = null
}
