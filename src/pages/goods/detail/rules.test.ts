/*
 * Checks the book page's display rules as tables of inputs and expected results, with no mocks
 * because the rules are pure functions. The rows sit on the edges where a result changes: 30 and
 * 31 characters, totals of 99 and 100, the first and last seconds of a video. Several rows repeat
 * a value as number and string, since the rules accept both.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, bannerText, commentCount, markComments, pickIndex, recommendItems, resumePosition, shortText, showBanner, type RawComment } from './rules'

const comment = (content: string, is_fabulous: string | number = '0'): RawComment => ({
  id: 1, headimgurl: '', nickname: 'n', createtime: '', content, is_fabulous, fabulous_count: 0,
})

describe('trial banner', () => {
  it.each([
    ['0', '非会员只能看120秒,点击开通VIP'],
    [0, '非会员只能看120秒,点击开通VIP'],
    ['1', '点击开通VIP尊享3000+个精彩视频绘本'],
    ['2', '点击开通VIP尊享3000+个精彩视频绘本'],
  ])('limited_free %j reads %s', (v, text) => {
    expect(bannerText(v)).toBe(text)
  })

  it.each([
    [1, 0, true],
    [1, 1, false],
    [0, 0, false],
  ])('app_verify %j and is_vip %j show it: %j', (av, vip, shown) => {
    expect(showBanner(av, vip)).toBe(shown)
  })

  // Number() makes 1 and '1' equal; undefined becomes NaN, so a book without the field still shows
  // the banner.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    [undefined, true],
  ])('a book marked free_zone %j shows a visitor the banner: %j', (freeZone, shown) => {
    expect(showBanner(1, 0, freeZone)).toBe(shown)
  })
})

describe('comments', () => {
  const s30 = '一'.repeat(30)
  const s31 = '一'.repeat(31)

  it('marks long texts and likes', () => {
    const [a, b, c] = markComments([comment('短'), comment(s30, '1'), comment(s31, 1)])
    // xianshi starts at 30 characters, but shortText shortens from 31, so the 30-character text is
    // marked and still shown whole.
    expect([a.xianshi, b.xianshi, c.xianshi]).toEqual([false, true, true])
    expect([a.zan, b.zan, c.zan]).toEqual([false, true, true])
  })

  it('shows 30 characters whole and 31 characters with "..." and the link', () => {
    const [a, b] = markComments([comment(s30), comment(s31)])
    expect(shortText(a)).toBeNull()
    // The cut keeps 31 characters, so this text loses nothing and just gains the dots.
    expect(shortText(b)).toBe(`${s31}...`)
    expect(shortText({ ...b, xianshi: false })).toBeNull()
  })

  it('counts characters, not UTF-16 units', () => {
    // Thirty emoji are 60 UTF-16 units; counting by length would shorten this text.
    const emoji = '😀'.repeat(30)
    const [a] = markComments([comment(emoji)])
    expect(shortText(a)).toBeNull()
  })

  it('tolerates a missing list', () => {
    expect(markComments(undefined)).toEqual([])
  })

  it.each([
    [0, '0', ''],
    ['0', '0', ''],
    [1, '1', '1'],
    [99, '99', '99'],
    [100, '99+', '99+'],
    [1234, '99+', '99+'],
  ])('total %j: heading %s, badge %j', (total, heading, badge) => {
    expect(commentCount(total)).toBe(heading)
    expect(badgeText(total)).toBe(badge)
  })
})

describe('pickIndex', () => {
  // random is passed in to fix the pick: 4 × 0.9999 floors to 3, and a random of 1 would give 4
  // but is capped at the last index.
  it.each([
    [1, 0, 0],
    [1, 0.999, 0],
    [4, 0.5, 2],
    [4, 0.9999, 3],
    [4, 1, 3],
  ])('length %j with random %j gives %j', (len, r, i) => {
    expect(pickIndex(len, () => r)).toBe(i)
  })
})

it('rebuilds recommendations as book cards', () => {
  expect(recommendItems([{ id: 3, name: '小熊', cover: 'c.jpg', label: ['A', 'B'], bf_count: '1.2万' }])).toEqual([
    { id: 3, title: '小熊', thumb: 'c.jpg', labelname: ['A', 'B'], bf_count: '1.2万' },
  ])
  expect(recommendItems(null)).toEqual([])
})

describe('resumePosition', () => {
  // Seconds are floored, so 40.9 gives 40. A position must be at least 3 and below duration - 3:
  // with 120 the limit is 117, so 118 gives 0.
  it.each([
    [0, 120, 0],
    [2, 120, 0],
    [40, 120, 40],
    [40.9, 120, 40],
    [118, 120, 0],
    [300, 120, 0], // a member's position beyond the trial cut
    [40, 0, 0],
    [40, Number.NaN, 0],
    ['abc', 120, 0],
  ])('saved %j in a video of %j s offers %j', (saved, dur, pos) => {
    expect(resumePosition(saved, dur)).toBe(pos)
  })
})
