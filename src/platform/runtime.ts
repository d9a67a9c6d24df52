// Page-stack runtime: the registry, the stack of live pages, the five moves and the
// address-bar mirror. Screens reach it through the navigation functions and the
// lifecycle composables in ./lifecycle.
import { markRaw, ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { showToast } from './ui'

export interface PageWindow {
  title?: string
  pullDownRefresh?: boolean
  titleView?: 'on' | 'off'
  tab?: boolean
  quit?: boolean
  bounce?: boolean
  animation?: 'fade-in'
  pkg?: 'subPackages' | 'bookOrder'
  /** a page of our own, beside the core ones: it opens from our links, never from a home banner */
  own?: boolean
}

export interface PageDef extends PageWindow {
  /** registered path without the leading "/" */
  path: string
  /** lazy screen component; absent while the screen is not built */
  load?: () => Promise<unknown>
}

export type PageOptions = Record<string, string>

type Fn<A = void, R = void> = (arg: A) => R

export interface PageHooks {
  load: Fn<PageOptions>[]
  show: Fn[]
  ready: Fn[]
  hide: Fn[]
  unload: Fn[]
  pullDownRefresh: Fn[]
  reachBottom: Fn[]
  pageScroll: Fn<{ scrollTop: number }>[]
  shareAppMessage: Fn<{ from: string }, unknown>[]
  shareTimeline: Fn<{ from: string }, unknown>[]
}

export type Enter = 'slide' | 'fade' | 'none'

export interface PageInstance {
  id: number
  /** registered path without the leading "/" (what getCurrentPages()[i].route gives) */
  route: string
  options: PageOptions
  def: PageDef
  hooks: PageHooks
  /** true while this page is the visible top page and the app is in the foreground */
  shown: Ref<boolean>
  /** true once the screen has mounted and onLoad has run */
  loaded: boolean
  component: ShallowRef<Component | null>
  scrollEl: HTMLElement | null
  scrollTop: number
  refreshing: Ref<boolean>
  enter: Enter
}

export interface ResolvedUrl {
  path: string
  options: PageOptions
  def: PageDef
}

const registry = new Map<string, PageDef>()
let entryPath = 'pages/index/index'
let nextId = 1

/** The pages on the stack, bottom first. */
export const stack = shallowReactive<PageInstance[]>([])
/** Tab pages are made once and stay alive for the whole process. */
const tabInstances = new Map<string, PageInstance>()
/** Every page that is mounted: the stack plus tab pages kept alive off the stack. */
export const livePages = shallowReactive<PageInstance[]>([])

export const appInForeground = ref(true)
export const unbuiltComponent = shallowRef<Component | null>(null)

export function installRegistry(defs: PageDef[], entry?: string): void {
  registry.clear()
  for (const d of defs) registry.set(d.path, d)
  if (entry) entryPath = entry
}

export function getPageDef(path: string): PageDef | undefined {
  return registry.get(path.replace(/^\//, ''))
}

export function registeredPaths(): string[] {
  return [...registry.keys()]
}

// ---------------------------------------------------------------- paths

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function parseQuery(q: string): PageOptions {
  const out: PageOptions = {}
  for (const part of q.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = decode(i < 0 ? part : part.slice(0, i))
    if (!k) continue
    out[k] = i < 0 ? '' : decode(part.slice(i + 1))
  }
  return out
}

export function stringifyQuery(o: PageOptions): string {
  return Object.entries(o)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Resolves "/a/b", "./c?x=1" or "../d/e" against the page at `from`. */
export function resolveUrl(url: string, from?: string): ResolvedUrl | null {
  const raw = String(url ?? '').trim()
  if (!raw) return null
  const qi = raw.indexOf('?')
  const pathPart = qi < 0 ? raw : raw.slice(0, qi)
  const query = qi < 0 ? '' : raw.slice(qi + 1)
  let segs: string[]
  if (pathPart.startsWith('/')) segs = pathPart.split('/')
  else {
    const base = (from ?? currentPage()?.route ?? entryPath).split('/')
    base.pop()
    segs = [...base, ...pathPart.split('/')]
  }
  const out: string[] = []
  for (const s of segs) {
    if (!s || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  const path = out.join('/')
  const def = registry.get(path)
  if (!def) return null
  return { path, options: parseQuery(query), def }
}

export function pageUrl(p: { route: string; options: PageOptions }): string {
  const q = stringifyQuery(p.options)
  return `/${p.route}${q ? `?${q}` : ''}`
}

// ---------------------------------------------------------------- instances

function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    shareAppMessage: [],
    shareTimeline: [],
  }
}

function createInstance(r: ResolvedUrl, enter: Enter): PageInstance {
  const inst: PageInstance = markRaw({
    id: nextId++,
    route: r.path,
    options: { ...r.options },
    def: r.def,
    hooks: emptyHooks(),
    shown: ref(false),
    loaded: false,
    component: shallowRef<Component | null>(null),
    scrollEl: null,
    scrollTop: 0,
    refreshing: ref(false),
    enter,
  })
  livePages.push(inst)
  if (r.def.tab) tabInstances.set(r.path, inst)
  return inst
}

function call<A>(list: Fn<A, unknown>[], arg: A): void {
  for (const fn of [...list]) {
    try {
      fn(arg)
    } catch (e) {
      console.error(e)
    }
  }
}

/** Called by the page frame once the screen has mounted. */
export function pageMounted(inst: PageInstance): void {
  if (inst.loaded) return
  inst.loaded = true
  call(inst.hooks.load, { ...inst.options })
  if (isTop(inst)) activate(inst)
  Promise.resolve().then(() => call(inst.hooks.ready, undefined))
}

function isTop(inst: PageInstance): boolean {
  return stack[stack.length - 1] === inst
}

function activate(inst: PageInstance): void {
  document.title = inst.def.title || 'Tavi绘本'
  if (!inst.loaded || inst.shown.value || !appInForeground.value) return
  inst.shown.value = true
  call(inst.hooks.show, undefined)
}

function deactivate(inst: PageInstance): void {
  if (!inst.loaded || !inst.shown.value) return
  if (inst.scrollEl) inst.scrollTop = inst.scrollEl.scrollTop
  inst.shown.value = false
  call(inst.hooks.hide, undefined)
}

function destroy(inst: PageInstance): void {
  deactivate(inst)
  if (inst.loaded) call(inst.hooks.unload, undefined)
  const i = livePages.indexOf(inst)
  if (i >= 0) livePages.splice(i, 1)
  if (tabInstances.get(inst.route) === inst) tabInstances.delete(inst.route)
}

/** Removes every pushed page above and including `from`; tab pages stay alive. */
function closePages(pages: PageInstance[]): void {
  for (const p of [...pages].reverse()) {
    if (p.def.tab) deactivate(p)
    else destroy(p)
  }
}

export function currentPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

/** The live stack, bottom first, as the runtime reports it to screens. */
export function getCurrentPages(): PageInstance[] {
  return [...stack]
}

// ---------------------------------------------------------------- history mirror

let historyOn = false
let ignorePops = 0
let afterPop: (() => void) | null = null

function hashOf(inst: PageInstance): string {
  return `#${pageUrl(inst)}`
}

function histPush(inst: PageInstance): void {
  if (!historyOn) return
  history.pushState({ tavi: true, depth: stack.length }, '', hashOf(inst))
}

function histReplace(): void {
  if (!historyOn) return
  const top = currentPage()
  if (top) history.replaceState({ tavi: true, depth: stack.length }, '', hashOf(top))
}

/** Moves the browser history back `n` entries without acting on the pop. */
function histBack(n: number): void {
  if (!historyOn) return
  const depth = (history.state?.depth as number | undefined) ?? 1
  const steps = Math.min(n, depth - 1)
  if (steps <= 0) {
    histReplace()
    return
  }
  ignorePops++
  afterPop = histReplace
  history.go(-steps)
}

function onPopState(e: PopStateEvent): void {
  if (ignorePops > 0) {
    ignorePops--
    const f = afterPop
    afterPop = null
    f?.()
    return
  }
  // an entry the runtime never wrote: an address typed or pasted into the bar
  if (!e.state?.tavi) {
    openTypedAddress()
    return
  }
  const target = (e.state?.depth as number | undefined) ?? 1
  if (target < stack.length) backInternal(stack.length - target)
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

function openTypedAddress(): void {
  const h = decodeURI(location.hash.replace(/^#/, ''))
  const r = h && h !== '/' ? resolveUrl(h.startsWith('/') ? h : `/${h}`) : resolveUrl(`/${entryPath}`)
  const top = currentPage()
  if (!r) {
    showToast({ title: '页面不存在', icon: 'none' })
    histReplace()
    return
  }
  typedAddressSeen?.({ ...r.options })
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
  if (top) deactivate(top)
  stack.push(createInstance(r, 'slide'))
  histReplace()
}

// ---------------------------------------------------------------- moves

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

/**
 * A check some pages need before they open (the grown-up gate): answers null when the page may
 * open at once, or a promise of whether it may open.
 */
export type OpenGuard = (path: string) => Promise<boolean> | null
let openGuard: OpenGuard | null = null

export function setOpenGuard(g: OpenGuard | null): void {
  openGuard = g
}

/** false (nothing opened yet) when the guard holds the move; it is made once the guard agrees */
function guarded(o: NavOptions, path: string, move: (o: NavOptions) => boolean): boolean | null {
  const wait = openGuard?.(path)
  if (!wait) return null
  void wait.then((ok) => (ok ? move(o) : o.fail?.({ errMsg: 'navigate:fail not allowed' })))
  return false
}

/** open: push a page on the stack. */
export function navigateTo(a: NavArg): boolean {
  const o = normalise(a)
  const r = resolveUrl(o.url)
  if (!r) return refuse(o, `page "${o.url}" is not registered`)
  if (r.def.tab) return switchTab(o)
  return guarded(o, r.path, openNow) ?? openNow(o)
}

function openNow(o: NavOptions): boolean {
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
  return guarded(o, r.path, replaceNow) ?? replaceNow(o)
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

// ---------------------------------------------------------------- page services

export function stopPullDownRefresh(): void {
  const top = currentPage()
  if (top) top.refreshing.value = false
  for (const p of livePages) p.refreshing.value = false
}

export function startPullDownRefresh(): void {
  const top = currentPage()
  if (!top || !top.def.pullDownRefresh) return
  top.refreshing.value = true
  call(top.hooks.pullDownRefresh, undefined)
}

export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  const el = currentPage()?.scrollEl
  if (!el) return
  el.scrollTo({ top: o.scrollTop, behavior: o.duration === 0 ? 'auto' : 'smooth' })
}

/** Fires the page's pull-down refresh from the frame's gesture. */
export function firePullDownRefresh(inst: PageInstance): void {
  if (!inst.def.pullDownRefresh) return
  inst.refreshing.value = true
  call(inst.hooks.pullDownRefresh, undefined)
}

export function fireReachBottom(inst: PageInstance): void {
  call(inst.hooks.reachBottom, undefined)
}

export function firePageScroll(inst: PageInstance, scrollTop: number): void {
  call(inst.hooks.pageScroll, { scrollTop })
}

/** Asks the top page what to share with a friend or on the timeline; undefined when it offers nothing. */
export function askShare(from = 'menu', to: 'friend' | 'timeline' = 'friend'): unknown {
  const top = currentPage()
  const hooks = top ? (to === 'timeline' ? top.hooks.shareTimeline : top.hooks.shareAppMessage) : []
  if (!hooks.length) return undefined
  let out: unknown
  for (const fn of hooks) out = fn({ from })
  return out
}

// ---------------------------------------------------------------- start

/**
 * Opens the first page: the page named in the address (alone on the stack) or the entry
 * page, and starts mirroring the stack in the address bar.
 */
export function startRuntime(opts: { mirror?: boolean } = {}): { deepLink: boolean } {
  historyOn = opts.mirror !== false && typeof window !== 'undefined'
  let deepLink = false
  let first: ResolvedUrl | null = null
  if (historyOn) {
    const h = decodeURI(location.hash.replace(/^#/, ''))
    if (h && h !== '/') {
      first = resolveUrl(h.startsWith('/') ? h : `/${h}`)
      if (first) deepLink = first.path !== entryPath
      else if (h) queueMicrotask(() => showToast({ title: '页面不存在', icon: 'none' }))
    }
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', onVisibility)
  }
  first ??= resolveUrl(`/${entryPath}`)
  if (!first) throw new Error(`entry page ${entryPath} is not registered`)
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
  if (historyOn) {
    window.removeEventListener('popstate', onPopState)
    document.removeEventListener('visibilitychange', onVisibility)
  }
  historyOn = false
  typedAddressSeen = null
  ignorePops = 0
  afterPop = null
}

export function stackPaths(): string[] {
  return stack.map((p) => p.route)
}
