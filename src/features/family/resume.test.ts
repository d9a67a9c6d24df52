// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ ownGet: vi.fn() }))
vi.mock('@/api/own', () => api)

import { family } from './family'
import { useResume } from './resume'

const entry = (goodsid: number) => ({ goodsid, title: `书${goodsid}`, thumb: '', type: 0, audio: '', play_time: 3, seconds: 10 })
const answer = (...ids: number[]) => ({ error: 0, list: ids.map(entry) })
const titles = (r: ReturnType<typeof useResume>) => r.items.value.map((e) => e.title)

/** an answer the test hands over when it likes */
function later() {
  let give!: (v: unknown) => void
  api.ownGet.mockReturnValueOnce(new Promise((r) => (give = r)))
  return (v: unknown) => give(v)
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('tavuset', JSON.stringify({ expire: 0, value: { openid: 'tok1' } }))
  api.ownGet.mockReset()
  family.current = 1
})

describe('继续播放 row', () => {
  it('after a switch of child, shows none of the last child\'s books while asking', async () => {
    const r = useResume()
    api.ownGet.mockResolvedValueOnce(answer(3, 20))
    await r.load()
    expect(titles(r)).toEqual(['书3', '书20'])

    family.current = 2
    const give = later()
    const loading = r.load()
    expect(r.items.value).toEqual([])
    expect(r.settled.value).toBe(false)
    give(answer(66))
    await loading
    expect(titles(r)).toEqual(['书66'])
    expect(r.settled.value).toBe(true)
  })

  it('the same child keeps its row while asking again', async () => {
    const r = useResume()
    api.ownGet.mockResolvedValueOnce(answer(3))
    await r.load()
    const give = later()
    const loading = r.load()
    expect(titles(r)).toEqual(['书3'])
    give(answer(3, 5))
    await loading
    expect(titles(r)).toEqual(['书3', '书5'])
  })

  it('an older answer arriving last does not overwrite the newer one', async () => {
    const r = useResume()
    const first = later()
    const a = r.load()
    family.current = 2
    const second = later()
    const b = r.load()
    second(answer(66))
    await b
    first(answer(3))
    await a
    expect(titles(r)).toEqual(['书66'])
    expect(r.settled.value).toBe(true)
  })
})
