// The stack of live pages: instances, their lifecycle (load, show, hide, unload) and the page
// services that act on the top page.
import { markRaw, ref, shallowReactive, shallowRef, type Component } from 'vue'
import type { Enter, Fn, PageHooks, PageInstance, ResolvedUrl } from './registry'

let nextId = 1

/** The pages on the stack, bottom first. */
export const stack = shallowReactive<PageInstance[]>([])
/** Tab pages are made once and stay alive for the whole process. */
export const tabInstances = new Map<string, PageInstance>()
/** Every page that is mounted: the stack plus tab pages kept alive off the stack. */
export const livePages = shallowReactive<PageInstance[]>([])

export const appInForeground = ref(true)
export const unbuiltComponent = shallowRef<Component | null>(null)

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

export function createInstance(r: ResolvedUrl, enter: Enter): PageInstance {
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

export function call<A>(list: Fn<A, unknown>[], arg: A): void {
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

export function isTop(inst: PageInstance): boolean {
  return stack[stack.length - 1] === inst
}

export function activate(inst: PageInstance): void {
  document.title = inst.def.title || 'Tavi绘本'
  if (!inst.loaded || inst.shown.value || !appInForeground.value) return
  inst.shown.value = true
  call(inst.hooks.show, undefined)
}

export function deactivate(inst: PageInstance): void {
  if (!inst.loaded || !inst.shown.value) return
  if (inst.scrollEl) inst.scrollTop = inst.scrollEl.scrollTop
  inst.shown.value = false
  call(inst.hooks.hide, undefined)
}

export function destroy(inst: PageInstance): void {
  deactivate(inst)
  if (inst.loaded) call(inst.hooks.unload, undefined)
  const i = livePages.indexOf(inst)
  if (i >= 0) livePages.splice(i, 1)
  if (tabInstances.get(inst.route) === inst) tabInstances.delete(inst.route)
}

/** Removes every pushed page above and including `from`; tab pages stay alive. */
export function closePages(pages: PageInstance[]): void {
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

export function stackPaths(): string[] {
  return stack.map((p) => p.route)
}
