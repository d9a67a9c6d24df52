// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
vi.mock('@/api', () => api)
const hooks = vi.hoisted(() => ({ load: [] as ((o: Record<string, string>) => void)[], show: [] as (() => void)[] }))
const moves = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  ...moves,
  onLoad: (fn: (o: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
}))

import { getStorageSync, setStorageSync } from '@/platform'
import { freshScreen } from '../screenTest'
import { setCache } from '@/common/tool'
import Cart from './shopingcart.vue'

const entry = (id: number, no: number, vip: number, num = 1, checked = false) => ({ id, thumb: '', title: `书${id}`, num, no_vip_price: no, vip_price: vip, checked, isshow: true })

async function load(list: unknown[], opts: { vip?: number; options?: Record<string, string> } = {}) {
  setStorageSync('booklist', list)
  setStorageSync('is_vip', opts.vip ?? 0)
  const w = mount(Cart, { global: { stubs: { navBar: true, relatedRecommend: true } } })
  hooks.load.at(-1)!(opts.options ?? {})
  hooks.show.at(-1)!()
  await flushPromises()
  return w
}

const total = (w: ReturnType<typeof mount>) => w.get('.sum b').text()
const marks = () => (getStorageSync<{ checked: boolean }[]>('booklist') ?? []).map((e) => e.checked)

beforeEach(() => {
  freshScreen(hooks, moves)
  api.getIndexData.mockReset().mockResolvedValue({ error: 0, list: [] })
  setCache('tavuset', { id: 2, openid: 'tok' })
})

describe('cart page', () => {
  it('an empty cart shows its picture and neither "编辑" nor the bottom bar', async () => {
    const w = await load([])
    expect(w.text()).toContain('空空如也，快去下单吧~')
    expect(w.text()).not.toContain('编辑')
    expect(w.find('.cart-bar').exists()).toBe(false)
  })

  it.each([
    { who: 'a member', vip: 1, one: '￥31', all: '￥46' },
    { who: 'a non-member', vip: 0, one: '￥39', all: '￥59' },
  ])('$who’s totals use the right price for marks and for 全选', async ({ vip, one, all }) => {
    const w = await load([entry(1, 39.9, 31.9), entry(2, 20, 15)], { vip })
    await w.findAll('.cart-row .mark')[0].trigger('click')
    expect(total(w)).toBe(one)
    await w.get('.all').trigger('click')
    expect(total(w)).toBe(all)
    // 全选 again clears every mark and the total
    await w.get('.all').trigger('click')
    expect(total(w)).toBe('￥0')
    expect(w.findAll('.cart-row .mark.on')).toHaveLength(0)
  })

  it('after 编辑 and 完成 without deleting, 全选 marks without changing the total', async () => {
    const w = await load([entry(1, 10, 8), entry(2, 20, 15)])
    await w.get('.cart-edit').trigger('click')
    await w.get('.cart-edit').trigger('click')
    await w.get('.all').trigger('click')
    expect(w.findAll('.cart-row .mark.on')).toHaveLength(2)
    expect(total(w)).toBe('￥0')
  })

  it('"我再想想" keeps the marks with the total at 0; "删除" removes the marked books and counts prices again', async () => {
    const w = await load([entry(1, 10, 8, 1, true), entry(2, 20, 15)])
    await w.get('.cart-edit').trigger('click')
    await w.get('.go.del').trigger('click')
    await w.get('.ask-no').trigger('click')
    expect(total(w)).toBe('￥0')
    expect(w.findAll('.cart-row .mark.on')).toHaveLength(1)

    await w.get('.cart-edit').trigger('click')
    await w.get('.go.del').trigger('click')
    await w.get('.ask-yes').trigger('click')
    await flushPromises()
    expect((getStorageSync<{ id: number }[]>('booklist') ?? []).map((e) => e.id)).toEqual([2])
    await w.get('.all').trigger('click')
    expect(total(w)).toBe('￥20')
  })

  it('"删除" or "结算" with nothing marked says so; "结算" writes the marks and opens the checkout', async () => {
    const w = await load([entry(1, 10, 8), entry(2, 20, 15)])
    await w.get('.go').trigger('click')
    await w.get('.cart-edit').trigger('click')
    await w.get('.go.del').trigger('click')
    expect(moves.showToast.mock.calls.map((c) => c[0].title)).toEqual(['您还未选中商品', '您还未选中'])
    await w.get('.cart-edit').trigger('click')
    await w.findAll('.cart-row .mark')[1].trigger('click')
    await w.get('.go').trigger('click')
    await flushPromises()
    expect(marks()).toEqual([false, true])
    expect(moves.navigateTo).toHaveBeenCalledWith({ url: '/bookOrder/theorder/theorder' })
  })
})
