// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getIndexData: vi.fn(), postRequest: vi.fn() }))
vi.mock('@/api', () => api)
const hooks = vi.hoisted(() => ({ load: [] as ((o: Record<string, string>) => void)[], bottom: [] as (() => void)[] }))
const moves = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateTo: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  ...moves,
  onLoad: (fn: (o: Record<string, string>) => void) => hooks.load.push(fn),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
}))

import { freshScreen } from '../screenTest'
import { setCache } from '@/common/tool'
import Orders from './order.vue'

const order = (id: number, status: number, refundstate = 0) => ({
  id, ordersn: `BK${id}`, status, refundstate, goodsprice: 64, discountprice: 0, price: 64,
  virtual_info: [{ id: 1, thumb: '', title: '生气的小火山', num: 2, no_vip_price: 32 }],
})
const BY_STATUS: Record<string, unknown[]> = { 0: [order(1, 0)], 1: [order(2, 1)], 2: [order(3, 2)], succeed: [order(4, 3, 1)] }

type Pending = { status: string; resolve: () => void }
let pending: Pending[] = []

function listCalls() {
  return api.getIndexData.mock.calls.map((c) => c[0] as Record<string, unknown>).filter((p) => p.r === 'buybooks.order.get_order_list')
}

async function load(options: Record<string, string> = {}, hold = false) {
  api.getIndexData.mockImplementation((p: Record<string, unknown>) => {
    if (p.r !== 'buybooks.order.get_order_list') return Promise.resolve({ error: 0, list: [] })
    const list = Number(p.page) === 1 ? BY_STATUS[String(p.status)] : []
    if (!hold) return Promise.resolve({ error: 0, list })
    return new Promise((resolve) => pending.push({ status: String(p.status), resolve: () => resolve({ error: 0, list }) }))
  })
  const w = mount(Orders, { global: { stubs: { navBar: true, relatedRecommend: true } } })
  hooks.load.at(-1)!(options)
  await flushPromises()
  return w
}

beforeEach(() => {
  freshScreen(hooks, moves, api)
  pending = []
  setCache('tavuset', { id: 2, openid: 'tok' })
})

describe('order list', () => {
  it.each([
    [{ i: '1' }, '待发货', '提醒发货'],
    [{}, '待付款', '付款'],
  ])('opened with %o shows %s first', async (options, tab, action) => {
    const w = await load(options)
    expect(w.get('.tab.on').text()).toBe(tab)
    expect(w.get('.state').text()).toBe(tab)
    expect(w.get('.btn.main').text()).toBe(action)
  })

  it('a tab chosen while a page loads is loaded once that page has come', async () => {
    const w = await load({}, true)
    await w.findAll('.tab')[3].trigger('click')
    expect(w.get('.tab.on').text()).toBe('退款与售后')
    expect(listCalls().map((p) => p.status)).toEqual([0])
    pending.shift()!.resolve()
    await flushPromises()
    expect(listCalls().map((p) => p.status)).toEqual([0, 'succeed'])
    pending.shift()!.resolve()
    await flushPromises()
    expect(w.findAll('.card')).toHaveLength(1)
    expect(w.get('.state').text()).toBe('退款中')
  })

  it('the bottom of a short tab asks for page 2, which adds nothing', async () => {
    const w = await load({ i: '1' })
    hooks.bottom.at(-1)!()
    await flushPromises()
    expect(listCalls().map((p) => p.page)).toEqual([1, 2])
    expect(w.findAll('.card')).toHaveLength(1)
  })

  it('"确认收货" reloads the tab at once and shows the answer', async () => {
    const w = await load({})
    await w.findAll('.tab')[2].trigger('click')
    await flushPromises()
    api.postRequest.mockResolvedValue({ msg: '确认收货成功' })
    await w.get('.btn.main').trigger('click')
    expect(listCalls().map((p) => p.status)).toEqual([0, 2, 2])
    await flushPromises()
    expect(api.postRequest).toHaveBeenCalledWith('?i=1&r=buybooks.order.confirm_receipt', { ordersn: 'BK3' })
    expect(moves.showToast).toHaveBeenCalledWith({ title: '确认收货成功', icon: 'none' })
  })

  it('an empty tab says so', async () => {
    BY_STATUS[0] = []
    const w = await load({})
    expect(w.text()).toContain('空空如也，快去下单吧~')
    BY_STATUS[0] = [order(1, 0)]
  })

  describe('a first page that cannot be had', () => {
    it.each([
      ['refused', () => Promise.resolve({ error: 1, message: '请先登录' }), '请先登录', false],
      ['lost to a dropped connection', () => Promise.reject(new Error('offline')), '网络不给力，请检查网络后重试', true],
    ])('%s says why instead of the empty state', async (_name, answer, message, retry) => {
      api.getIndexData.mockImplementation((p: Record<string, unknown>) => (p.r === 'buybooks.order.get_order_list' ? answer() : Promise.resolve({ list: [] })))
      const w = mount(Orders, { global: { stubs: { navBar: true, relatedRecommend: true } } })
      hooks.load.at(-1)!({})
      await flushPromises()
      expect(w.get('.load-failed').text()).toContain(message)
      expect(w.text()).not.toContain('空空如也')
      expect(w.find('.load-failed button').exists()).toBe(retry)
    })

    it('"重新加载" asks for the tab again and draws its orders', async () => {
      api.getIndexData.mockRejectedValue(new Error('offline'))
      const w = mount(Orders, { global: { stubs: { navBar: true, relatedRecommend: true } } })
      hooks.load.at(-1)!({})
      await flushPromises()
      api.getIndexData.mockImplementation((p: Record<string, unknown>) => Promise.resolve({ error: 0, list: p.r === 'buybooks.order.get_order_list' ? BY_STATUS[String(p.status)] : [] }))
      await w.get('.load-failed button').trigger('click')
      await flushPromises()
      expect(w.find('.load-failed').exists()).toBe(false)
      expect(w.findAll('.card')).toHaveLength(1)
    })

    it('a later page lost keeps the orders shown and is asked for again', async () => {
      const w = await load({ i: '1' })
      api.getIndexData.mockRejectedValue(new Error('offline'))
      hooks.bottom.at(-1)!()
      await flushPromises()
      expect(w.find('.load-failed').exists()).toBe(false)
      expect(w.findAll('.card')).toHaveLength(1)
      hooks.bottom.at(-1)!()
      await flushPromises()
      expect(listCalls().map((p) => p.page)).toEqual([1, 2, 2])
    })
  })
})
