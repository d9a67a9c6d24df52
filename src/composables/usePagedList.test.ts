import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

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
    void l.loadMore()
    void l.loadMore()
    d.resolve([1])
    await first
    expect(calls).toBe(1)
    expect(l.items.value).toEqual([1])
  })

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
    let slowUsed = false
    const stale = l.loadMore()
    await l.refresh()
    slow.resolve(['stale'])
    await stale
    expect(l.items.value).toEqual(['fresh'])
  })
})
