// Start-up work the first paint does not need (screen-time counting, kept downloads, the Apple
// retry) waits until the first page has drawn its main picture: the home page's first banner,
// the book page's first video frame. A story that starts playing before that starts it too, and
// a page that never says (any other first page) lets it go a while after the page's load.
import { getBackgroundAudioManager } from '@/platform'

/** after the page's load event, when no page said its first screen was drawn */
export const FIRST_SCREEN_FALLBACK_MS = 2500

let drawn = false
const waiting: (() => void)[] = []

/** The first page's main picture is on screen (or it will not come): held start-up work runs. */
export function firstScreenDrawn(): void {
  if (drawn) return
  drawn = true
  for (const fn of waiting.splice(0)) fn()
}

/** Runs `fn` once the first screen is drawn (at once when it already is). */
export function afterFirstScreen(fn: () => void): void {
  if (drawn) fn()
  else waiting.push(fn)
}

/** Arms the other ways out: a story (video or background audio) starting, and a time limit after the load event. */
export function watchFirstScreen(): void {
  if (drawn || typeof document === 'undefined') return
  // a video's first time step comes after its first frame, whose start it must not slow down;
  // media events do not bubble, a capturing listener still hears every video of the document
  document.addEventListener('timeupdate', firstScreenDrawn, { capture: true, once: true })
  const offAudio = getBackgroundAudioManager().onPlay(() => {
    offAudio()
    firstScreenDrawn()
  })
  const later = () => setTimeout(firstScreenDrawn, FIRST_SCREEN_FALLBACK_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** For tests: back to a page that has drawn nothing. */
export function resetFirstScreen(): void {
  drawn = false
  waiting.length = 0
}
