// Signed media links. Full videos and lessons live under protected folders of /media/; a link
// to them carries an expiry and an HMAC of path + expiry, so guessing a file name gets nothing.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { MEDIA_ROOT } from '../paths'
import type { Settings } from '../settings'

/** folders of /media/ that are served only with a valid signature */
export const PROTECTED_MEDIA = ['full/', 'lesson/', 'studio/full/', 'studio/hls/']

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

/** HLS renditions: one folder per whole video, `studio/hls/<name>/` */
const HLS_DIR = /^(studio\/hls\/[A-Za-z0-9_-]{1,60}\/)/

/** The folder of an HLS file, or null when `rel` is none. */
export function hlsFolder(rel: string): string | null {
  return HLS_DIR.exec(rel)?.[1] ?? null
}

/**
 * A signed, expiring link to an HLS master playlist. The signature covers its folder, so the
 * playlists it names and their segments are served with the same `e` and `s` (the server
 * writes them into every playlist it sends) and stop working at the same time.
 */
export function signedHlsPath(settings: Settings, masterRel: string, ttl = settings.mediaUrlTtl): string {
  const folder = hlsFolder(masterRel)
  if (!folder) return ''
  const expires = Math.floor(Date.now() / 1000) + ttl
  return `/media/${masterRel}?e=${expires}&s=${mac(settings.mediaSignKey, folder, expires)}`
}

/** A playlist with `query` added to every address it names (segments, playlists, the audio rendition). */
export function signPlaylist(text: string, query: string): string {
  return text
    .split('\n')
    .map((line) => {
      const l = line.trim()
      if (!l) return line
      if (l.startsWith('#')) return line.replace(/URI="([^"?]+)"/g, (_m, uri: string) => `URI="${uri}?${query}"`)
      return l.includes('?') || /^[a-z]+:/i.test(l) ? line : `${l}?${query}`
    })
    .join('\n')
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
