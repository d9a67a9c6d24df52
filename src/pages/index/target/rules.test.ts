/*
 * Runs targetErrors on variations of one valid form and compares the full message list, so a
 * surplus or reordered message fails too.
 */
import { describe, expect, it } from 'vitest'
import { targetErrors, type TargetForm } from './rules'

/**
 * Rows override single fields of this form, so a message can come only from the change.
 */
const ok: TargetForm = { target: '7', name: '朵朵', age: '4', gender: '女', tel: '13912345678', content: '上海市徐汇区漕溪北路 88 号' }

describe('reading target form', () => {
  // 7.5 lies inside 5 to 20 and fails only for not being whole; the short phone has ten digits
  // instead of eleven.
  it.each([
    { name: 'a complete form', change: {}, errors: [] },
    { name: 'target 5', change: { target: '5' }, errors: [] },
    { name: 'target 20', change: { target: '20' }, errors: [] },
    { name: 'target 4', change: { target: '4' }, errors: ['小目标请输入5-20数字/本'] },
    { name: 'target 21', change: { target: '21' }, errors: ['小目标请输入5-20数字/本'] },
    { name: 'target 7.5', change: { target: '7.5' }, errors: ['小目标请输入5-20数字/本'] },
    { name: 'a phone starting 12', change: { tel: '12912345678' }, errors: ['请输入正确的手机号'] },
    { name: 'a short phone', change: { tel: '1391234567' }, errors: ['请输入正确的手机号'] },
    { name: 'an empty address', change: { content: '  ' }, errors: ['请将信息补充完整'] },
    // the phone toast comes last and stays visible
    { name: 'incomplete with a bad phone', change: { name: '', tel: '123' }, errors: ['请将信息补充完整', '请输入正确的手机号'] },
  ])('$name', ({ change, errors }) => {
    expect(targetErrors({ ...ok, ...change })).toEqual(errors)
  })
})
