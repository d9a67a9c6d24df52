// Page lifecycle composables. A screen (or any component inside it) calls these in
// <script setup>; the runtime fires them for the page the component lives in.
import { inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import type { PageHooks, PageInstance, PageOptions } from './runtime'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('tavi-page')

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const page = inject(PAGE_KEY, null)
  if (!page) return // mounted outside a page (component tests): nothing fires
  const list = page.hooks[name] as unknown[]
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (options: PageOptions) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
export const onShareAppMessage = <T>(fn: (e: { from: string }) => T) => register('shareAppMessage', fn)
export const onShareTimeline = <T>(fn: (e: { from: string }) => T) => register('shareTimeline', fn)

/** The page this component is drawn in (undefined outside the runtime). */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

/** True while the component's page is the visible top page. */
export function usePageShown(): Ref<boolean> {
  return usePage()?.shown ?? ref(true)
}
