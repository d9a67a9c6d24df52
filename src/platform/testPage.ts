// Test support: a page instance without the runtime, to mount one screen or composable under
// PAGE_KEY and fire its hooks by hand (`page.hooks.load.forEach((f) => f(options))`).
import { ref } from 'vue'
import type { PageHooks, PageInstance, PageOptions } from './runtime'

export function fakePage(options: PageOptions = {}): PageInstance {
  const hooks: PageHooks = { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], shareAppMessage: [], shareTimeline: [] }
  return { hooks, shown: ref(true), options } as unknown as PageInstance
}
