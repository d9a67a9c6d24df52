/*
 * Exercises the notice centre with the API and the toast mocked, so each request ends in one
 * recorded function. The default answers imitate a small server: two tabs with one page of notices
 * each, and an unread count that marking sets to 0. The tests load tabs through the composable,
 * then check its refs and the recorded routes and ids. The mock and the count are shared, and are
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object by then.
 */
const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
vi.mock('@/api', () => api)
vi.mock('@/platform', () => ({ showToast: vi.fn() }))

import { unseenIds, useNotices } from './useNotices'

type Q = { r: string; type?: number; page?: number; nid?: string }
const routes = () => api.getIndexData.mock.calls.map((c) => (c[0] as Q).r)
const marks = () => api.getIndexData.mock.calls.filter((c) => (c[0] as Q).r === 'shop.noticelogsadd').map((c) => (c[0] as Q).nid)
/**
 * Marking and the recount are not awaited by curt, so a timer turn lets their promise chain finish
 * before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Hands out resolve so that a test decides when an answer arrives; the executor runs
 * synchronously, so it is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((a) => (resolve = a))
  return { promise, resolve }
}

let unread = 3
beforeEach(() => {
  unread = 3
  api.getIndexData.mockReset().mockImplementation((q: Q) => {
    if (q.r === 'shop.get_notice') {
      // Tab 1 gets ids 11 to 13 and tab 2 gets 21 to 23, with the middle one already seen. Pages
      // after the first are empty.
      const base = q.type === 1 ? 10 : 20
      return Promise.resolve({ error: 0, list: q.page === 1 ? [{ id: base + 1, is_seed: 0 }, { id: base + 2, is_seed: 1 }, { id: base + 3, is_seed: 0 }] : [] })
    }
    if (q.r === 'shop.noticelogsadd') {
      unread = 0
      return Promise.resolve({ error: 0 })
    }
    if (q.r === 'shop.noticeweidu') return Promise.resolve({ error: 0, weidu: unread })
    // A route without an answer here rejects under its own name.
    return Promise.reject(new Error(q.r))
  })
})

describe('unseenIds', () => {
  it.each([
    [[{ id: 1, is_seed: 0 }, { id: 2, is_seed: 1 }, { id: 3, is_seed: '0' }], '1,3'],
    [[{ id: 1, is_seed: 1 }], ''],
    [[], ''],
  ])('%j → "%s"', (list, ids) => {
    expect(unseenIds(list)).toBe(ids)
  })
})

describe('useNotices', () => {
  it('marks the unseen notices of a loaded page, then reads the unread count again', async () => {
    const n = useNotices()
    await n.curt(1)
    await flush()
    expect(n.items.value.map((x) => x.id)).toEqual([11, 12, 13])
    expect(marks()).toEqual(['11,13'])
    expect(routes().slice(-1)).toEqual(['shop.noticeweidu'])
    expect(n.weidu.value).toBe(0)
  })

  it('sends an empty nid for a page with nothing unseen and keeps asking for further pages', async () => {
    const n = useNotices()
    await n.curt(1)
    await n.loadMore()
    await n.loadMore()
    await flush()
    // Pages 2 and 3 are empty, yet each is still marked, with an empty nid.
    expect(marks()).toEqual(['11,13', '', ''])
    expect(api.getIndexData.mock.calls.filter((c) => (c[0] as Q).r === 'shop.get_notice').map((c) => (c[0] as Q).page)).toEqual([1, 2, 3])
  })

  it('reloads a tab from page 1 on every tap, even the shown one', async () => {
    const n = useNotices()
    await n.curt(2)
    await n.loadMore()
    await n.curt(2)
    expect(n.page.value).toBe(1)
    expect(n.items.value.map((x) => x.id)).toEqual([21, 22, 23])
  })

  it('drops a late answer of the tab that was left', async () => {
    const late = deferred<unknown>()
    const n = useNotices()
    // Holds only the next call, the one for tab 1; tab 2 gets the default answer.
    api.getIndexData.mockImplementationOnce(() => late.promise)
    const first = n.curt(1)
    await n.curt(2)
    late.resolve({ error: 0, list: [{ id: 11, is_seed: 0 }] })
    // Waits until the late answer has been handled; checking earlier would prove nothing.
    await first
    expect(n.curent.value).toBe(2)
    expect(n.items.value.map((x) => x.id)).toEqual([21, 22, 23])
  })

  it('a refused answer leaves an empty list that a later tap can reload', async () => {
    // The refusal makes the page fetch throw before it marks anything. It serves one call, so the
    // second tap gets the default three notices.
    api.getIndexData.mockImplementationOnce(() => Promise.resolve({ error: 10003, message: '请先登录' }))
    const n = useNotices()
    await n.curt(1)
    expect(n.status.value).toBe('error')
    expect(marks()).toEqual([])
    await n.curt(1)
    expect(n.items.value).toHaveLength(3)
  })
})
