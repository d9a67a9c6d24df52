/*
 * Walks one key holder through a retry, a content change and an answer.
 */
import { describe, expect, it } from 'vitest'
import { useSubmitKey } from './submitKey'

describe('submit keys', () => {
  it('keep one key while the same content is retried, and a new one after an answer or a change', () => {
    const k = useSubmitKey()
    const first = k.key({ a: 1 })
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(k.key({ a: 1 })).toBe(first)
    const changed = k.key({ a: 2 })
    expect(changed).not.toBe(first)
    k.settle()
    // The content is unchanged here, so only `settle()` can bring the new key.
    expect(k.key({ a: 2 })).not.toBe(changed)
  })
})
