// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { useFakeAudio } from '@/platform/testAudio'
import book from '../book/book.vue'
import tabBar from '../tabBar/tabBar.vue'
import classification from './classification.vue'

/**
 * Covers the book card, the shelf that lays cards out in three forms, and the tab bar. Taps go
 * through the real store and end in mocked navigation calls, whose targets are compared. The mocks
 * are hoisted so that they exist when the module factory uses them, and they are reset with the
 * store before each test.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
// The real module is spread first, so only the two navigation functions are replaced.
vi.mock('@/platform/runtime', async (orig) => ({ ...(await orig<object>()), ...nav }))

beforeEach(() => {
  useFakeAudio()
  setActivePinia(createPinia())
  nav.navigateTo.mockReset()
  nav.switchTab.mockReset()
})

const b = (id: number, labelname?: string[]) => ({ id, thumb: `http://x/${id}.jpg`, title: `书${id}`, bf_count: 1024, labelname })

describe('book card', () => {
  // Both label slots are drawn even when empty. With a single label the first slot is blank and
  // the label sits in the second.
  it.each([
    [['睡前', '3-6岁'], ['3-6岁', '睡前']],
    [['睡前'], ['', '睡前']],
    [undefined, ['', '']],
  ])('labels %j are drawn second then first: %j', (labels, drawn) => {
    const w = mount(book, { props: { item: b(1, labels) } })
    expect(w.findAll('.book-label').map((l) => l.text())).toEqual(drawn)
    expect(w.text()).toContain('播放量: 1024')
    expect(w.find('.book-cover img').attributes('loading')).toBe('lazy')
  })

  // An age that is already among the labels is dropped, and so is a length of 0. With neither fact
  // left the line is not drawn at all, which the test reads as null.
  it.each([
    [{ age_range: '3-6岁', minutes: 4, labelname: ['睡前'] }, '3-6岁 · 4分钟'],
    [{ age_range: '3-6岁', minutes: 4, labelname: ['睡前', '3-6岁'] }, '4分钟'],
    [{ age_range: '7岁+', minutes: 0 }, '7岁+'],
    [{}, null],
  ])('the play-count line adds the age and length of %j without repeating a label', (extra, facts) => {
    const w = mount(book, { props: { item: { ...b(1), ...extra } } })
    const el = w.find('.book-facts')
    expect(el.exists() ? el.text() : null).toBe(facts)
  })

  it('a tap emits bofang', async () => {
    const w = mount(book, { props: { item: b(1) } })
    await w.trigger('click')
    expect(w.emitted('bofang')).toHaveLength(1)
  })
})

describe('shelf', () => {
  it('form 1 with no books draws nothing, not even the title', () => {
    const w = mount(classification, { props: { classificaData: [], book_type: '1', freename: '免费专区', url: '/pages/x' } })
    expect(w.text()).toBe('')
  })

  it('form 1: title, 更多 opens url; a card stops the audio and opens the book', async () => {
    const store = useStore()
    // The flag starts true so that the later false can only come from the tap on the card.
    store.muscishow = true
    const w = mount(classification, { props: { classificaData: [b(4), b(5)], book_type: '1', freename: '免费专区', url: '/pages/booklist/free' } })
    expect(w.find('.shelf-title').text()).toBe('免费专区')
    await w.find('.shelf-more').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/booklist/free')
    await w.findAll('.book')[1].trigger('click')
    expect(store.muscishow).toBe(false)
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/goods/detail/index?id=5')
  })

  // The group's type picks the page: type 2 opens the college page titled with bookname, while
  // type 1 opens the book list with the group's name and content.
  it.each([
    [{ id: 8, name: '名师课堂', type: 2, bookname: '小树学院', goods: [b(1)] }, '/pages/index/college?id=8&title=小树学院'],
    [
      { id: 9, name: '睡前十本', type: 1, bookname: '', content: '安静的夜', goods: [b(1)] },
      '../booklist/booklist?id=9&name=睡前十本&content=安静的夜&r=shop.recommand_booklists',
    ],
  ])('form 2 更多 of %j opens %s', async (group, target) => {
    const w = mount(classification, { props: { classificaData: [group], book_type: '2' } })
    expect(w.find('.shelf-title').text()).toBe(group.name)
    await w.find('.shelf-more').trigger('click')
    // The target is decoded before comparing, so the expected addresses can be written in plain
    // text.
    expect(decodeURIComponent(nav.navigateTo.mock.calls[0][0])).toBe(target)
  })

  it('form 3 draws the cards without a title row', () => {
    const w = mount(classification, { props: { classificaData: [b(1), b(2), b(3)], book_type: '3' } })
    expect(w.findAll('.book')).toHaveLength(3)
    expect(w.find('.shelf-head').exists()).toBe(false)
  })
})

describe('tab bar', () => {
  it('shows the selected icon on the active entry; a tap commits settabbar', async () => {
    const store = useStore()
    const w = mount(tabBar)
    // The images are looked up again on each call, so the function reads the current drawing.
    const imgs = () => w.findAll('.tab-item img').map((i) => i.attributes('src'))
    expect(imgs()).toEqual([store.tablist[0].selectedIconPath, store.tablist[1].iconPath, store.tablist[2].iconPath])
    await w.findAll('.tab-item')[2].trigger('click')
    // Activating the third entry must also clear the first, leaving one active entry.
    expect(store.tablist.map((t) => t.active)).toEqual([false, false, true])
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/user/user')
    expect(w.findAll('.tab-item')[2].classes()).toContain('active')
  })
})
