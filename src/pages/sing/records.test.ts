// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
vi.mock('@/api', () => api)

import { memoryStore, PAGE_KEY, setStorageBackend } from '@/platform'
import records from './records.vue'
import { fakePage } from '@/platform/testPage'

beforeEach(() => {
  // A new store for each test keeps anything the page saves from reaching the next one.
  setStorageBackend(memoryStore())
  api.getIndexData.mockReset()
})

async function start(answers: unknown[]) {
  // Answers are queued in request order: the first goes to the load, each later one to a scroll to
  // the bottom. Once they run out, the reset mock returns undefined.
  answers.forEach((a) => api.getIndexData.mockResolvedValueOnce(a))
  const page = fakePage()
  const w = mount(records, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { navBar: true } } })
  // The hooks are fired by hand, and only after mounting, because the page has to register them
  // first.
  page.hooks.load.forEach((f) => f({}))
  await flushPromises()
  const bottom = async () => {
    page.hooks.reachBottom.forEach((f) => f())
    await flushPromises()
  }
  return { w, bottom }
}

/**
 * The id doubles as the last digit of the day, so rec(1) is dated 2026-12-21; ids need to stay at
 * one digit from 1 to 9 for a real date.
 */
const rec = (id: number) => ({ id, thumb: '', date: '2026-12-2' + id, credit: 10 })

describe('check-in records', () => {
  it('should show the empty line, and keep asking for pages at the bottom without adding anything', async () => {
    // The third answer has no list at all, which must count as an empty page and not break the
    // screen.
    const { w, bottom } = await start([{ error: 0, list: [] }, { error: 0, list: [] }, { error: 0 }])
    expect(w.text()).toContain('还未有任何参与记录~')
    await bottom()
    await bottom()
    // The page number moves on even after an empty answer.
    expect(api.getIndexData.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 3])
    expect(w.findAll('.row')).toHaveLength(0)
  })

  it('should append each page, with the default picture for a record without one', async () => {
    const { w, bottom } = await start([{ error: 0, list: [rec(1), rec(2)] }, { error: 0, list: [rec(3)] }])
    await bottom()
    const rows = w.findAll('.row')
    expect(rows).toHaveLength(3)
    expect(rows[0].text()).toContain('日常签到')
    expect(rows[0].text()).toContain('+10积分')
    expect(rows[0].find('img').attributes('src')).toMatch(/sing\/log\.svg$/)
  })
})
