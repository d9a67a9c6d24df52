/*
 * Fixes the texts and amounts the promoter screens show, and the limits on a withdrawal. Status
 * codes are turned into labels and signed amounts, while the withdrawal checks return a message,
 * or empty text when the amount is allowed.
 */
import { describe, expect, it } from 'vitest'
import { levelName, recordView, sourceLabel, upgradeStatusText, wholeYuan, withdrawProblem, yuanText } from './rules'

describe('promoter display rules', () => {
  // Numeric text counts like the number, and an unknown or missing level reads as the lowest one.
  it.each([
    [0, '粉丝'], [1, 'VIP'], [2, '导师'], [3, '运营商'], ['2', '导师'], [9, '粉丝'], [undefined, '粉丝'],
  ])('level %s reads %s', (v, name) => {
    expect(levelName(v)).toBe(name)
  })

  it.each([[2, '已升级'], [1, '待审核'], [3, '失败'], [0, '失败']])('upgrade status %s reads %s', (s, text) => {
    expect(upgradeStatusText(s)).toBe(text)
  })

  it('labels sources by level', () => {
    expect([sourceLabel(1), sourceLabel(2), sourceLabel('2')]).toEqual(['一级来源', '二级来源', '二级来源'])
  })

  // Without a kind, the status alone decides. Only 3 is credited and gets a plus; 5 takes a reward
  // back, so it is a reward with a minus sign.
  it.each([
    ['3', { credited: true, reward: true, title: '奖励金到账', amount: '+￥12.50', state: '已到账' }],
    ['1', { credited: false, reward: false, title: '提现记录', amount: '￥12.50', state: '待审核' }],
    ['2', { credited: false, reward: false, title: '提现记录', amount: '￥12.50', state: '待审核' }],
    ['-1', { credited: false, reward: false, title: '提现记录', amount: '￥12.50', state: '失效' }],
    ['4', { credited: false, reward: false, title: '提现记录', amount: '￥12.50', state: '已提现' }],
    ['5', { credited: false, reward: true, title: '退款扣回', amount: '-￥12.50', state: '已扣回' }],
  ])('record of status %s', (status, view) => {
    expect(recordView(status, '12.50')).toEqual(view)
  })

  // The third argument settles what status 1 leaves open: 0 is a reward and 1 a withdrawal. Only
  // the listed fields are compared.
  it('never calls a reward under review a withdrawal when the kind is known', () => {
    expect(recordView('1', '19.90', 0)).toMatchObject({ reward: true, title: '奖励金记录', amount: '￥19.90', state: '待审核' })
    expect(recordView('1', '30.00', 1)).toMatchObject({ reward: false, title: '提现记录', state: '待审核' })
    expect(recordView('3', '9.95', 0)).toMatchObject({ title: '奖励金到账', amount: '+￥9.95' })
  })
})

describe('withdrawal amount', () => {
  it('starts at the whole-yuan part of the usable money', () => {
    expect([wholeYuan('12.8'), wholeYuan('0.99'), wholeYuan(''), wholeYuan('abc'), wholeYuan(-3), wholeYuan('100')]).toEqual([12, 0, 0, 0, 0, 100])
  })

  // The limit itself may be withdrawn: 12 of 12 passes and 13 does not. Empty and non-numeric
  // input get the same message as zero.
  it.each([
    ['13', 12, '超过可提现金额'],
    ['0', 12, '提现金额小于0元'],
    ['', 12, '提现金额小于0元'],
    ['-1', 12, '提现金额小于0元'],
    ['abc', 12, '提现金额小于0元'],
    ['1.234', 12, '提现金额最多两位小数'],
    ['12', 12, ''],
    ['5.5', 12, ''],
  ])('%s against a limit of %s', (amount, limit, problem) => {
    expect(withdrawProblem(amount, limit)).toBe(problem)
  })

  it('shows a missing amount as 0.00', () => {
    // Only the missing amount gets the 0.00 fallback; a numeric 0 stays ￥0.
    expect([yuanText('3.20'), yuanText(undefined), yuanText(0)]).toEqual(['￥3.20', '￥0.00', '￥0'])
  })
})
