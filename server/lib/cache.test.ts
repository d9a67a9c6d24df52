import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Q } from '../db/query'
import { cachedAnswer, clearAnswers } from './cache'

// a stand-in query layer and request: the store is keyed by them only
const q = {} as Q
const ctx = { q, req: { protocol: 'http', host: 'tavi.test' } } as Parameters<typeof cachedAnswer>[0]
/** lets the promise callbacks of a finished rebuild run */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('kept answers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    clearAnswers(q)
  })
  afterEach(() => vi.useRealTimers())

  it('are made once per period, served while the next is made, and made afresh after a long pause', async () => {
    let made = 0
    let gate: (() => void) | undefined
    const make = () => {
      const n = ++made
      return new Promise<number>((resolve) => (gate = () => resolve(n)))
    }
    const first = cachedAnswer(ctx, 'k', 1000, make)
    gate!()
    expect(await first).toBe(1)
    expect(await cachedAnswer(ctx, 'k', 1000, make)).toBe(1)
    expect(made).toBe(1)

    // expired: the old answer comes at once, one rebuild runs for all callers
    vi.advanceTimersByTime(1500)
    expect(await cachedAnswer(ctx, 'k', 1000, make)).toBe(1)
    expect(await cachedAnswer(ctx, 'k', 1000, make)).toBe(1)
    expect(made).toBe(2)
    gate!()
    await settle()
    expect(await cachedAnswer(ctx, 'k', 1000, make)).toBe(2)

    // long unused: the caller waits for a fresh answer instead of a stale one
    vi.advanceTimersByTime(5000)
    const fresh = cachedAnswer(ctx, 'k', 1000, make)
    gate!()
    expect(await fresh).toBe(3)
  })

  it('keep the old answer when a rebuild fails, and keep no failed first answer', async () => {
    await expect(cachedAnswer(ctx, 'f', 1000, () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(await cachedAnswer(ctx, 'f', 1000, async () => 'up')).toBe('up')
    vi.advanceTimersByTime(1500)
    expect(await cachedAnswer(ctx, 'f', 1000, () => Promise.reject(new Error('down again')))).toBe('up')
    await settle()
    expect(await cachedAnswer(ctx, 'f', 1000, async () => 'unused')).toBe('up')
  })
})
