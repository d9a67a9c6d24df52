// Starting and resetting the runtime: the first page, the address-bar mirror and the app going
// to the background and back.
import { showToast } from '../ui'
import { histReplace, mirror, pageUrl, resolveUrl } from './address'
import { onPopState, onTypedAddress, verdictFor } from './moves'
import { entryPage, type ResolvedUrl } from './registry'
import { activate, appInForeground, createInstance, currentPage, deactivate, destroy, livePages, stack, tabInstances } from './stack'

/**
 * Opens the first page: the page named in the address (alone on the stack) or the entry
 * page, and starts mirroring the stack in the address bar. The named page meets the guard:
 * one behind the gate opens (alone) once a grown-up let it in, the entry page if not; one
 * refused gives way to the page the guard names. With `entryOnly` (the first launch, under
 * the guide) the address is only read: `link` gives it to whoever opens it later.
 */
export function startRuntime(opts: { mirror?: boolean; entryOnly?: boolean } = {}): { deepLink: boolean; link: string | null } {
  mirror.on = opts.mirror !== false && typeof window !== 'undefined'
  let deepLink = false
  let link: string | null = null
  let first: ResolvedUrl | null = null
  if (mirror.on) {
    const h = decodeURI(location.hash.replace(/^#/, ''))
    if (h && h !== '/') {
      first = resolveUrl(h.startsWith('/') ? h : `/${h}`)
      if (first) {
        deepLink = first.path !== entryPage()
        link = pageUrl({ route: first.path, options: first.options })
      } else if (h) queueMicrotask(() => showToast({ title: '页面不存在', icon: 'none' }))
    }
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', onVisibility)
  }
  if (first && opts.entryOnly) first = null
  if (first) {
    const v = verdictFor(first, 'start')
    if (v && 'instead' in v) first = resolveUrl(v.instead)
    else if (v) {
      // nothing is opened while the gate is up: the page alone once let in, else the entry page
      const asked = first
      void v.then((ok) => openFirst(ok ? asked : resolveUrl(`/${entryPage()}`)))
      return { deepLink, link }
    }
  }
  openFirst(first ?? resolveUrl(`/${entryPage()}`))
  return { deepLink, link }
}

function openFirst(first: ResolvedUrl | null): void {
  if (!first) throw new Error(`entry page ${entryPage()} is not registered`)
  const inst = first.def.tab ? (tabInstances.get(first.path) ?? createInstance(first, 'none')) : createInstance(first, 'none')
  stack.push(inst)
  histReplace()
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
