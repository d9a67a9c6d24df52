// Files kept on the device for offline use (downloaded stories, videos and covers), in the
// browser's Cache Storage, with the storage estimate and the request for persistent storage.

const CACHE = 'tavi-downloads'

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches
}

export function offlineFilesSupported(): boolean {
  return !!cacheStorage()
}

/** An answer that says no (gone, refused, expired link): trying again will not help. */
export class FileRefused extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
  }
}

/** how often a dropped connection is tried again, and the first wait (doubling, at most 8 s) */
export const RESUME_TRIES = 6
let firstWaitMs = 1000

/** Tests shorten the waits between tries. */
export function setResumeWait(ms: number): void {
  firstWaitMs = ms
}

/** Waits for the connection to come back (or a while, doubling with each try). */
function waitToRetry(attempt: number): Promise<void> {
  const ms = Math.min(8000, firstWaitMs * 2 ** attempt)
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(t)
      if (typeof window !== 'undefined') window.removeEventListener('online', done)
      resolve()
    }
    const t = setTimeout(done, ms)
    if (typeof window !== 'undefined' && navigator.onLine === false) window.addEventListener('online', done)
  })
}

/** "bytes 100-199/1000" → 1000 */
function totalOfRange(h: string | null): number {
  const m = /\/(\d+)\s*$/.exec(h ?? '')
  return m ? Number(m[1]) : 0
}

/**
 * Fetches `url` and keeps it; `onProgress` hears the bytes got and the whole size (0 unknown)
 * as they arrive. A dropped connection is resumed by range from the last byte got, up to
 * `RESUME_TRIES` times (from the start when the server ignores the range). Resolves to the bytes
 * kept; rejects with `FileRefused` on a refused answer, or when the connection stays away.
 */
export async function saveOfflineFile(url: string, onProgress?: (got: number, total: number) => void): Promise<number> {
  const cs = cacheStorage()
  if (!cs) throw new Error('offline files unsupported')
  const chunks: Uint8Array[] = []
  let got = 0
  let total = 0
  let type = ''
  for (let attempt = 0; ; attempt++) {
    try {
      const res = await fetch(url, got ? { headers: { range: `bytes=${got}-` } } : undefined)
      if (got && res.status === 200) {
        // the range was not honoured: the whole file comes again
        chunks.length = 0
        got = 0
      } else if (got && res.status !== 206) throw new FileRefused(res.status)
      if (!res.ok) throw new FileRefused(res.status)
      if (res.status === 206) total ||= totalOfRange(res.headers.get('content-range'))
      else total = Number(res.headers.get('content-length')) || 0
      type ||= res.headers.get('content-type') || 'application/octet-stream'
      if (res.body && typeof res.body.getReader === 'function') {
        const reader = res.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          got += value.byteLength
          onProgress?.(got, total)
        }
      } else {
        const buf = new Uint8Array(await res.arrayBuffer())
        chunks.push(buf)
        got += buf.byteLength
      }
      if (total && got < total) throw new Error('cut short')
      break
    } catch (e) {
      if (e instanceof FileRefused || attempt + 1 >= RESUME_TRIES) throw e
      await waitToRetry(attempt)
    }
  }
  onProgress?.(got, total || got)
  const blob = new Blob(chunks as BlobPart[], { type })
  const cache = await cs.open(CACHE)
  await cache.put(url, new Response(blob, { headers: { 'content-type': type, 'content-length': String(blob.size) } }))
  return blob.size
}

/** A local address (blob:) of a kept file, or "" when it is not kept. */
export async function offlineFileUrl(url: string): Promise<string> {
  const cs = cacheStorage()
  if (!cs || !url) return ''
  try {
    const cache = await cs.open(CACHE)
    const hit = await cache.match(url)
    if (!hit) return ''
    return URL.createObjectURL(await hit.blob())
  } catch {
    return ''
  }
}

export async function removeOfflineFile(url: string): Promise<void> {
  const cs = cacheStorage()
  if (!cs || !url) return
  try {
    await (await cs.open(CACHE)).delete(url)
  } catch {
    /* already gone */
  }
}

export interface StorageEstimate {
  usage: number
  quota: number
}

/** What the browser says is used and available for this app (0s when it cannot say). */
export async function storageEstimate(): Promise<StorageEstimate> {
  try {
    const e = await navigator.storage?.estimate?.()
    return { usage: Number(e?.usage) || 0, quota: Number(e?.quota) || 0 }
  } catch {
    return { usage: 0, quota: 0 }
  }
}

/** Asks the browser not to clear our files under storage pressure; true when granted. */
export async function persistStorage(): Promise<boolean> {
  try {
    if (await navigator.storage?.persisted?.()) return true
    return (await navigator.storage?.persist?.()) ?? false
  } catch {
    return false
  }
}
