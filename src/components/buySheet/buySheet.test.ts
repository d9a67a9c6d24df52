// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const moves = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateTo: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...moves, onShow: () => {} }))

import { getStorageSync, memoryStore, setStorageBackend, setStorageSync } from '@/platform'
import { setCache } from '@/common/tool'
import buySheet from './buySheet.vue'
import { countBadge } from './rules'

const fly = { addToCart: vi.fn(), addNumber: vi.fn() }
const BOOK = { id: 7, title: '小熊的月亮船', thumb: 'c.jpg', is_buy: 1, no_vip_price: 39.9, vip_price: 31.9, repertory_num: 2 }

function make(goods: Record<string, unknown> = BOOK, isVip = 0) {
  return mount(buySheet, {
    props: { goods, isVip },
    global: { stubs: { flyInCart: { template: '<i />', methods: fly } } },
  })
}

const toasts = () => moves.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)
const cart = () => getStorageSync<{ id: number; num: number }[]>('booklist')

async function openSheet(w: ReturnType<typeof make>) {
  await w.get('[data-test=cart-fab]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageBackend(memoryStore())
  setActivePinia(createPinia())
  Object.values(moves).forEach((m) => m.mockReset())
  Object.values(fly).forEach((m) => m.mockReset())
  setCache('tavuset', { id: 2, openid: 'tok' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('purchase sheet', () => {
  it('the first add makes the cart without a ball and counts it after 2000 ms; the next add flies and sums', async () => {
    const w = make()
    await openSheet(w)
    await w.get('[aria-label=增加]').trigger('click')
    await w.get('.bs-add').trigger('click')
    await flushPromises()
    expect(cart()).toEqual([expect.objectContaining({ id: 7, num: 2, checked: false, isshow: true })])
    expect(fly.addToCart).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('[data-test=cart-count]').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.get('[data-test=cart-count]').text()).toBe('2')
    expect((w.get('input').element as HTMLInputElement).value).toBe('1')

    await w.get('.bs-add').trigger('click')
    await flushPromises()
    expect(fly.addToCart).toHaveBeenCalledTimes(1)
    expect(cart()).toEqual([expect.objectContaining({ id: 7, num: 3 })])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.get('[data-test=cart-count]').text()).toBe('3')
  })

  it('another book goes in front of the cart', async () => {
    setStorageSync('booklist', [{ ...BOOK, id: 3, num: 1, checked: true, isshow: true }])
    const w = make()
    await openSheet(w)
    await w.get('.bs-add').trigger('click')
    await flushPromises()
    expect(cart()!.map((e) => e.id)).toEqual([7, 3])
  })

  it('"+" past the stock warns, and the raised quantity can still be added', async () => {
    const w = make()
    await openSheet(w)
    for (let i = 0; i < 2; i++) await w.get('[aria-label=增加]').trigger('click')
    expect(toasts()).toEqual(['购买数量超出库存'])
    expect(fly.addNumber).toHaveBeenLastCalledWith(3)
    await w.get('.bs-add').trigger('click')
    await flushPromises()
    expect(cart()![0].num).toBe(3)
  })

  it.each([
    ['a typed 0', BOOK, '0', '购买数量小于1'],
    ['a book not sold ("0")', { ...BOOK, is_buy: '0' }, '1', '暂时无法购买'],
    ['a book not sold (0, as the shop answers it)', { ...BOOK, is_buy: 0 }, '1', '暂时无法购买'],
  ])('%s refuses both buttons', async (_n, goods, typed, msg) => {
    const w = make(goods, 1)
    await openSheet(w)
    await w.get('input').setValue(typed)
    await w.get('.bs-add').trigger('click')
    await w.get('.bs-buy').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([msg, msg])
    expect(cart()).toBeUndefined()
    expect(moves.navigateTo).not.toHaveBeenCalled()
  })

  it('an empty is_buy keeps the sheet closed', async () => {
    const w = make({ ...BOOK, is_buy: '' })
    await openSheet(w)
    expect(w.find('.bs').exists()).toBe(false)
    expect(toasts()).toEqual(['暂时无法购买'])
  })

  it('a member buys at once: the basket holds the one book and the checkout opens', async () => {
    const w = make(BOOK, 1)
    await openSheet(w)
    expect(w.text()).toContain('会员价:')
    await w.get('.bs-buy').trigger('click')
    await flushPromises()
    expect(getStorageSync('tempbook')).toEqual([expect.objectContaining({ id: 7, num: 1 })])
    expect(w.emitted('pause')).toHaveLength(1)
    expect(moves.navigateTo).toHaveBeenCalledWith({ url: '/bookOrder/theorder/theorder?i=true' })
  })

  it('a non-member sees the offer and "开通会员" in place of "立即购买"', async () => {
    const w = make(BOOK, 0)
    await openSheet(w)
    expect(w.text()).toContain('VIP会员，享超值优惠，解锁全部视频')
    expect(w.text()).toContain('开通会员立省￥8.00')
    expect(w.get('.bs-buy').text()).toBe('开通会员')
  })

  it('a visitor is sent to the login page and no sheet opens', async () => {
    setStorageBackend(memoryStore())
    const w = make()
    await openSheet(w)
    expect(w.find('.bs').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(moves.redirectTo).toHaveBeenCalledWith({ url: expect.stringContaining('login') })
  })

  it.each([
    [0, ''],
    [98, '98'],
    [99, '99+'],
  ])('badge of %i reads "%s"', (n, want) => {
    expect(countBadge(n)).toBe(want)
  })
})
