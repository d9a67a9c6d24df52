// Day arithmetic of the daily check-in. Days are counted in China time whatever the server's
// zone, so a check-in at 00:30 in Beijing belongs to that morning's day.
const DAY = 86400
const CHINA_OFFSET = 8 * 3600

/** Consecutive-day number of a moment (Unix seconds), in China time. */
export function dayNumber(unix: number): number {
  return Math.floor((unix + CHINA_OFFSET) / DAY)
}

/** The moment (Unix seconds) day `n` begins, in China time. */
export function dayStart(n: number): number {
  return n * DAY - CHINA_OFFSET
}

export interface DayParts {
  year: number
  month: number
  day: number
  /** 0 = Sunday */
  weekday: number
}

export function dayParts(n: number): DayParts {
  const d = new Date(n * DAY * 1000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() }
}

export function dayOf(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / (DAY * 1000))
}

/** "2026-12-23" */
export function dayKey(n: number): string {
  const p = dayParts(n)
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`
}

export interface DayCell {
  /** empty for the filler cells before the 1st and after the last day */
  day: number | ''
  today: boolean
  signed: boolean
}

/** The app's calendar header runs Friday to Thursday; a week row starts on a Friday. */
export const WEEK_START = 5

/** One month as week rows of seven cells, Friday first. */
export function monthRows(year: number, month: number, today: number, signed: Set<number>): DayCell[][] {
  const first = dayOf(year, month, 1)
  const days = dayOf(month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1, 1) - first
  const lead = (dayParts(first).weekday - WEEK_START + 7) % 7
  const cells: DayCell[] = []
  for (let k = 0; k < lead; k++) cells.push({ day: '', today: false, signed: false })
  for (let d = 0; d < days; d++) {
    const n = first + d
    cells.push({ day: d + 1, today: n === today, signed: signed.has(n) })
  }
  while (cells.length % 7) cells.push({ day: '', today: false, signed: false })
  const rows: DayCell[][] = []
  for (let k = 0; k < cells.length; k += 7) rows.push(cells.slice(k, k + 7))
  return rows
}

/**
 * The current streak: consecutive signed days ending today, or ending yesterday while today
 * is not signed yet (the streak is still alive until the day is over).
 */
export function streakAt(today: number, signed: Set<number>): number {
  let d = signed.has(today) ? today : today - 1
  let n = 0
  while (signed.has(d)) {
    n += 1
    d -= 1
  }
  return n
}

export const DAILY_POINTS = 10
export const WEEK_BONUS = 20

/** Points of a check-in that makes a streak of `streak` days: a bonus on every 7th day in a row. */
export function pointsFor(streak: number): number {
  return DAILY_POINTS + (streak > 0 && streak % 7 === 0 ? WEEK_BONUS : 0)
}

export const SIGN_RULE = `每日签到可获得${DAILY_POINTS}积分，连续签到每满7天额外奖励${WEEK_BONUS}积分；断签后连续天数重新计算。积分可在会员中心兑换VIP周卡（70积分）。`

/** The months a member can look at: from the month they joined up to this month, newest last, at most 12. */
export function monthsBetween(joined: number, today: number): { year: number; month: number }[] {
  const a = dayParts(joined)
  const b = dayParts(today)
  const out: { year: number; month: number }[] = []
  let y = b.year
  let m = b.month
  while (out.length < 12 && (y > a.year || (y === a.year && m >= a.month))) {
    out.unshift({ year: y, month: m })
    m -= 1
    if (m === 0) {
      m = 12
      y -= 1
    }
  }
  return out
}
