// Signed media links. Full videos and lessons live under protected folders of /media/; a link
// to them carries an expiry and an HMAC of path + expiry, so guessing a file name gets nothing.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { MEDIA_ROOT } from '../paths'
import type { Settings } from '../settings'

/** folders of /media/ that are served only with a valid signature */
export const PROTECTED_MEDIA = ['full/', 'lesson/', 'studio/full/']

export function isProtectedMedia(rel: string): boolean {
  return PROTECTED_MEDIA.some((p) => rel.startsWith(p))
}

function mac(key: string, rel: string, expires: number): string {
  return createHmac('sha256', key).update(`${rel}\n${expires}`).digest('base64url')
}

/** '/media/<rel>?e=..&s=..' valid for the configured time. `rel` is relative to /media/. */
export function signedMediaPath(settings: Settings, rel: string, ttl = settings.mediaUrlTtl): string {
  const expires = Math.floor(Date.now() / 1000) + ttl
  return `/media/${rel}?e=${expires}&s=${mac(settings.mediaSignKey, rel, expires)}`
}

export function verifyMediaSignature(settings: Settings, rel: string, e: string | undefined, s: string | undefined): boolean {
  if (!e || !s || !/^\d{1,12}$/.test(e)) return false
  const expires = Number(e)
  if (expires < Math.floor(Date.now() / 1000)) return false
  const want = Buffer.from(mac(settings.mediaSignKey, rel, expires))
  const got = Buffer.from(s)
  return want.length === got.length && timingSafeEqual(want, got)
}

/** Public media path (covers, trial cuts, audio…). */
export function mediaPath(rel: string): string {
  return `/media/${rel}`
}

/** The size of a file under /media/ (0 when it is not there); the pipeline's live in the uploads. */
export function mediaBytes(uploadDir: string, rel: string): number {
  if (!rel || rel.split('/').some((s) => s === '..' || s === '')) return 0
  try {
    const st = statSync(join(rel.startsWith('studio/') ? join(uploadDir, 'media') : MEDIA_ROOT, rel))
    return st.isFile() ? st.size : 0
  } catch {
    return 0
  }
}
