/*
 * Covers the price arithmetic and how a card load ends. An answer without a detail is final and
 * carries the server's message, while a rejected request may be retried. Each load clears the last
 * failure first, and title follows from card and failure, so the checks read all three after the
 * awaited call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The factory below wraps this in an arrow function because vi.mock is lifted above the
 * declaration; the name is read only when a request is made.
 */
const getIndexData = vi.fn()
vi.mock('@/api', () => ({ getIndexData: (...a: unknown[]) => getIndexData(...a), postRequest: vi.fn() }))
vi.mock('@/features/parental/entryPoints', () => ({ grownUpFor: async () => true }))
vi.mock('@/platform', () => ({ getStorageSync: () => undefined, requestPayment: vi.fn(), setNavigationBarTitle: vi.fn(), showToast: vi.fn() }))

import { totalOf, useCardShop } from './useCardShop'

beforeEach(() => getIndexData.mockReset())

describe('card purchase total', () => {
  // Rounding happens in hundredths: 0.1 × 3 alone is 0.30000000000000004, but 30 / 100 gives
  // exactly 0.3, which toBe needs.
  it.each([
    ['199', 3, 597],
    ['199.00', 1, 199],
    ['0.1', 3, 0.3],
    ['19.99', 7, 139.93],
    ['', 2, 0],
  ])('price %s × %i reads %s', (price, count, total) => {
    expect(totalOf(price, count)).toBe(total)
  })
})

describe('loading the card', () => {
  // The answers are functions so that each is queued inside its test, after beforeEach has reset
  // the mock.
  it.each([
    ['a card that is not on sale', () => getIndexData.mockResolvedValueOnce({ error: 1, message: '该绘本卡暂未开放' }), { message: '该绘本卡暂未开放', retry: false }],
    ['a dropped connection', () => getIndexData.mockRejectedValueOnce(new Error('offline')), { message: '绘本卡信息获取失败，请检查网络', retry: true }],
  ])('says why for %s', async (_name, answer, failure) => {
    answer()
    const shop = useCardShop()
    await shop.load({ id: '999' })
    expect(shop.failure.value).toEqual(failure)
    expect(shop.card.value).toBeUndefined()
    expect(shop.title.value).toBe('绘本卡')
  })

  it('trying again asks for the same card and shows it', async () => {
    getIndexData.mockRejectedValueOnce(new Error('offline'))
    getIndexData.mockResolvedValueOnce({ error: 0, detail: { id: 14, name: 'TaviVIP周卡', price: '0' } })
    const shop = useCardShop()
    await shop.load({ id: '14' })
    // Called with no argument, load() reuses the options kept from the call before, hence the id
    // '14' twice.
    await shop.load()
    expect(getIndexData.mock.calls.map((c) => c[0].id)).toEqual(['14', '14'])
    expect(shop.failure.value).toBeNull()
    expect(shop.card.value?.name).toBe('TaviVIP周卡')
    expect(shop.title.value).toBe('TaviVIP周卡')
  })
})
