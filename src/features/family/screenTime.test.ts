// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const own = vi.hoisted(() => ({ ownGet: vi.fn(), ownPost: vi.fn() }))
vi.mock('@/api/own', () => own)

import { setStorageSync } from '@/platform'
import { parental } from '@/common/parental'
import { family } from './family'
import { USAGE_KEY, limitReached, limitSeconds, readUsage, takeServerCount, tick } from './screenTime'

/**
 * Months count from 0, so 11 is December and the day text is 2026-12-25.
 */
const day = new Date(2026, 11, 25, 19, 0)

// The module's unsent count and batch in flight are not reset here, so seconds ticked in one test
// carry into the next.
beforeEach(() => {
  localStorage.clear()
  parental.screenTime = {}
  own.ownPost.mockReset()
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
    // Extra minutes add to the limit: (20 + 15) * 60 = 2100, so 1200 used seconds no longer reach
    // it. Without a base limit the result is 0, which never counts as reached.
    expect(limitSeconds('', usage)).toBe(seconds)
    expect(limitReached('', usage)).toBe(reached)
  })

  it('counts seconds per day and starts again the next day', () => {
    parental.screenTime = { '': 1 }
    // Starting at 58 of 60 seconds, the first tick gives 59 and the second reaches the limit.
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

describe('one day\'s allowance across the family\'s phones', () => {
  it('takes the server\'s count with what is not sent yet when that is more than its own', () => {
    setStorageSync(USAGE_KEY, { day: '2026-12-25', seconds: { '7': 300 }, extra: {} })
    // 900 from the server plus 20 unsent is 920, more than the device's 300, so it replaces that
    // count.
    takeServerCount(7, '2026-12-25', 900, 20)
    expect(readUsage('2026-12-25').seconds['7']).toBe(920)
    // a smaller count (this phone's own seconds not yet reported) changes nothing
    takeServerCount(7, '2026-12-25', 100)
    expect(readUsage('2026-12-25').seconds['7']).toBe(920)
  })

  it('sends a batch whose answer was lost again under its name, then goes on with a new one', async () => {
    parental.screenTime = {}
    // flush() drops the unsent seconds when there is no current child or no login, so both are set
    // up before playing.
    family.current = 7
    family.list = [{ id: 7, name: '小米', gender: 1, birthday: '2021-01-01' }]
    setStorageSync('tavuset', { id: 1, openid: 'tok' })
    own.ownPost.mockRejectedValueOnce(new Error('dropped')).mockResolvedValue({ error: 0, seconds: 180 })
    // The handlers in send() run as microtasks. Waiting for a timer lets them mark the batch lost,
    // or clear it, before the next ticks.
    const settle = () => new Promise((r) => setTimeout(r, 0))
    const play = async (n: number) => {
      for (let i = 0; i < n; i++) tick(day)
      await settle()
    }
    // The 60th unsent second sends the first batch, which is rejected and kept. The next 60
    // seconds trigger its resend and stay unsent themselves. Once that is answered, a single tick
    // is enough to send them all in a new batch.
    await play(60)
    await play(60)
    await play(1)
    const sent = own.ownPost.mock.calls.map((c) => c[1] as { report: string; seconds: number })
    expect(sent).toHaveLength(3)
    expect(sent[1].report).toBe(sent[0].report)
    expect(sent[2].report).not.toBe(sent[0].report)
    // the seconds played while the lost batch waited go with the next one
    expect(sent.map((b) => b.seconds)).toEqual([60, 60, sent[2].seconds])
    // At least 60 waiting seconds plus the last tick make 61 or more. The exact number depends on
    // what earlier tests left unsent.
    expect(sent[2].seconds).toBeGreaterThan(60)
    // the server's answer (every phone's seconds) became this phone's count
    expect(readUsage('2026-12-25').seconds['7']).toBeGreaterThanOrEqual(180)
  })
})
