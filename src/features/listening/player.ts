// What the listening features add to the store's one background player, subscribed once at
// start-up: positions kept as the story plays, and the last track brought back (paused) after a
// reload. The store knows nothing of them.
import { watch } from 'vue'
import { onAppHide } from '@/platform'
import type { MusicItem, Store } from '@/store'
import { afterFirstScreen } from '@/app/firstScreen'
import { forgetLastTrack, noteBook, pushPosition, readLastTrack, readPosition, resumeOffer, saveLastTrack, savePosition } from './resume'

/** how often a playing story's position is written to the device */
const SAVE_EVERY_MS = 5000

export function wireListening(store: Store): void {
  const a = store.audio
  // tonight's queue is never the first screen's: its code comes once that has drawn
  afterFirstScreen(() => void import('./bedtime').then((m) => m.wireTonight(store)))
  // the track a position belongs to: a new source reports a pause at 0 that is not the old one's
  let playing: { item: MusicItem; src: string } | null = null
  let lastSave = 0
  const keep = (toServer: boolean, t = a.currentTime) => {
    if (!playing || playing.src !== a.src || !playing.item.audio) return
    const { item } = playing
    savePosition(item.id, 'audio', t, a.duration)
    noteBook(item.id, { title: item.title, thumb: item.thumb, audio: item.audio })
    if (store.muscishow) saveLastTrack(item, t)
    if (toServer) pushPosition(item.id, 'audio', t, a.duration)
  }
  a.onPlay(() => {
    playing = { item: { ...store.musicobj }, src: a.src }
  })
  a.onTimeUpdate(() => {
    const now = Date.now()
    if (now - lastSave < SAVE_EVERY_MS || a.paused) return
    lastSave = now
    keep(false)
  })
  a.onPause(() => keep(true))
  // the end counts as heard: the next visit starts over
  a.onEnded(() => keep(true, a.duration))
  onAppHide(() => {
    if (!a.paused) keep(true)
  })
  // closing the floating player ends the story: a reload does not bring it back
  watch(
    () => store.muscishow,
    (shown) => {
      if (!shown) forgetLastTrack()
    },
  )
}

/** After a reload: the floating player shows the last book again, paused at its position. */
export function restoreLastTrack(store: Store): boolean {
  const last = readLastTrack()
  if (!last || store.musicobj.audio) return false
  const a = store.audio
  store.add(last.item)
  store.setSrc({ src: last.item.audio ?? '', title: last.item.title ?? '' })
  a.coverImgUrl = String(last.item.thumb ?? '')
  const saved = last.item.id !== undefined ? readPosition(last.item.id, 'audio') : null
  const at = saved ? resumeOffer(saved) : Math.floor(last.t)
  // a position set before the track loaded is where it starts
  if (at > 0) a.seek(at)
  store.staticTime = at
  store.muscishow = true
  return true
}
