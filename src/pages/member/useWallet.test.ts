/*
 * Drives the card wallet through tab switches, bottom-of-page loads and lost requests, with the
 * request function mocked by route. Tests read the recorded requests to prove which pages were
 * asked for and in what order, and the wallet's refs to prove what stays on screen. A one-time
 * answer or rejection must be queued just before the load it is meant for, since the next request
 * takes it whatever its route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const getIndexData = vi.fn()
vi.mock('@/api', () => ({ getIndexData: (...a: unknown[]) => getIndexData(...a) }))

import { useWallet } from './useWallet'

const calls = () => getIndexData.mock.calls.map((c) => c[0] as Record<string, unknown>)

// The reset also drops one-time answers a test left unused. Each coupon row takes its page number
// as id, so the ids shown tell which pages the list holds.
beforeEach(() => {
  getIndexData.mockReset()
  getIndexData.mockImplementation(async (p: { r: string; page?: number }) => {
    if (p.r === 'member.coupon') return { error: 0, list: [{ id: p.page, deduct: '10.5', timedays: 7, gettime: 'a', timeend: 'b' }] }
    if (p.r === 'member.cdkey.get_list') return { error: 0, list: [{ id: 1, code: 'C1', name: '年卡', thumb: '', code_count: 3 }] }
    return { error: 0, list: [{ id: 8, name: '年卡', thumb: '' }] }
  })
})

describe('card wallet tabs', () => {
  it('loads coupon pages on reaching the bottom and starts again at page 1 after leaving the tab', async () => {
    const w = useWallet()
    await w.tabSwitch(2)
    await w.reachBottom()
    await w.reachBottom()
    await w.tabSwitch(1)
    await w.tabSwitch(2)
    await w.reachBottom()
    const coupons = calls().filter((c) => c.r === 'member.coupon')
    // Pages 1 to 3 come from the first visit; coming back refreshes from page 1, whose answer
    // replaces the old rows, and the bottom then adds page 2.
    expect(coupons.map((c) => c.page)).toEqual([1, 2, 3, 1, 2])
    expect(coupons.every((c) => c.used === 0)).toBe(true)
    expect(w.yhqdata.value.map((c) => c.id)).toEqual([1, 2])
  })

  it('counts the cards on sale as drawn only once they have answered, so no empty state shows before', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The promise stays open until the test calls answer, which allows a look at the state while
    // the load is still in flight.
    getIndexData.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const w = useWallet()
    const first = w.loadFirst()
    expect(w.drawn.value[0]).toBe(false)
    answer({ error: 0, list: [] })
    await first
    expect(w.drawn.value[0]).toBe(true)
  })

  it('asks for held cards with status 0 and the coupon tab only for more pages', async () => {
    const w = useWallet()
    await w.tabSwitch(1)
    // With the held cards active, reachBottom resolves at once without a request, so the single
    // call below is the tab's own load.
    await w.reachBottom()
    expect(calls()).toEqual([expect.objectContaining({ r: 'member.cdkey.get_list', page: 1, status: 0 })])
    expect(w.wdhbkdata.value).toHaveLength(1)
  })

  it('lets one tab load run at a time and shows the tab chosen meanwhile once it answers', async () => {
    let answer: (v: unknown) => void = () => {}
    getIndexData.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const w = useWallet()
    const first = w.tabSwitch(1)
    expect(w.flag.value).toBe(false)
    // The flag is still false here, so this call only records tab 2 as active and returns; the
    // running load picks it up when it ends.
    void w.tabSwitch(2)
    expect(w.active.value).toBe(2)
    expect(getIndexData).toHaveBeenCalledTimes(1)
    answer({ error: 0, list: [] })
    await first
    // The follow-up load of tab 2 is started without being awaited, so first resolves while the
    // flag is false again and the test has to poll for it.
    await vi.waitFor(() => expect(w.flag.value).toBe(true))
    expect(calls().map((c) => c.r)).toEqual(['member.cdkey.get_list', 'member.coupon'])
  })

  it('frees the tabs when a load fails', async () => {
    getIndexData.mockRejectedValueOnce(new Error('请求异常'))
    const w = useWallet()
    await w.tabSwitch(1)
    expect(w.flag.value).toBe(true)
    expect(w.wdhbkdata.value).toEqual([])
  })
})

describe('card wallet with the connection dropped', () => {
  const lostOnce = () => getIndexData.mockRejectedValueOnce(new Error('请求异常'))

  // The first case never switches tab, yet retry reaches the cards on sale because the active tab
  // starts at 0.
  it.each([
    ['the cards on sale, opening the wallet', 0 as const, (w: ReturnType<typeof useWallet>) => w.loadFirst()],
    ['the held cards, on their tab', 1 as const, (w: ReturnType<typeof useWallet>) => w.tabSwitch(1)],
    ['the coupons, on their tab', 2 as const, (w: ReturnType<typeof useWallet>) => w.tabSwitch(2)],
  ])('%s: the tab offers to try again, and trying fills it', async (_name, k, first) => {
    lostOnce()
    const w = useWallet()
    await first(w)
    expect(w.offline.value[k]).toBe(true)
    await w.retry()
    expect(w.offline.value[k]).toBe(false)
    const shown = [w.gmhbkdata.value.list ?? [], w.wdhbkdata.value, w.yhqdata.value][k]
    expect(shown).toHaveLength(1)
  })

  it('after a lost reload of the coupons shown, the bottom asks for the page after them', async () => {
    const w = useWallet()
    await w.tabSwitch(2)
    await w.reachBottom()
    await w.tabSwitch(1)
    lostOnce()
    await w.tabSwitch(2)
    expect(w.yhqdata.value.map((c) => c.id)).toEqual([1, 2])
    await w.reachBottom()
    // The lost request for page 1 keeps both pages and their position, so the bottom goes on with
    // 3 instead of asking for 2 again.
    expect(calls().filter((c) => c.r === 'member.coupon').map((c) => c.page)).toEqual([1, 2, 1, 3])
  })

  it('a tab drawn before keeps what it shows when a later load is lost', async () => {
    const w = useWallet()
    await w.tabSwitch(1)
    await w.tabSwitch(2)
    await w.reachBottom()
    // This loses coupon page 3, so the two rows from pages 1 and 2 remain.
    lostOnce()
    await w.reachBottom()
    expect(w.yhqdata.value).toHaveLength(2)
    lostOnce()
    await w.tabSwitch(1)
    // Tab 1 had already drawn an answer, so its lost reload does not mark it offline and the held
    // card stays.
    expect(w.offline.value).toEqual({ 0: false, 1: false, 2: false })
    expect(w.wdhbkdata.value).toHaveLength(1)
  })
})
