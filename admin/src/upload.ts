// Chunked, resumable uploads of a book's media: pieces of 512 KB, each saying where it starts.
// A dropped connection waits and goes on from where the server says the file stands; the
// upload's token is kept for this file, so choosing the same file again after a reload
// continues it instead of starting over.
import type { UploadRecord, UploadRole } from '@contract/records/studio'
import { api, ApiError } from './api'

const CHUNK = 512 * 1024
const KEEP = 'tavi-studio-uploads'

const keyOf = (f: File, role: UploadRole, bookId?: number) => `${bookId ?? 0}|${role}|${f.name}|${f.size}|${f.lastModified}`

function kept(): Record<string, string> {
  try {
    return JSON.parse(localStorage.getItem(KEEP) || '{}') as Record<string, string>
  } catch {
    return {}
  }
}
function keep(key: string, token: string | null) {
  const all = kept()
  if (token) all[key] = token
  else delete all[key]
  localStorage.setItem(KEEP, JSON.stringify(all))
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface UploadDone extends UploadRecord {
  path?: string
}

/** Uploads `file`; `onProgress` gets 0..1. Refusals (wrong content, too big) reject with the server's message. */
export async function uploadFile(file: File, role: UploadRole, bookId: number | undefined, onProgress: (share: number) => void): Promise<UploadDone> {
  const key = keyOf(file, role, bookId)
  let rec: UploadRecord | null = null
  const old = kept()[key]
  if (old) {
    try {
      rec = await api('GET media/upload', { token: old })
      if (rec.done && role !== 'cover' && role !== 'banner') return rec
      if (rec.done) rec = null
    } catch {
      rec = null
    }
  }
  if (!rec) {
    rec = await api('POST media/upload/start', { book_id: bookId, role, name: file.name.slice(-120), size: file.size })
    keep(key, rec.token)
  }
  let at = rec.received
  let tries = 0
  onProgress(at / file.size)
  for (;;) {
    try {
      const r = await api('POST media/upload/chunk', { token: rec.token, offset: at, data: await base64(file.slice(at, at + CHUNK)) })
      tries = 0
      at = r.received
      onProgress(at / file.size)
      if (r.done) {
        keep(key, null)
        return r
      }
    } catch (e) {
      const err = e as ApiError
      if (err.status === 409) {
        // the server has more (or less) than we thought: go on from where it stands
        const where = await api('GET media/upload', { token: rec.token })
        if (where.done) {
          keep(key, null)
          return where
        }
        at = where.received
        continue
      }
      if (err.status !== 0 && err.status < 500) {
        keep(key, null)
        throw e
      }
      // no connection, or the server busy: wait longer each time, keep what has arrived
      if (++tries > 30) throw new ApiError(0, '网络中断，上传已暂停：重新选择同一文件即可从断点继续')
      await wait(Math.min(10_000, 500 * 2 ** Math.min(tries, 5)))
    }
  }
}
