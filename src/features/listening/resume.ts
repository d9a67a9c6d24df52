// Where the child left off, per book, for the story (audio) and the video: kept on the device
// (works logged out and offline) and, for a member, on the server through our own
// `listen.position.*` routes. The history route's single `play_time` stays what it was.
import { ownGet } from '@/api/own'
import type { PositionAnswer } from '@contract/records/listening'
import type { ResumeEntry } from '@contract/records/family'
import { checkAuth2 } from '@/common/tool'
import { DEVICE_KEY_PREFIX, getStorageSync, isOnline, setStorageSync } from '@/platform'
import type { MusicItem } from '@/store'
import { childKey } from '@/features/family/family'
import { resumePoint } from '@contract/resumePoint'

export type PlayKind = 'audio' | 'video'

export interface PlayPosition {
  /** seconds */
  t: number
  /** length in seconds, 0 when unknown */
  d: number
  /** when it was written, ms since the epoch */
  at: number
}

/** what the 继续播放 row shows of a book, noted when the book is open or playing */
export interface BookLook {
  title: string
  thumb: string
  /** the story's address, for resuming it in the background player */
  audio?: string
}

type BookEntry = Partial<Record<PlayKind, PlayPosition>> & { look?: BookLook }

interface ResumeRecord {
  books: Record<string, BookEntry>
  /** the floating player's last track, brought back paused after a reload */
  last?: { item: MusicItem; t: number; at: number }
}

export { RESUME_END_MARGIN } from '@contract/resumePoint'
const MAX_BOOKS = 200

/** The one place the storage key is formed: one record per child ('' for a family without one). */
export function resumeKey(): string {
  const child = childKey()
  return child ? `${DEVICE_KEY_PREFIX}resume.${child}` : `${DEVICE_KEY_PREFIX}resume`
}

function read(): ResumeRecord {
  const raw = getStorageSync<ResumeRecord>(resumeKey())
  if (!raw || typeof raw !== 'object' || !raw.books || typeof raw.books !== 'object') return { books: {} }
  return raw
}

function write(r: ResumeRecord): void {
  const ids = Object.keys(r.books)
  if (ids.length > MAX_BOOKS) {
    // forget the books left longest ago
    const newest = (id: string) => Math.max(r.books[id].audio?.at ?? 0, r.books[id].video?.at ?? 0)
    ids.sort((a, b) => newest(a) - newest(b))
    for (const id of ids.slice(0, ids.length - MAX_BOOKS)) delete r.books[id]
  }
  setStorageSync(resumeKey(), r)
}

function cleanSeconds(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function savePosition(bookId: unknown, kind: PlayKind, t: number, d: number, at = Date.now()): void {
  const id = String(bookId ?? '')
  if (!id) return
  const r = read()
  r.books[id] = { ...r.books[id], [kind]: { t: cleanSeconds(t), d: cleanSeconds(d), at } }
  write(r)
}

/** Notes a book's title and cover beside its positions, so the device alone can offer it again. */
export function noteBook(bookId: unknown, look: Partial<BookLook>): void {
  const id = String(bookId ?? '')
  if (!id || !look.title) return
  const r = read()
  const was = r.books[id]?.look
  const next: BookLook = { title: look.title, thumb: look.thumb || was?.thumb || '', audio: look.audio || was?.audio || undefined }
  if (was && was.title === next.title && was.thumb === next.thumb && was.audio === next.audio) return
  r.books[id] = { ...r.books[id], look: next }
  write(r)
}

/**
 * "继续播放" from this device alone (when our service is not there): the books started and not
 * finished, newest first, each at the later of its story and video places.
 */
export function deviceResumeList(limit: number): ResumeEntry[] {
  const out: (ResumeEntry & { at: number })[] = []
  for (const [id, b] of Object.entries(read().books)) {
    const goodsid = Number(id)
    if (!b.look?.title || !Number.isSafeInteger(goodsid) || goodsid <= 0) continue
    const kind: PlayKind | null = b.audio && (!b.video || b.audio.at > b.video.at) ? 'audio' : b.video ? 'video' : null
    const p = kind ? b[kind] : undefined
    if (!kind || !p || !resumePoint(p.t, p.d)) continue
    // a story resumes in the background player: without its address only the video can
    if (kind === 'audio' && !b.look.audio) continue
    out.push({ goodsid, title: b.look.title, thumb: b.look.thumb, type: kind === 'audio' ? 1 : 0, play_time: Math.floor(p.t), seconds: Math.floor(p.d), audio: kind === 'audio' ? (b.look.audio ?? '') : '', at: p.at })
  }
  return out.sort((a, b) => b.at - a.at).slice(0, limit).map(({ at: _at, ...e }) => e)
}

export function readPosition(bookId: unknown, kind: PlayKind): PlayPosition | null {
  const p = read().books[String(bookId ?? '')]?.[kind]
  return p && typeof p.t === 'number' ? p : null
}

/** The later of two positions (device and server). */
export function newer(a: PlayPosition | null, b: PlayPosition | null): PlayPosition | null {
  if (!a) return b
  if (!b) return a
  return b.at > a.at ? b : a
}

/**
 * Seconds to offer for resuming, or 0: nothing below 3 s, and a track that was within
 * `RESUME_END_MARGIN` seconds of its end starts over. A clip shorter than 40 s keeps the last
 * quarter of its length as the margin instead, or nothing of it could ever be resumed.
 */
export function resumeOffer(p: PlayPosition | null, duration = p?.d ?? 0): number {
  if (!p) return 0
  return resumePoint(p.t, duration > 0 ? duration : p.d)
}

export function saveLastTrack(item: MusicItem, t: number): void {
  if (!item || !item.audio) return
  const r = read()
  r.last = { item: { ...item }, t: cleanSeconds(t), at: Date.now() }
  write(r)
}

export function readLastTrack(): ResumeRecord['last'] | null {
  const l = read().last
  return l && l.item && typeof l.item.audio === 'string' ? l : null
}

export function forgetLastTrack(): void {
  const r = read()
  delete r.last
  write(r)
}

// ---- the server's copy (members only)

export type { PositionAnswer }

/** Sends a position to the server; silent, and skipped offline or logged out. */
export function pushPosition(bookId: unknown, kind: PlayKind, t: number, d: number): void {
  if (!checkAuth2() || !isOnline() || !bookId) return
  // the device keeps the position whatever happens to this copy
  ownGet('listen.position.save', { id: String(bookId), kind, time: Math.floor(cleanSeconds(t)), duration: Math.floor(cleanSeconds(d)) }).catch(() => undefined)
}

/** The server's positions of one book as device records, or nulls (logged out, offline, failure). */
export async function fetchPositions(bookId: unknown): Promise<Record<PlayKind, PlayPosition | null>> {
  const none = { audio: null, video: null }
  if (!checkAuth2() || !isOnline() || !bookId) return none
  try {
    const res = await ownGet('listen.position.get', { id: String(bookId) })
    const as = (p: PositionAnswer['audio']): PlayPosition | null =>
      p && typeof p.time === 'number' ? { t: p.time, d: Number(p.duration) || 0, at: Number(p.updated_at) * 1000 } : null
    return { audio: as(res?.audio), video: as(res?.video) }
  } catch {
    return none
  }
}

/** Device and server together: the later one wins. */
export async function bestPosition(bookId: unknown, kind: PlayKind): Promise<PlayPosition | null> {
  const local = readPosition(bookId, kind)
  const remote = await fetchPositions(bookId)
  return newer(local, remote[kind])
}
