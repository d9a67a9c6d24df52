/*
 * Pins the number of distinct core paths and the banner link rule: a query or leading slash is
 * ignored, while unknown paths and full web addresses are refused.
 */
import { describe, expect, it } from 'vitest'
import { CORE_PAGES, isBannerLink } from './pages'

describe('registered pages', () => {
  it('holds the 65 core paths once each', () => {
    expect(new Set(CORE_PAGES).size).toBe(65)
  })

  it.each([
    ['preview', true],
    ['pages/goods/detail/index?id=7', true],
    ['/pages/member/membercard/detail/index', true],
    ['pages/nowhere/page', false],
    ['https://example.com/pages/index/index', false],
  ])('a banner link %s may open: %s', (link, ok) => {
    expect(isBannerLink(link)).toBe(ok)
  })
})
