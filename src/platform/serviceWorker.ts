// The app's service worker (made by the build with Workbox). It is registered once the page has
// loaded and sits idle, and not on a metered, Save-Data or 2G/3G connection (its precache would
// spend the family's data on a first visit): such a visit registers it when the connection
// changes for the better, or when the family asks for something offline (a download). A new
// build takes over quietly and is what the next start runs; the page never reloads itself.
export const SERVICE_WORKER_URL = '/sw.js'

let registered: Promise<boolean> | null = null

interface NetworkInformationLike extends EventTarget {
  saveData?: boolean
  effectiveType?: string
  type?: string
  metered?: boolean
}

function connection(): NetworkInformationLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

/** Whether the connection is one to fill a cache on (unknown counts as yes). */
export function mayPrecache(c: NetworkInformationLike | undefined = connection()): boolean {
  if (!c) return true
  if (c.saveData || c.metered) return false
  if (c.type === 'cellular') return false
  return !['slow-2g', '2g', '3g'].includes(c.effectiveType ?? '')
}

/** Resolves once the page has loaded and the browser has an idle moment. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      const ric = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
      if (ric) ric(() => resolve(), { timeout: 10_000 })
      else setTimeout(resolve, 1500)
    }
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })
}

/**
 * Registers the worker when the page is idle and the connection allows; `now` registers it at
 * once whatever the connection (the family asked for something offline).
 */
export function registerServiceWorker(opts: { now?: boolean } = {}): Promise<boolean> {
  if (registered) return registered
  if (!opts.now && typeof window !== 'undefined' && !mayPrecache()) {
    // a later, better connection registers it
    const c = connection()
    const better = () => {
      if (!mayPrecache()) return
      c?.removeEventListener('change', better)
      void registerServiceWorker()
    }
    c?.addEventListener('change', better)
    return Promise.resolve(false)
  }
  registered = new Promise<boolean>((resolve) => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env.MODE !== 'production') return resolve(false)
    // the registration helper stays out of the first load's scripts
    const go = () => {
      import('workbox-window')
        .then(({ Workbox }) => new Workbox(SERVICE_WORKER_URL).register())
        .then((r) => resolve(!!r))
        .catch((e: unknown) => {
          console.error('离线功能启动失败', e)
          resolve(false)
        })
    }
    if (opts.now) go()
    else void whenIdle().then(go)
  })
  return registered
}
