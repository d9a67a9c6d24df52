// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getIndexData: vi.fn(), postRequest: vi.fn() }))
vi.mock('@/api', () => api)
const pay = vi.hoisted(() => ({ payBookOrder: vi.fn() }))
vi.mock('@/features/bookshop/payOrder', () => pay)
const hooks = vi.hoisted(() => ({ load: [] as ((o: Record<string, string>) => Promise<void>)[], show: [] as (() => void)[] }))
const moves = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateTo: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  ...moves,
  onLoad: (fn: (o: Record<string, string>) => Promise<void>) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onUnload: () => {},
}))

import { getStorageSync, setStorageSync } from '@/platform'
import { freshScreen } from '../screenTest'
import Checkout from './theorder.vue'
import { setGrownUpHandler } from '@/features/parental/grownUp'

// a grown-up answers the gate at once
beforeEach(() => setGrownUpHandler(async () => true))

const entry = (id: number, no: number, vip: number, num: number, checked: boolean) => ({ id, thumb: '', title: `书${id}`, num, no_vip_price: no, vip_price: vip, checked, isshow: true })
const ADDRESS = { id: 5, realname: '李小花', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园', datavalue: 2 }

async function load(options: Record<string, string>, isVip = 0, list = [ADDRESS]) {
  api.getIndexData.mockImplementation(async (p: { r: string }) => (p.r === 'member.address.get_list' ? { error: 0, list, is_vip: isVip } : { error: 0 }))
  const w = mount(Checkout, { global: { stubs: { navBar: true } } })
  await hooks.load.at(-1)!(options)
  hooks.show.at(-1)!()
  await flushPromises()
  return w
}

beforeEach(() => {
  freshScreen(hooks, moves, api, pay)
  setStorageSync('booklist', [entry(1, 39.9, 31.9, 2, true), entry(2, 20, 15, 1, false)])
  setStorageSync('tempbook', [entry(9, 50, 40, 1, false)])
})

describe('checkout', () => {
  it.each([
    { who: 'a member', vip: 1, total: '￥62.00' },
    { who: 'a non-member', vip: 0, total: '￥78' },
  ])('takes the marked cart entries; $who’s total reads $total', async ({ vip, total }) => {
    const w = await load({}, vip)
    expect(w.findAll('.item')).toHaveLength(1)
    expect(w.get('.v.strong').text()).toBe(total)
    expect(w.text()).toContain('科技园')
    expect(w.text()).toContain('公司')
  })

  it('without an address the server’s -2 is told as "请添加收货地址~"', async () => {
    const w = await load({}, 0, [])
    expect(w.text()).toContain('+ 添加收货地址')
    api.postRequest.mockResolvedValue({ error: -2, message: '请添加收货地址~' })
    await w.get('.go').trigger('click')
    await flushPromises()
    expect(moves.showToast).toHaveBeenCalledWith({ title: '请添加收货地址~', icon: 'none' })
    expect(pay.payBookOrder).not.toHaveBeenCalled()
  })

  it('a buy-now order sends only its book, drops the marked cart entries and opens the paid list', async () => {
    const w = await load({ i: 'true' })
    api.postRequest.mockResolvedValue({ error: 0, order_id: 42 })
    pay.payBookOrder.mockResolvedValue(true)
    await w.get('.go').trigger('click')
    await flushPromises()
    const sent = api.postRequest.mock.calls[0][1] as Record<string, unknown>
    expect(JSON.parse(String(sent.orderlist))).toEqual([{ id: 9, num: 1 }])
    expect(sent.addressid).toBe(5)
    expect((getStorageSync<{ id: number }[]>('booklist') ?? []).map((e) => e.id)).toEqual([2])
    expect(pay.payBookOrder).toHaveBeenCalledWith(42)
    expect(moves.redirectTo).toHaveBeenCalledWith({ url: '/bookOrder/order/order?i=1' })
  })

  it('a retry after a lost answer sends the same submit key; an answered submit gets a new one', async () => {
    const w = await load({ i: 'true' })
    api.postRequest.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await w.get('.go').trigger('click')
    await flushPromises()
    api.postRequest.mockResolvedValueOnce({ error: 1, message: '库存不足' })
    await w.get('.go').trigger('click')
    await flushPromises()
    api.postRequest.mockResolvedValueOnce({ error: 1, message: '库存不足' })
    await w.get('.go').trigger('click')
    await flushPromises()
    const keys = api.postRequest.mock.calls.map((c) => (c[1] as Record<string, unknown>).submit_key)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('a cancelled payment opens the list on "待付款"; a refusal of the server is shown', async () => {
    const w = await load({})
    api.postRequest.mockResolvedValueOnce({ error: 1, message: '《书1》库存不足，仅剩 1 本' })
    await w.get('.go').trigger('click')
    await flushPromises()
    expect(moves.showToast).toHaveBeenCalledWith({ title: '《书1》库存不足，仅剩 1 本', icon: 'none' })
    api.postRequest.mockResolvedValueOnce({ error: 0, order_id: 43 })
    pay.payBookOrder.mockResolvedValue(false)
    await w.get('.go').trigger('click')
    await flushPromises()
    expect(moves.redirectTo).toHaveBeenCalledWith({ url: '/bookOrder/order/order' })
  })

  it('an address lost to a dropped connection is not called missing; "重新加载" reads it and the order can go', async () => {
    api.getIndexData.mockRejectedValue(new Error('offline'))
    const w = mount(Checkout, { global: { stubs: { navBar: true } } })
    await hooks.load.at(-1)!({})
    hooks.show.at(-1)!()
    await flushPromises()
    expect(w.text()).toContain('收货地址未能读取')
    expect(w.text()).not.toContain('+ 添加收货地址')
    await w.get('.go').trigger('click')
    expect(api.postRequest).not.toHaveBeenCalled()
    api.getIndexData.mockResolvedValue({ error: 0, list: [ADDRESS], is_vip: 0 })
    await w.get('.lost button').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('科技园')
    expect(w.find('.lost').exists()).toBe(false)
  })
})
