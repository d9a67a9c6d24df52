// Daily screen time per child. While a story plays (a video of the page or the background
// audio) the seconds are counted on the device for the current child and today, and sent to
// the server in named batches (a batch sent again counts once there). The server's count holds
// every device of the family, so the day's allowance is shared: the device takes the larger of
// its own count and the server's with what it has not sent yet. When the child's limit (in
// `parental.screenTime`) is reached, playback fades out and the calm end screen shows; going on
// needs a grown-up.
import { createApp, h, watch } from 'vue'
import { ownGet, ownPost } from '@/api/own'
import { checkAuth2 } from '@/common/tool'
import { DEVICE_KEY_PREFIX, getBackgroundAudioManager, getStorageSync, setStorageSync } from '@/platform'
import { parental } from '@/common/parental'
import { askGrownUp } from '@/features/parental/grownUp'
import { dayText } from '@contract/ages'
import { childKey, family, loadFamily } from './family'
import { fadeOutPlayback, isPlaying } from './playback'
import LimitScreen from './LimitScreen.vue'

export const USAGE_KEY = `${DEVICE_KEY_PREFIX}screenUsed`
/** minutes a grown-up's "再听一会儿" adds for today */
export const EXTRA_MINUTES = 15
export const LIMIT_CHOICES = [0, 20, 30, 45, 60] as const
const REPORT_EVERY = 60

interface Usage {
  day: string
  /** seconds played today, per child key */
  seconds: Record<string, number>
  /** extra minutes granted today, per child key */
  extra: Record<string, number>
}

export function readUsage(today: string): Usage {
  const raw = getStorageSync<Partial<Usage>>(USAGE_KEY)
  if (!raw || typeof raw !== 'object' || raw.day !== today) return { day: today, seconds: {}, extra: {} }
  return { day: today, seconds: { ...(raw.seconds ?? {}) }, extra: { ...(raw.extra ?? {}) } }
}

/** Today's limit of a child in seconds, with what a grown-up added; 0 = no limit. */
export function limitSeconds(key: string, usage: Usage): number {
  const minutes = Number(parental.screenTime[key]) || 0
  if (minutes <= 0) return 0
  return (minutes + (Number(usage.extra[key]) || 0)) * 60
}

/** The limit is reached for this child today. */
export function limitReached(key: string, usage: Usage): boolean {
  const limit = limitSeconds(key, usage)
  return limit > 0 && (Number(usage.seconds[key]) || 0) >= limit
}

let started = false
let detach: (() => void) | null = null
let unsent = 0
let screen: { close: () => void } | null = null

interface Batch {
  child: number
  day: string
  seconds: number
  report: string
}
/** the batch on its way, or lost on the way (`lost`): sent again as it is, under its name */
let inFlight: Batch | null = null
let lost = false

