/*
 * Pins down the rules behind the cart, the address form and the order labels by calling plain
 * functions with literal inputs, without mocks. Cart cases build their entries with one factory;
 * the address and label cases run as tables, one test per row, with the expected value in the last
 * column.
 */
import { describe, expect, it } from 'vitest'
import { addToList, allMarked, cartCount, checkoutSums, markedTotal, type CartEntry } from '@/common/cart'
import { addressProblems } from './addressRules'
import { listLabel, detailLabel, canRefund } from './orderStates'

/**
 * Prices may be numbers or numeric strings; an entry is unmarked and shown unless the call says
 * otherwise.
 */
const e = (id: number, num: number, no: number | string, vip: number | string, checked = false, isshow = true): CartEntry => ({
  id, thumb: '', title: `书${id}`, num, no_vip_price: no, vip_price: vip, checked, isshow,
})

describe('cart sums', () => {
  // The third entry is unmarked, so its 5 × 10 must stay out of both totals.
  const list = [e(1, 2, 39.9, 31.9, true), e(2, 1, '20.5', '16', true), e(3, 5, 10, 8)]
  it.each([
    { who: 'a non-member counts whole ordinary prices', vip: 0, want: 39 * 2 + 20 },
    { who: 'a member counts whole member prices', vip: 1, want: 31 * 2 + 16 },
  ])('$who', ({ vip, want }) => {
    expect(markedTotal(list, vip)).toBe(want)
  })

  it('checkout sums the ordinary total and the member saving of whole prices, with {id, num} pairs', () => {
    // Both entries are unmarked yet counted. The saving is taken per whole price: (39 - 31) × 2 +
    // (20 - 16) × 1 = 20.
    expect(checkoutSums([e(1, 2, 39.9, 31.9), e(2, 1, '20.5', '16')])).toEqual({ nummony: 98, zhekou: 16 + 4, buylist: [{ id: 1, num: 2 }, { id: 2, num: 1 }] })
  })

  it('every entry counts for the badge and the select-all state, hidden ones too', () => {
    // The hidden entry's 3.7 adds only 3 to the badge: 2 + 3 = 5.
    const l = [e(1, 2, 1, 1, true), e(2, 3.7, 1, 1, true, false)]
    expect(cartCount(l)).toBe(5)
    expect(allMarked(l)).toBe(true)
    expect(allMarked([...l, e(3, 1, 1, 1)])).toBe(false)
    expect(allMarked([])).toBe(false)
    expect(cartCount('broken')).toBe(0)
  })

  it('adding the same book sums its quantity; another book goes in front', () => {
    // The third argument is the quantity added, so 2 then 3 gives 5; the entry's own num of 1 is
    // not counted.
    let l = addToList([], e(1, 1, 10, 8), 2)
    l = addToList(l, e(1, 1, 10, 8), 3)
    expect(l).toHaveLength(1)
    expect(l[0].num).toBe(5)
    l = addToList(l, e(2, 1, 10, 8), 1)
    expect(l.map((x) => x.id)).toEqual([2, 1])
  })
})

describe('address form', () => {
  const ok = { name: '李小花', tel: '13912345678', adress: '广东省深圳市南山区', xxadress: '科技园' }
  // An empty phone fails both checks, so it yields both messages, in display order.
  it.each([
    [ok, []],
    [{ ...ok, name: '' }, ['请将信息补充完整']],
    [{ ...ok, tel: '' }, ['请将信息补充完整', '请输入正确的手机号']],
    [{ ...ok, tel: '10912345678' }, ['请输入正确的手机号']],
    [{ ...ok, tel: '12912345678' }, ['请输入正确的手机号']],
    [{ ...ok, tel: '1391234567' }, ['请输入正确的手机号']],
    [{ ...ok, tel: '139123456789' }, ['请输入正确的手机号']],
    [{ ...ok, adress: '' }, ['请将信息补充完整']],
  ])('%o → %o', (form, want) => {
    expect(addressProblems(form)).toEqual(want)
  })
})

describe('order labels', () => {
  // Under tab 3 a non-zero refund state outranks the status, and status 2 reads differently than
  // under the other tabs.
  it.each([
    [0, 0, 0, '待付款'],
    [1, 1, 0, '待发货'],
    [2, 2, 0, '已发货'],
    [3, 3, 0, '已完成'],
    [3, 1, 1, '退款中'],
    [3, 2, 0, '待收货'],
    [3, 3, 2, '退款成功'],
    [3, 1, 3, '退款失败'],
  ])('tab %i, status %i, refund %i → %s', (tab, status, refundstate, want) => {
    expect(listLabel(tab, { status, refundstate })).toBe(want)
  })

  it('a cancelled or unpaid order offers no refund', () => {
    expect(detailLabel(-1)).toBe('已取消')
    expect([-1, 0, 1, 2, 3].map(canRefund)).toEqual([false, false, true, true, true])
  })
})
