import { describe, expect, it } from 'vitest'
import { birthdayBounds } from './babyDates'

describe('baby birthday picker', () => {
  it.each([
    { now: new Date(2026, 11, 23), today: '2026-12-23', startDate: '1966-12-23', endDate: '2028-12-23' },
    { now: new Date(2024, 1, 29), today: '2024-02-29', startDate: '1964-02-29', endDate: '2026-02-28' },
    { now: new Date(2026, 0, 5), today: '2026-01-05', startDate: '1966-01-05', endDate: '2028-01-05' },
  ])('from $today: $startDate … $endDate', ({ now, ...want }) => {
    expect(birthdayBounds(now)).toEqual(want)
  })
})
