/*
 * Checks where a poster URL loses its version suffix and when the carousel arrows show.
 */
import { describe, expect, it } from 'vitest'
import { cutVersion, showNext, showPrev } from './rules'

describe('poster rules', () => {
  it.each([
    ['https://x.cn/img/p3.png?v=2', 'https://x.cn/img/p3.png'],
    ['https://x.cn/a?v=1/p.png?v=9', 'https://x.cn/a?v=1/p.png'],
    ['https://x.cn/p.png', 'https://x.cn/p.png'],
    ['', ''],
    [undefined, ''],
  ])('cuts %s to %s', (url, cut) => {
    expect(cutVersion(url)).toBe(cut)
  })

  // For index 3 of 6 the limit is min(3, 5) = 3, so the next arrow is already gone.
  it.each([
    [0, 4, false, true],
    [1, 4, true, true],
    [3, 4, true, false],
    [3, 6, true, false],
    [1, 2, true, false],
    [0, 1, false, false],
    [0, 0, false, false],
  ])('picture %s of %s: previous %s, next %s', (cur, n, prev, next) => {
    expect([showPrev(cur), showNext(cur, n)]).toEqual([prev, next])
  })
})
