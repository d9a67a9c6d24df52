/*
 * Checks how a member answer becomes a membership state, how a coupon lowers a price, and how the
 * daily reminder is claimed. States and prices are plain tables of input and result; the reminder
 * remembers its day in storage, so those tests start from a new memory store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryStore, setStorageBackend } from '@/platform'
import { priceAfterCoupon, takeDailyNotice, vipState } from './terms'

describe('membership state', () => {
  it.each([
    ['a visitor', {}, { kind: 'none' }],
    ['a running member', { is_vip: 1, vip_expire_date: '2027.12.25', vip_days_left: 300 }, { kind: 'running', date: '2027.12.25', daysLeft: 300 }],
    ['a week before the end', { is_vip: 1, vip_expire_date: '2027.01.01', vip_days_left: 7 }, { kind: 'ending', date: '2027.01.01', daysLeft: 7 }],
    ['the last day', { is_vip: '1', vip_expire_date: '2027.01.01', vip_days_left: 0 }, { kind: 'ending', date: '2027.01.01', daysLeft: 1 }],
    ['a lapsed member', { is_vip: 0, vip_expire_date: '2026.12.20', vip_days_left: 0 }, { kind: 'expired', date: '2026.12.20' }],
    ['an older answer without our fields', { is_vip: 1, vipcard_expire_time: '2027.12.25' }, { kind: 'none' }],
  ])('%s', (_name, answer, state) => {
    expect(vipState(answer)).toEqual(state)
  })
})

describe('the VIP page price', () => {
  // Prices are compared in fen. For 0.10 less 5, the price is 10 fen and the coupon is capped at
  // 9, so 0.01 is paid and the shown saving is 0.09.
  it.each([
    ['199.00', '20', { pay: '179.00', off: '20.00' }],
    ['199.00', undefined, { pay: '199.00', off: '0.00' }],
    ['0.10', '5', { pay: '0.01', off: '0.09' }],
    ['19.9', '0.3', { pay: '19.60', off: '0.30' }],
  ])('%s less coupon %s', (price, deduct, want) => {
    expect(priceAfterCoupon(price, deduct)).toEqual(want)
  })
})

describe('the home reminder', () => {
  beforeEach(() => setStorageBackend(memoryStore()))
  it('comes once a day', () => {
    // Month 11 is December. This call stores 2026-12-25, so the evening call matches it and the
    // next morning's does not.
    expect(takeDailyNotice(new Date(2026, 11, 25, 9))).toBe(true)
    expect(takeDailyNotice(new Date(2026, 11, 25, 20))).toBe(false)
    expect(takeDailyNotice(new Date(2026, 11, 26, 8))).toBe(true)
  })
})
