/*
 * Checks the home page's rules as input and answer tables: where banners and college tiles lead,
 * which course and teacher rows appear, when an upgrade or city prompt is due, and which books
 * reach the age shelf. The page registry is installed once up front, because banner links are
 * judged against the app's pages. The other cases pass plain records straight to the rules and
 * compare what comes back, so they don't depend on each other.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { installRegistry } from '@/platform/runtime'
import { pageDefs } from '@/app/pages'
import { ageShelf, ageShelfTitle, bannerTarget, cityDiffers, collegeUrl, courseFrom, downloadUrl, recommendationGroup, upgradeStep } from './rules'

beforeAll(() => installRegistry(pageDefs, 'pages/index/index'))

describe('banner links', () => {
  // The VIP page gets a kind of its own, apart from ordinary pages. A relative link comes back
  // absolute, and a Chinese query value comes back encoded. An unregistered path, an outside
  // address, a script link and an absent link all end as missing.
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
  // Id 84 alone does not decide: with online 1 it opens the college page like the rest. The music
  // list's name is encoded in the address, so the pattern checks the shape and the decoded text
  // checks the name.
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
  // The entry under center has id 9 and must not turn up in the row.
  expect(courseFrom({ left: [i(1), i(2)], rightBottom: [i(3)], center: [i(9)] }).map((c) => c.id)).toEqual([1, 2, 3])
  expect(courseFrom(undefined)).toEqual([])
})

describe('regional recommendation', () => {
  const data = {
    city: '深圳', province: '广东省', modular_id: 81, modular_name: '情商启蒙学院', name: '本地名师推荐', caption: '所属机构', caption2: '擅长领域',
    child: [{ id: 201, name: '王老师', image: 't.jpg', virtual_play_total: 321, score: 9.6, label: ['情绪'], brand: '星星幼儿园', major: '情绪绘本', count_num: 12 }],
  }
  // The teachers take the field names of book cards: virtual_play_total 321 becomes bf_count 321,
  // and score becomes goods_score. City and province are not carried over.
  it('maps the answer onto a group of teachers', () => {
    expect(recommendationGroup({ code: 200, data })).toEqual({
      type: 2, id: 81, bookname: '情商启蒙学院', name: '本地名师推荐', caption: '所属机构', caption2: '擅长领域',
      goods: [{ id: 201, bf_count: 321, goods_score: 9.6, labelname: ['情绪'], thumb: 't.jpg', title: '王老师', brand: '星星幼儿园', major: '情绪绘本', count_num: 12 }],
    })
  })
  // Code 400 hides the section even though its data is complete, so both the code and the data
  // count.
  it.each([{ code: 400, data }, { code: 200, data: null }, null])('hides the section for %j', (res) => {
    expect(recommendationGroup(res as never)).toBeNull()
  })
})

describe('upgrade check', () => {
  // A cached 2 declines an ordinary upgrade, while a cached 0 or empty value does not. With
  // is_constraint 1 the upgrade is offered despite the 2, and the cache is to be reset.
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

  // The an_isurl switch matters on android only: 1 picks url and 0 picks android. Web gets the ios
  // address.
  it.each([
    [{ an_isurl: 1, url: 'u', android: 'a', ios: 'i' }, 'android', 'u'],
    [{ an_isurl: 0, url: 'u', android: 'a', ios: 'i' }, 'android', 'a'],
    [{ an_isurl: 1, url: 'u', android: 'a', ios: 'i' }, 'ios', 'i'],
    [{ an_isurl: 1, url: 'u', android: 'a', ios: 'i' }, 'web', 'i'],
  ])('download address of %j on %s is %s', (res, platform, want) => {
    expect(downloadUrl(res, platform)).toBe(want)
  })
})

// An empty stored city gives no prompt, since there is nothing to differ from.
it.each([
  ['北京市', '上海市', true],
  ['北京市', '北京市', false],
  ['', '上海市', false],
])('stored %j, located %j: prompt %s', (stored, located, want) => {
  expect(cityDiffers(stored, located)).toBe(want)
})

describe('the child\'s age shelf', () => {
  const b = (id: number, age_range?: string) => ({ id, thumb: '', title: `书${id}`, age_range })
  // For age 5, book 1 fits and its second copy is dropped, book 2 ends at age 2, book 3 starts at
  // 5, and book 4 has no range and is left out, giving 1 and 3.
  it.each([
    ['a five-year-old: fitting books once, in the answers\' order', 5, [[b(1, '3-6岁'), b(2, '0-2岁')], [b(1, '3-6岁'), b(3, '5岁+'), b(4)]], [1, 3]],
    ['no known age: no shelf', null, [[b(1, '3-6岁')]], []],
    ['an answer that is no list is passed over', 2, [null as never, [b(2, '0-2岁')]], [2]],
  ])('%s', (_what, age, sources, ids) => {
    expect(ageShelf(age, sources).map((x) => x.id)).toEqual(ids)
  })

  // All nine books fit age 4, so only the limit can cut the shelf to six.
  it('stops at the shelf\'s length', () => {
    expect(ageShelf(4, [Array.from({ length: 9 }, (_, i) => b(i + 1, '3-6岁'))])).toHaveLength(6)
  })

  // The title names an age band, not the exact age: 8 falls under 7岁+. Without a name the
  // possessive 的 goes too.
  it.each([
    ['小米', 5, '小米的5-6岁故事'],
    [undefined, 8, '7岁+故事'],
  ])('title for %s aged %s: %s', (name, age, title) => {
    expect(ageShelfTitle(name, age)).toBe(title)
  })
})
