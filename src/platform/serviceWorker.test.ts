/*
 * Checks mayPrecache against a table of connections, where any single sign of a costly or slow
 * line must turn the answer to false.
 */
import { describe, expect, it } from 'vitest'
import { mayPrecache } from './serviceWorker'

describe('when the worker may fill its cache', () => {
  it.each([
    ['no connection information', undefined, true],
    ['a 4G line', { effectiveType: '4g' }, true],
    ['Wi-Fi', { type: 'wifi', effectiveType: '4g' }, true],
    ['Save-Data', { saveData: true, effectiveType: '4g' }, false],
    ['a metered line', { metered: true }, false],
    ['mobile data', { type: 'cellular', effectiveType: '4g' }, false],
    ['3G', { effectiveType: '3g' }, false],
    ['2G', { effectiveType: '2g' }, false],
    ['slow 2G', { effectiveType: 'slow-2g' }, false],
  ])('%s', (_n, c, yes) => {
    // An undefined `c` triggers the default parameter, so the first row reads the test
    // environment's own navigator.connection.
    expect(mayPrecache(c as never)).toBe(yes)
  })
})
