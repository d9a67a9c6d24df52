// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock factories run ahead of the imports, so an ordinary const would not be ready when the
 * factory below needs it; vi.hoisted creates the object early enough.
 */
const api = vi.hoisted(() => ({
  getIndexData: vi.fn(),
  getDataTv: vi.fn(),
  postDataTv: vi.fn(),
  postRequest: vi.fn(),
}))
// The home loader and the prefetch both end up on these same mock functions, which is why one call
// count can show whether a load reused the prefetched answers or asked again.
vi.mock('@/api', () => api)

import { LOADING_MARK_CAP_MS, useHomeData } from './useHomeData'
import { PUSH_POLL_MS, usePushPolling } from './useShowChecks'
import { prefetchHomeData } from '@/features/discovery/prefetch'

// Storage is emptied because the regional tests write `site`: a city left from one would break the
// later check that a failed answer stores none. The fake clock goes in before any composable
// starts a timer.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  localStorage.clear()
})
// Recorded calls are dropped here, so the exact call counts below start from zero in each test.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

/**
 * A request that neither answers nor fails, leaving only a timer to end the wait.
 */
const never = () => new Promise<never>(() => undefined)

describe('the full-screen loading mark', () => {
  it('goes when shop.indexData fails', async () => {
    // Only shop.indexData fails while other requests stay pending, so the mark has to go on that
    // failure alone, without waiting for the whole load.
    api.getIndexData.mockImplementation((p: { r: string }) => (p.r === 'shop.indexData' ? Promise.reject(new Error('500')) : never()))
    const home = useHomeData()
    const done = home.getHomeData()
    expect(home.lodingShow.value).toBe(true)
    // Advancing by 0 ms lets the rejection's callbacks run but stays far from the cap, so the
    // timer cannot be what clears the mark.
    await vi.advanceTimersByTimeAsync(0)
    expect(home.lodingShow.value).toBe(false)
    // Deliberately not awaited: with another request pending for good, the load may never finish
    // and the test would hang.
    void done
  })

  it('goes after the cap when shop.indexData never settles (a logged-out 401)', async () => {
    api.getIndexData.mockImplementation(never)
    const home = useHomeData()
    void home.getHomeData()
    // Both sides of the limit are checked: the mark still stands one millisecond before the cap
    // and is gone exactly on it.
    await vi.advanceTimersByTimeAsync(LOADING_MARK_CAP_MS - 1)
    expect(home.lodingShow.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(home.lodingShow.value).toBe(false)
  })

  it('fills the free shelf and banners from the answer', async () => {
    // Requests other than shop.indexData get an empty object, so the load must also cope with an
    // answer lacking its sections.
    api.getIndexData.mockImplementation((p: { r: string }) =>
      p.r === 'shop.indexData'
        ? Promise.resolve({ banners: [{ id: 1, thumb: 'b.jpg', link: 'preview' }], newrecommand: { list: [{ id: 7, title: 't', thumb: '' }] }, copywriting: { book_free: { title: '免费专区' } }, is_vip: 1 })
        : Promise.resolve({}),
    )
    const home = useHomeData()
    await home.getHomeData()
    expect(home.banners.value).toHaveLength(1)
    expect(home.freedata.value.map((b) => b.id)).toEqual([7])
    expect(home.freename.value).toBe('免费专区')
    expect(home.is_vip.value).toBe(1)
  })
})

describe('the answers asked for at start-up', () => {
  const answer = (p: { r: string }) => Promise.resolve(p.r === 'shop.indexData' ? { banners: [{ id: 3, thumb: 'b.jpg', link: '' }] } : { recommand: [{ id: 9 }] })

  it('are used by the first load only; a refresh asks again', async () => {
    api.getIndexData.mockImplementation(answer)
    prefetchHomeData()
    // The prefetch sends two requests. The first load adds none, so the count stays at 2; the
    // second load finds nothing left to reuse and sends both again, making 4.
    expect(api.getIndexData).toHaveBeenCalledTimes(2)
    const home = useHomeData()
    await home.getHomeData()
    expect(api.getIndexData).toHaveBeenCalledTimes(2)
    expect(home.banners.value.map((b) => b.id)).toEqual([3])
    expect(home.recommand.value.map((b) => b.id)).toEqual([9])
    await home.getHomeData()
    expect(api.getIndexData).toHaveBeenCalledTimes(4)
  })

  it('are not used once stale: the page opened much later asks again', async () => {
    api.getIndexData.mockImplementation(answer)
    prefetchHomeData()
    // Ten seconds on the fake clock is enough to make the early answers stale: 2 prefetch requests
    // plus 2 fresh ones give 4.
    await vi.advanceTimersByTimeAsync(10000)
    await useHomeData().getHomeData()
    expect(api.getIndexData).toHaveBeenCalledTimes(4)
  })

  // The undefined row stands for an answer with no banners at all, not for a banner without a
  // picture. A script address must yield no link even though its banner exists.
  it.each([
    ['/media/banners/banner1.jpg', 1],
    ['https://cdn.example.com/b.jpg', 1],
    ['javascript:alert(1)', 0],
    [undefined, 0],
  ])('the first banner %s starts loading with the answer (%i preload)', async (thumb, n) => {
    // The rows share one document, so a preload link left by an earlier row would be counted in
    // the next.
    document.head.innerHTML = ''
    api.getIndexData.mockImplementation((p: { r: string }) => Promise.resolve(p.r === 'shop.indexData' ? { banners: thumb === undefined ? [] : [{ id: 1, thumb, link: '' }] } : {}))
    prefetchHomeData()
    await vi.advanceTimersByTimeAsync(0)
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')]
    expect(links.map((l) => l.getAttribute('href'))).toEqual(n ? [thumb] : [])
  })

  it('a failed early answer releases the loading mark like a late one', async () => {
    // Both early requests reject before the page exists. Awaiting the load also shows that it
    // resolves rather than passing the failure on.
    api.getIndexData.mockImplementation(() => Promise.reject(new Error('offline')))
    prefetchHomeData()
    const home = useHomeData()
    await home.getHomeData()
    expect(home.lodingShow.value).toBe(false)
  })
})

describe('regional recommendation', () => {
  // The city comes without its "市" suffix while the province is already complete, so only the city
  // needs changing before it is stored.
  const answer = { code: 200, data: { city: '深圳', province: '广东省', modular_id: 81, modular_name: 'm', name: 'n', caption: 'c', caption2: 'c2', child: [{ id: 1, name: 'x', image: '' }] } }

  it('mode 1 sends nothing and stores the server city with "市"', async () => {
    api.postDataTv.mockResolvedValue(answer)
    const home = useHomeData()
    await home.getRecommendationTv(1)
    expect(api.postDataTv).toHaveBeenCalledWith('book/intelligent/recommendation', {}, false)
    // Stored values are JSON text, so a plain string comparison would trip over the quotes.
    expect(JSON.parse(localStorage.getItem('site')!)).toBe('深圳市')
    expect(JSON.parse(localStorage.getItem('province')!)).toBe('广东省')
    expect(home.recommendation.value[0].goods).toHaveLength(1)
  })

  // The stored city and the answer's differ on purpose: 北京市 must be sent and must survive an
  // answer that says 深圳.
  it('mode 2 sends the stored city and keeps it', async () => {
    localStorage.setItem('site', JSON.stringify('北京市'))
    localStorage.setItem('province', JSON.stringify('北京市'))
    api.postDataTv.mockResolvedValue(answer)
    const home = useHomeData()
    await home.getRecommendationTv(2)
    expect(api.postDataTv).toHaveBeenCalledWith('book/intelligent/recommendation', { site: '北京市', province: '北京市' }, false)
    expect(JSON.parse(localStorage.getItem('site')!)).toBe('北京市')
  })

  it('a failed answer leaves the section hidden', async () => {
    api.postDataTv.mockResolvedValue({ code: 500, data: null })
    const home = useHomeData()
    // The request itself succeeds here; it is the code 500 in the body that must keep goods empty
    // and `site` unwritten.
    await home.getRecommendationTv(1)
    expect(home.recommendation.value[0].goods).toEqual([])
    expect(localStorage.getItem('site')).toBeNull()
  })
})

describe('push id polling', () => {
  it('asks once a second until an id comes, sends it once and stops', async () => {
    const sent: string[] = []
    let calls = 0
    // Calls 1 and 2 give an empty id and call 3 gives cid-1, so of the five intervals advanced
    // below only three lead to a call.
    const p = usePushPolling((cid) => sent.push(cid), { hasPushService: true, getPushClientId: () => Promise.resolve(++calls < 3 ? '' : 'cid-1') })
    p.start()
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS * 5)
    expect(sent).toEqual(['cid-1'])
    expect(calls).toBe(3)
    expect(p.running()).toBe(false)
    // Once an id has been delivered, a further start must not set the polling going again.
    p.start()
    expect(p.running()).toBe(false)
  })

  it('keeps one timer however many shows start it, and stops when the page hides', async () => {
    let calls = 0
    const p = usePushPolling(() => undefined, { hasPushService: true, getPushClientId: () => (calls++, Promise.resolve('')) })
    // Three starts over three intervals must give 3 calls; a timer for each start would give 9.
    // After stop, three more intervals leave the count unchanged.
    p.start()
    p.start()
    p.start()
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS * 3)
    expect(calls).toBe(3)
    p.stop()
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS * 3)
    expect(calls).toBe(3)
  })

  it('never starts without a push service', async () => {
    const get = vi.fn(() => Promise.resolve('x'))
    const p = usePushPolling(() => undefined, { hasPushService: false, getPushClientId: get })
    p.start()
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS * 3)
    expect(get).not.toHaveBeenCalled()
  })
})
