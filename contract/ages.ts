// Ages of children and books: ranges in whole years ("3-6岁", "7岁+"), the age chips of the
// category page, a child's age from the birthday, and the age a search text names ("4岁睡前").
// Pure rules, shared by the app and the reference backend.

export interface AgeRange {
  min: number
  /** null: open end ("7岁+") */
  max: number | null
}

/** "3-6岁" → {3, 6}; "7岁+" → {7, null}; anything else → null */
export function parseAgeRange(text: string | null | undefined): AgeRange | null {
  const t = String(text ?? '').trim()
  const closed = /^(\d{1,2})\s*[-~～—]\s*(\d{1,2})\s*岁$/.exec(t)
  if (closed) {
    const a = Number(closed[1])
    const b = Number(closed[2])
    return a <= b ? { min: a, max: b } : null
  }
  const open = /^(\d{1,2})\s*岁\s*(\+|以上)$/.exec(t)
  return open ? { min: Number(open[1]), max: null } : null
}

export function ageRangeText(r: AgeRange | null | undefined): string {
  if (!r) return ''
  return r.max === null ? `${r.min}岁+` : `${r.min}-${r.max}岁`
}

/** the age (whole years) falls within the range; a book without a range fits every age */
export function fitsAge(age: number, r: AgeRange | null | undefined): boolean {
  if (!r) return true
  return age >= r.min && (r.max === null || age <= r.max)
}

export function overlaps(a: AgeRange, b: AgeRange): boolean {
  const aMax = a.max ?? Infinity
  const bMax = b.max ?? Infinity
  return a.min <= bMax && b.min <= aMax
}

/** The age chips of the category page, youngest first. */
export const AGE_CHIPS = [
  { key: '0-2', text: '0-2岁', range: { min: 0, max: 2 } },
  { key: '3-4', text: '3-4岁', range: { min: 3, max: 4 } },
  { key: '5-6', text: '5-6岁', range: { min: 5, max: 6 } },
  { key: '7+', text: '7岁+', range: { min: 7, max: null } },
] as const satisfies readonly { key: string; text: string; range: AgeRange }[]

export type AgeChipKey = (typeof AGE_CHIPS)[number]['key']

export function chipOf(key: string): (typeof AGE_CHIPS)[number] | undefined {
  return AGE_CHIPS.find((c) => c.key === key)
}

/** the chip a child of this age starts on */
export function chipForAge(age: number): AgeChipKey {
  return (AGE_CHIPS.find((c) => fitsAge(age, c.range)) ?? AGE_CHIPS[0]).key
}

const p2 = (n: number) => String(n).padStart(2, '0')

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`
}

/** "YYYY-MM-DD" naming a real calendar day */
export function isDayText(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return dayText(d) === s
}

/** Whole years and the months past them, on `today`; null for a bad or future birthday. */
export function ageOf(birthday: string, today: Date): { years: number; months: number } | null {
  if (!isDayText(birthday)) return null
  const [y, m, d] = birthday.split('-').map(Number)
  let months = (today.getFullYear() - y) * 12 + (today.getMonth() + 1 - m)
  if (today.getDate() < d) months -= 1
  if (months < 0) return null
  return { years: Math.floor(months / 12), months: months % 12 }
}

/** "4岁", "3岁2个月", "8个月", "刚出生" */
export function ageLabel(birthday: string, today: Date): string {
  const a = ageOf(birthday, today)
  if (!a) return ''
  if (!a.years) return a.months ? `${a.months}个月` : '刚出生'
  return a.months ? `${a.years}岁${a.months}个月` : `${a.years}岁`
}

const CN_NUM: Record<string, number> = { 一: 1, 两: 2, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10, 十一: 11, 十二: 12 }

/**
 * Splits a search text into the age it names and the words around it:
 * "4岁" → {4, ''}; "4岁睡前" → {4, '睡前'}; "三岁半的恐龙" → {3, '恐龙'}; "恐龙" → {null, '恐龙'}.
 */
export function splitAgeQuery(text: string): { age: number | null; word: string } {
  const t = text.trim()
  const m = /(?<!\d)(\d{1,2}|十[一二]?|[一两二三四五六七八九十])\s*(?:周岁|岁)(?:半)?\s*(?:\+|以上)?(?:的|宝宝|孩子|小朋友)?/.exec(t)
  if (!m) return { age: null, word: t }
  const age = /^\d+$/.test(m[1]) ? Number(m[1]) : CN_NUM[m[1]]
  if (age === undefined || age > 14) return { age: null, word: t }
  const word = (t.slice(0, m.index) + ' ' + t.slice(m.index + m[0].length)).replace(/\s+/g, ' ').trim()
  return { age, word }
}

/**
 * A length as a parent reads it: "4分钟" (rounded), "不到1分钟" under a minute; '' unknown.
 * Measured seconds win over whole minutes.
 */
export function lengthText(item: { seconds?: unknown; minutes?: unknown }): string {
  const s = Number(item.seconds)
  if (Number.isFinite(s) && s > 0) return s < 60 ? '不到1分钟' : `${Math.round(s / 60)}分钟`
  const n = Number(item.minutes)
  return Number.isFinite(n) && n > 0 ? `${Math.round(n)}分钟` : ''
}

type Facts = { age_range?: unknown; minutes?: unknown; seconds?: unknown }

/** The line a card shows under a book: "3-6岁 · 4分钟" (either part may be missing). */
export function factsText(item: Facts): string {
  const age = typeof item.age_range === 'string' ? item.age_range : ''
  return [age, lengthText(item)].filter(Boolean).join(' · ')
}

/** The same line beside labels already drawn: an age a label shows is not said twice. */
export function factsBeside(item: Facts, shown: unknown[]): string {
  return factsText(shown.includes(item.age_range) ? { minutes: item.minutes, seconds: item.seconds } : item)
}
