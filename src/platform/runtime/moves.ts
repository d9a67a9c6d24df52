// The five moves (open, replace, switch to tab, restart at, go back N), the grown-up guard on
// opening, and the browser's own moves: its back button and an address typed into the bar.
import { showToast } from '../ui'
import { histBack, histPush, histReplace, mirror, pageUrl, resolveUrl } from './address'
import { entryPage, type PageOptions, type ResolvedUrl } from './registry'
import { activate, closePages, createInstance, currentPage, deactivate, stack, tabInstances } from './stack'

export interface NavOptions {
  url: string
  success?: () => void
  fail?: (err: { errMsg: string }) => void
}
type NavArg = string | NavOptions

function normalise(a: NavArg): NavOptions {
  return typeof a === 'string' ? { url: a } : a
}

function refuse(o: NavOptions, why: string): false {
  showToast({ title: '页面不存在', icon: 'none' })
  console.warn(`navigation refused: ${why}`)
  o.fail?.({ errMsg: `navigate:fail ${why}` })
  return false
}

/** how a page is being opened: each way in meets the same guard */
export type OpenWay = 'start' | 'address' | 'history' | 'open' | 'replace' | 'tab' | 'relaunch'

/**
 * What the guard says of a page about to open: null, open it at once; a promise, open it once
 * that says true (the grown-up gate); `instead`, open that page in its place.
 */
export type OpenVerdict = null | Promise<boolean> | { instead: string }

/** The one check every way into a page meets before anything of the page is made. */
export type OpenGuard = (to: ResolvedUrl, way: OpenWay) => OpenVerdict
let openGuard: OpenGuard | null = null

export function setOpenGuard(g: OpenGuard | null): void {
  openGuard = g
}

export function verdictFor(to: ResolvedUrl, way: OpenWay): OpenVerdict {
  return openGuard ? openGuard(to, way) : null
}

/**
 * Makes a move past the guard: at once, with another page in its place, or once the gate
 * agrees (false then: nothing opened yet).
 */
function guarded(o: NavOptions, r: ResolvedUrl, way: OpenWay, move: (o: NavOptions) => boolean, instead = move): boolean {
  const v = verdictFor(r, way)
  if (!v) return move(o)
  if ('instead' in v) return instead({ ...o, url: v.instead })
  void v.then((ok) => (ok ? move(o) : o.fail?.({ errMsg: 'navigate:fail not allowed' })))
  return false
}

/** open: push a page on the stack. */
export function navigateTo(a: NavArg): boolean {
  const o = normalise(a)
  const r = resolveUrl(o.url)
  if (!r) return refuse(o, `page "${o.url}" is not registered`)
  if (r.def.tab) return switchTab(o)
  return guarded(o, r, 'open', openNow)
}

/** Pushes a page the guard has already let in. */
export function openNow(o: NavOptions): boolean {
  const r = resolveUrl(o.url)
  if (!r) return refuse(o, `page "${o.url}" is not registered`)
  const top = currentPage()
  if (top) deactivate(top)
  const inst = createInstance(r, 'slide')
  stack.push(inst)
  histPush(inst)
  o.success?.()
  return true
}

/** replace: close the current page and open another in its place. */
export function redirectTo(a: NavArg): boolean {
  const o = normalise(a)
  const r = resolveUrl(o.url)
  if (!r) return refuse(o, `page "${o.url}" is not registered`)
  if (r.def.tab) return switchTab(o)
  return guarded(o, r, 'replace', replaceNow)
}

function replaceNow(o: NavOptions): boolean {
  const r = resolveUrl(o.url)
  if (!r) return refuse(o, `page "${o.url}" is not registered`)
  const top = stack.pop()
  if (top) closePages([top])
  const inst = createInstance(r, 'none')
  stack.push(inst)
  histReplace()
  o.success?.()
  return true
}

/** switch to tab: close every pushed page and show the tab page. */
export function switchTab(a: NavArg): boolean {
  const o = normalise(a)
  const r = resolveUrl(o.url.split('?')[0])
  if (!r) return refuse(o, `page "${o.url}" is not registered`)
  if (!r.def.tab) return refuse(o, `"${r.path}" is not a tab page`)
  return guarded(o, r, 'tab', switchNow, relaunchNow)
}

