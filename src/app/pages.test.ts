import { describe, expect, it } from 'vitest'
import { SPECIFIED_PAGES } from '@contract/pages'
import { pageDefs } from './pages'

describe('the page registry', () => {
  it('registers the specified pages, and marks every other page as our own', () => {
    const specified = pageDefs.filter((d) => !d.own).map((d) => d.path)
    expect([...specified].sort()).toEqual([...SPECIFIED_PAGES].sort())
  })
})
