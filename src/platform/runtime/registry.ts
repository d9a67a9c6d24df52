// The page registry: every registered page with its window settings and lazy screen, and the
// types of a live page instance that the rest of the runtime shares.
import type { Component, Ref, ShallowRef } from 'vue'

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

export type Fn<A = void, R = void> = (arg: A) => R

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

/** the page the app opens on (and that relative paths resolve against before any page is open) */
export function entryPage(): string {
  return entryPath
}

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

/** the registered page at `path` (no leading "/") */
export function lookupPage(path: string): PageDef | undefined {
  return registry.get(path)
}
