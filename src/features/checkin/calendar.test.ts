/*
 * Checks the display rules of the check-in calendar, from header and cell looks to month names,
 * prompts, badges and the board date. The functions are pure, and those that would read the device
 * clock receive a fixed date instead, so results do not depend on the day of the run. Months given
 * to the Date constructor count from 0, so 11 is December.
 */
import { describe, expect, it } from 'vitest'
import { WEEK_HEAD, boardDate, cellLook, dateParts, isPicked, monthLabel, placeBadge, promptText } from './calendar'

describe('check-in calendar display', () => {
  it('marks today\'s weekday in the Friday-first header', () => {
    // Looks the label up by getDay number, where Sunday is 0, and not by position in the header,
    // which begins with Friday.
    const marked = (d: number) => WEEK_HEAD.find((w) => w.weekday === d)?.label
    // 2026-12-25 is a Friday, 2026-12-27 a Sunday
    expect(marked(new Date(2026, 11, 25).getDay())).toBe('Fr')
    expect(marked(new Date(2026, 11, 27).getDay())).toBe('Su')
    expect(WEEK_HEAD.map((w) => w.label)).toEqual(['Fr', 'Sa', 'Su', 'Mo', 'Tu', 'We', 'Th'])
  })

  // An empty `day` is padding in the grid and gives blank before the other flags are looked at;
  // today combined with signed has a look of its own.
  it.each([
    { cell: { day: '', today: false, signed: false }, look: 'blank' },
    { cell: { day: 3, today: false, signed: false }, look: 'plain' },
    { cell: { day: 3, today: false, signed: true }, look: 'signed' },
    { cell: { day: 4, today: true, signed: false }, look: 'today' },
    { cell: { day: 4, today: true, signed: true }, look: 'today-signed' },
  ])('draws $cell as $look', ({ cell, look }) => {
    expect(cellLook(cell)).toBe(look)
  })

  it('compares picked months as numbers, so "01" matches 1', () => {
    // Compared as text, "01" and 1 would differ and the picked month would not be highlighted.
    expect(isPicked({ year: 2021, month: 1 }, '01', '2021')).toBe(true)
    expect(isPicked({ year: 2021, month: 10 }, '01', '2021')).toBe(false)
    expect(isPicked({ year: 2022, month: 1 }, '01', '2021')).toBe(false)
  })

  it('names the month shown, falling back to the device month', () => {
    expect(monthLabel(1)).toBe('JAN.')
    expect(monthLabel('12')).toBe('DEC.')
    // Undefined becomes NaN and fails the range check, so the fallback's month index 10 picks NOV.
    expect(monthLabel(undefined, new Date(2026, 10, 5))).toBe('NOV.')
    expect(dateParts('2026-12-23')).toEqual({ year: 2026, month: 12 })
    // Month index 2 comes back as 3, because dateParts counts months from 1 in both branches.
    expect(dateParts('nonsense', new Date(2025, 2, 1))).toEqual({ year: 2025, month: 3 })
  })

  it('shows the message of a check-in, or the refusal\'s text, or its code when it has none', () => {
    expect(promptText({ error: 0, message: '签到成功，获得10积分' })).toBe('签到成功，获得10积分')
    expect(promptText({ error: 2, message: '今天已经签到过了，明天再来吧' })).toBe('今天已经签到过了，明天再来吧')
    // Without a message the error code itself becomes the text, so the prompt is not empty.
    expect(promptText({ error: 2 })).toBe('2')
  })

  it('gives badges to places 1–10 only', () => {
    // The places sit on both sides of each boundary: 3 and 4, then 10 and 11.
    expect([1, 3, 4, 10, 11].map(placeBadge)).toEqual(['medal', 'medal', 'number', 'number', 'none'])
  })

  it('dates the leaderboard without leading zeros', () => {
    expect(boardDate(new Date(2026, 0, 5))).toBe('2026-1-5')
  })
})
