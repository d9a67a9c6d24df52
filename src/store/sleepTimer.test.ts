// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, wirePlayer } from '@/store'
import { holdTrackEnd } from '@/store/playlist'
import { useFakeAudio, type FakeMedia } from '@/platform/testAudio'
import { parental } from '@/common/parental'
import { refreshNightClock } from './nightMode'
import { SLEEP_KEY, cancelSleepTimer, type SleepChoice, mayAutoAdvance, sleep, sleepLeftText, startSleepTimer } from './sleepTimer'

let media: FakeMedia
const items = [
  { id: 1, audio: 'http://x/1.mp3', title: '一' },
  { id: 2, audio: 'http://x/2.mp3', title: '二' },
]

/**
 * Starts the first of two tracks on a wired player. The length of 600 seconds is what "播完本集"
 * counts down from.
 */
function playing() {
  const s = useStore()
  wirePlayer(s)
  s.setMusicList(items)
  s.add(items[0])
  s.setSrc({ src: items[0].audio, title: items[0].title })
  s.play()
  media.duration = 600
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 5, 15, 0, 0))
  localStorage.clear()
  media = useFakeAudio().media
  setActivePinia(createPinia())
  parental.night.on = false
  // The night clock's own interval began at import, before the fake timers, so it has to be
  // re-read by hand.
  refreshNightClock()
})
afterEach(() => {
  // `sleep` and its ticker are module state and outlive a test. Cancelling must come before the
  // real timers return, as the interval is a fake one; it leaves the two end marks alone, so they
  // are reset separately.
  cancelSleepTimer()
  sleep.heldAtEnd = false
  sleep.offerAnother = false
  vi.useRealTimers()
})

describe('sleep timer', () => {
  it('counts down, fades over the last 30 seconds, then pauses where it is with nothing next', () => {
    const s = playing()
    startSleepTimer(15)
    expect(sleepLeftText.value).toBe('15:00')
    vi.advanceTimersByTime(14 * 60_000)
    expect(sleepLeftText.value).toBe('01:00')
    expect(media.volume).toBe(1)
    vi.advanceTimersByTime(45_000)
    // 15 of the 30 fade seconds are left: 15 / 30 = 0.5.
    expect(media.volume).toBeCloseTo(0.5, 1)
    vi.advanceTimersByTime(10_000)
    expect(media.volume).toBeLessThan(0.2)
    media.currentTime = 123
    vi.advanceTimersByTime(5_000)
    expect([media.paused, s.isbf, sleep.choice, s.audio.currentTime]).toEqual([true, false, 'off', 123])
    // the volume is back for the next press, and nothing may start by itself
    expect(media.volume).toBe(1)
    expect(mayAutoAdvance()).toBe(false)
    // Pressing play clears `heldAtEnd` through the player's play event.
    s.play()
    expect(mayAutoAdvance()).toBe(true)
  })

  it('"播完本集" stops at the end of the track instead of moving on', () => {
    const s = playing()
    const leave = holdTrackEnd(s)
    startSleepTimer('episode')
    // 600 - 585 leaves 15 seconds, and 300 ms is enough for one 250 ms tick to set the fade.
    media.currentTime = 585
    vi.advanceTimersByTime(300)
    expect(media.volume).toBeCloseTo(0.5, 1)
    // Two listeners hear this end, and their order doesn't matter: either the choice is still
    // "episode" or `heldAtEnd` is already set, and both stop the list.
    media.end()
    expect([s.musicIndex, s.musicobj.title, media.src]).toEqual([0, '一', items[0].audio])
    expect([sleep.choice, sleep.offerAnother]).toEqual(['off', true])
    // Without leaving, the end listener would stay tied to this player and a later `holdTrackEnd`
    // would not attach to its own.
    leave()
  })

  it('cancelling restores the full volume', () => {
    playing()
    startSleepTimer(15)
    vi.advanceTimersByTime(14 * 60_000 + 50_000)
    expect(media.volume).toBeLessThan(1)
    cancelSleepTimer()
    expect([media.volume, sleepLeftText.value]).toEqual([1, ''])
  })
})

describe('a timer kept across a reload', () => {
  /** a fresh app on the same device: a new player and store, the timer's state read back */
  function reload() {
    cancelTicking()
    media = useFakeAudio().media
    setActivePinia(createPinia())
    wirePlayer(useStore())
  }
  // Stops the old ticker but keeps the stored timer: cancelling writes null under the key, so the
  // value is read before and put back after.
  const cancelTicking = () => {
    const kept = localStorage.getItem(SLEEP_KEY)
    cancelSleepTimer()
    if (kept !== null) localStorage.setItem(SLEEP_KEY, kept)
  }

  it.each<[string, SleepChoice, number, unknown[]]>([
    ['a timed one counts on to the same end', 30, 10, [30, '20:00']],
    ['"播完本集" stays chosen', 'episode', 10, ['episode', '00:00']],
    ['one whose end passed while closed is over', 15, 16, ['off', '']],
  ])('%s', (_n, choice, minutesClosed, expected) => {
    playing()
    startSleepTimer(choice)
    // For the 30 minute choice, 10 minutes pass and the stored end is still 20 minutes ahead,
    // hence "20:00".
    vi.advanceTimersByTime(minutesClosed * 60_000)
    reload()
    expect([sleep.choice, sleepLeftText.value]).toEqual(expected)
    if (expected[0] === 'off') expect(JSON.parse(localStorage.getItem(SLEEP_KEY) ?? 'null')).toBeNull()
  })
})

describe('night mode and the player', () => {
  it('caps the volume and keeps the list from moving on inside the window only', () => {
    const s = playing()
    const leave = holdTrackEnd(s)
    parental.night.on = true
    parental.night.volumeCap = 0.5
    vi.setSystemTime(new Date(2026, 0, 5, 21, 0, 0))
    refreshNightClock()
    // The `volumeCap` watcher runs in a microtask, so the new volume shows only after a promise
    // turn.
    return Promise.resolve().then(() => {
      expect(media.volume).toBe(0.5)
      media.end()
      expect([s.musicIndex, sleep.offerAnother]).toEqual([0, true])
      vi.setSystemTime(new Date(2026, 0, 6, 7, 30, 0))
      refreshNightClock()
      return Promise.resolve().then(() => {
        expect(media.volume).toBe(1)
        // The hold set at night outlasts the window; only a new play lifts it, and then the next
        // end moves to index 1.
        s.play()
        media.end()
        expect(s.musicIndex).toBe(1)
        leave()
      })
    })
  })
})
