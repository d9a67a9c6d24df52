/*
 * Checks the arithmetic that turns a giver's clicks and typing into a giving. The counts object is
 * passed from call to call, since plus, minus and typed return a new one or, when plus refuses,
 * the one they got. `num` has to follow every change: it equals `value` in mode 1 and value1 ×
 * value2 in mode 2, and giveRule reads it for a group.
 */
import { describe, expect, it } from 'vitest'
import { freshCounts, giveRule, makeSign, minus, plus, sharePath, typed, typedCount, type GiveCounts } from './giveCounts'

const group = (value1: number, value2: number): GiveCounts => ({ mode: 2, value: 1, value1, value2, num: value1 * value2 })

describe('give dialog counts', () => {
  it.each([
    ['', 1],
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    ['2.2', 3],
    ['4', 4],
  ])('a typed %j becomes %i', (raw, n) => {
    // '2.2' rounds up to 3, while 'abc' gives NaN and lands on 1 like the empty text.
    expect(typedCount(raw)).toBe(n)
  })

  it('mode 1: plus stops at the available count with the warning', () => {
    let c = freshCounts(1)
    c = plus(c, 'value', 2).counts
    expect(c).toMatchObject({ value: 2, num: 2 })
    const r = plus(c, 'value', 2)
    expect(r.short).toBe(true)
    expect(r.counts.value).toBe(2)
    // The floor holds under repeated clicks: 2 goes to 1, then stays there twice.
    expect(minus(minus(minus(c, 'value'), 'value'), 'value').value).toBe(1)
  })

  it('mode 2 with 6 available: 2 × 3 passes, 3 × 3 and 2 × 4 are refused and the count stays', () => {
    const c = group(2, 3)
    expect(c.num).toBe(6)
    // The product is tested, not the single count: 3 × 3 = 9 is over 6, as is 2 × 4 = 8 below.
    const a = plus(c, 'value1', 6)
    expect(a.short).toBe(true)
    expect(a.counts).toEqual(c)
    const b = plus(c, 'value2', 6)
    expect(b.short).toBe(true)
    expect(b.counts.value2).toBe(3)
    expect(minus(c, 'value2')).toMatchObject({ value2: 2, num: 4 })
  })

  it('a typed count over the available falls back to 1 and recomputes num', () => {
    // 2 × 5 = 10 exceeds 6, so only the typed field drops to 1 and num becomes 2 × 1.
    const r = typed(group(2, 1), 'value2', '5', 6)
    expect(r.short).toBe(true)
    expect(r.counts).toMatchObject({ value1: 2, value2: 1, num: 2 })
    expect(typed(freshCounts(1), 'value', '1.5', 6).counts).toMatchObject({ value: 2, num: 2 })
  })

  it('mode 1 gives send_total 1 and value per friend; mode 2 gives num in all and value1 each', () => {
    expect(giveRule({ ...freshCounts(1), value: 3, num: 3 })).toEqual({ send_total: 1, send_single: 3, send_people: 1 })
    expect(giveRule(group(2, 3))).toEqual({ send_total: 6, send_single: 2, send_people: 3 })
  })

  it('the sign and the share path', () => {
    // Milliseconds are floored to seconds, so the trailing 999 doesn't round up.
    expect(makeSign(12, 1_700_000_000_999)).toBe('s_1700000000_12')
    expect(sharePath('TVY8A', 2, 's_1_12')).toBe('/pages/cardgive/cardgive?code=TVY8A&subtract_num=2&sign=s_1_12')
  })
})
