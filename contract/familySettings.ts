// The parental settings a family keeps on its account, one entry per name, each with the time
// its change was made on the device that made it. Pure rules, shared by the app and the
// reference backend: what a value may be, which of two values is the stricter, and how a
// change meets the entry the server holds.

export interface NightMode {
  on: boolean
  /** "HH:mm", the start of the quiet window */
  bedtime: string
  /** "HH:mm", its end (the next morning when earlier than bedtime) */
  morning: string
  /** the player's volume cap inside the window, 0–1 */
  volumeCap: number
}

/**
 * `childMode` (the family's; a grown-up's phone stays out of it on its own), `night`,
 * `ageFilter` (search and categories only for the child's age) and `limit:<child id>` (the
 * daily minutes of one child, `limit:` for a family without children; 0 = none).
 */
export type SettingName = 'childMode' | 'night' | 'ageFilter' | `limit:${string}`

export interface SettingEntry {
  name: SettingName
  value: boolean | number | NightMode
  /** ms since the epoch when the change was made */
  at: number
}

export const MAX_LIMIT_MINUTES = 24 * 60
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

export function isSettingName(name: unknown): name is SettingName {
  return typeof name === 'string' && (name === 'childMode' || name === 'night' || name === 'ageFilter' || /^limit:(\d{1,10})?$/.test(name))
}

/** The value as stored, or null when it is no value of that setting. */
export function settingValue(name: SettingName, value: unknown): SettingEntry['value'] | null {
  if (name === 'childMode' || name === 'ageFilter') return typeof value === 'boolean' ? value : null
  if (name === 'night') {
    const n = value as Partial<NightMode> | null
    if (!n || typeof n !== 'object' || typeof n.on !== 'boolean') return null
    if (!TIME.test(String(n.bedtime)) || !TIME.test(String(n.morning))) return null
    if (typeof n.volumeCap !== 'number' || !(n.volumeCap > 0 && n.volumeCap <= 1)) return null
    return { on: n.on, bedtime: String(n.bedtime), morning: String(n.morning), volumeCap: n.volumeCap }
  }
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_LIMIT_MINUTES ? (value as number) : null
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))
/** evening times before morning ones: a bedtime after midnight is later than one at 21:00 */
const eveningOrder = (hhmm: string) => (minutesOf(hhmm) + 24 * 60 - 12 * 60) % (24 * 60)

/** Of two values of one setting, the one that lets a child do less. */
export function stricterValue(name: SettingName, a: SettingEntry['value'], b: SettingEntry['value']): SettingEntry['value'] {
  if (name === 'childMode' || name === 'ageFilter') return a === true || b === true
  if (name === 'night') {
    const x = a as NightMode
    const y = b as NightMode
    if (x.on !== y.on) return x.on ? x : y
    return {
      on: x.on,
      bedtime: eveningOrder(x.bedtime) <= eveningOrder(y.bedtime) ? x.bedtime : y.bedtime,
      morning: minutesOf(x.morning) >= minutesOf(y.morning) ? x.morning : y.morning,
      volumeCap: Math.min(x.volumeCap, y.volumeCap),
    }
  }
  const m = Number(a)
  const n = Number(b)
  if (!m || !n) return m || n
  return Math.min(m, n)
}

/**
 * A change meets the entry held: the later change wins; a change older than the one held (made
 * offline, sent late) leaves the stricter of the two, under the held entry's time.
 */
export function mergeSetting(held: SettingEntry | undefined, change: SettingEntry): SettingEntry {
  if (!held || change.at >= held.at) return change
  return { name: held.name, value: stricterValue(held.name, held.value, change.value), at: held.at }
}
