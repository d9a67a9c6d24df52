/*
 * Feeds literal inputs to the home page's pure rules and compares whole results: where banner and
 * college links lead, how answers become the course row and the teacher group, and when an upgrade
 * or a city change is offered. Nothing is fetched or mounted. The one piece of shared state is the
 * page registry, filled once before the tests, because banner links are resolved against it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { installRegistry } from '@/platform/runtime'
import { pageDefs } from '@/app/pages'
import { bannerTarget, cityDiffers, collegeUrl, courseFrom, downloadUrl, recommendationGroup, upgradeStep } from './rules'

// Without the registered pages, known paths could not be told from unknown ones such as
// /pages/nowhere/page.
beforeAll(() => installRegistry(pageDefs, 'pages/index/index'))

describe('banner links', () => {
  // A relative link is read from pages/index/index, so ../search/search becomes
  // /pages/search/search. Query values come back percent-encoded, and anything containing :// is
  // refused before it is resolved.
  it.each([
    ['preview', { kind: 'preview' }],
    ['/pages/member/membercard/detail/index', { kind: 'vip', url: '/pages/member/membercard/detail/index' }],
    ['/pages/booklist/booklist?id=3&name=小小科学家', { kind: 'page', url: `/pages/booklist/booklist?id=3&name=${encodeURIComponent('小小科学家')}` }],
    ['../search/search', { kind: 'page', url: '/pages/search/search' }],
    ['/pages/nowhere/page', { kind: 'missing' }],
    ['https://evil.example.com/x', { kind: 'missing' }],
    ['javascript:alert(1)', { kind: 'missing' }],
    ['', { kind: 'missing' }],
    [undefined, { kind: 'missing' }],
  ])('%j → %j', (link, want) => {
    expect(bannerTarget(link)).toEqual(want)
  })
})

describe('college tiles', () => {
  // Both conditions are needed: id 84 with online 1, or another id with online 0, still opens the
  // college page.
  it('college 84 while offline opens the music book list; any other the college page', () => {
    const lumi = collegeUrl({ id: 84, name: 'Lumi姑娘音乐绘本', online: 0 })
    expect(lumi).toMatch(/^\/pages\/booklist\/booklist1\?id=25&name=.+&content=.+&r=goods\.get_book_list$/)
    expect(decodeURIComponent(lumi)).toContain('name=Lumi姑娘音乐绘本')
    expect(collegeUrl({ id: 84, name: 'Lumi', online: 1 })).toBe('/pages/index/college?id=84&title=Lumi')
    expect(collegeUrl({ id: 81, name: '情商启蒙学院', online: 0 })).toBe(`/pages/index/college?id=81&title=${encodeURIComponent('情商启蒙学院')}`)
  })
})

it('the course row is the layout left followed by its rightBottom', () => {
  const i = (id: number) => ({ id, name: `c${id}`, image: '' })
  // The center item 9 must not appear, and a missing layout gives an empty row instead of
  // throwing.
  expect(courseFrom({ left: [i(1), i(2)], rightBottom: [i(3)], center: [i(9)] }).map((c) => c.id)).toEqual([1, 2, 3])
  expect(courseFrom(undefined)).toEqual([])
})

describe('regional recommendation', () => {
  const data = {
    city: '深圳', province: '广东省', modular_id: 81, modular_name: '情商启蒙学院', name: '本地名师推荐', caption: '所属机构', caption2: '擅长领域',
    child: [{ id: 201, name: '王老师', image: 't.jpg', virtual_play_total: 321, score: 9.6, label: ['情绪'], brand: '星星幼儿园', major: '情绪绘本', count_num: 12 }],
  }
  // Several fields change name on the way: virtual_play_total becomes bf_count, score goods_score,
  // label labelname, image thumb and name title.
  it('maps the answer onto a group of teachers', () => {
    expect(recommendationGroup({ code: 200, data })).toEqual({
      type: 2, id: 81, bookname: '情商启蒙学院', name: '本地名师推荐', caption: '所属机构', caption2: '擅长领域',
      goods: [{ id: 201, bf_count: 321, goods_score: 9.6, labelname: ['情绪'], thumb: 't.jpg', title: '王老师', brand: '星星幼儿园', major: '情绪绘本', count_num: 12 }],
    })
  })
  // The 400 row carries complete data, so the code alone must be enough to hide the section.
  it.each([{ code: 400, data }, { code: 200, data: null }, null])('hides the section for %j', (res) => {
    expect(recommendationGroup(res as never)).toBeNull()
  })
})

describe('upgrade check', () => {
  // A cached 2 counts as declined and blocks an ordinary offer, while 0 and an empty string do
  // not. With is_constraint 1 the offer is made despite the 2, and the cache is to be reset.
  it.each([
    { res: { status: 0 }, cached: '', want: { offer: false, reason: 'none', resetCache: false } },
    { res: null, cached: '', want: { offer: false, reason: 'none', resetCache: false } },
    { res: { status: 1 }, cached: '', want: { offer: true, resetCache: false } },
    { res: { status: 1 }, cached: 2, want: { offer: false, reason: 'declined', resetCache: false } },
    { res: { status: 1, is_constraint: 1 }, cached: 2, want: { offer: true, resetCache: true } },
    { res: { status: 1 }, cached: 0, want: { offer: true, resetCache: false } },
  ])('$res with cached $cached', ({ res, cached, want }) => {
    expect(upgradeStep(res, cached)).toEqual(want)
  })

  // The shared url is taken only on android with an_isurl 1; web gets the ios address.
  it.each([
    [{ an_isurl: 1, url: 'u', android: 'a', ios: 'i' }, 'android', 'u'],
    [{ an_isurl: 0, url: 'u', android: 'a', ios: 'i' }, 'android', 'a'],
    [{ an_isurl: 1, url: 'u', android: 'a', ios: 'i' }, 'ios', 'i'],
    [{ an_isurl: 1, url: 'u', android: 'a', ios: 'i' }, 'web', 'i'],
  ])('download address of %j on %s is %s', (res, platform, want) => {
    expect(downloadUrl(res, platform)).toBe(want)
  })
})

// With no stored city there is nothing to differ from, so the first location never prompts.
it.each([
  ['北京市', '上海市', true],
  ['北京市', '北京市', false],
  ['', '上海市', false],
])('stored %j, located %j: prompt %s', (stored, located, want) => {
  expect(cityDiffers(stored, located)).toBe(want)
})
