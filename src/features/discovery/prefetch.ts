// The home page's first two answers, asked for by the start-up code while the page's own
// code is still on its way: the banner (the largest first paint) waits on them.
import { shopGet } from '@/api/shop'
import type { IndexDataAnswer, OtherListAnswer } from '@contract/records/discovery'

interface Early {
  main: Promise<IndexDataAnswer>
  other: Promise<OtherListAnswer>
  at: number
}

let early: Early | null = null
/** an answer older than this is asked for again: the page may have been opened much later */
const FRESH_MS = 10000

export function prefetchHomeData(): void {
  const main = shopGet('shop.indexData', { ios: 1 }, false)
  const other = shopGet('shop.otherlist', {}, false)
  // a failure is handled by whoever takes the answer; none is left unhandled meanwhile
  main.then(preloadFirstBanner, () => undefined)
  other.catch(() => undefined)
  early = { main, other, at: Date.now() }
}

/** The first banner is the largest first paint: its picture starts with the answer, not with the page's mount. */
function preloadFirstBanner(res: IndexDataAnswer): void {
  const url = Array.isArray(res?.banners) ? res.banners[0]?.thumb : undefined
  if (typeof url !== 'string' || !/^(https?:)?\/[^\s]*$/.test(url)) return
  // the served page already names it (written by the server from the same answer)
  const named = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].some((l) => l.href === new URL(url, location.href).href)
  if (named) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

/** The early answers, once: a later refresh asks the server again. */
export function takePrefetched(): Early | null {
  const e = early
  early = null
  return e && Date.now() - e.at < FRESH_MS ? e : null
}
