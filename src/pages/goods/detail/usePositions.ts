// Where the child left off in this book: the story for the listen tab and the video for the
// watch tab, from the device and (for a member) our own position route, the later one winning.
// The history's play_time from the book record is the fallback for the video.
import { computed, ref, watch, type Ref } from 'vue'
import { fetchPositions, newer, noteBook, pushPosition, readPosition, resumeOffer, savePosition, type BookLook, type PlayPosition } from '@/features/listening/resume'

const SAVE_EVERY_S = 1

/** `look`: the book's title and cover, kept beside its places for a 继续播放 row from the device alone */
export function usePositions(bookId: Ref<string>, historyTime: () => number, look: () => Partial<BookLook> = () => ({})) {
  const audio = ref<PlayPosition | null>(null)
  const video = ref<PlayPosition | null>(null)
  let t = 0
  let d = 0
  let lastSaved = -1

  async function load(): Promise<void> {
    const id = bookId.value
    audio.value = readPosition(id, 'audio')
    video.value = readPosition(id, 'video')
    const remote = await fetchPositions(id)
    if (id !== bookId.value) return
    audio.value = newer(audio.value, remote.audio)
    video.value = newer(video.value, remote.video)
  }
  watch(bookId, (now, before) => {
    if (before && now !== before) {
      t = 0
      d = 0
      lastSaved = -1
      void load()
    }
  })

  /** seconds the listen tab offers ("从上次收听处继续"); 0 = none */
  const audioResume = computed(() => resumeOffer(audio.value))
  /** seconds the watch player may offer; the player checks them against what was served */
  const videoResume = computed(() => (video.value ? Math.floor(video.value.t) : historyTime()))

  function videoAt(seconds: number, duration: number) {
    t = seconds
    d = duration || d
    if (Math.abs(seconds - lastSaved) < SAVE_EVERY_S) return
    if (lastSaved < 0) noteBook(bookId.value, look())
    lastSaved = seconds
    savePosition(bookId.value, 'video', seconds, d)
  }
  function videoPaused(seconds: number) {
    t = seconds
    noteBook(bookId.value, look())
    savePosition(bookId.value, 'video', seconds, d)
    pushPosition(bookId.value, 'video', seconds, d)
  }
  /** watched to the end: the next visit starts from the beginning */
  function videoEnded() {
    t = 0
    savePosition(bookId.value, 'video', 0, d)
    pushPosition(bookId.value, 'video', 0, d)
  }
  /** the page hides or closes: the server hears where the video stood */
  function leave() {
    if (t > 0) pushPosition(bookId.value, 'video', t, d)
  }

  return { load, audioResume, videoResume, videoAt, videoPaused, videoEnded, leave }
}
