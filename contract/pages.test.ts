/*
 * Guards the page lists against repeats and checks which links a banner may open.
 */
import { describe, expect, it } from 'vitest'
import { CORE_PAGES, isBannerLink, OWN_PAGES, PAGE_PATHS } from './pages'

describe('registered pages', () => {
  it('holds the 65 core paths once each', () => {
    expect(new Set(CORE_PAGES).size).toBe(65)
  })

  it('lists every path once, a page of our own never among the core ones', () => {
    // A path repeated within a list or across both would make the set smaller than the sum.
    expect(new Set(PAGE_PATHS).size).toBe(CORE_PAGES.length + OWN_PAGES.length)
    expect(OWN_PAGES.filter((p) => isBannerLink(p))).toEqual([])
  })

  it.each([
    ['preview', true],
    ['pages/goods/detail/index?id=7', true],
    ['/pages/member/membercard/detail/index', true],
    ['pages/nowhere/page', false],
    ['https://example.com/pages/index/index', false],
  ])('a banner link %s may open: %s', (link, ok) => {
    // The query and leading slashes are cut before the lookup; a full URL matches no core path.
    expect(isBannerLink(link)).toBe(ok)
  })
})
