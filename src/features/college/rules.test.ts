/*
 * The cases feed literal input to the pure functions of './rules' and compare what comes back, so
 * they need no mocks and no mounted page. Malformed answers (null, a bare string, records without
 * an id) stand beside good ones, because these functions must give an empty value or a fallback
 * text rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { audioItems, bookGroups, contactCode, listenUrl, resourceFailure, sharePath, stars, teacherBlock, teacherUrl } from './rules'

describe('college and teacher rules', () => {
  it('copies each book into the card naming and skips sections or books without an id', () => {
    const groups = bookGroups({
      code: 200,
      data: [
        { id: 1, icon: 'i.svg', name: '学院精选', child: [{ id: 7, name: '年兽来了', cover: 'c.jpg', label: ['传统文化', '4-8岁'], bf_count: '4.9万' }, { id: '' }] },
        { name: '坏的' } as never,
        { id: 2, child: null as never },
      ],
    })
    expect(groups).toHaveLength(2)
    // cardBook spreads the source book before adding the card's names, so cover, name and label
    // remain and only a partial match holds. The second book drops out on its id ''.
    expect(groups[0].child).toEqual([
      expect.objectContaining({ id: 7, thumb: 'c.jpg', title: '年兽来了', labelname: ['传统文化', '4-8岁'], bf_count: '4.9万' }),
    ])
    expect(groups[1]).toEqual({ id: 2, icon: '', name: '', child: [] })
    expect(bookGroups(null)).toEqual([])
  })

  // An answer without a code counts as a success, since a layout may carry none; an empty msg
  // falls back to the default text.
  it.each([
    [{ code: 200, data: [] }, ''],
    [{ center: [] }, ''],
    [{ code: 400, msg: '版块不存在', data: null }, '版块不存在'],
    [{ code: 500 }, '数据加载失败，请稍后再试'],
    ['<html>', '数据加载失败，请稍后再试'],
    [null, '数据加载失败，请稍后再试'],
  ])('resourceFailure(%j) is %j', (res, text) => {
    expect(resourceFailure(res)).toBe(text)
  })

  it('pads an odd teacher count with one empty cell; no block without d', () => {
    const t = (id: number) => ({ id, name: `老师${id}`, image: '' })
    expect(teacherBlock({ d: [{ icon: 'x', name: '名师团队', child: [t(1), t(2), t(3)] }] })?.cells).toEqual([t(1), t(2), t(3), null])
    expect(teacherBlock({ d: [{ child: [t(1), t(2)] }] })?.cells).toHaveLength(2)
    expect(teacherBlock({})).toBeNull()
  })

  // The length must exceed 3, so 'abcd' passes and 'abc' does not; 1234 fails for being a number.
  it.each([
    ['http://x/qr.png', 'http://x/qr.png'],
    ['abcd', 'abcd'],
    ['abc', null],
    ['', null],
    [undefined, null],
    [1234, null],
  ])('the contact code %j opens the layer: %j', (qr, out) => {
    expect(contactCode(qr)).toBe(out)
  })

  it('shares the page path with its options in the order received', () => {
    // Values are joined unencoded here, whereas teacherUrl encodes its title.
    expect(sharePath('pages/index/college', { id: '81', title: '情商启蒙学院' })).toBe('/pages/index/college?id=81&title=情商启蒙学院')
    expect(sharePath('subPackages/teacher/teacher', {})).toBe('/subPackages/teacher/teacher')
  })

  it('makes audio items of a course, leaving out stories without sound', () => {
    const items = audioItems({ data: [{ id: 3, audio: 'a.mp3', label: ['睡前'], cover: 'c.jpg', name: '晚安' }, { id: 4, audio: '' }] })
    expect(items).toEqual([{ audio: 'a.mp3', id: 3, labelname: ['睡前'], thumb: 'c.jpg', title: '晚安' }])
    expect(audioItems({ code: 400, data: null })).toEqual([])
  })

  it('builds the teacher and listen-tab links', () => {
    expect(teacherUrl(201, '林晓 老师&')).toBe('/subPackages/teacher/teacher?id=201&title=%E6%9E%97%E6%99%93%20%E8%80%81%E5%B8%88%26')
    expect(listenUrl(9, 12.5)).toBe('/pages/goods/detail/index?id=9&istab=1&currentTime=12.5&i=1&sType=2')
  })

  // The level is floored and clamped to 0..5: 9 becomes 5, and undefined gives NaN, then 0.
  it.each([
    [3, [true, true, true, false, false]],
    ['5', [true, true, true, true, true]],
    [9, [true, true, true, true, true]],
    [undefined, [false, false, false, false, false]],
    [-1, [false, false, false, false, false]],
  ])('recommend level %j lights %j', (level, out) => {
    expect(stars(level)).toEqual(out)
  })
})
