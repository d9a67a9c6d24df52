/*
 * Checks the day arithmetic of the check-in with fixed dates, so the results depend neither on the
 * current time nor on the server's zone. Moments are first turned into day numbers; the calendar,
 * streak and month cases then work on those numbers alone. Expected values are written out by hand
 * instead of being computed with the code under test.
 */
import { describe, expect, it } from 'vitest'
import { dayKey, dayNumber, dayOf, monthRows, monthsBetween, pointsFor, streakAt } from './days'

describe('check-in days', () => {
  // The first two rows sit on either side of midnight in China: 15:59:59 UTC is the last second of
  // the 22nd there.
  it.each([
    // 2026-12-22 16:30 UTC is 00:30 on the 23rd in Beijing
    { utc: '2026-12-22T16:30:00Z', key: '2026-12-23' },
    { utc: '2026-12-22T15:59:59Z', key: '2026-12-22' },
    { utc: '2027-01-01T00:00:00Z', key: '2027-01-01' },
  ])('$utc belongs to $key in China time', ({ utc, key }) => {
    expect(dayKey(dayNumber(Date.parse(utc) / 1000))).toBe(key)
  })
})

describe('month rows', () => {
  const days = (rows: ReturnType<typeof monthRows>) => rows.map((r) => r.map((c) => c.day))

  it('start on a Friday: January 2021 began on a Friday, so no filler before the 1st', () => {
    // Passing 0 as today means 1 January 1970, so no cell of this month is marked.
    const rows = monthRows(2021, 1, 0, new Set())
    expect(rows[0][0].day).toBe(1)
    expect(rows).toHaveLength(5)
    // No lead and 31 days need four blanks to fill the fifth row, 35 cells in all.
    expect(rows[4]).toEqual([29, 30, 31, '', '', '', ''].map((day) => ({ day, today: false, signed: false })))
  })

  it('fill the days before the 1st with blank cells (December 2026 starts on a Tuesday)', () => {
    const rows = days(monthRows(2026, 12, 0, new Set()))
    // Tuesday is weekday 2, so the lead is (2 - 5 + 7) % 7 = 4 blanks.
    expect(rows[0]).toEqual(['', '', '', '', 1, 2, 3])
    expect(rows.flat().filter((d) => d !== '')).toHaveLength(31)
    expect(rows.every((r) => r.length === 7)).toBe(true)
  })

  it('know leap years', () => {
    // A month's length is the distance between two firsts, so 29 February needs no rule of its
    // own.
    expect(days(monthRows(2024, 2, 0, new Set())).flat().filter((d) => d !== '')).toHaveLength(29)
    expect(days(monthRows(2026, 2, 0, new Set())).flat().filter((d) => d !== '')).toHaveLength(28)
  })

  it('mark today and the signed days', () => {
    const today = dayOf(2026, 12, 23)
    const cells = monthRows(2026, 12, today, new Set([today, today - 2])).flat()
    expect(cells.find((c) => c.day === 23)).toEqual({ day: 23, today: true, signed: true })
    expect(cells.find((c) => c.day === 21)).toEqual({ day: 21, today: false, signed: true })
    expect(cells.filter((c) => c.signed)).toHaveLength(2)
    expect(cells.filter((c) => c.today)).toHaveLength(1)
  })
})

describe('streaks and points', () => {
  const t = dayOf(2026, 12, 23)
  // The count starts at today if signed, otherwise at yesterday. In the last case 23 days of
  // December and two of November make 25, though the list is not in order: only membership in the
  // set matters.
  it.each([
    { name: 'nothing signed', signed: [], n: 0 },
    { name: 'today only', signed: [t], n: 1 },
    { name: 'yesterday and before, today still open', signed: [t - 1, t - 2], n: 2 },
    { name: 'a gap yesterday ends it', signed: [t - 2, t - 3], n: 0 },
    { name: 'across a month end', signed: [t, t - 1, t - 2, dayOf(2026, 11, 30), dayOf(2026, 11, 29)].concat([...Array(20)].map((_, k) => t - 3 - k)), n: 25 },
  ])('$name → $n', ({ signed, n }) => {
    expect(streakAt(t, new Set(signed))).toBe(n)
  })

  it('pay a bonus on every seventh day in a row', () => {
    // Days 7 and 14 earn 10 + 20; day 8 falls back to 10.
    expect([1, 6, 7, 8, 14].map(pointsFor)).toEqual([10, 10, 30, 10, 30])
  })

  it('offer the months since joining, at most twelve, oldest first', () => {
    // Only year and month are compared, so October counts in full although the member joined on
    // the 15th.
    expect(monthsBetween(dayOf(2026, 10, 15), t)).toEqual([
      { year: 2026, month: 10 },
      { year: 2026, month: 11 },
      { year: 2026, month: 12 },
    ])
    // The list is built backwards from December 2026, so the cap of twelve drops the oldest months
    // and leaves January 2026 first.
    const long = monthsBetween(dayOf(2020, 1, 1), t)
    expect(long).toHaveLength(12)
    expect(long[0]).toEqual({ year: 2026, month: 1 })
  })
})
