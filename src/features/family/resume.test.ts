// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => {
  // The class lives inside the hoisted block so that the error the test throws and the one
  // isOwnUnavailable checks with instanceof are the same class.
  class OwnUnavailable extends Error {}
  return { ownGet: vi.fn(), OwnUnavailable, isOwnUnavailable: (e: unknown) => e instanceof OwnUnavailable }
})
vi.mock('@/api/own', () => api)

import { family } from './family'
import { useResume } from './resume'
import { noteBook, savePosition } from '@/features/listening/resume'

const entry = (goodsid: number) => ({ goodsid, title: `书${goodsid}`, thumb: '', type: 0, audio: '', play_time: 3, seconds: 10 })
const answer = (...ids: number[]) => ({ error: 0, list: ids.map(entry) })
const titles = (r: ReturnType<typeof useResume>) => r.items.value.map((e) => e.title)

/** an answer the test hands over when it likes */
function later() {
  let give!: (v: unknown) => void
  // load() calls ownGet before its first await, so later() has to be called ahead of the load() it
  // is meant to hold back.
  api.ownGet.mockReturnValueOnce(new Promise((r) => (give = r)))
  return (v: unknown) => give(v)
}

beforeEach(() => {
  localStorage.clear()
  // Without a login load() empties the row and never asks, so the record is put back after each
  // clear.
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
    // The owner key now ends in #2 instead of #1, so load() empties the row synchronously, before
    // any answer.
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
    // The owner key is unchanged, so the old books stay until the new list replaces them.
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
    // The first load holds serial 1 while the counter is at 2, so its late answer returns before
    // touching the row.
    first(answer(3))
    await a
    expect(titles(r)).toEqual(['书66'])
    expect(r.settled.value).toBe(true)
  })

  it('without our service, shows the books this device kept; a failure of another kind keeps the row', async () => {
    savePosition(4, 'video', 50, 300, 1000)
    noteBook(4, { title: '书4', thumb: 'c4.png' })
    savePosition(5, 'audio', 20, 200, 2000)
    noteBook(5, { title: '书5', thumb: 'c5.png', audio: 'a5.mp3' })
    const r = useResume()
    api.ownGet.mockRejectedValueOnce(new api.OwnUnavailable())
    await r.load()
    // The device's own list stands in here. Book 5, saved with 2000 against book 4's 1000, comes
    // first, and audio maps to type 1, video to type 0.
    expect(r.items.value).toEqual([
      { goodsid: 5, title: '书5', thumb: 'c5.png', type: 1, play_time: 20, seconds: 200, audio: 'a5.mp3' },
      { goodsid: 4, title: '书4', thumb: 'c4.png', type: 0, play_time: 50, seconds: 300, audio: '' },
    ])
    api.ownGet.mockResolvedValueOnce(answer(3))
    await r.load()
    // A plain Error is not an OwnUnavailable, so the catch leaves book 3 from the last answer and
    // does not fall back to the device's books 4 and 5.
    api.ownGet.mockRejectedValueOnce(new Error('refused'))
    await r.load()
    expect(titles(r)).toEqual(['书3'])
  })
})
