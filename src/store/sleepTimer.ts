// The sleep timer (睡眠定时) belongs to the background player, not to a page: it keeps
// counting while pages open and close. In its last 30 seconds the player's gain falls to
// nothing, then playback pauses where it is and no next track starts. "播完本集" stops at the
// end of the current track instead. The choice and its end time are kept on the device: a
// reload or another page goes on counting to the same end, and a timer whose end passed while
// the app was closed is simply over.
import { computed, reactive, watch } from 'vue'
import { DEVICE_KEY_PREFIX, getStorageSync, setStorageSync, type BackgroundAudio } from '@/platform'
import { formatTime } from '@/common/time'
import { nightActive, volumeCap } from './nightMode'

export type SleepChoice = 'off' | 'episode' | 15 | 30 | 60

export const SLEEP_OPTIONS: { choice: SleepChoice; text: string }[] = [
  { choice: 'off', text: '不开启' },
  { choice: 'episode', text: '播完本集' },
  { choice: 15, text: '15分钟' },
  { choice: 30, text: '30分钟' },
  { choice: 60, text: '60分钟' },
]

/** the timer a night-time sheet opens with */
export const NIGHT_PRESET: SleepChoice = 30
export const FADE_SECONDS = 30
const TICK_MS = 250

export const sleep = reactive({
  choice: 'off' as SleepChoice,
  /** end of a timed choice, ms since the epoch */
  endsAt: 0,
  /** seconds left (timed choice, or the rest of the track for "播完本集") */
  left: 0,
  /** the current fade factor, 1 = full */
  fade: 1,
  /** the last track ended or the timer stopped it: nothing plays on until someone presses play */
  heldAtEnd: false,
  /** a track ended and nothing followed it: offer "再听一个" */
  offerAnother: false,
})

export const sleepRunning = computed(() => sleep.choice !== 'off')
/** "23:41" while a timer counts, "" otherwise */
export const sleepLeftText = computed(() => (sleep.choice === 'off' ? '' : formatTime(Math.ceil(sleep.left))))

export const SLEEP_KEY = `${DEVICE_KEY_PREFIX}sleepTimer`

interface KeptTimer {
  choice: SleepChoice
  endsAt: number
}

function keepTimer(): void {
  setStorageSync(SLEEP_KEY, sleep.choice === 'off' ? null : ({ choice: sleep.choice, endsAt: sleep.endsAt } satisfies KeptTimer))
}

/** The kept timer, if it still runs: a timed one whose end lies ahead, or "播完本集". */
export function keptTimer(now = Date.now()): KeptTimer | null {
  const k = getStorageSync<KeptTimer>(SLEEP_KEY)
  if (!k || typeof k !== 'object') return null
  if (k.choice === 'episode') return { choice: 'episode', endsAt: 0 }
  if (![15, 30, 60].includes(k.choice as number) || !(Number(k.endsAt) > now)) return null
  return { choice: k.choice, endsAt: Number(k.endsAt) }
}

const finishListeners: (() => void)[] = []

/** Called whenever a timer runs out (a quiet loop after the last story ends with it). */
export function onSleepFinish(fn: () => void): () => void {
  finishListeners.push(fn)
  return () => {
    const i = finishListeners.indexOf(fn)
    if (i >= 0) finishListeners.splice(i, 1)
  }
}

interface Wiring {
  audio: BackgroundAudio
  /** the store's pause: marks, images and the player together */
  pause: () => void
}
let wired: Wiring | null = null
let ticker: ReturnType<typeof setInterval> | undefined

/** The gain the player gets: the night cap times the fade. */
function applyVolume(): void {
  if (wired) wired.audio.volume = volumeCap.value * sleep.fade
}

function stopTicking(): void {
  clearInterval(ticker)
  ticker = undefined
}

function tick(): void {
  if (!wired) return
  const a = wired.audio
  if (sleep.choice === 'off') return stopTicking()
  if (sleep.choice === 'episode') {
    const d = a.duration
    sleep.left = d ? Math.max(0, d - a.currentTime) : 0
  } else {
    sleep.left = Math.max(0, (sleep.endsAt - Date.now()) / 1000)
    if (sleep.left <= 0) return finish()
  }
  // without a writable volume (iOS Safari) there is no fade: the timer just pauses at its end
  const fading = a.canFade && (sleep.choice !== 'episode' || (a.duration > 0 && !a.paused))
  sleep.fade = fading ? Math.min(1, sleep.left / FADE_SECONDS) : 1
  applyVolume()
}

/** Timer ran out: pause where we are, nothing next, the volume back for the next press. */
function finish(): void {
  stopTicking()
  sleep.choice = 'off'
  sleep.left = 0
  sleep.heldAtEnd = true
  wired?.pause()
  sleep.fade = 1
  applyVolume()
  keepTimer()
  for (const fn of [...finishListeners]) fn()
}

export function startSleepTimer(choice: SleepChoice, endsAt?: number): void {
  stopTicking()
  sleep.fade = 1
  sleep.choice = choice
  sleep.endsAt = typeof choice === 'number' ? (endsAt ?? Date.now() + choice * 60_000) : 0
  sleep.left = typeof choice === 'number' ? Math.max(0, (sleep.endsAt - Date.now()) / 1000) : 0
  keepTimer()
  if (choice !== 'off') {
    ticker = setInterval(tick, TICK_MS)
    tick()
  }
  applyVolume()
}

export function cancelSleepTimer(): void {
  startSleepTimer('off')
}

/** What the sheet should show as chosen when it opens: at night a stopped timer starts at 30 minutes. */
export function openingChoice(): SleepChoice {
  if (sleep.choice === 'off' && nightActive.value) startSleepTimer(NIGHT_PRESET)
  return sleep.choice
}

/** False while nothing may start by itself at the end of a track (timer stop, night mode). */
export function mayAutoAdvance(): boolean {
  return !(sleep.choice === 'episode' || sleep.heldAtEnd || nightActive.value)
}

/** A track ended and nothing started after it (the floating player offers "再听一个"). */
export function holdAtEnd(): void {
  sleep.heldAtEnd = true
  sleep.offerAnother = true
}

/** Ties the timer to the one player; called once when the store is made. */
export function wireSleepTimer(w: Wiring): void {
  wired = w
  w.audio.onEnded(() => {
    if (sleep.choice === 'episode') {
      holdAtEnd()
      cancelSleepTimer()
    }
  })
  w.audio.onPlay(() => {
    sleep.heldAtEnd = false
    sleep.offerAnother = false
  })
  watch(volumeCap, applyVolume)
  applyVolume()
  // a timer set before a reload counts on to its end; one that ended meanwhile is over
  const kept = keptTimer()
  if (kept) startSleepTimer(kept.choice, kept.endsAt || undefined)
  else setStorageSync(SLEEP_KEY, null)
}
