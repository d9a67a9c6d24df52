// What the screen-time limit needs of the players: whether anything plays, and a gentle stop.
// Kept in one place so the limit can take the background player's own fade when it has one.
import { getBackgroundAudioManager } from '@/platform'
import { useStore } from '@/store'

const FADE_MS = 3000
const FADE_STEPS = 15

function videos(): HTMLVideoElement[] {
  return Array.from(document.querySelectorAll('video'))
}

export function isPlaying(): boolean {
  if (getBackgroundAudioManager().paused === false) return true
  return videos().some((v) => !v.paused && !v.ended)
}

/** Lowers whatever plays over three seconds, then pauses it and gives the volume back. */
export function fadeOutPlayback(): void {
  const audio = getBackgroundAudioManager()
  if (audio.paused === false) {
    // the player's own gain (the one the sleep timer and night cap use); without it, a plain pause
    const start = audio.volume
    let step = 0
    const t = setInterval(() => {
      step += 1
      if (audio.canFade) audio.volume = Math.max(0, start * (1 - step / FADE_STEPS))
      if (step >= FADE_STEPS || !audio.canFade) {
        clearInterval(t)
        useStore().pause()
        audio.volume = start
      }
    }, FADE_MS / FADE_STEPS)
  }
  for (const v of videos().filter((x) => !x.paused)) {
    const start = v.volume
    let step = 0
    const t = setInterval(() => {
      step += 1
      v.volume = Math.max(0, start * (1 - step / FADE_STEPS))
      if (step >= FADE_STEPS) {
        clearInterval(t)
        v.pause()
        v.volume = start
      }
    }, FADE_MS / FADE_STEPS)
  }
}
