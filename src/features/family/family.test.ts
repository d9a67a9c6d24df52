// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the stubs they return have to be hoisted too,
 * or they would not exist yet when family.ts is loaded.
 */
const api = vi.hoisted(() => ({ ownGet: vi.fn(), ownPost: vi.fn(), isOwnUnavailable: () => false }))
const gate = vi.hoisted(() => ({ askGrownUp: vi.fn() }))
vi.mock('@/api/own', () => api)
vi.mock('@/features/parental/grownUp', () => gate)

import { parental } from '@/common/parental'
import { family, familyDefaultLimit, saveChild } from './family'

const child = (id: number) => ({ id, name: `宝${id}`, gender: 0, birthday: '2021-01-01' })

// `family` and `parental` are module-level objects that saveChild writes to, so each test starts
// again from one child, id 1, and no limits.
beforeEach(() => {
  api.ownPost.mockReset()
  gate.askGrownUp.mockReset()
  family.list = [child(1)]
  family.current = 1
  parental.screenTime = {}
})

describe('a new child\'s daily limit', () => {
  it.each([
    ['the family\'s own limit from before its children', { '': 30, '1': 45 }, [1], 30],
    ['else the strictest of its children\'s', { '1': 45, '2': 20, '3': 0 }, [1, 2, 3], 20],
    ['no limit set anywhere', { '9': 30 }, [1], 0],
  ])('%s', (_what, limits, ids, minutes) => {
    // In the second row the 0 of child 3 means no limit and is filtered out, leaving min(45, 20) =
    // 20. In the third, '9' belongs to no listed child, so its 30 is ignored.
    expect(familyDefaultLimit(limits, ids)).toBe(minutes)
  })
})

describe('adding and changing a child', () => {
  it.each([
    ['adding', undefined, '添加孩子'],
    ['changing', 1, '修改宝贝信息'],
  ])('%s asks the gate, and a refused gate sends nothing', async (_what, id, reason) => {
    gate.askGrownUp.mockResolvedValue(false)
    expect(await saveChild({ id, name: '小米', gender: 1, birthday: '2021-02-03' })).toBe(false)
    expect(gate.askGrownUp).toHaveBeenCalledWith(reason)
    expect(api.ownPost).not.toHaveBeenCalled()
  })

  it('a child added past the gate becomes current with the family\'s limit', async () => {
    gate.askGrownUp.mockResolvedValue(true)
    parental.screenTime = { '1': 30 }
    api.ownPost.mockResolvedValue({ error: 0, list: [child(1), child(2)], current: 2 })
    expect(await saveChild({ name: '宝2', gender: 0, birthday: '2021-01-01' })).toBe(true)
    expect(family.current).toBe(2)
    // The 30 is worked out from child 1 before the post. Child 2 is the id missing from the
    // earlier list, and it has no limit of its own, so it takes that 30.
    expect(parental.screenTime).toEqual({ '1': 30, '2': 30 })
  })
})
