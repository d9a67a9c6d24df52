/*
 * Feeds fixed times to the pure helpers of night mode, so no result depends on the device clock.
 * Window edges go in as "HH:mm" text, and only the tested moment is turned into minutes first. The
 * `loosens` cases compare a complete setting before with one after, since the answer depends on
 * both.
 */
import { describe, expect, it } from 'vitest'
import { inBedtimeWindow, loosens, minutesOf, windowMinutes } from './nightMode'

const at = (hhmm: string) => minutesOf(hhmm)

describe('the bedtime window', () => {
  it.each([
    // default window 20:30 → 07:00, across midnight
    ['20:29', '20:30', '07:00', false],
    ['20:30', '20:30', '07:00', true],
    ['23:59', '20:30', '07:00', true],
    ['00:00', '20:30', '07:00', true],
    ['06:59', '20:30', '07:00', true],
    ['07:00', '20:30', '07:00', false],
    ['12:00', '20:30', '07:00', false],
    // a window inside one day (a nap)
    ['12:59', '13:00', '15:00', false],
    ['13:00', '13:00', '15:00', true],
    ['15:00', '13:00', '15:00', false],
    // the same time twice is no window; a damaged time is none either
    ['21:00', '21:00', '21:00', false],
    ['21:00', '25:00', '07:00', false],
    ['21:00', 'abc', '07:00', false],
  ])('%s with %s–%s is %s', (now, bed, morning, inside) => {
    expect(inBedtimeWindow(at(now), bed, morning)).toBe(inside)
  })

  it('measures the window across midnight', () => {
    // 07:00 is minute 420 and 20:30 minute 1230, so 420 - 1230 + 1440 = 630.
    expect(windowMinutes('20:30', '07:00')).toBe(630)
    expect(windowMinutes('13:00', '15:00')).toBe(120)
    expect(windowMinutes('07:00', '07:00')).toBe(0)
  })
})

describe('what loosens night mode (asks a grown-up)', () => {
  const base = { on: true, bedtime: '20:30', morning: '07:00', volumeCap: 0.6 }
  it.each([
    ['turning it off', { on: false }, true],
    ['a louder cap', { volumeCap: 0.8 }, true],
    ['a quieter cap', { volumeCap: 0.4 }, false],
    ['a later bedtime', { bedtime: '21:00' }, true],
    ['an earlier bedtime', { bedtime: '20:00' }, false],
    ['an earlier morning', { morning: '06:30' }, true],
    ['a later morning', { morning: '07:30' }, false],
    // same length, shifted: some quiet minutes are lost
    ['a shifted window', { bedtime: '21:30', morning: '08:00' }, true],
  ])('%s: %s', (_n, change, asks) => {
    // A row names only what changes; the rest comes from `base`. The shifted window also lasts 630
    // minutes, but 20:30 to 21:29 is no longer quiet, which the minute-by-minute comparison finds.
    expect(loosens(base, { ...base, ...change })).toBe(asks)
  })
  it('turning it on never asks', () => {
    // `before.on` is tested first, so the window and cap are not compared.
    expect(loosens({ ...base, on: false }, base)).toBe(false)
  })
})
