// The birthday picker of the baby profile: it starts empty and offers the days from twelve
// years back to today.

const p2 = (n: number) => String(n).padStart(2, '0')

export function dayText(y: number, m: number, d: number): string {
  return `${y}-${p2(m)}-${p2(d)}`
}

export const BIRTHDAY_YEARS = 12

export function birthdayBounds(now: Date): { today: string; startDate: string; endDate: string } {
  const y = now.getFullYear()
  const m = now.getMonth() + 1
  const d = now.getDate()
  // 29 February has no twin in most years: the bound falls back to the 28th
  const clamp = (year: number) => Math.min(d, new Date(year, m, 0).getDate())
  const today = dayText(y, m, d)
  return { today, startDate: dayText(y - BIRTHDAY_YEARS, m, clamp(y - BIRTHDAY_YEARS)), endDate: today }
}
