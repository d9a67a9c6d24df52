/*
 * Feeds fixed local dates to birthdayBounds and compares the whole returned object, covering leap
 * days, the end of February and the zero padding of one-digit months and days.
 */
import { describe, expect, it } from 'vitest'
import { birthdayBounds } from './babyDates'

describe('baby birthday picker', () => {
  // Date counts months from 0, so (2026, 11, 23) is 23 December. 2024 less 12 is 2012, also a leap
  // year, so 29 February stays the 29th.
  it.each([
    { now: new Date(2026, 11, 23), today: '2026-12-23', startDate: '2014-12-23', endDate: '2026-12-23' },
    { now: new Date(2024, 1, 29), today: '2024-02-29', startDate: '2012-02-29', endDate: '2024-02-29' },
    { now: new Date(2025, 1, 28), today: '2025-02-28', startDate: '2013-02-28', endDate: '2025-02-28' },
    { now: new Date(2026, 0, 5), today: '2026-01-05', startDate: '2014-01-05', endDate: '2026-01-05' },
  ])('from $today: $startDate … $endDate', ({ now, ...want }) => {
    expect(birthdayBounds(now)).toEqual(want)
  })
})
