/*
 * Checks the default refusal first, since setSharedGate replaces module-level state and nothing
 * here puts the refusing gate back for a later test.
 */
import { describe, expect, it } from 'vitest'
import { askSharedGate, setSharedGate } from './gate'

describe('the gate the shared code receives', () => {
  it('refuses until the parental feature hands one over, then asks it', async () => {
    expect(await askSharedGate('share')).toBe(false)
    const asked: string[] = []
    setSharedGate(async (entry) => (asked.push(entry), true))
    expect(await askSharedGate('leave')).toBe(true)
    expect(asked).toEqual(['leave'])
  })
})
