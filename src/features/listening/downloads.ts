// Books a member downloaded (离线故事): a list of files (the cover, the story and the whole
// video) kept in the browser's storage, the title and the licence (the membership end the
// backend gave) in one device record. One tap keeps them all, behind one progress bar, its size
// known before it starts. The background player plays a kept story from its local copy, and
// 我的下载 plays the kept video, so both work with no network.
import { reactive, watch } from 'vue'
import { isOwnUnavailable, ownGet } from '@/api/own'
import type { DownloadFile, LicenceAnswer } from '@contract/records/listening'
import { checkAuth2, getUserInfo } from '@/common/tool'
import { childKey, family } from '@/features/family/family'
import {
  DEVICE_KEY_PREFIX,
  getBackgroundAudioManager,
  getPageDef,
  getStorageSync,
  isOnline,
  offlineFileUrl,
  persistStorage,
  registerServiceWorker,
  removeOfflineFile,
  saveOfflineFile,
  setStorageSync,
  showToast,
  storageEstimate,
  storageKeys,
} from '@/platform'

export interface DownloadRecord {
  /** book id */
  id: string
  title: string
  thumb: string
  audio: string
  /** the whole video's address (its key among the kept files); absent for a story only */
  video?: string
  /** bytes kept (cover, audio and video) */
  size: number
  /** licence end, Unix seconds: the membership end when it was downloaded or last checked */
  expiresAt: number
  /** member id of the account that downloaded it */
  member: string
  /** ms since the epoch */
  at: number
}

export const DOWNLOADS_PAGE = 'pages/download/download'

const BASE_KEY = `${DEVICE_KEY_PREFIX}downloads`

/**
 * The one place the storage key is formed: one list per child. A family without a child keeps
 * the plain key, so what was downloaded before children were added stays where it was.
 */
export function downloadsKey(child: string = childKey()): string {
  return child ? `${BASE_KEY}.${child}` : BASE_KEY
}

/** Every child's list on this device (the plain key included). */
function allKeys(): string[] {
  return storageKeys().filter((k) => k === BASE_KEY || k.startsWith(`${BASE_KEY}.`))
}

export const downloads = reactive({
  list: [] as DownloadRecord[],
  /** book id → 0–1 while its download runs */
  progress: {} as Record<string, number>,
  loaded: false,
})

/** audio URL → local address of the kept copy */
const localAudio = new Map<string, string>()

function readList(key: string = downloadsKey()): DownloadRecord[] {
  const raw = getStorageSync<DownloadRecord[]>(key)
  return Array.isArray(raw) ? raw.filter((r) => r && typeof r.id === 'string' && typeof r.audio === 'string') : []
}

function writeList(list: DownloadRecord[], key: string = downloadsKey()): void {
  if (key === downloadsKey()) downloads.list = list
  setStorageSync(key, list)
}

/** Whether any child's list still keeps this file (children share the kept copies). */
function stillKept(src: string): boolean {
  return allKeys().some((k) => readList(k).some((r) => r.audio === src || r.thumb === src || r.video === src))
}

export function isDownloaded(bookId: unknown): boolean {
  return downloads.list.some((r) => r.id === String(bookId))
}

export function totalBytes(list: DownloadRecord[] = downloads.list): number {
  return list.reduce((n, r) => n + (Number(r.size) || 0), 0)
}

/** "1.2 MB", "356 KB" */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${(bytes / 1024 ** 3).toFixed(1)} GB`
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`
  if (bytes <= 0) return '0 KB'
  return `${Math.max(1, Math.round(bytes / 1024))} KB`
}

/** Records whose licence ended at `nowSec`. */
export function expired(list: DownloadRecord[], nowSec: number): DownloadRecord[] {
  return list.filter((r) => !(r.expiresAt > nowSec))
}

async function attachLocal(r: DownloadRecord): Promise<void> {
  if (localAudio.has(r.audio)) return
  const url = await offlineFileUrl(r.audio)
  if (url) localAudio.set(r.audio, url)
}

