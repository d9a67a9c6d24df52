// Display rules of the check-in calendar.

/** The calendar header runs Friday to Thursday, as the server lays out its week rows. */
export const WEEK_HEAD = [
  { label: 'Fr', weekday: 5 },
  { label: 'Sa', weekday: 6 },
  { label: 'Su', weekday: 0 },
  { label: 'Mo', weekday: 1 },
  { label: 'Tu', weekday: 2 },
  { label: 'We', weekday: 3 },
  { label: 'Th', weekday: 4 },
] as const

const MONTHS = ['JAN.', 'FEB.', 'MAR.', 'APR.', 'MAY', 'JUN.', 'JUL.', 'AUG.', 'SEP.', 'OCT.', 'NOV.', 'DEC.']

/** "DEC." for 12; any other value falls back to the device's current month. */
export function monthLabel(month: unknown, fallback = new Date()): string {
  const m = Number(month)
  return MONTHS[Number.isInteger(m) && m >= 1 && m <= 12 ? m - 1 : fallback.getMonth()]
}

/** The month of a "YYYY-MM-DD" date and its year; the device's date when it cannot be read. */
export function dateParts(date: unknown, fallback = new Date()): { year: number; month: number } {
  const m = /^(\d{4})-(\d{2})-\d{2}$/.exec(String(date ?? ''))
  return m ? { year: Number(m[1]), month: Number(m[2]) } : { year: fallback.getFullYear(), month: fallback.getMonth() + 1 }
}

/** The picked entry of the month picker: compared as numbers, so "01" matches 1. */
export function isPicked(entry: { year: unknown; month: unknown }, month: unknown, year: unknown): boolean {
  return Number(entry.month) === Number(month) && Number(entry.year) === Number(year)
}

export type CellLook = 'blank' | 'today-signed' | 'today' | 'signed' | 'plain'

export function cellLook(c: { day?: unknown; today?: unknown; signed?: unknown }): CellLook {
  if (c.day === '' || c.day === undefined || c.day === null) return 'blank'
  if (c.today) return c.signed ? 'today-signed' : 'today'
  return c.signed ? 'signed' : 'plain'
}

/** The prompt after a check-in: the message on success, else the refusal's own text. */
export function promptText(res: { error?: unknown; message?: unknown }): string {
  if (!res.error) return String(res.message ?? '签到成功')
  return res.message ? String(res.message) : String(res.error)
}

/** The places 1–10 of the reader board carry a badge: medals for 1–3, numbers for 4–10. */
export function placeBadge(place: number): 'medal' | 'number' | 'none' {
  if (place >= 1 && place <= 3) return 'medal'
  if (place >= 4 && place <= 10) return 'number'
  return 'none'
}

/** Today as "2026-12-3" (no leading zeros). */
export function boardDate(d = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}
