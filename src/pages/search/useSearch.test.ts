// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the spy its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
vi.mock('@/api', () => api)

import { RESULT_LIMIT, useSearch } from './useSearch'

/**
 * The stored text is JSON, so an empty history reads back as '' while a missing key gives null
 * through the 'null' fallback.
 */
const stored = () => JSON.parse(localStorage.getItem('lslist') ?? 'null')

beforeEach(() => {
  localStorage.clear()
  // mockReset also drops a one-time rejection left over from an earlier test. After it, the answer
  // depends on r: hot words for one request, a single book for anything else.
  api.getIndexData.mockReset().mockImplementation((p: { r: string }) =>
    Promise.resolve(p.r === 'goods.gethotWords' ? { hotwords: ['恐龙', '月亮'] } : { list: [{ id: 1, title: '恐龙来了', thumb: '' }] }),
  )
})

describe('useSearch', () => {
  it('stores an empty history on a first visit and draws the page after the hot words', async () => {
    const s = useSearch()
    const loading = s.load()
    // load() reads the history synchronously before it sends the request, so '' is already stored
    // while the hot words are still pending.
    expect(stored()).toBe('')
    expect(s.isshow.value).toBe(false)
    await loading
    expect(s.hotwords.value).toEqual(['恐龙', '月亮'])
    expect(s.isshow.value).toBe(true)
  })

  it('draws the page with its history even when the hot words fail', async () => {
    // ',小熊' splits into '' and '小熊'. Newest first, the empty entry comes last and is the one
    // visibleHistory drops, which leaves ['小熊'].
    localStorage.setItem('lslist', JSON.stringify(',小熊'))
    api.getIndexData.mockRejectedValueOnce(new Error('请求异常'))
    const s = useSearch()
    await s.load()
    expect(s.isshow.value).toBe(true)
    expect(s.historylist.value).toEqual(['小熊'])
  })

  it('a failed search keeps the view and stores nothing; the word goes with the next search', async () => {
    const s = useSearch()
    await s.load()
    // Queued after load(), so the rejection hits the search and not the hot words.
    api.getIndexData.mockRejectedValueOnce(new Error('请求异常'))
    s.input('  恐龙 ')
    expect(s.wenzi.value).toBe('恐龙')
    await s.search()
    expect(s.islist.value).toBe(false)
    expect(stored()).toBe('')
    // The failed search had already appended its word in memory, making ',恐龙', but storage is
    // written only on success. This search extends that text, so both words are stored together.
    s.input('月亮')
    await s.search()
    expect(s.islist.value).toBe(true)
    expect(stored()).toBe(',恐龙,月亮')
  })

  it('sends the keyword with page 1 and at most 100 results, and shows no more than that', async () => {
    // 120 books come back whatever pagesize says, so only the cut in search() can bring the list
    // down to 100.
    api.getIndexData.mockImplementation((p: { r: string }) =>
      Promise.resolve(p.r === 'goods.searchBooks' ? { list: Array.from({ length: 120 }, (_, i) => ({ id: i, title: `b${i}`, thumb: '' })) } : { hotwords: [] }),
    )
    const s = useSearch()
    await s.load()
    await s.resou('熊')
    expect(api.getIndexData).toHaveBeenLastCalledWith({ r: 'goods.searchBooks', keywords: '熊', page: 1, pagesize: RESULT_LIMIT })
    expect(s.list.value).toHaveLength(RESULT_LIMIT)
  })

  it('an emptied field or the clear icon returns to the words; the trash removes the key', async () => {
    const s = useSearch()
    await s.load()
    await s.resou('恐龙')
    expect(s.islist.value).toBe(true)
    s.input('')
    expect(s.islist.value).toBe(false)
    // The emptied field has already closed the results, so they are opened again; otherwise the
    // check after qingchu() would pass without it doing anything.
    await s.resou('恐龙')
    s.qingchu()
    expect(s.wenzi.value).toBe('')
    expect(s.islist.value).toBe(false)
    s.clear()
    expect(localStorage.getItem('lslist')).toBeNull()
    expect(s.historylist.value).toEqual([])
  })
})