function wireResolver(): void {
  getBackgroundAudioManager().setSourceResolver((src) => localAudio.get(src) ?? src)
}

/** The kept video's local address (blob:), or '' when the download has none. */
export async function localVideo(r: DownloadRecord): Promise<string> {
  return r.video ? offlineFileUrl(r.video) : ''
}

/** The cover's local copy for drawing offline, or the original address. */
export async function localCover(r: DownloadRecord): Promise<string> {
  return (await offlineFileUrl(r.thumb)) || r.thumb
}

async function drop(list: DownloadRecord[], key: string = downloadsKey()): Promise<void> {
  const ids = new Set(list.map((r) => r.id))
  writeList(readList(key).filter((r) => !ids.has(r.id)), key)
  for (const r of list) {
    if (!stillKept(r.audio)) {
      const url = localAudio.get(r.audio)
      localAudio.delete(r.audio)
      if (url) URL.revokeObjectURL(url)
      await removeOfflineFile(r.audio)
    }
    if (r.thumb && !stillKept(r.thumb)) await removeOfflineFile(r.thumb)
    if (r.video && !stillKept(r.video)) await removeOfflineFile(r.video)
  }
  wireResolver()
}

export function removeDownload(bookId: string): Promise<void> {
  return drop(downloads.list.filter((r) => r.id === bookId))
}

export function removeAllDownloads(): Promise<void> {
  return drop([...downloads.list])
}

/**
 * At start: the kept stories get their local copies, and those whose licence has ended are
 * removed (said once). Online and logged in, the backend's membership end is the licence:
 * a renewal extends it, an ended membership ends it.
 */
export async function startDownloads(): Promise<void> {
  downloads.list = readList()
  const keys = allKeys()
  let nowSec = Math.floor(Date.now() / 1000)
  const me = String((getUserInfo() || { id: '' }).id ?? '')
  if (keys.some((k) => readList(k).length) && me && checkAuth2() && isOnline()) {
    try {
      const st = await ownGet('listen.download.status', {})
      if (st && typeof st.expires_at === 'number') {
        nowSec = Number(st.now) || nowSec
        const until = st.is_vip ? st.expires_at : 0
        for (const k of keys) writeList(readList(k).map((r) => (r.member === me ? { ...r, expiresAt: until } : r)), k)
      }
    } catch {
      // offline after all: the device clock decides
    }
  }
  // every child's list: a licence ends for the whole family
  let goneCount = 0
  for (const k of keys) {
    const gone = expired(readList(k), nowSec)
    goneCount += gone.length
    if (gone.length) await drop(gone, k)
  }
  if (goneCount) {
    // a toast, not a dialog: it must show with no network, and dialogs load on first use;
    // kept: the start's own failures (offline) would cover it at once
    showToast({ title: `会员已到期，${goneCount}个下载的故事已移除`, icon: 'none', duration: 3500, keep: true })
  }
  await Promise.all(allKeys().flatMap((k) => readList(k).map(attachLocal)))
  downloads.loaded = true
  wireResolver()
  // switching child shows that child's list
  watch(
    () => family.current,
    () => (downloads.list = readList()),
  )
}

/** a licence asked for to show the size is used for the download within this time */
const LICENCE_FRESH_MS = 10 * 60_000
const licences = new Map<string, { at: number; lic: LicenceAnswer }>()

/** The files a download keeps: the licence's list, else its cover and story. */
export function filesOf(lic: Pick<LicenceAnswer, 'files' | 'thumb' | 'audio'>): DownloadFile[] {
  if (Array.isArray(lic.files) && lic.files.length) return lic.files.filter((f) => f && typeof f.url === 'string' && f.url)
  return [...(lic.thumb ? [{ kind: 'cover' as const, url: lic.thumb, bytes: 0 }] : []), { kind: 'audio' as const, url: lic.audio, bytes: 0 }]
}

