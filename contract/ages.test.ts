/*
 * Pins the age and length rules by example, mostly as tables whose rows each become a test. Text
 * is parsed into ranges, ranges are matched against ages and chips, and birthdays and durations
 * are turned into the wording shown. The functions under test are pure, so the groups need no
 * setup and no order.
 */
import { describe, expect, it } from 'vitest'
import { ageLabel, ageOf, factsText, lengthText, chipForAge, fitsAge, overlaps, parseAgeRange, splitAgeQuery, type AgeRange } from './ages'

describe('age ranges', () => {
  it.each([
    ['3-6岁', { min: 3, max: 6 }],
    ['0-3岁', { min: 0, max: 3 }],
    ['7岁+', { min: 7, max: null }],
    ['7岁以上', { min: 7, max: null }],
    ['6-3岁', null],
    ['情绪', null],
    ['', null],
  ])('%s reads as %o', (text, want) => {
    // A reversed range such as 6-3 gives null; its ends are not swapped.
    expect(parseAgeRange(text)).toEqual(want)
  })

  const r = (min: number, max: number | null): AgeRange => ({ min, max })
  it.each([
    { age: 4, range: r(3, 6), fits: true },
    { age: 3, range: r(3, 6), fits: true },
    { age: 6, range: r(3, 6), fits: true },
    { age: 7, range: r(3, 6), fits: false },
    { age: 2, range: r(3, 6), fits: false },
    { age: 7, range: r(7, null), fits: true },
    { age: 12, range: r(7, null), fits: true },
    { age: 6, range: r(7, null), fits: false },
    { age: 0, range: r(0, 2), fits: true },
    { age: 5, range: null, fits: true },
  ])('age $age in $range: $fits', ({ age, range, fits }) => {
    // Both ends count as inside, and a null range fits any age.
    expect(fitsAge(age, range)).toBe(fits)
  })

  it('overlaps a chip with open ends on either side', () => {
    expect(overlaps(r(4, 8), r(7, null))).toBe(true)
    expect(overlaps(r(3, 6), r(7, null))).toBe(false)
    // Touching at one age is enough: 0-3 and 3-4 share age 3.
    expect(overlaps(r(0, 3), r(3, 4))).toBe(true)
    expect(overlaps(r(9, null), r(7, null))).toBe(true)
  })

  it.each([[0, '0-2'], [2, '0-2'], [3, '3-4'], [6, '5-6'], [7, '7+'], [11, '7+']])('a child of %i starts on chip %s', (age, key) => {
    expect(chipForAge(age)).toBe(key)
  })
})

describe('search texts naming an age', () => {
  it.each([
    ['4岁', 4, ''],
    ['4岁睡前', 4, '睡前'],
    ['4 岁 睡前故事', 4, '睡前故事'],
    ['睡前 4岁', 4, '睡前'],
    ['三岁半的恐龙', 3, '恐龙'],
    ['5周岁', 5, ''],
    ['7岁+', 7, ''],
    ['恐龙', null, '恐龙'],
    ['100岁', null, '100岁'],
  ])('%s → age %s, word "%s"', (text, age, word) => {
    // "100岁" names no age: the pattern takes at most two digits and may not start right after
    // another digit, so "00岁" is not picked out of it.
    expect(splitAgeQuery(text)).toEqual({ age, word })
  })
})

describe('a child age', () => {
  // Months count from 0, so this is 25 December 2026. It is fixed so that the labels don't change
  // with the clock.
  const today = new Date(2026, 11, 25)
  it.each([
    ['2022-12-25', '4岁'],
    ['2022-12-26', '3岁11个月'],
    ['2026-04-10', '8个月'],
    ['2026-12-25', '刚出生'],
    ['2027-01-01', ''],
    ['2026-02-30', ''],
  ])('born %s is %s', (birthday, label) => {
    // A month counts only once its day is reached: born on the 26th, 48 months drop to 47, or 3
    // years 11 months. 30 February gives '' because the date rolls over into March and no longer
    // matches its text.
    expect(ageLabel(birthday, today)).toBe(label)
  })
  it('counts whole years', () => {
    expect(ageOf('2020-06-01', today)).toEqual({ years: 6, months: 6 })
  })
})

describe('lengths as a parent reads them', () => {
  it.each([
    [{ seconds: 12 }, '不到1分钟'],
    [{ seconds: 59.6 }, '不到1分钟'],
    [{ seconds: 90 }, '2分钟'],
    [{ seconds: 151 }, '3分钟'],
    // measured seconds win over whole minutes; without them the minutes stand
    [{ seconds: 30, minutes: 6 }, '不到1分钟'],
    [{ minutes: 4 }, '4分钟'],
    [{ seconds: 0, minutes: 0 }, ''],
    [{}, ''],
  ])('%j → %j', (item, text) => {
    // The one-minute test runs before rounding, so 59.6 stays under a minute, while 90 / 60 = 1.5
    // rounds to 2.
    expect(lengthText(item)).toBe(text)
  })

  it('the card line joins the age and the length', () => {
    expect(factsText({ age_range: '3-6岁', seconds: 200 })).toBe('3-6岁 · 3分钟')
    // An empty age is dropped together with its separator.
    expect(factsText({ age_range: '', seconds: 20 })).toBe('不到1分钟')
  })
})
