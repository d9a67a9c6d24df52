// Parental settings, mirrored on the device (they survive logout and the request client's
// clearing of storage); a logged-in family keeps them on its account too (features/parental/
// familySync.ts). Each setting a parent can relax goes through the grown-up gate first; the
// screens that change them call `askGrownUp()` before writing here.
import { reactive, watch } from 'vue'
import { DEVICE_KEY_PREFIX, getStorageSync, setStorageSync } from '@/platform'
import type { NightMode } from '@contract/familySettings'

export type { NightMode }

export const PARENTAL_KEY = `${DEVICE_KEY_PREFIX}parental`

export interface ParentalSettings {
  /** child mode in force on this device: the family's, unless this is a grown-up's phone */
  childMode: boolean
  /** the family's child mode, as every device of the family gets it */
  familyChildMode: boolean
  /** a grown-up marked this device (past the gate) as a grown-up's phone: kept on the device only */
  grownUpPhone: boolean
  /** search and categories only for the current child's age, in child mode */
  ageFilter: boolean
  /** the my tab's one-time offer of child mode was taken or dismissed */
  childModeOffered: boolean
  night: NightMode
  /** daily listening limit in minutes per child id ('' for a family without a child); 0 or missing = off */
  screenTime: Record<string, number>
}

export function defaultParental(): ParentalSettings {
  return {
    childMode: false,
    familyChildMode: false,
    grownUpPhone: false,
    ageFilter: false,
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
  const childMode = raw.childMode === true
  return {
    childMode,
    familyChildMode: typeof raw.familyChildMode === 'boolean' ? raw.familyChildMode : childMode,
    grownUpPhone: raw.grownUpPhone === true,
    ageFilter: raw.ageFilter === true,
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

/** The family's child mode changes (here or from the account): this device follows unless it is a grown-up's phone. */
export function setFamilyChildMode(on: boolean): void {
  parental.familyChildMode = on
  parental.childMode = on && !parental.grownUpPhone
}

/** A grown-up's phone stays out of the family's child mode; unmarked, it follows it again. */
export function setGrownUpPhone(on: boolean): void {
  parental.grownUpPhone = on
  parental.childMode = parental.familyChildMode && !on
}
