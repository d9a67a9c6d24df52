// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Checks the notice that closes itself after five seconds, with the request and the navigation
 * replaced by mocks. The timeout and the button mark the notice seen and then open the cards,
 * while a tap on the mask only marks it. The mocks are shared, so they are reset before each test.
 */
const getIndexData = vi.fn()
const navigateTo = vi.fn()
// vi.mock is hoisted above the constants, so the arrow functions put off reading them until a call
// is made. Handing the mocks over directly would read them before they are initialised.
vi.mock('@/api', () => ({ getIndexData: (...a: unknown[]) => getIndexData(...a) }))
vi.mock('@/platform', () => ({ navigateTo: (...a: unknown[]) => navigateTo(...a) }))

import CardNoticeModel from './cardNoticeModel.vue'

const cardfeed = { id: 5, card_num: 2, card_name: 'TaviVIP周卡' }

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset also drops the prepared answer, so the successful one is set again for each test.
  getIndexData.mockReset().mockResolvedValue({ error: 0 })
  navigateTo.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('cardNoticeModel', () => {
  it('should join the first line without spaces and count down on the button', async () => {
    const w = mount(CardNoticeModel, { props: { cardfeed } })
    expect(w.find('.notice-line1').text()).toBe('Tavi送您2张TaviVIP周卡')
    expect(w.find('.notice-hint').text()).toBe('请在 "我的->我的卡包->我的绘本卡" 查看')
    expect(w.find('.notice-btn').text()).toBe('立即查看 (5s)')
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.notice-btn').text()).toBe('立即查看 (3s)')
  })

  it('should mark the notice seen and open the held cards after five seconds when left alone', async () => {
    const w = mount(CardNoticeModel, { props: { cardfeed } })
    // One millisecond short of the limit nothing may have been sent; the next millisecond triggers
    // it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(getIndexData).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(w.emitted('overGet')).toHaveLength(1)
    expect(getIndexData).toHaveBeenCalledWith({ r: 'shop.noticelogsadd', nid: '5' })
    expect(navigateTo).toHaveBeenCalledWith('/pages/member/member?active=1')
    await vi.advanceTimersByTimeAsync(5000)
    expect(getIndexData).toHaveBeenCalledTimes(1)
  })

  it('should close after marking on a tap outside the card, without opening the cards', async () => {
    const w = mount(CardNoticeModel, { props: { cardfeed } })
    await w.find('.notice-mask').trigger('click')
    await flushPromises()
    expect(w.emitted('overGet')).toHaveLength(1)
    expect(navigateTo).not.toHaveBeenCalled()
    // Waiting past the original five seconds shows that the tap also cancelled the countdown.
    await vi.advanceTimersByTimeAsync(6000)
    expect(getIndexData).toHaveBeenCalledTimes(1)
  })

  it('should run both reactions for a tap on the button', async () => {
    const w = mount(CardNoticeModel, { props: { cardfeed } })
    await w.find('.notice-btn').trigger('click')
    await flushPromises()
    // The button's own reaction marks and navigates, and the reaction to a tap on the mask marks
    // once more: two requests and two overGet events, but one navigation.
    expect(getIndexData).toHaveBeenCalledTimes(2)
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(w.emitted('overGet')).toHaveLength(2)
  })

  it('should not open the cards when marking fails', async () => {
    // The cards open only after the mark request succeeds, so a rejection ends the sequence before
    // navigateTo.
    getIndexData.mockRejectedValue(new Error('请求异常'))
    mount(CardNoticeModel, { props: { cardfeed } })
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
