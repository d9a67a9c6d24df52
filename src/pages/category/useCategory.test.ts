/*
 * Runs the catalogue state against mocked requests: the GET mock answers the category list, the
 * POST mock answers book pages by category and page number. Tests await each action, then compare
 * the book ids shown with the sequence of pages requested. One test holds an answer back to look
 * at the state in the middle of a switch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with vi.mock, whose factory would otherwise read the object before it is set.
 */
const api = vi.hoisted(() => ({ getIndexData: vi.fn(), postRequest: vi.fn() }))
vi.mock('@/api', () => api)

import { useCategory } from './useCategory'

type Answer = { list: { id: number }[] }
const cats = { list: [{ id: 1, name: '情绪管理', cate: 'qingxu' }, { id: 2, name: '习惯养成', cate: 'xiguan' }] }

/**
 * A promise settled from outside, so a test can act while a request is still open.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

/** books of a category key by page: two pages of ids, then empty */
function pages(key: string, page: number): Answer {
  // Ids tell category and page apart: page 2 of qingxu gives 100 + 4 - 1 = 103 and 104, page 1 of
  // xiguan gives 201 and 202.
  const base = key === 'qingxu' ? 100 : 200
  return { list: page <= 2 ? [base + page * 2 - 1, base + page * 2].map((id) => ({ id })) : [] }
}

const asked = () => api.postRequest.mock.calls.map((c) => `${c[1].cate}:${c[1].page}`)

beforeEach(() => {
  api.getIndexData.mockReset().mockResolvedValue(cats)
  api.postRequest.mockReset().mockImplementation((_p: string, q: { cate: string; page: number }) => Promise.resolve(pages(q.cate, q.page)))
})

describe('useCategory', () => {
  it('loads the categories and the first page of the first one', async () => {
    const c = useCategory()
    await c.loadCategories()
    expect(c.booklistl.value).toHaveLength(2)
    expect(c.cate.value).toBe('qingxu')
    expect(c.booklistr.value.map((b) => b.id)).toEqual([101, 102])
    expect(api.postRequest.mock.calls[0][0]).toBe('?i=1&r=shop.ios_category_details')
  })

  it('appends pages at the end and stops asking after an empty page', async () => {
    const c = useCategory()
    await c.loadCategories()
    await c.scrolldi()
    await c.scrolldi()
    // This third scroll is not sent: page 3 came back empty, which ends the paging.
    await c.scrolldi()
    await c.scrolldi()
    expect(asked()).toEqual(['qingxu:1', 'qingxu:2', 'qingxu:3'])
    expect(c.booklistr.value.map((b) => b.id)).toEqual([101, 102, 103, 104])
  })

  it('ignores taps while a switch loads and reloads page 1 of the chosen category', async () => {
    const c = useCategory()
    await c.loadCategories()
    const slow = deferred<Answer>()
    api.postRequest.mockImplementationOnce(() => slow.promise)
    const switching = c.qiehuan(1, 'xiguan')
    expect(c.booklistr.value).toEqual([])
    // Returns at once because the flag is down; if it waited for the open request, the test would
    // hang here, as the answer is released only afterwards.
    await c.qiehuan(0, 'qingxu')
    expect(c.cate.value).toBe('xiguan')
    slow.resolve(pages('xiguan', 1))
    await switching
    expect(c.booklistr.value.map((b) => b.id)).toEqual([201, 202])
    // Page 2 adds 203 and 204, so the next tap on the same category has something to drop when it
    // starts again at page 1.
    await c.scrolldi()
    await c.qiehuan(1, 'xiguan')
    expect(c.booklistr.value.map((b) => b.id)).toEqual([201, 202])
    expect(asked().slice(-1)).toEqual(['xiguan:1'])
  })

  it('a failed switch leaves later taps working', async () => {
    const c = useCategory()
    await c.loadCategories()
    api.postRequest.mockImplementationOnce(() => Promise.reject(new Error('请求异常')))
    await c.qiehuan(1, 'xiguan')
    // The flag is raised in a finally, so a rejected load reopens the switch too.
    expect(c.flag.value).toBe(true)
    await c.qiehuan(0, 'qingxu')
    expect(c.booklistr.value.map((b) => b.id)).toEqual([101, 102])
  })

  it('an empty category list leaves both columns empty', async () => {
    api.getIndexData.mockResolvedValue({ list: [] })
    const c = useCategory()
    await c.loadCategories()
    expect(c.booklistl.value).toEqual([])
    expect(api.postRequest).not.toHaveBeenCalled()
    // With no first category the key stays empty, and scrolling stops before any request.
    await c.scrolldi()
    expect(api.postRequest).not.toHaveBeenCalled()
  })
})