async function licenceFor(bookId: string, quiet: boolean): Promise<LicenceAnswer> {
  const kept = licences.get(bookId)
  if (kept && Date.now() - kept.at < LICENCE_FRESH_MS) return kept.lic
  const lic = await ownGet('listen.download.licence', { id: bookId }, { hint: !quiet })
  if (!lic?.error && lic?.audio) licences.set(bookId, { at: Date.now(), lic })
  return lic
}

/** What downloading the book would keep: its bytes (0 unknown) and whether the video is in it; null when it cannot. */
export async function downloadSize(bookId: string): Promise<{ bytes: number; video: boolean } | null> {
  if (!isOnline()) return null
  try {
    const lic = await licenceFor(bookId, true)
    if (lic?.error || !lic?.audio) return null
    const files = filesOf(lic)
    const known = files.every((f) => Number(f.bytes) > 0)
    return { bytes: known ? files.reduce((n, f) => n + Number(f.bytes), 0) : 0, video: files.some((f) => f.kind === 'video') }
  } catch {
    return null
  }
}

/**
 * Downloads one book for the logged-in member: its cover, story and whole video, one after the
 * other behind one progress bar (each resumed by range after a dropped connection); false with
 * a message on failure.
 */
export async function downloadBook(bookId: string): Promise<{ ok: boolean; message?: string }> {
  if (downloads.progress[bookId] !== undefined) return { ok: false }
  if (!isOnline()) return { ok: false, message: '当前离线，联网后再下载' }
  downloads.progress[bookId] = 0
  // filed under the child it was started for, even if the child is switched meanwhile
  const key = downloadsKey()
  try {
    const lic = await licenceFor(bookId, false)
    if (lic?.error || !lic?.audio) return { ok: false, message: lic?.message || '暂时无法下载' }
    const files = filesOf(lic)
    const need = files.reduce((n, f) => n + (Number(f.bytes) || 0), 0)
    const space = await storageEstimate()
    if (space.quota && need > space.quota - space.usage) return { ok: false, message: `手机存储空间不足，需要${sizeText(need)}` }
    void persistStorage()
    // the app itself must open with no network too: its worker comes now, whatever the line
    void registerServiceWorker({ now: true })
    // one bar over all files: by bytes when every size is known, else by file
    const known = files.every((f) => Number(f.bytes) > 0)
    let doneBytes = 0
    let size = 0
    for (const [i, f] of files.entries()) {
      const kept = await saveOfflineFile(f.url, (got, total) => {
        const part = known ? (doneBytes + got) / need : (i + (total ? got / total : 0)) / files.length
        downloads.progress[bookId] = Math.min(0.99, part)
      }).catch((e) => {
        // a cover that will not come leaves the story and the video whole
        if (f.kind === 'cover') return 0
        throw e
      })
      doneBytes += Number(f.bytes) || kept
      size += kept
    }
    downloads.progress[bookId] = 1
    const me = String((getUserInfo() || { id: '' }).id ?? '')
    const video = files.find((f) => f.kind === 'video')?.url
    const rec: DownloadRecord = {
      id: String(lic.id ?? bookId),
      title: String(lic.title ?? ''),
      thumb: String(lic.thumb ?? ''),
      audio: lic.audio,
      ...(video ? { video } : {}),
      size,
      expiresAt: Number(lic.expires_at) || 0,
      member: me,
      at: Date.now(),
    }
    writeList([rec, ...readList(key).filter((r) => r.id !== rec.id)], key)
    licences.delete(bookId)
    await attachLocal(rec)
    wireResolver()
    // the screen that plays downloads must open with no network: load it now, while online
    await getPageDef(DOWNLOADS_PAGE)?.load?.()?.catch(() => undefined)
    return { ok: true }
  } catch (e) {
    return { ok: false, message: isOwnUnavailable(e) ? '暂时无法下载，请稍后再试' : '下载失败，请检查网络后重试' }
  } finally {
    delete downloads.progress[bookId]
  }
}
