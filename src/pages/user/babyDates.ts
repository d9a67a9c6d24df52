// The birthday picker of the baby profile: today, and bounds 60 years back and 2 years ahead.

const p2 = (n: number) => String(n).padStart(2, '0')

export function dayText(y: number, m: number, d: number): string {
  return `${y}-${p2(m)}-${p2(d)}`
}

export function birthdayBounds(now: Date): { today: string; startDate: string; endDate: string } {
  const y = now.getFullYear()
  const m = now.getMonth() + 1
  const d = now.getDate()
  // 29 February has no twin in most years: the bound falls back to the 28th
  const clamp = (year: number) => Math.min(d, new Date(year, m, 0).getDate())
  return { today: dayText(y, m, d), startDate: dayText(y - 60, m, clamp(y - 60)), endDate: dayText(y + 2, m, clamp(y + 2)) }
}
