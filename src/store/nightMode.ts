// Night mode (晚安模式): between the parent's bedtime and morning time nothing plays on by
// itself, the sleep timer opens at 30 minutes and the player's volume is capped. The clock is
// the device's.
import { computed, ref } from 'vue'
import { parental } from '@/common/parental'

/** Minutes since midnight of an "HH:mm" text; NaN when it is not one. */
export function minutesOf(hhmm: string): number {
  const m = /^(\d\d):(\d\d)$/.exec(String(hhmm ?? ''))
  if (!m) return NaN
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : NaN
}

/** Whether `now` (minutes since midnight) lies in [bedtime, morning), across midnight when morning is earlier. */
export function inBedtimeWindow(now: number, bedtime: string, morning: string): boolean {
  const b = minutesOf(bedtime)
  const m = minutesOf(morning)
  if (!Number.isFinite(b) || !Number.isFinite(m) || b === m) return false
  return b < m ? now >= b && now < m : now >= b || now < m
}

export function minutesOfDay(d: Date): number {
  return d.getHours() * 60 + d.getMinutes()
}

// re-read every 20 s: the window opens on time without a timer per page
const clock = ref(Date.now())
if (typeof window !== 'undefined') setInterval(() => (clock.value = Date.now()), 20_000)

/** Night mode is on and the device clock is inside its window. */
export const nightActive = computed(() => {
  const n = parental.night
  return n.on && inBedtimeWindow(minutesOfDay(new Date(clock.value)), n.bedtime, n.morning)
})

/** Re-reads the clock now (after a settings change, or a test moving the clock). */
export function refreshNightClock(): void {
  clock.value = Date.now()
}

/** The volume cap in force now: the parent's level at night, else none. */
export const volumeCap = computed(() => (nightActive.value ? parental.night.volumeCap : 1))

/** Minutes the quiet window covers (across midnight when morning is earlier). */
export function windowMinutes(bedtime: string, morning: string): number {
  const b = minutesOf(bedtime)
  const m = minutesOf(morning)
  if (!Number.isFinite(b) || !Number.isFinite(m) || b === m) return 0
  return (m - b + 1440) % 1440
}

/** A change that lets a child hear more: a shorter window, a louder cap, or night mode off. */
export function loosens(
  before: { on: boolean; bedtime: string; morning: string; volumeCap: number },
  after: { on: boolean; bedtime: string; morning: string; volumeCap: number },
): boolean {
  if (!before.on) return false
  if (!after.on) return true
  if (after.volumeCap > before.volumeCap) return true
  // any minute that was quiet and no longer is counts, not only a shorter total
  const was = (t: number) => inBedtimeWindow(t, before.bedtime, before.morning)
  const is = (t: number) => inBedtimeWindow(t, after.bedtime, after.morning)
  for (let t = 0; t < 1440; t++) if (was(t) && !is(t)) return true
  return false
}
