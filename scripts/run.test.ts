/*
 * Tests the range matcher exported by run.mjs on chosen versions, then starts run.mjs as a child
 * process and holds the Node it picks to the engines range in package.json. The matcher is the
 * subject of the first part and the yardstick of the second.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { satisfies } from './run.mjs'

describe('the Node range check', () => {
  const range = '^22.22.2 || ^24.15.0 || >=26'
  // The cases sit on both sides of each bound: 23.11.0 is past ^22.22.2 but below 24.15.0, so no
  // alternative takes it.
  it.each([
    ['20.20.2', false],
    ['22.22.1', false],
    ['22.22.2', true],
    ['v22.30.0', true],
    ['23.11.0', false],
    ['24.14.1', false],
    ['24.15.0', true],
    ['24.24.0', true],
    ['25.9.0', false],
    ['26.0.0', true],
    ['27.1.0', true],
  ])('%s in %s: %s', (version, fits) => {
    expect(satisfies(version, range)).toBe(fits)
  })

  it.each([
    ['20.19.0', '>=20.19', true],
    ['20.18.9', '>=20.19', false],
    ['24.1.0', '24', true],
    ['24.1.0', '>=22 <24', false],
    ['23.0.0', '>=22 <24', true],
  ])('%s in %s: %s', (version, r, fits) => {
    expect(satisfies(version, r)).toBe(fits)
  })

  it('refuses a range it cannot read rather than guessing', () => {
    expect(() => satisfies('24.0.0', '~24.1')).toThrow(/cannot read/)
  })
})

describe('a command run on the project Node', () => {
  it('finds that Node first on PATH, within engines', () => {
    const { engines } = JSON.parse(readFileSync('package.json', 'utf8'))
    // process.execPath only starts run.mjs; the inner sh looks node up on PATH, so that one's
    // version is printed.
    const out = execFileSync(process.execPath, ['scripts/run.mjs', 'sh', '-c', 'node -p process.version'], { encoding: 'utf8' })
    expect(satisfies(out.trim(), engines.node)).toBe(true)
  })
})
