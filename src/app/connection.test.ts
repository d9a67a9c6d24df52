/*
 * Runs `preloadAllowed` over a table of connection descriptions and compares each verdict.
 */
import { describe, expect, it } from 'vitest'
import { preloadAllowed, type ConnectionInfo } from './connection'

describe('fetching the packages ahead', () => {
  // A field left out never forbids: `{ effectiveType: '4g' }` passes without a `type`, while `{
  // metered: true }` is refused by that flag alone.
  it.each<[string, ConnectionInfo | undefined, boolean]>([
    ['a browser that tells nothing', undefined, true],
    ['fast wifi', { type: 'wifi', effectiveType: '4g' }, true],
    ['an unknown type on 4g', { effectiveType: '4g' }, true],
    ['data saver on', { saveData: true, effectiveType: '4g' }, false],
    ['a metered line', { metered: true }, false],
    ['a phone network', { type: 'cellular', effectiveType: '4g' }, false],
    ['a slow line', { effectiveType: '3g' }, false],
    ['a very slow line', { effectiveType: 'slow-2g' }, false],
  ])('%s → %s', (_name, c, allowed) => {
    expect(preloadAllowed(c)).toBe(allowed)
  })
})
