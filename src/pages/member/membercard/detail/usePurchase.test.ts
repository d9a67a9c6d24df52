import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const postRequest = vi.fn()
const getIndexData = vi.fn()
vi.mock('@/api', () => ({
  postRequest: (...a: unknown[]) => postRequest(...a),
  getIndexData: (...a: unknown[]) => getIndexData(...a),
  showLoading: () => {},
  hideLoading: () => {},
}))
// the state of a payment is asked of our own API: kept in the same table of answers here
vi.mock('@/api/own', async (orig) => ({
  ...(await orig<typeof import('@/api/own')>()),
  ownGet: (route: string, params: object) => getIndexData({ r: route, ...params }),
}))

const requestPayment = vi.fn()
const requestChannelPayment = vi.fn()
const showToast = vi.fn()
const switchTab = vi.fn()
vi.mock('@/features/parental/entryPoints', () => ({ grownUpFor: async () => true }))
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  requestPayment: (...a: unknown[]) => requestPayment(...a),
  requestChannelPayment: (...a: unknown[]) => requestChannelPayment(...a),
  showToast: (...a: unknown[]) => showToast(...a),
  switchTab: (...a: unknown[]) => switchTab(...a),
}))
vi.mock('@/common/tool', () => ({ getUserInfo: () => ({ id: 5 }) }))
vi.mock('@/app/config', () => ({ config: { device: 'app' }, settings: { appleProductId: 'vipyearcrad' } }))

import { PaymentError, memoryStore, setStorageBackend } from '@/platform'
import { unfinishedTransactions } from '@/features/payments/appleTransactions'
import { usePurchase } from './usePurchase'

