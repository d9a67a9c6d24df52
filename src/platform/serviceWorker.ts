// The app's service worker (made by the build with Workbox). It is registered after the page
// has loaded, so the first visit is not slowed; a new build takes over quietly and is what the
// next start runs; the page never reloads itself under the family.
export const SERVICE_WORKER_URL = '/sw.js'

let registered: Promise<boolean> | null = null

// the build's mode, not NODE_ENV: a build made under a test runner is still a production build
export function registerServiceWorker(): Promise<boolean> {
  if (registered) return registered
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
    if (document.readyState === 'complete') go()
    else window.addEventListener('load', go, { once: true })
  })
  return registered
}
