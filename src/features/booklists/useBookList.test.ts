// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock calls above the imports, so the object its factory returns must already
 * exist by then; vi.hoisted lifts this one along with it.
 */
const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
vi.mock('@/api', () => api)

import { booksOf, listRequest, useBookList } from './useBookList'

beforeEach(() => {
  // One test stores an `auth` record; left in place, its open id would show up in the requests of
  // later tests.
  localStorage.clear()
  // mockReset also drops queued one-time answers, so an answer one test never consumed cannot
  // serve the next.
  api.getIndexData.mockReset()
})

describe('book list requests', () => {
  it.each([
    ['no id: the free zone, whatever r says', { id: '', name: '', content: '', r: 'goods.get_book_list' }, { r: 'shop.free_books_details' }],
    ['a book-list group', { id: '3', name: '', content: '', r: 'shop.recommand_booklists' }, { r: 'shop.recommand_booklists', id: '3' }],
    ['a list of a banner link', { id: '3', name: '', content: '', r: 'goods.get_book_list' }, { r: 'goods.get_book_list', id: '3' }],
    ['a route that is not a list', { id: '3', name: '', content: '', r: 'member.address.delete' }, { r: 'goods.get_book_list', id: '3' }],
  ])('%s', (_n, opts, expected) => {
    // The order passed here is 1, which the request carries as `type`; the timestamp is left
    // unchecked because it comes from the clock.
    const p = listRequest(opts, 1, 'o1')
    expect(p).toMatchObject({ ...expected, type: 1, openid: 'o1', merchid: '', comefrom: 'app' })
    // toMatchObject ignores surplus keys, so the absence of `id` in a free-zone request needs its
    // own check.
    if (!opts.id) expect(p).not.toHaveProperty('id')
  })

  // Null is the mark of a failed answer. An empty array would instead count as a successful load
  // of an empty list, so the last row must not give [].
  it.each([
    ['data over list', { data: [{ id: 1 }], list: [{ id: 2 }] }, [{ id: 1 }]],
    ['the free zone', { data: { list: [{ id: 3 }] } }, [{ id: 3 }]],
    ['list alone', { list: [{ id: 2 }] }, [{ id: 2 }]],
    ['a failure', { error: 1, message: '书单不存在' }, null],
  ])('books of an answer: %s', (_n, res, out) => {
    expect(booksOf(res as never)).toEqual(out)
  })
})

describe('useBookList', () => {
  it('loads hottest first with the stored auth record, and keeps the list record', async () => {
    localStorage.setItem('auth', JSON.stringify({ openid: 'abc', authkey: 'k' }))
    // The second row has no id and is filtered out, which is why one book is expected below.
    api.getIndexData.mockResolvedValue({ book: { cover: 'c.jpg' }, list: [{ id: 1, title: 'a' }, { title: 'no id' }] })
    const l = useBookList()
    l.start({ id: '25', name: 'Lumi', r: 'goods.get_book_list' })
    // start does not hand back the promise of its load, so the test polls `loaded` before looking
    // at the results.
    await vi.waitFor(() => expect(l.loaded.value).toBe(true))
    // Type 2 is the order a new list begins with, as no order has been chosen yet.
    expect(api.getIndexData).toHaveBeenCalledWith(expect.objectContaining({ id: '25', type: 2, openid: 'abc' }))
    expect(l.authkey.value).toBe('k')
    expect(l.data.value).toEqual([{ id: 1, title: 'a' }])
    expect(l.book.value).toEqual({ cover: 'c.jpg' })
  })

  it('a slow answer of the order left behind never replaces the chosen order', async () => {
    // Holds the resolver of the first request, so the test decides when that answer arrives; the
    // empty function is only a starting value.
    let slow: (v: unknown) => void = () => undefined
    api.getIndexData
      .mockImplementationOnce(() => new Promise((r) => (slow = r)))
      .mockImplementationOnce(() => Promise.resolve({ list: [{ id: 'new' }] }))
    const l = useBookList()
    l.start({ id: '3', r: 'goods.get_book_list' })
    // Choosing an order starts a second load and raises the sequence number from 1 to 2. The first
    // answer still carries 1, so it is dropped when it comes.
    l.curt(1)
    await vi.waitFor(() => expect(l.data.value).toEqual([{ id: 'new' }]))
    slow({ list: [{ id: 'hot' }] })
    // Promise handlers run as microtasks. Checking straight after slow() would pass before the
    // late answer had any chance to overwrite the rows.
    await Promise.resolve()
    await Promise.resolve()
    expect(l.curent.value).toBe(1)
    expect(l.data.value).toEqual([{ id: 'new' }])
  })

  it('a failed answer keeps the rows shown', async () => {
    api.getIndexData.mockResolvedValueOnce({ list: [{ id: 1 }] }).mockResolvedValueOnce({ error: 1, message: '书单不存在' }).mockRejectedValueOnce(new Error('请求异常'))
    const l = useBookList()
    l.start({ id: '3', r: 'goods.get_book_list' })
    // The first answer has to land before the next load starts, otherwise it would be outdated by
    // the newer sequence number and its row never shown.
    await vi.waitFor(() => expect(l.data.value).toHaveLength(1))
    // This load gets the refusal and the next one the rejection; both paths must leave the row of
    // the first answer alone.
    await l.load()
    await l.load()
    expect(l.data.value).toEqual([{ id: 1 }])
  })
})

describe('a first load that cannot fill the list', () => {
  // These are functions, not ready promises: a rejected promise made here would sit unhandled
  // until some test used it.
  const lost = () => Promise.reject(new Error('请求异常'))
  const refused = () => Promise.resolve({ error: 1, message: '书单不存在' })
  it.each([
    ['refused: the refusal in place of the list, no retry', refused, { message: '书单不存在', retry: false }],
    ['lost to a dropped connection: a retry', lost, { message: '网络不给力，请检查网络后重试', retry: true }],
  ])('%s', async (_n, first, failure) => {
    api.getIndexData.mockImplementationOnce(first)
    const l = useBookList()
    l.start({ id: '3', r: 'goods.get_book_list' })
    // `failure` starts as null and is set only once the answer has been handled, so waiting for
    // its value also waits for the load.
    await vi.waitFor(() => expect(l.failure.value).toEqual(failure))
    expect(l.data.value).toEqual([])
  })

  it('trying again fills the list; a later order lost keeps the rows and shows no block', async () => {
    api.getIndexData.mockImplementationOnce(lost)
    const l = useBookList()
    l.start({ id: '3', r: 'goods.get_book_list' })
    await vi.waitFor(() => expect(l.failure.value).not.toBeNull())
    let answer: (v: unknown) => void = () => undefined
    api.getIndexData.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    // load clears `failure` and `loaded` before it returns its promise, so the pending state can
    // be checked right away, without an await.
    const again = l.load()
    // while the retry is on its way neither the block nor the empty state shows
    expect(l.failure.value).toBeNull()
    expect(l.loaded.value).toBe(false)
    answer({ list: [{ id: 1 }] })
    await again
    expect(l.data.value).toEqual([{ id: 1 }])
    expect(l.loaded.value).toBe(true)
    // Once books have been shown, neither a lost nor a refused load may set `failure`, as the rows
    // are still there to read.
    api.getIndexData.mockImplementationOnce(lost).mockImplementationOnce(refused)
    await l.load()
    await l.load()
    expect(l.failure.value).toBeNull()
    expect(l.data.value).toEqual([{ id: 1 }])
  })
})
