// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Checks the coupon's texts and its claim, with the request mocked. A claim that gets any answer
 * closes the coupon through closeCoupon, a rejected one leaves it open, and the close picture
 * skips the request.
 */
const postRequest = vi.fn()
// The wrapper reads postRequest only when called, because the hoisted mock is set up before the
// constant has a value.
vi.mock('@/api', () => ({ postRequest: (...a: unknown[]) => postRequest(...a) }))

import CouponT from './couponT.vue'

beforeEach(() => {
  postRequest.mockReset()
})

describe('couponT', () => {
  it('should read the amount and the days of the coupon', () => {
    const w = mount(CouponT, { props: { coupon: { id: 3, deduct: 20, timedays: 7 } } })
    expect(w.find('.coupon-amount').text()).toBe('立减20元')
    expect(w.find('.coupon-days').text()).toBe('限时7天优惠券')
    expect(w.find('.coupon-btn').text()).toBe('立即领取')
  })

  it('should claim with numbers and close after any answer', async () => {
    // Even an answer with error 1 closes the coupon; only a rejected promise keeps it open.
    postRequest.mockResolvedValue({ error: 1, message: '已领取' })
    const w = mount(CouponT, { props: { coupon: { id: '15', deduct: '20', timedays: 7 } } })
    await w.find('.coupon-btn').trigger('click')
    await flushPromises()
    // The string id '15' is sent as the number 15, and a pid that was not given goes out as -1.
    expect(postRequest).toHaveBeenCalledWith('?i=1&r=goods.pay_coupon', { id: 15, pid: -1 })
    expect(w.emitted('closeCoupon')).toHaveLength(1)
  })

  it('should stay open when the claim fails in transport', async () => {
    postRequest.mockRejectedValue(new Error('请求异常'))
    const w = mount(CouponT, { props: { coupon: { id: 4, deduct: 5, timedays: 3 }, pid: 12 } })
    await w.find('.coupon-btn').trigger('click')
    await flushPromises()
    expect(postRequest).toHaveBeenCalledWith('?i=1&r=goods.pay_coupon', { id: 4, pid: 12 })
    expect(w.emitted('closeCoupon')).toBeUndefined()
  })

  it('should send one claim for a double tap', async () => {
    let settle: (v: unknown) => void = () => {}
    // The promise stays pending until settle() is called, so the second tap falls while the first
    // claim is still running. The executor runs at once, so settle is assigned before either tap.
    postRequest.mockReturnValue(new Promise((r) => (settle = r)))
    const w = mount(CouponT, { props: { coupon: { id: 4, deduct: 5, timedays: 3 } } })
    await w.find('.coupon-btn').trigger('click')
    await w.find('.coupon-btn').trigger('click')
    settle({ error: 0 })
    await flushPromises()
    expect(postRequest).toHaveBeenCalledTimes(1)
  })

  it('should close without a request from the close picture', async () => {
    const w = mount(CouponT, { props: { coupon: { id: 4, deduct: 5, timedays: 3 } } })
    await w.find('.coupon-close').trigger('click')
    expect(w.emitted('closeCoupon')).toHaveLength(1)
    expect(postRequest).not.toHaveBeenCalled()
  })
})
