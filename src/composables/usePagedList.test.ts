/*
 * Drives usePagedList without a component, through fake fetch functions that record which pages
 * were asked for. Most cases compare that record with the rows and status left afterwards, so an
 * extra, missing or repeated request shows up even when the rows look right. Where timing matters,
 * a hand-settled promise holds an answer back while another loadMore, refresh or reset is called,
 * and is then released to see whether the answer is used or dropped.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** pages of a fake backend: page n → the given items, beyond → [] */
function backend(pages: number[][]) {
  const asked: number[] = []
  const fetchPage = async (p: number) => {
    asked.push(p)
    return pages[p - 1] ?? []
  }
  return { asked, fetchPage }
}

describe('usePagedList', () => {
  it('appends pages in order and counts from 1', async () => {
    const b = backend([[1, 2], [3, 4], [5]])
    const l = usePagedList({ fetchPage: b.fetchPage })
    await l.refresh()
    await l.loadMore()
    await l.loadMore()
    expect(l.items.value).toEqual([1, 2, 3, 4, 5])
    expect(b.asked).toEqual([1, 2, 3])
    expect(l.status.value).toBe('idle')
  })

  // An empty page still moves the counter on, so without stopOnEmpty the three loadMore calls ask
  // for 2, 3 and 4. With it, empty page 2 sets 'done' and the later calls return without fetching.
  it.each([
    { stopOnEmpty: false, asked: [1, 2, 3, 4], status: 'idle' },
    { stopOnEmpty: true, asked: [1, 2], status: 'done' },
  ])('at the end with stopOnEmpty=$stopOnEmpty asks $asked', async ({ stopOnEmpty, asked, status }) => {
    const b = backend([[1]])
    const l = usePagedList({ fetchPage: b.fetchPage, stopOnEmpty })
    await l.refresh()
    await l.loadMore()
    await l.loadMore()
    await l.loadMore()
    expect(b.asked).toEqual(asked)
    expect(l.items.value).toEqual([1])
    expect(l.status.value).toBe(status)
  })

  // Page 2 holds one row where two make a full page, so its row is kept and the list ends without
  // a request for page 3.
  it('a short page ends the list when a page size is given', async () => {
    const b = backend([[1, 2], [3]])
    const l = usePagedList({ fetchPage: b.fetchPage, pageSize: 2 })
    await l.refresh()
    await l.loadMore()
    await l.loadMore()
    expect(b.asked).toEqual([1, 2])
    expect(l.status.value).toBe('done')
  })

  it('lets one load run at a time', async () => {
    const d = deferred<number[]>()
    let calls = 0
    const l = usePagedList({ fetchPage: () => (calls++, d.promise) })
    const first = l.loadMore()
    // The first call set the status to 'loading' before its first await, so these two return at
    // once without fetching.
    void l.loadMore()
    void l.loadMore()
    d.resolve([1])
    await first
    expect(calls).toBe(1)
    expect(l.items.value).toEqual([1])
  })

  // A failure puts the page counter back to the last page shown, 1 here, which is why 2 is asked
  // for twice and no row is skipped.
  it('a failed page keeps the list and is asked for again', async () => {
    const asked: number[] = []
    let fail = true
    const l = usePagedList<number>({
      fetchPage: async (p) => {
        asked.push(p)
        if (p === 2 && fail) {
          fail = false
          throw new Error('offline')
        }
        return [p]
      },
    })
    await l.refresh()
    await l.loadMore()
    expect(l.status.value).toBe('error')
    expect(l.items.value).toEqual([1])
    await l.loadMore()
    expect(asked).toEqual([1, 2, 2])
    expect(l.items.value).toEqual([1, 2])
  })

  it('a refresh drops the answer of a load started before it', async () => {
    const slow = deferred<string[]>()
    const l = usePagedList<string>({ fetchPage: (p) => (p === 1 && !slowUsed ? ((slowUsed = true), slow.promise) : Promise.resolve(['fresh'])) })
    // Declared after the closure that reads it, which works because fetchPage first runs in the
    // loadMore below.
    let slowUsed = false
    const stale = l.loadMore()
    await l.refresh()
    // The old answer must arrive after the refresh has finished; otherwise the fresh rows would
    // overwrite it and the test would pass without any dropping.
    slow.resolve(['stale'])
    await stale
    expect(l.items.value).toEqual(['fresh'])
  })
  it('ends where the answer says it is the last page', async () => {
    const asked: number[] = []
    const l = usePagedList<number>({
      fetchPage: async (p) => {
        asked.push(p)
        return { items: [p], last: p === 2 }
      },
    })
    await l.refresh()
    await l.loadMore()
    await l.loadMore()
    expect(asked).toEqual([1, 2])
    expect(l.items.value).toEqual([1, 2])
    expect(l.status.value).toBe('done')
  })

  it('a kept refresh shows the old rows until page 1 answers and replaces them then', async () => {
    const next = deferred<number[]>()
    let calls = 0
    // Calls one and two fill the list; the third, page 1 of the kept refresh, waits on `next`.
    const l = usePagedList<number>({ fetchPage: async (p) => (++calls > 2 ? next.promise : [p]) })
    await l.refresh()
    await l.loadMore()
    const again = l.refresh({ keep: true })
    expect(l.items.value).toEqual([1, 2])
    expect(l.status.value).toBe('loading')
    next.resolve([9])
    await again
    expect(l.items.value).toEqual([9])
    expect(l.page.value).toBe(1)
  })

  it('a kept refresh that is lost leaves the rows, and the next page is the one after them', async () => {
    const asked: number[] = []
    let lose = false
    const l = usePagedList<number>({
      fetchPage: async (p) => {
        asked.push(p)
        if (lose) {
          lose = false
          throw new Error('offline')
        }
        return [p]
      },
    })
    await l.refresh()
    await l.loadMore()
    lose = true
    await l.refresh({ keep: true })
    expect(l.status.value).toBe('error')
    expect(l.items.value).toEqual([1, 2])
    await l.loadMore()
    // The lost refresh asked for page 1, but the counter returns to 2, the last page shown, so
    // page 3 follows.
    expect(asked).toEqual([1, 2, 1, 3])
    expect(l.items.value).toEqual([1, 2, 3])
  })

  it('a reset empties the list, drops the answer on its way and tells the fetch it is stale', async () => {
    const d = deferred<string[]>()
    const stale: boolean[] = []
    const l = usePagedList<string>({
      fetchPage: async (_p, ctx) => {
        const got = await d.promise
        // Read after the await, when the reset has already started a new generation, so it reports
        // true.
        stale.push(ctx.stale())
        return got
      },
    })
    const first = l.loadMore()
    l.reset()
    expect(l.status.value).toBe('idle')
    d.resolve(['late'])
    await first
    expect(stale).toEqual([true])
    expect(l.items.value).toEqual([])
    expect(l.page.value).toBe(0)
  })
  it('serial: a refresh asked while a load runs waits for it, and several make one request', async () => {
    const first = deferred<string[]>()
    const asked: string[] = []
    let tab = 'a'
    const l = usePagedList<string>({
      serial: true,
      fetchPage: (p) => {
        // The tab is read when the request is made, not when the refresh is asked for, so the one
        // queued request carries 'c' and 'b' is never fetched.
        asked.push(`${tab}${p}`)
        return asked.length === 1 ? first.promise : Promise.resolve([`${tab}${p}`])
      },
    })
    const loading = l.refresh()
    tab = 'b'
    void l.refresh()
    tab = 'c'
    const again = l.refresh()
    expect(asked).toEqual(['a1'])
    // The refresh empties the list, which sets 'idle', then marks it 'loading' again because a
    // request is still queued.
    expect(l.status.value).toBe('loading')
    first.resolve(['a1'])
    await loading
    await again
    expect(asked).toEqual(['a1', 'c1'])
    expect(l.items.value).toEqual(['c1'])
  })
})
