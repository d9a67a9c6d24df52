// Moving through the play list at the end of a track, shared by the floating players of the
// tab pages and the system "next" control. The tab pages stay alive together, so the end of a
// track is handled once for all of them, not once per floating player.
import { shopGet } from '@/api/shop'
import type { SleepAudioAnswer } from '@contract/records/discovery'
import { holdAtEnd, mayAutoAdvance } from './sleepTimer'
import type { MusicItem, Store } from './index'

/** Plays one item of a list: source and title, then the store's play. */
export function playItem(store: Store, item: MusicItem): void {
  store.setSrc({ src: item.audio ?? '', title: item.title ?? '' })
  store.setbf(false)
  store.add(item)
  store.play()
}

/** The sleep-audio list (`goods.hypnotic_device`) from its first item. */
export async function reloadSleepList(store: Store): Promise<void> {
  let res: SleepAudioAnswer
  try {
    res = await shopGet('goods.hypnotic_device', {})
  } catch {
    return // the client has shown its message; nothing further plays
  }
  store.musicIndex = 0
  const list = Array.isArray(res?.list) ? (res.list as MusicItem[]) : []
  store.setMusicList(list)
  if (list[0]) playItem(store, list[0])
}

/** One step forward; past the last item (or with no list) the sleep list is fetched again. */
export function playNextTrack(store: Store): Promise<void> {
  const next = store.musicIndex + 1
  if (next > store.musicList.length - 1) return reloadSleepList(store)
  store.musicIndex = next
  playItem(store, store.musicList[next])
  return Promise.resolve()
}

// ---- who owns the end of a track

/** a queue the family put together (tonight's stories): while active, its moves are the only ones */
export interface QueueOwner {
  active(): boolean
  next(): void
  prev(): void
}
let queueOwner: QueueOwner | null = null

/** The queue that takes the end of a track and "next" / "previous" while it plays; null leaves. */
export function setQueueOwner(o: QueueOwner | null): void {
  queueOwner = o
}

/** A queue plays: its end is handled by the queue, and no other list follows it. */
export function queueActive(): boolean {
  return !!queueOwner?.active()
}

let holders = 0
let detachEnded: (() => void) | null = null
interface BarHandlers {
  next: () => void
  prev: () => void
}
/** live audio bars: while one shows, the book page owns the end of a track, "next" and "previous" */
const bars: BarHandlers[] = []

/** A floating player joins; the returned function leaves. */
export function holdTrackEnd(store: Store): () => void {
  holders++
  detachEnded ??= store.audio.onEnded(() => {
    if (bars.length || queueActive()) return
    // a sleep timer or night mode keeps the next story from starting by itself
    if (!mayAutoAdvance()) holdAtEnd()
    else void playNextTrack(store)
  })
  let left = false
  return () => {
    if (left) return
    left = true
    holders--
    if (holders === 0 && detachEnded) {
      detachEnded()
      detachEnded = null
    }
  }
}

/** An audio bar takes over the end of a track and answers the system "next" / "previous" controls. */
export function claimTrackEnd(onNext: () => void, onPrev: () => void = onNext): () => void {
  const h: BarHandlers = { next: onNext, prev: onPrev }
  bars.push(h)
  return () => {
    const i = bars.indexOf(h)
    if (i >= 0) bars.splice(i, 1)
  }
}

/** The system "next" control (lock screen, notification shade, headset). */
export function remoteNext(store: Store): void {
  if (queueOwner?.active()) return queueOwner.next()
  const bar = bars[bars.length - 1]
  if (bar) bar.next()
  else void playNextTrack(store)
}

/** The system "previous" control: the item before in the list, else the track from its start. */
export function remotePrev(store: Store): void {
  if (queueOwner?.active()) return queueOwner.prev()
  const bar = bars[bars.length - 1]
  if (bar) return bar.prev()
  const prev = store.musicIndex - 1
  if (prev >= 0 && store.musicList[prev]) {
    store.musicIndex = prev
    playItem(store, store.musicList[prev])
  } else {
    store.audio.seek(0)
  }
}
