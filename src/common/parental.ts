// Parental settings, kept on the device (they survive logout and the request client's clearing
// of storage). Each setting a parent can relax goes through the grown-up gate first; the
// screens that change them call `askGrownUp()` before writing here.
import { reactive, watch } from 'vue'
import { DEVICE_KEY_PREFIX, getStorageSync, setStorageSync } from '@/platform'

export const PARENTAL_KEY = `${DEVICE_KEY_PREFIX}parental`

export interface NightMode {
  on: boolean
  /** "HH:mm", the start of the quiet window */
  bedtime: string
  /** "HH:mm", its end (the next morning when earlier than bedtime) */
  morning: string
  /** the player's volume cap inside the window, 0–1 */
  volumeCap: number
}

export interface ParentalSettings {
  childMode: boolean
  /** the my tab's one-time offer of child mode was taken or dismissed */
  childModeOffered: boolean
  night: NightMode
  /** daily listening limit in minutes per child id ('' for a family without a child); 0 or missing = off */
  screenTime: Record<string, number>
}

export function defaultParental(): ParentalSettings {
  return {
    childMode: false,
    childModeOffered: false,
    night: { on: false, bedtime: '20:30', morning: '07:00', volumeCap: 0.6 },
    screenTime: {},
  }
}

/** Reads the stored record, filling what an older or damaged record lacks. */
export function readParental(): ParentalSettings {
  const d = defaultParental()
  const raw = getStorageSync<Partial<ParentalSettings>>(PARENTAL_KEY)
  if (!raw || typeof raw !== 'object') return d
  const night = raw.night && typeof raw.night === 'object' ? raw.night : d.night
  return {
    childMode: raw.childMode === true,
    childModeOffered: raw.childModeOffered === true,
    night: {
      on: night.on === true,
      bedtime: /^\d\d:\d\d$/.test(String(night.bedtime)) ? night.bedtime : d.night.bedtime,
      morning: /^\d\d:\d\d$/.test(String(night.morning)) ? night.morning : d.night.morning,
      volumeCap: typeof night.volumeCap === 'number' && night.volumeCap > 0 && night.volumeCap <= 1 ? night.volumeCap : d.night.volumeCap,
    },
    screenTime: raw.screenTime && typeof raw.screenTime === 'object' ? { ...raw.screenTime } : {},
  }
}

/** The live settings; every change is written back to the device. */
export const parental: ParentalSettings = reactive(readParental())

watch(
  () => JSON.stringify(parental),
  (json) => setStorageSync(PARENTAL_KEY, JSON.parse(json)),
)

/** Re-reads the device record (tests, or another tab of the app). */
export function reloadParental(): void {
  Object.assign(parental, readParental())
}
