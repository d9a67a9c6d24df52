import { describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ postRequest: vi.fn(), getIndexData: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api', () => api)
const own = vi.hoisted(() => ({ ownGet: vi.fn() }))
vi.mock('@/api/own', async (orig) => ({ ...(await orig<typeof import('@/api/own')>()), ...own }))
const platform = vi.hoisted(() => ({ requestPayment: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import { PaymentError } from '@/platform'
import { orderInfoOf, payBookOrder } from './payOrder'

const PAYINFO = { sign: 'S', timestamp: '1', prepayid: 'wx1', partnerid: 'p', package: 'Sign=WXPay', noncestr: 'n', appid: 'a', extra: 'x' }

describe('paying a book order', () => {
  it('hands exactly the seven signed fields, in order, to WeChat Pay', () => {
    expect(orderInfoOf(PAYINFO)).toBe('{"appid":"a","noncestr":"n","package":"Sign=WXPay","partnerid":"p","prepayid":"wx1","timestamp":"1","sign":"S"}')
  })

  const lost = async () => Promise.reject(new PaymentError('requestPayment:fail network'))
  it.each([
    ['paid', async () => ({ errMsg: 'requestPayment:ok' }), undefined, true, []],
    ['cancelled', async () => Promise.reject(new PaymentError('requestPayment:fail cancel', true)), undefined, false, []],
    ['failed, and the server has no payment', lost, async () => ({ error: 0, state: 'unpaid' }), false, ['支付未完成']],
    ['failed, but the server has the payment', lost, async () => ({ error: 0, state: 'paid' }), true, []],
    ['failed, and the server cannot be asked', lost, async () => Promise.reject(new Error('offline')), false, ['支付结果确认中，请稍后在订单中查看']],
  ])('%s', async (_n, pay, state, want, toasts) => {
    platform.showToast.mockReset()
    own.ownGet.mockReset()
    if (state) own.ownGet.mockImplementation(state)
    api.postRequest.mockResolvedValue({ error: 0, wechat: { payinfo: PAYINFO } })
    platform.requestPayment.mockImplementation(pay)
    expect(await payBookOrder(7)).toBe(want)
    expect(platform.showToast.mock.calls.map((c) => c[0].title)).toEqual(toasts)
    if (state) expect(own.ownGet).toHaveBeenCalledWith('order.pay.state', { kind: 'book', id: 7 })
    else expect(own.ownGet).not.toHaveBeenCalled()
  })

  it('a refusal of the server is shown and nothing is paid', async () => {
    platform.requestPayment.mockReset()
    api.postRequest.mockResolvedValue({ error: 1, message: '订单已支付，请勿重复支付' })
    expect(await payBookOrder(7)).toBe(false)
    expect(platform.requestPayment).not.toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '订单已支付，请勿重复支付', icon: 'none' })
  })
})
