// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ getIndexData: vi.fn(), postRequest: vi.fn() }))
vi.mock('@/api', () => api)
const hooks = vi.hoisted(() => ({ load: [] as ((o: Record<string, string>) => void)[], scroll: [] as ((e: { scrollTop: number }) => void)[] }))
const moves = vi.hoisted(() => ({ switchTab: vi.fn(), redirectTo: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  ...moves,
  onLoad: (fn: (o: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: () => {},
  onPageScroll: (fn: (e: { scrollTop: number }) => void) => hooks.scroll.push(fn),
}))

import { memoryStore, setStorageBackend } from '@/platform'
import { getCache, removeCache, setCache } from '@/common/tool'
import VipPage from './index.vue'
import { setGrownUpHandler } from '@/features/parental/grownUp'

// a grown-up answers the gate at once
beforeEach(() => setGrownUpHandler(async () => true))

const COUPONS = [
  { id: 4, deduct: '20', timedays: 7, gettime: '2026.12.01', timeend: '2026.12.08' },
  { id: 9, deduct: '5', timedays: 3, gettime: '2026.12.01', timeend: '2026.12.04' },
]

function answers(over: Record<string, unknown> = {}) {
  const all: Record<string, unknown> = {
    'membercard.detail_new': { error: 0, list: [{ id: 8, name: 'TaviVIP年卡', price_x: '199.00', originalprice: '365.00' }], is_vip: 0 },
    'member.coupon': { error: 0, list: [] },
    'member.newcoupon': { error: 0, isget: 0, coupon: { id: 15, deduct: 20, timedays: 7 } },
    'shop.isindexshow': { error: 0 },
    ...over,
  }
  api.getIndexData.mockImplementation(async (p: { r: string }) => all[p.r])
}

async function load(options: Record<string, string> = {}) {
  const w = mount(VipPage, { global: { stubs: { navBar: true, couponT: { props: ['pid', 'coupon'], template: '<div class="coupon-dialog" />' } } } })
  hooks.load.at(-1)!(options)
  await flushPromises()
  return w
}

const routes = () => api.getIndexData.mock.calls.map((c) => (c[0] as { r: string }).r)
const call = (r: string) => api.getIndexData.mock.calls.map((c) => c[0] as Record<string, unknown>).find((p) => p.r === r)

beforeEach(() => {
  setStorageBackend(memoryStore())
  setActivePinia(createPinia())
  hooks.load.length = 0
  hooks.scroll.length = 0
  Object.values(api).forEach((m) => m.mockReset())
  Object.values(moves).forEach((m) => m.mockReset())
  setCache('tavuset', { id: 2, openid: 'tok', nickname: '豆豆爸爸', mobile: '13800000002' })
  setCache('mobileverify', 1)
  answers()
})

describe('VIP page load', () => {
  it.each([
    ['a scanned code', { scene: encodeURIComponent('mid=123') }, 123],
    ['a shared link', { mid: '45' }, 45],
    ['a scene without mid, ignoring mid', { scene: encodeURIComponent('id=7'), mid: '45' }, -1],
    ['nothing', {}, -1],
  ])('takes the referrer from %s', async (_name, options, pid) => {
    const w = await load(options)
    if (pid === -1) {
      expect(routes()).not.toContain('member.newcoupon')
    } else {
      expect(call('member.newcoupon')).toMatchObject({ pid, page: 1, status: 0 })
      expect(getCache('usermid')).toBe(String(pid))
      expect(w.find('.coupon-dialog').exists()).toBe(true)
    }
  })

  it('keeps a referrer coupon already taken without opening the dialog', async () => {
    answers({ 'member.newcoupon': { error: 0, isget: 1, coupon: { id: 15, deduct: 20, timedays: 7 } } })
    const w = await load({ mid: '45' })
    expect(w.find('.coupon-dialog').exists()).toBe(false)
  })

  it('sends a visitor to login and asks for no card data', async () => {
    removeCache('tavuset')
    await load()
    expect(routes()).not.toContain('membercard.detail_new')
    expect(routes()).not.toContain('member.coupon')
  })

  it('shows the card, "开通VIP" and "暂无可用优惠券" for a member without coupons', async () => {
    const w = await load()
    expect(w.find('.card-name').text()).toBe('TaviVIP年卡会员')
    expect(w.find('.price-now').text()).toBe('¥199.00')
    expect(w.find('.price-was').text()).toBe('¥365.00')
    expect(w.text()).toContain('暂无可用优惠券')
    expect(w.text()).toContain('微信支付')
    expect(w.find('.vip-buy').text()).toBe('开通VIP')
  })

  it('shows and sends only the first of several coupons', async () => {
    answers({ 'member.coupon': { error: 0, list: COUPONS } })
    api.postRequest.mockResolvedValue({ error: 1, message: '停止' })
    const w = await load()
    expect(w.find('.row-value.on').text()).toBe('新人优惠券 立减￥20.00')
    await w.find('.vip-buy').trigger('click')
    await flushPromises()
    expect(api.postRequest.mock.calls[0][1]).toMatchObject({ id: 8, couponid: 4 })
  })

  it('offers "续费VIP" to a member', async () => {
    answers({ 'membercard.detail_new': { error: 0, list: [], is_vip: 1 } })
    const w = await load()
    expect(w.find('.vip-buy').text()).toBe('续费VIP')
  })

  it('swaps the back arrow for the navigation bar past 200 px of scroll', async () => {
    const w = await load()
    const at = async (y: number) => {
      hooks.scroll.at(-1)!({ scrollTop: y })
      await flushPromises()
      return { bar: w.find('nav-bar-stub').exists(), arrow: w.find('.vip-back').exists() }
    }
    expect(await at(200)).toEqual({ bar: false, arrow: true })
    expect(await at(201)).toEqual({ bar: true, arrow: false })
    expect(await at(10)).toEqual({ bar: false, arrow: true })
  })
})

describe('VIP page without its rows', () => {
  const offline = () => Promise.reject(new Error('request:fail'))
  it.each([
    ['the card lost', { 'membercard.detail_new': 'lost' }, '网络不给力，请检查网络后重试', true],
    ['the coupons lost', { 'member.coupon': 'lost' }, '网络不给力，请检查网络后重试', true],
    ['the card refused', { 'membercard.detail_new': { error: 1, message: '会员卡暂停销售' } }, '会员卡暂停销售', false],
  ])('%s: the block stands where the rows were, the pictures stay, the button says why', async (_name, over, message, retry) => {
    answers()
    const base = api.getIndexData.getMockImplementation()!
    api.getIndexData.mockImplementation((p: { r: string }) => ((over as Record<string, unknown>)[p.r] === 'lost' ? offline() : p.r in over ? Promise.resolve((over as Record<string, unknown>)[p.r]) : base(p)))
    const w = await load()
    expect(w.find('.load-failed').text()).toContain(message)
    expect(w.find('.load-failed button').exists()).toBe(retry)
    expect(w.text()).not.toContain('暂无可用优惠券')
    expect(w.findAll('.promo')).toHaveLength(5)
    await w.find('.vip-buy').trigger('click')
    await flushPromises()
    expect(api.postRequest).not.toHaveBeenCalled()
    expect(moves.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: message }))
  })

  it('"重新加载" asks again and draws the card and coupon rows', async () => {
    answers()
    const base = api.getIndexData.getMockImplementation()!
    api.getIndexData.mockImplementation(offline)
    const w = await load()
    api.getIndexData.mockImplementation(base)
    await w.find('.load-failed button').trigger('click')
    await flushPromises()
    expect(w.find('.load-failed').exists()).toBe(false)
    expect(w.find('.card-name').text()).toBe('TaviVIP年卡会员')
    expect(w.text()).toContain('暂无可用优惠券')
  })
})
