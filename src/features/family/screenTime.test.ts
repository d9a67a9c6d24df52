// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform'
import { parental } from '@/common/parental'
import { USAGE_KEY, limitReached, limitSeconds, readUsage, tick } from './screenTime'

const day = new Date(2026, 11, 25, 19, 0)

beforeEach(() => {
  localStorage.clear()
  parental.screenTime = {}
})

describe('screen time', () => {
  it.each([
    { limit: undefined, extra: 0, used: 5000, seconds: 0, reached: false },
    { limit: 0, extra: 0, used: 5000, seconds: 0, reached: false },
    { limit: 20, extra: 0, used: 1199, seconds: 1200, reached: false },
    { limit: 20, extra: 0, used: 1200, seconds: 1200, reached: true },
    { limit: 20, extra: 15, used: 1200, seconds: 2100, reached: false },
  ])('limit $limit min (+$extra) after $used s: reached $reached', ({ limit, extra, used, seconds, reached }) => {
    if (limit !== undefined) parental.screenTime = { '': limit }
    const usage = { day: '2026-12-25', seconds: { '': used }, extra: { '': extra } }
    expect(limitSeconds('', usage)).toBe(seconds)
    expect(limitReached('', usage)).toBe(reached)
  })

  it('counts seconds per day and starts again the next day', () => {
    parental.screenTime = { '': 1 }
    setStorageSync(USAGE_KEY, { day: '2026-12-25', seconds: { '': 58 }, extra: {} })
    expect(tick(day)).toBe(false)
    expect(tick(day)).toBe(true)
    // once reached, nothing more is counted
    expect(tick(day)).toBe(true)
    expect(readUsage('2026-12-25').seconds['']).toBe(60)
    expect(tick(new Date(2026, 11, 26, 8, 0))).toBe(false)
    expect(readUsage('2026-12-26').seconds['']).toBe(1)
  })

  it('reads a damaged record as a fresh day', () => {
    setStorageSync(USAGE_KEY, 'garbage')
    expect(readUsage('2026-12-25')).toEqual({ day: '2026-12-25', seconds: {}, extra: {} })
  })
})
