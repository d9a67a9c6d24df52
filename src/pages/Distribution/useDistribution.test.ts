/*
 * Drives the promotion centre against a fake server that answers by route, then checks the
 * requests made and the refs they filled. The loads are asynchronous and the first answer of a tab
 * clears its first-visit flag, so the tests flush before any step that relies on that flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const getIndexData = vi.fn()
// vi.mock is moved above the const, so the factory wraps getIndexData in an arrow that reads it
// only when a request is made.
vi.mock('@/api', () => ({ getIndexData: (...a: unknown[]) => getIndexData(...a) }))
vi.mock('@/platform', () => ({ stopPullDownRefresh: vi.fn() }))

import { useDistribution } from './useDistribution'

const calls = (r: string) => getIndexData.mock.calls.map((c) => c[0] as Record<string, unknown>).filter((c) => c.r === r)
/**
 * A zero timeout runs after the queued promise callbacks, so the mocked answers have settled by
 * then.
 */
const flush = () => new Promise((res) => setTimeout(res, 0))

beforeEach(() => {
  getIndexData.mockReset()
  // Sources have rows on pages 1 and 2, the team only on page 1; later pages come back empty.
  getIndexData.mockImplementation(async (p: { r: string; page?: number }) => {
    if (p.r === 'commission.newapply.retail') return { member: { usable: '12.80', nickname: 'A' } }
    if (p.r === 'commission.newapply.retail_source') return { list: p.page! <= 2 ? [{ money: '1', level: 2, creation_time: 't' }] : [] }
    if (p.r === 'commission.newapply.retail_user') return { parent: { nickname: 'P' }, list: p.page === 1 ? [{ id: 7 }] : [] }
    return { list: [] }
  })
})

describe('promotion centre tabs', () => {
  it('keeps the usable money as sent and loads each tab once on its first visit', async () => {
    const d = useDistribution()
    await d.loadRetail()
    expect(d.money.value).toBe('12.80')
    d.tabSwitch(1)
    d.tabSwitch(3)
    d.tabSwitch(2)
    await flush()
    d.tabSwitch(1)
    d.tabSwitch(3)
    await flush()
    expect(calls('commission.newapply.retail_source')).toHaveLength(1)
    expect(calls('commission.newapply.retail_user')).toHaveLength(1)
    expect(calls('commission.newapply.get_retail')).toHaveLength(1)
    expect(d.cylist.value).toEqual([{ id: 7 }])
    expect(d.myuserlist.value?.parent?.nickname).toBe('P')
  })

  it('asks for the page after the last one shown when the bottom is reached after a tab switch', async () => {
    const d = useDistribution()
    d.tabSwitch(1)
    await flush()
    d.reachBottom()
    await flush()
    d.tabSwitch(0)
    // Returning to the tab loads nothing and keeps the page counter at 2, so the next bottom asks
    // for page 3.
    d.tabSwitch(1)
    d.reachBottom()
    await flush()
    expect(calls('commission.newapply.retail_source').map((c) => c.page)).toEqual([1, 2, 3])
    // an empty page adds a page with nothing in it
    expect(d.yongjinlist.value.map((p) => p.list?.length)).toEqual([1, 1, 0])
  })

  it('pull-down restarts the tab shown at page 1 with an empty list', async () => {
    const d = useDistribution()
    d.tabSwitch(3)
    await flush()
    d.reachBottom()
    await flush()
    d.pullDown()
    await flush()
    expect(calls('commission.newapply.retail_user').map((c) => c.page)).toEqual([1, 2, 1])
    expect(d.cylist.value).toEqual([{ id: 7 }])
  })
})
