// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeAudio, type FakeMedia } from '@/platform/testAudio'
import { afterFirstScreen, FIRST_SCREEN_FALLBACK_MS, firstScreenDrawn, resetFirstScreen, watchFirstScreen } from './firstScreen'

let media: FakeMedia
beforeEach(() => {
  // Fake timers come before `watchFirstScreen()`, so its fallback timeout runs on the test's
  // clock.
  vi.useFakeTimers()
  // The drawn flag and the waiting list belong to the module and would otherwise carry over from
  // the test before.
  resetFirstScreen()
  media = useFakeAudio().media
})
afterEach(() => vi.useRealTimers())

describe('held start-up work', () => {
  it.each([
    ['the first page says its main picture is drawn', () => firstScreenDrawn()],
    ['a video of the page moves on (after its first frame)', () => {
      const v = document.createElement('video')
      document.body.append(v)
      // This event does not bubble: the capturing listener on the document hears it only while the
      // video is attached.
      v.dispatchEvent(new Event('timeupdate'))
      v.remove()
    }],
    ['the background audio starts a story', () => void media.play()],
    // the page has loaded (the test document is complete) and FIRST_SCREEN_FALLBACK_MS - 1 have passed
    ['no page said anything for a while after the load', () => vi.advanceTimersByTime(1)],
  ])('runs once, when %s', (_name, happen) => {
    const work = vi.fn()
    watchFirstScreen()
    afterFirstScreen(work)
    // a video that only starts loading, or its play call, is not yet a reason
    document.body.dispatchEvent(new Event('play'))
    // Stops at 2499 of 2500 ms, so the time limit has not let the work go yet.
    vi.advanceTimersByTime(FIRST_SCREEN_FALLBACK_MS - 1)
    expect(work).not.toHaveBeenCalled()
    happen()
    // The time limit and a second call both follow the first signal; the drawn flag makes them do
    // nothing.
    vi.advanceTimersByTime(FIRST_SCREEN_FALLBACK_MS)
    firstScreenDrawn()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('work asked for later runs at once', () => {
    firstScreenDrawn()
    const work = vi.fn()
    afterFirstScreen(work)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
