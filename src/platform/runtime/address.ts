// Addresses: query strings, paths resolved against the current page, and the mirror of the
// stack in the browser's address bar and history.
import { entryPage, lookupPage, type PageInstance, type PageOptions, type ResolvedUrl } from './registry'
import { currentPage, stack } from './stack'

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
    const base = (from ?? currentPage()?.route ?? entryPage()).split('/')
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
  const def = lookupPage(path)
  if (!def) return null
  return { path, options: parseQuery(query), def }
}

export function pageUrl(p: { route: string; options: PageOptions }): string {
  const q = stringifyQuery(p.options)
  return `/${p.route}${q ? `?${q}` : ''}`
}

/** the address-bar mirror: on once the runtime started in a browser; pops it made itself are skipped */
export const mirror = { on: false, ignorePops: 0, afterPop: null as (() => void) | null }

function hashOf(inst: PageInstance): string {
  return `#${pageUrl(inst)}`
}

export function histPush(inst: PageInstance): void {
  if (!mirror.on) return
  history.pushState({ tavi: true, depth: stack.length }, '', hashOf(inst))
}

export function histReplace(): void {
  if (!mirror.on) return
  const top = currentPage()
  if (top) history.replaceState({ tavi: true, depth: stack.length }, '', hashOf(top))
}

/** Moves the browser history back `n` entries without acting on the pop. */
export function histBack(n: number): void {
  if (!mirror.on) return
  const depth = (history.state?.depth as number | undefined) ?? 1
  const steps = Math.min(n, depth - 1)
  if (steps <= 0) {
    histReplace()
    return
  }
  mirror.ignorePops++
  mirror.afterPop = histReplace
  history.go(-steps)
}
