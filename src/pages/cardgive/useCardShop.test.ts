/*
 * Checks totals from text prices: plain 0.1 × 3 gives 0.30000000000000004, yet exactly 0.3 is
 * expected.
 */
import { describe, expect, it } from 'vitest'
import { totalOf } from './useCardShop'

describe('card purchase total', () => {
  it.each([
    ['199', 3, 597],
    ['199.00', 1, 199],
    ['0.1', 3, 0.3],
    ['19.99', 7, 139.93],
    ['', 2, 0],
  ])('price %s × %i reads %s', (price, count, total) => {
    expect(totalOf(price, count)).toBe(total)
  })
})