function switchNow(o: NavOptions): boolean {
  const r = resolveUrl(o.url.split('?')[0])
  if (!r) return refuse(o, `page "${o.url}" is not registered`)
  const before = stack.length
  const old = stack.splice(0, stack.length)
  const existing = tabInstances.get(r.path)
  closePages(old.filter((p) => p !== existing))
  const inst = existing ?? createInstance(r, 'none')
  inst.enter = 'none'
  stack.push(inst)
  activate(inst)
  if (before > 1) histBack(before - 1)
  else histReplace()
  o.success?.()
  return true
}

/** restart at: close all pages and open the given one. */
export function reLaunch(a: NavArg): boolean {
  const o = normalise(a)
  const r = resolveUrl(o.url)
  if (!r) return refuse(o, `page "${o.url}" is not registered`)
  if (r.def.tab) {
    // a tab page reached by restart keeps its single live instance but takes the new options
    const t = tabInstances.get(r.path)
    if (t && Object.keys(r.options).length) t.options = { ...r.options }
    return switchTab(o)
  }
  return guarded(o, r, 'relaunch', relaunchNow)
}

function relaunchNow(o: NavOptions): boolean {
  const r = resolveUrl(o.url)
  if (!r) return refuse(o, `page "${o.url}" is not registered`)
  if (r.def.tab) return switchNow(o)
  const before = stack.length
  closePages(stack.splice(0, stack.length))
  const inst = createInstance(r, 'none')
  stack.push(inst)
  if (before > 1) histBack(before - 1)
  else histReplace()
  o.success?.()
  return true
}

function backInternal(delta: number): number {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (n <= 0) return 0
  const closing = stack.splice(stack.length - n, n)
  closePages(closing)
  const top = currentPage()
  if (top) {
    top.enter = 'none'
    activate(top)
  }
  return n
}

/** go back N pages; on the bottom page it does nothing. */
export function navigateBack(o: { delta?: number } | number = {}): boolean {
  const delta = typeof o === 'number' ? o : (o.delta ?? 1)
  const n = backInternal(delta)
  if (n > 0) histBack(n)
  return n > 0
}

// ---------------------------------------------------------------- the browser's moves

/** The browser's back and forward buttons, and an address typed into the bar. */
export function onPopState(e: PopStateEvent): void {
  if (mirror.ignorePops > 0) {
    mirror.ignorePops--
    const f = mirror.afterPop
    mirror.afterPop = null
    f?.()
    return
  }
  // an entry the runtime never wrote: an address typed or pasted into the bar
  if (!e.state?.tavi) {
    openTypedAddress('address')
    return
  }
  const target = (e.state?.depth as number | undefined) ?? 1
  // back to a page still on the stack: it was let in once, it is not asked again
  if (target < stack.length) backInternal(stack.length - target)
  // forward to a page closed before: it opens again, past the guard like any other way in
  else if (target > stack.length) {
    openTypedAddress('history')
    return
  }
  histReplace()
}

/**
 * A new address in the bar opens that page on top, options (and so the referrer's mid) and
 * all; only the address of the page below counts as going back to it.
 */
let typedAddressSeen: ((options: PageOptions) => void) | null = null

/** The app hears of each typed or pasted address's options (the referrer is taken from them). */
export function onTypedAddress(fn: ((options: PageOptions) => void) | null): void {
  typedAddressSeen = fn
}

function openTypedAddress(way: 'address' | 'history'): void {
  const h = decodeURI(location.hash.replace(/^#/, ''))
  const r = h && h !== '/' ? resolveUrl(h.startsWith('/') ? h : `/${h}`) : resolveUrl(`/${entryPage()}`)
  const top = currentPage()
  if (!r) {
    showToast({ title: '页面不存在', icon: 'none' })
    histReplace()
    return
  }
  if (way === 'address') typedAddressSeen?.({ ...r.options })
  const url = pageUrl({ route: r.path, options: r.options })
  if (top && url === pageUrl(top)) {
    histReplace()
    return
  }
  const below = stack[stack.length - 2]
  if (below && url === pageUrl(below)) {
    backInternal(1)
    histReplace()
    return
  }
  if (r.def.tab) {
    if (Object.keys(r.options).length) {
      const t = tabInstances.get(r.path)
      if (t) t.options = { ...r.options }
    }
    history.replaceState({ tavi: true, depth: stack.length + 1 }, '', location.hash)
    switchTab(url)
    return
  }
  const v = verdictFor(r, way)
  if (v) {
    // the bar shows the page that is open while the guard decides
    histReplace()
    if ('instead' in v) openNow({ url: v.instead })
    else void v.then((ok) => ok && openNow({ url }))
    return
  }
  if (top) deactivate(top)
  stack.push(createInstance(r, 'slide'))
  histReplace()
}
