/*
 * Checks two-decimal amounts from numbers and text, the rounding of 0.1 + 0.2, and 0.00 for
 * unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from './yuan'

describe('yuan', () => {
  it.each([
    [10.5, '10.50'],
    ['26', '26.00'],
    ['199.00', '199.00'],
    [0.1 + 0.2, '0.30'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('%s reads %s', (v, text) => {
    expect(yuan(v)).toBe(text)
  })
})
