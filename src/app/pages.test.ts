/*
 * Checks the `own` marks of the registry against the contract's page list.
 */
import { describe, expect, it } from 'vitest'
import { CORE_PAGES } from '@contract/pages'
import { pageDefs } from './pages'

describe('the page registry', () => {
  it('registers the core pages, and marks every other page as our own', () => {
    const core = pageDefs.filter((d) => !d.own).map((d) => d.path)
    // Order is ignored, but a missing core page or an unmarked extra one fails.
    expect([...core].sort()).toEqual([...CORE_PAGES].sort())
  })
})