function batchName(): string {
  const r = globalThis.crypto?.randomUUID?.()
  return r ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

/** Counts one second of playing; true when that reached the limit. */
export function tick(now = new Date()): boolean {
  const today = dayText(now)
  const usage = readUsage(today)
  const key = childKey()
  if (limitReached(key, usage)) return true
  usage.seconds[key] = (Number(usage.seconds[key]) || 0) + 1
  setStorageSync(USAGE_KEY, usage)
  unsent += 1
  if (unsent >= REPORT_EVERY) flush(today)
  return limitReached(key, usage)
}

/**
 * The server counted `seconds` for the child that day, from every device: with what this device
 * has not sent yet, that is the day's use when it is more than the device's own count.
 */
export function takeServerCount(child: number, day: string, seconds: number, notSent = 0): void {
  const usage = readUsage(day)
  if (usage.day !== day || !Number.isFinite(seconds)) return
  const key = String(child)
  const both = seconds + notSent
  if (both <= (Number(usage.seconds[key]) || 0)) return
  usage.seconds[key] = both
  setStorageSync(USAGE_KEY, usage)
  if (childKey() === key && limitReached(key, usage) && isPlaying()) endOfDay()
}

function send(batch: Batch): void {
  inFlight = batch
  lost = false
  ownPost('family.time.add', batch).then(
    (res) => {
      if (inFlight === batch) inFlight = null
      if (res && res.error === 0) takeServerCount(batch.child, batch.day, Number(res.seconds), batch.child === family.current ? unsent : 0)
    },
    () => {
      // kept: the next report sends it again under the same name
      if (inFlight === batch) lost = true
    },
  )
}

/** Sends the counted seconds (a batch whose answer never came goes again first). */
function flush(today: string): void {
  if (inFlight) {
    // lost on the way: the same batch again (the server counts it once); still out: wait for it
    if (lost) send(inFlight)
    return
  }
  const seconds = Math.min(unsent, 600)
  if (!seconds || !family.current || !checkAuth2()) {
    unsent = 0
    return
  }
  unsent -= seconds
  send({ child: family.current, day: today, seconds, report: batchName() })
}

/** Reads what every device counted for the current child today (at start and on a switch). */
export async function readServerCount(now = new Date()): Promise<void> {
  const child = family.current
  if (!child || !checkAuth2()) return
  const day = dayText(now)
  try {
    const res = await ownGet('family.time.today', { child, day })
    if (res && res.error === 0) takeServerCount(child, day, Number(res.seconds), unsent)
  } catch {
    // the device's own count stands
  }
}

function endOfDay(): void {
  if (screen) return
  fadeOutPlayback()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const used = Number(readUsage(dayText(new Date())).seconds[childKey()]) || 0
  const app = createApp({ render: () => h(LimitScreen, { onGoOn: goOn, minutes: Math.round(used / 60) }) })
  app.mount(host)
  screen = {
    close: () => {
      app.unmount()
      host.remove()
      screen = null
    },
  }
}

async function goOn(): Promise<void> {
  if (!(await askGrownUp('继续播放需要家长同意'))) return
  const today = dayText(new Date())
  const usage = readUsage(today)
  const key = childKey()
  usage.extra[key] = (Number(usage.extra[key]) || 0) + EXTRA_MINUTES
  setStorageSync(USAGE_KEY, usage)
  screen?.close()
}

/** The limit was turned off or raised in 设置: a shown end screen goes away when it no longer applies. */
export function recheckLimit(): void {
  if (screen && !limitReached(childKey(), readUsage(dayText(new Date())))) screen.close()
}

/** nothing to count without a limit to keep or a child's week to report */
function counting(): boolean {
  return !!family.current || Number(parental.screenTime[childKey()]) > 0
}

let last = 0
let carry = 0

/** A player moved on: the wall time since the last move counts, in whole seconds. */
function onProgress(): void {
  const t = Date.now()
  const d = last ? t - last : 0
  last = t
  // a long gap is a pause or a sleeping phone, not playing
  if (d <= 0 || d > 2000) return
  carry += d
  while (carry >= 1000) {
    carry -= 1000
    if (counting() && isPlaying() && tick()) endOfDay()
  }
}

/** Starts counting for the life of the app, from the players' own progress events. */
export function startScreenTime(): void {
  if (started) return
  started = true
  if (checkAuth2()) void loadFamily().then(() => readServerCount())
  // another child's day is its own: read what the family's devices counted for it
  const offSwitch = watch(
    () => family.current,
    () => void readServerCount(),
  )
  const offAudio = getBackgroundAudioManager().onTimeUpdate(onProgress)
  // videos of any page: timeupdate does not bubble, a capturing listener still hears it
  document.addEventListener('timeupdate', onProgress, true)
  detach = () => {
    offSwitch()
    offAudio()
    document.removeEventListener('timeupdate', onProgress, true)
  }
}

export function stopScreenTime(): void {
  detach?.()
  detach = null
  started = false
  screen?.close()
}
