// Files kept on the device for offline use (downloaded stories and their covers), in the
// browser's Cache Storage, with the storage estimate and the request for persistent storage.

const CACHE = 'tavi-downloads'

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches
}

export function offlineFilesSupported(): boolean {
  return !!cacheStorage()
}

/**
 * Fetches `url` and keeps it; `onProgress` hears 0–1 as the bytes arrive (when the length is
 * known). Resolves to the bytes kept; rejects on a network failure or a refused answer.
 */
export async function saveOfflineFile(url: string, onProgress?: (fraction: number) => void): Promise<number> {
  const cs = cacheStorage()
  if (!cs) throw new Error('offline files unsupported')
  const res = await fetch(url)
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const total = Number(res.headers.get('content-length')) || 0
  const type = res.headers.get('content-type') || 'application/octet-stream'
  const chunks: Uint8Array[] = []
  let got = 0
  if (res.body && typeof res.body.getReader === 'function') {
    const reader = res.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      got += value.byteLength
      if (total) onProgress?.(Math.min(1, got / total))
    }
  } else {
    const buf = new Uint8Array(await res.arrayBuffer())
    chunks.push(buf)
    got = buf.byteLength
  }
  onProgress?.(1)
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