const ORDER = { order_id: 31, goodsid: 9008, couponid: 5, member_card_id: 8 }
const PAYINFO = { appid: 'wx', partnerid: '1', prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
const TX = { transactionIdentifier: '1000', transactionReceipt: 'r.s', payment: { productid: 'vipyearcrad', quantity: 1 } }
const CHANNEL = { id: 'appleiap' as const, description: 'App Store', serviceReady: true, requestOrder: vi.fn() }

/** Answers per route; a function answer may hold the call open. */
function shop(answers: Record<string, unknown>) {
  const answer = (path: string) => {
    const route = /r=([\w.]+)/.exec(path)?.[1] ?? ''
    const a = answers[route]
    return typeof a === 'function' ? a() : Promise.resolve(a)
  }
  postRequest.mockImplementation((path: string) => answer(path))
  getIndexData.mockImplementation((p: { r: string }) => answer(`r=${p.r}`))
}

const routes = () => postRequest.mock.calls.map((c) => /r=([\w.]+)/.exec(c[0] as string)?.[1])
const toasts = () => showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

function purchase(ios = false, couponId: number | '' = 5) {
  return usePurchase({ cardId: 8, isIOspay: ref(ios), iapChannel: () => (ios ? CHANNEL : undefined), couponId: () => couponId })
}

beforeEach(() => {
  for (const f of [postRequest, getIndexData, requestPayment, requestChannelPayment, showToast, switchTab]) f.mockReset()
  setStorageBackend(memoryStore())
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('WeChat purchase road', () => {
  beforeEach(() => {
    shop({
      'membercard.order.create_order': { error: 0, order: ORDER },
      'order.create.submit': { error: 0, orderid: 77 },
      'membercard.order.pay': { error: 0, wechat: { payinfo: PAYINFO } },
      'membercard.order.complete': { error: 0, paid: 1 },
    })
  })

  it('runs the two orders, the payment and the completion in turn, then opens the my tab', async () => {
    requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    const p = purchase()
    await p.shopvip()
    expect(routes()).toEqual(['membercard.order.create_order', 'order.create.submit', 'membercard.order.pay'])
    expect(postRequest.mock.calls[0][1]).toEqual({ id: 8, couponid: 5, order_type: 'app', isIOspay: 'false' })
    expect(postRequest.mock.calls[1][1]).toEqual({
      goods: '{"0":{"id":9008,"goodsid":9008,"total":1}}',
      id: 9008,
      couponid: 5,
      card_id: 8,
      comefrom: 'app',
      isIOspay: 'false',
    })
    expect(postRequest.mock.calls[2][1]).toMatchObject({ order_id: 31, order_type: 'app' })
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: JSON.stringify(PAYINFO) })
    expect(getIndexData).toHaveBeenCalledWith(expect.objectContaining({ r: 'membercard.order.complete', id: 31, type: 'wechat', goods_order_id: 77 }))
    expect(toasts()).toEqual(['购买成功'])
    expect(switchTab).toHaveBeenCalledWith('/pages/user/user')
    expect(p.buying.value).toBe(false)
  })

  it('starts one chain of orders for a second press while a purchase is under way', async () => {
    let pay: (v: unknown) => void = () => {}
    requestPayment.mockReturnValue(new Promise((r) => (pay = r)))
    const p = purchase()
    const first = p.shopvip()
    await p.shopvip()
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalled())
    await p.shopvip()
    expect(routes()).toEqual(['membercard.order.create_order', 'order.create.submit', 'membercard.order.pay'])
    pay({ errMsg: 'requestPayment:ok' })
    await first
    expect(switchTab).toHaveBeenCalledTimes(1)
  })

  it('says "已取消支付" when the cashier is cancelled, completes nothing, and lets the user try again', async () => {
    requestPayment.mockRejectedValue(new PaymentError('requestPayment:fail cancel', true))
    const p = purchase()
    await p.shopvip()
    expect(toasts()).toEqual(['已取消支付'])
    expect(getIndexData).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
    await p.shopvip()
    expect(routes().filter((r) => r === 'membercard.order.create_order')).toHaveLength(2)
  })

  const stateCalls = () => getIndexData.mock.calls.filter((c) => (c[0] as { r: string }).r === 'order.pay.state')

  it('asks the server before saying "支付失败": a payment it has is a purchase', async () => {
    requestPayment.mockRejectedValue(new PaymentError('requestPayment:fail network'))
    shop({
      'membercard.order.create_order': { error: 0, order: ORDER },
      'order.create.submit': { error: 0, orderid: 77 },
      'membercard.order.pay': { error: 0, wechat: { payinfo: PAYINFO } },
      'order.pay.state': { error: 0, state: 'paid', paid: 1 },
      'membercard.order.complete': { error: 0, paid: 1 },
    })
    await purchase().shopvip()
    expect(stateCalls()[0][0]).toEqual({ r: 'order.pay.state', kind: 'vip', id: 31 })
    expect(toasts()).toEqual(['购买成功'])
    expect(switchTab).toHaveBeenCalledWith('/pages/user/user')
  })

  it('says "支付失败" only when the server has no payment either', async () => {
    requestPayment.mockRejectedValue(new PaymentError('requestPayment:fail network'))
    shop({
      'membercard.order.create_order': { error: 0, order: ORDER },
      'order.create.submit': { error: 0, orderid: 77 },
      'membercard.order.pay': { error: 0, wechat: { payinfo: PAYINFO } },
      'order.pay.state': { error: 0, state: 'unpaid', paid: 0 },
    })
    await purchase().shopvip()
    expect(toasts()).toEqual(['支付失败'])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('when even the state is lost, the next press asks again before any new order', async () => {
    requestPayment.mockRejectedValue(new PaymentError('requestPayment:fail network'))
    let state: unknown = () => Promise.reject(new Error('lost'))
    shop({
      'membercard.order.create_order': { error: 0, order: ORDER },
      'order.create.submit': { error: 0, orderid: 77 },
      'membercard.order.pay': { error: 0, wechat: { payinfo: PAYINFO } },
      get 'order.pay.state'() {
        return state
      },
    })
    const p = purchase()
    await p.shopvip()
    expect(toasts()).toEqual(['支付结果确认中，请稍后在订单中查看'])
    state = { error: 0, state: 'paid', paid: 1 }
    await p.shopvip()
    expect(toasts().at(-1)).toBe('购买成功')
    // the order already paid is never offered for payment again
    expect(routes().filter((r) => r === 'membercard.order.create_order')).toHaveLength(1)
    expect(requestPayment).toHaveBeenCalledTimes(1)
  })

  it('goes to the my tab with the server’s word when the payment is not confirmed yet', async () => {
    requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    shop({
      'membercard.order.create_order': { error: 0, order: ORDER },
      'order.create.submit': { error: 0, orderid: 77 },
      'membercard.order.pay': { error: 0, wechat: { payinfo: PAYINFO } },
      'membercard.order.complete': { error: 1, message: '支付结果确认中' },
    })
    await purchase().shopvip()
    expect(toasts()).toEqual(['支付结果确认中'])
    expect(switchTab).toHaveBeenCalledWith('/pages/user/user')
  })

  it.each([
    ['a refused order', { 'membercard.order.create_order': { error: 1, message: '优惠券不可用，请刷新后重试' } }, '优惠券不可用，请刷新后重试'],
    ['an order answer without its fields', { 'membercard.order.create_order': { error: 0 } }, '创建订单失败，请稍后再试'],
    ['a refused goods order', { 'membercard.order.create_order': { error: 0, order: ORDER }, 'order.create.submit': { error: 1, message: '没有待提交的会员订单' } }, '没有待提交的会员订单'],
    ['a pay answer without pay parameters', { 'membercard.order.create_order': { error: 0, order: ORDER }, 'order.create.submit': { error: 0, orderid: 77 }, 'membercard.order.pay': { error: 0 } }, '获取支付信息失败，请稍后再试'],
  ])('stops at %s with a message and no payment', async (_name, answers, message) => {
    shop(answers)
    const p = purchase()
    await p.shopvip()
    expect(toasts()).toEqual([message])
    expect(requestPayment).not.toHaveBeenCalled()
    expect(p.buying.value).toBe(false)
  })

  it('ends the road at a lost call, says so and frees the button', async () => {
    postRequest.mockRejectedValue(new Error('请求异常'))
    const p = purchase()
    await p.shopvip()
    expect(toasts()).toEqual(['网络不给力，请检查网络后重试'])
    expect(requestPayment).not.toHaveBeenCalled()
    expect(p.buying.value).toBe(false)
  })

  it('sends an empty coupon id when there is no coupon', async () => {
    requestPayment.mockRejectedValue(new PaymentError('requestPayment:fail cancel', true))
    await purchase(false, '').shopvip()
    expect(postRequest.mock.calls[0][1]).toMatchObject({ couponid: '' })
  })
})

describe('Apple purchase road', () => {
  const answers = (encodeStatus: number) => ({
    'membercard.order.create_order': { error: 0, order: { ...ORDER, couponid: '' } },
    'order.create.submit': { error: 0, orderid: 77 },
    'membercard.order.pay': { error: 0, ios: { productid: 'vipyearcrad' } },
    'order.pay.iosCheckAction': { error: encodeStatus ? 1 : 0, encodeStatus },
  })

  it('pays once on the Apple channel and sends the transaction for the receipt check', async () => {
    vi.useFakeTimers()
    shop(answers(0))
    requestChannelPayment.mockResolvedValue(TX)
    const p = purchase(true)
    const run = p.shopvip()
    await vi.waitFor(() => expect(toasts()).toEqual(['购买成功']))
    expect(requestChannelPayment).toHaveBeenCalledWith(CHANNEL, { productid: 'vipyearcrad', optimize: true })
    expect(requestPayment).not.toHaveBeenCalled()
    expect(postRequest.mock.calls[0][1]).toMatchObject({ isIOspay: 'true' })
    expect(postRequest.mock.calls[3][1]).toEqual({ callback_data: JSON.stringify(TX), id: 31, type: 'ios', goods_order_id: 77 })
    expect(switchTab).not.toHaveBeenCalled()
    // the button stays busy until the my tab opens
    await p.shopvip()
    expect(routes().filter((r) => r === 'membercard.order.create_order')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    await run
    expect(switchTab).toHaveBeenCalledWith('/pages/user/user')
  })

  it('says "购买失败" when the receipt is refused and stays', async () => {
    shop(answers(21007))
    requestChannelPayment.mockResolvedValue(TX)
    await purchase(true).shopvip()
    expect(toasts()).toEqual(['购买失败'])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['cancelled', new PaymentError('requestPayment:fail cancel', true), '已取消支付'],
    ['failed', new PaymentError('requestPayment:fail network'), '支付失败'],
  ])('says so when the App Store purchase is %s', async (_n, err, text) => {
    shop(answers(0))
    requestChannelPayment.mockRejectedValue(err)
    await purchase(true).shopvip()
    expect(toasts()).toEqual([text])
    expect(routes()).not.toContain('order.pay.iosCheckAction')
  })

  it.each([
    ['lost', () => Promise.reject(new Error('lost'))],
    ['answered "the App Store cannot be asked now"', { error: 1, encodeStatus: 21005, message: '暂时无法向 App Store 确认这笔购买，请稍后重试（不会重复扣款）' }],
  ])('keeps a transaction whose check was %s and sends it again before buying anew', async (_name, first) => {
    let check: unknown = first
    shop({
      ...answers(0),
      get 'order.pay.iosCheckAction'() {
        return check
      },
    })
    requestChannelPayment.mockResolvedValue(TX)
    const p = purchase(true)
    await p.shopvip()
    expect(toasts()).toEqual(['支付结果确认中，稍后将自动重试'])
    expect(unfinishedTransactions()).toEqual([{ tx: TX, id: 31, goods_order_id: 77, member: 5 }])
    check = { error: 0, encodeStatus: 0 }
    await p.shopvip()
    expect(toasts().at(-1)).toBe('购买成功')
    expect(requestChannelPayment).toHaveBeenCalledTimes(1)
    expect(unfinishedTransactions()).toEqual([])
  })

  it('finishes a transaction once the server answered, even with a refusal', async () => {
    shop(answers(21003))
    requestChannelPayment.mockResolvedValue(TX)
    await purchase(true).shopvip()
    expect(unfinishedTransactions()).toEqual([])
  })
})
