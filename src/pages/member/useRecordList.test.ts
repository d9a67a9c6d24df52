/*
 * Checks when a member's record list reports a failure in place of its rows and when it does not.
 * The request function and the page's load and bottom hooks are mocked, so a test queues its
 * answers first, opens the list by firing the captured load hook, then lets pending promises run
 * before it reads the refs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const getIndexData = vi.fn()
const hooks = vi.hoisted(() => ({ load: [] as (() => void)[], bottom: [] as (() => void)[] }))
// The wrapper looks up getIndexData only when called, because vi.mock is lifted above the const
// and its factory runs before the const is set.
vi.mock('@/api', () => ({ getIndexData: (...a: unknown[]) => getIndexData(...a) }))
vi.mock('@/platform', () => ({
  getStorageSync: () => undefined,
  onLoad: (fn: () => void) => hooks.load.push(fn),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
}))

import { useRecordList } from './useRecordList'

const lost = () => Promise.reject(new Error('request:fail'))
const rows = (page: number) => Promise.resolve({ error: 0, list: [{ id: page }] })

function open() {
  const r = useRecordList<{ id: number }>('member.coupon', (page, tab, openid) => ({ i: 1, page, used: tab, openid, mid: '', merchid: '' }))
  hooks.load.at(-1)!()
  return r
}

/**
 * A zero timer fires after the queued promise callbacks, so an answer already resolved or rejected
 * has reached the refs by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  getIndexData.mockReset()
  hooks.load.length = 0
  hooks.bottom.length = 0
})

describe('record list first page', () => {
  it.each([
    ['lost to a dropped connection', lost, { message: '网络不给力，请检查网络后重试', retry: true }],
    ['refused by the server', () => Promise.resolve({ error: 1, message: '请先登录' }), { message: '请先登录', retry: false }],
  ])('%s: says why in place of the list', async (_name, answer, failure) => {
    getIndexData.mockImplementationOnce(answer)
    const r = open()
    await settle()
    expect(r.failure.value).toEqual(failure)
    expect(r.items.value).toEqual([])
  })

  it('trying again fills the tab and the failure goes', async () => {
    // Only the first request is lost; the row with id 1 below shows that the retry asked for page
    // 1.
    getIndexData.mockImplementationOnce(lost).mockImplementation((p: { page: number }) => rows(p.page))
    const r = open()
    await settle()
    await r.retry()
    expect(r.failure.value).toBeNull()
    expect(r.items.value).toEqual([{ id: 1 }])
  })

  it('a later page lost keeps the rows and shows no failure', async () => {
    // Page 1 has landed before page 2 is lost, so the list's page is no longer 0 and failure stays
    // null.
    getIndexData.mockImplementation((p: { page: number }) => (p.page === 2 ? lost() : rows(p.page)))
    const r = open()
    await settle()
    hooks.bottom.at(-1)!()
    await settle()
    expect(r.status.value).toBe('error')
    expect(r.failure.value).toBeNull()
    expect(r.items.value).toEqual([{ id: 1 }])
  })

  it('an empty answer is an empty list, not a failure', async () => {
    getIndexData.mockResolvedValue({ error: 0, list: [] })
    const r = open()
    await settle()
    expect(r.failure.value).toBeNull()
    expect(r.items.value).toEqual([])
  })
})
