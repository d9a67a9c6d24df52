// Connection state and the moment the app goes to the background, as a phone runtime gives them.

/** false when the device says it has no connection (an unknown state counts as online). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `fn(online)` when the connection comes or goes; returns the detach function. */
export function onNetworkChange(fn: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const on = () => fn(true)
  const off = () => fn(false)
  window.addEventListener('online', on)
  window.addEventListener('offline', off)
  return () => {
    window.removeEventListener('online', on)
    window.removeEventListener('offline', off)
  }
}

/** Calls `fn` when the app is hidden or left (screen locked, another app, reload). */
export function onAppHide(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  const vis = () => {
    if (document.visibilityState === 'hidden') fn()
  }
  document.addEventListener('visibilitychange', vis)
  window.addEventListener('pagehide', fn)
  return () => {
    document.removeEventListener('visibilitychange', vis)
    window.removeEventListener('pagehide', fn)
  }
}
