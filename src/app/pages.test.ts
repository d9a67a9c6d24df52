import { describe, expect, it } from 'vitest'
import { OWN_PAGES, PAGE_PATHS } from '@contract/pages'
import { ENTRY_PAGE, pageDefs } from './pages'
import { lazyEntries } from './screens'

describe('the page registry', () => {
  // every path of the contract has one entry by type; what the type cannot see is the mark
  it('marks exactly the pages of our own as our own', () => {
    expect(pageDefs.filter((d) => d.own).map((d) => d.path).sort()).toEqual([...OWN_PAGES].sort())
  })

  // a part loaded as an entry of its own would leave its screen's chunk and cost a round trip
  it('makes lazy entries of registered screens only', () => {
    const registered = new Set(PAGE_PATHS.filter((p) => p !== ENTRY_PAGE).map((p) => `/src/${p}.vue`))
    const strays = lazyEntries().filter((f) => !registered.has(f))
    expect(strays).toEqual([])
    expect(lazyEntries().length).toBeGreaterThan(60)
  })
})
