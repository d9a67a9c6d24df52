/*
 * Drives cardFacts over a mocked API with fake timers: a first call queues the book id, settle
 * sends the gathered request, and a later call reads the stored answer. That store is module
 * state, so ids reused across tests need the reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ ownGet: vi.fn(), ownUp: vi.fn(() => true) }))
vi.mock('@/api/own', () => api)

import { cardFacts, resetBookFacts } from './bookFacts'

/**
 * 50 ms outlasts the 30 ms gather window, so queued ids are sent and the mocked answer is stored.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(50)
}

beforeEach(() => {
  vi.useFakeTimers()
  resetBookFacts()
  api.ownGet.mockReset()
  api.ownUp.mockReturnValue(true)
})

describe('facts of ours for cards the shop drew without them', () => {
  it('keeps a card\'s own facts and asks for none', async () => {
    // Only undefined in all three fields counts as lacking, so '' and 0 are facts.
    const card = { id: 1, age_range: '', minutes: 0 }
    expect(cardFacts(card)).toBe(card)
    await settle()
    expect(api.ownGet).not.toHaveBeenCalled()
  })

  it('asks once for the cards of a screen, and each card then has its facts; a book we know nothing of is not asked again', async () => {
    api.ownGet.mockResolvedValueOnce({ error: 0, list: [{ id: 2, age_range: '3-6岁', minutes: 4, seconds: 0 }] })
    expect(cardFacts({ id: 2 })).toEqual({ id: 2 })
    cardFacts({ id: 3 })
    cardFacts({ id: 2 })
    await settle()
    expect(api.ownGet).toHaveBeenCalledTimes(1)
    expect(api.ownGet).toHaveBeenCalledWith('family.book.facts', { ids: '2,3' })
    expect(cardFacts({ id: 2 })).toMatchObject({ age_range: '3-6岁', minutes: 4 })
    // Book 3 was stored as null, not left undefined, which stops a second request.
    expect(cardFacts({ id: 3 })).toEqual({ id: 3 })
    await settle()
    expect(api.ownGet).toHaveBeenCalledTimes(1)
  })

  it('asks nothing while our service is paused, and again after a failure once it is back', async () => {
    api.ownUp.mockReturnValue(false)
    cardFacts({ id: 5 })
    await settle()
    expect(api.ownGet).not.toHaveBeenCalled()
    api.ownUp.mockReturnValue(true)
    api.ownGet.mockRejectedValueOnce(new Error('not there'))
    cardFacts({ id: 5 })
    await settle()
    api.ownGet.mockResolvedValueOnce({ error: 0, list: [{ id: 5, age_range: '7岁+', minutes: 0, seconds: 0 }] })
    // The rejection stored nothing and freed id 5, so this call queues it again.
    cardFacts({ id: 5 })
    await settle()
    expect(api.ownGet).toHaveBeenCalledTimes(2)
    expect(cardFacts({ id: 5 })).toMatchObject({ age_range: '7岁+' })
  })

  it('splits a long screen into calls the server takes', async () => {
    api.ownGet.mockResolvedValue({ error: 0, list: [] })
    // All 70 ids gather under one timer; the flush then slices them at 60.
    for (let id = 1; id <= 70; id++) cardFacts({ id })
    await settle()
    expect(api.ownGet.mock.calls.map((c) => String((c[1] as { ids: string }).ids).split(',').length)).toEqual([60, 10])
  })
})
