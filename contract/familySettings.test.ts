/*
 * Checks the three rules a family setting passes through: which names and values are accepted,
 * which of two values is stricter, and how a change merges with the entry held. Merging relies on
 * the strictness rule only when the change is older than that entry.
 */
import { describe, expect, it } from 'vitest'
import { isSettingName, mergeSetting, settingValue, stricterValue, type NightMode, type SettingEntry } from './familySettings'

/**
 * Defaults let a row spell out only the fields it is about.
 */
const night = (on: boolean, bedtime = '20:30', morning = '07:00', volumeCap = 0.6): NightMode => ({ on, bedtime, morning, volumeCap })

describe('which value is stricter', () => {
  it.each([
    ['childMode', true, false, true],
    ['ageFilter', false, false, false],
    ['limit:3', 30, 0, 30],
    ['limit:3', 30, 20, 20],
    ['limit:', 0, 0, 0],
    ['night', night(false), night(true, '21:00'), night(true, '21:00')],
    ['night', night(true, '21:00', '07:00', 0.8), night(true, '20:00', '06:30', 0.5), night(true, '20:00', '07:00', 0.5)],
    // a bedtime after midnight is a later bedtime than one in the evening
    ['night', night(true, '00:30'), night(true, '22:00'), night(true, '22:00')],
  ] as const)('%s: %j and %j → %j', (name, a, b, want) => {
    // Night values that are both on combine field by field, so the result may equal neither input:
    // the earlier bedtime, the later morning, the lower cap. For limits 0 means none, so 30 beats
    // 0. Bedtimes are ordered from noon: 22:00 is 600 minutes on and 00:30 is 750, so 22:00 is the
    // earlier.
    expect(stricterValue(name, a, b)).toEqual(want)
    // Swapping the arguments must not change the answer.
    expect(stricterValue(name, b, a)).toEqual(want)
  })
})

describe('a change meets the entry held', () => {
  const held: SettingEntry = { name: 'limit:7', value: 45, at: 2000 }
  it.each([
    ['nothing held: the change', undefined, { name: 'limit:7', value: 60, at: 1000 }, { value: 60, at: 1000 }],
    ['a later change wins, looser too', held, { name: 'limit:7', value: 0, at: 3000 }, { value: 0, at: 3000 }],
    ['an older looser change loses', held, { name: 'limit:7', value: 90, at: 1000 }, { value: 45, at: 2000 }],
    ['an older stricter change leaves its stricter value', held, { name: 'limit:7', value: 20, at: 1000 }, { value: 20, at: 2000 }],
  ] as const)('%s', (_what, h, change, want) => {
    // An older change can tighten the value but never moves the time: 20 is kept under 2000, not
    // 1000. Only the fields listed in the row are compared.
    expect(mergeSetting(h, change as SettingEntry)).toMatchObject(want)
  })
})

describe('what a setting may be', () => {
  it.each([
    ['childMode', true, true],
    ['childMode', 'true', null],
    ['limit:12', 45, 45],
    ['limit:12', -1, null],
    ['limit:12', 2.5, null],
    ['limit:12', 24 * 60 + 1, null],
    ['night', night(true), night(true)],
    ['night', { ...night(true), bedtime: '25:00' }, null],
    ['night', { ...night(true), volumeCap: 0 }, null],
    ['night', null, null],
  ] as const)('%s = %j → %j', (name, value, want) => {
    // Null means refused, never converted: the string 'true' is no boolean, and 1441 minutes is
    // one more than a day holds.
    expect(settingValue(name, value)).toEqual(want)
  })

  it.each([
    ['childMode', true],
    ['limit:', true],
    ['limit:42', true],
    ['limit:x', false],
    ['volume', false],
    [7, false],
  ])('%j is a setting: %s', (name, want) => {
    // "limit:" with no id is valid; an id, when present, must be digits.
    expect(isSettingName(name)).toBe(want)
  })
})
