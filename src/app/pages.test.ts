import { describe, expect, it } from 'vitest'
import { SPECIFIED_PAGES } from '@contract/pages'
import { pageDefs } from './pages'

describe('the page registry', () => {
  it('registers every specified page, and flags only the others as our own', () => {
    const registered = new Set(pageDefs.map((d) => d.path))
    expect(SPECIFIED_PAGES.filter((p) => !registered.has(p))).toEqual([])
    expect(pageDefs.filter((d) => d.own).every((d) => !(SPECIFIED_PAGES as readonly string[]).includes(d.path))).toBe(true)
    expect(pageDefs.filter((d) => !d.own)).toHaveLength(65)
  })
})
