// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, wirePlayer } from '@/store'
import { holdTrackEnd, remoteNext, remotePrev } from '@/store/playlist'
import { useFakeAudio, type FakeMedia } from '@/platform/testAudio'
import { cancelSleepTimer, sleep, startSleepTimer } from '@/store/sleepTimer'
import type { SleepAudioAnswer } from '@contract/records/discovery'
import {
  QUIET_MINUTES, addItem, moveItem, removeItem, setQuietChoice, startTonight, takeSleepList, tonight, tonightKey, totalText, wireTonight,
} from './bedtime'

const shop = vi.hoisted(() => ({ shopGet: vi.fn() }))
vi.mock('@/api/shop', () => shop)

/**
 * At 240 seconds each, three stories make 720 seconds, the 12 minutes expected below.
 */
const story = (id: number, age = '0-6岁', seconds = 240) => ({ id, audio: `http://x/${id}.mp3`, title: `故事${id}`, thumb: `http://x/${id}.jpg`, labelname: [], seconds, age_range: age })
const answer: SleepAudioAnswer = {
  list: [story(1), story(2, '4-6岁'), story(3), story(4), story(5)],
  quiet: { lullaby: { audio: 'http://x/lullaby.mp3', title: '摇篮曲', seconds: 60 }, noise: { audio: 'http://x/noise.mp3', title: '白噪音', seconds: 60 } },
}

let media: FakeMedia
/**
 * Needs the fresh Pinia and fake audio from `beforeEach`, since the store is taken and wired here.
 */
function ready() {
  const s = useStore()
  wirePlayer(s)
  wireTonight(s)
  media.duration = 240
  return s
}
/**
 * `playAt` awaits the story's address even when it is known, so the source changes only after the
 * ended handler has returned; a zero timeout lets those promises settle first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // A queue left in storage would win over the sleep list in `takeSleepList`, and a stored quiet
  // choice would start a loop at the queue's end.
  localStorage.clear()
  media = useFakeAudio().media
  setActivePinia(createPinia())
  shop.shopGet.mockReset().mockResolvedValue({ list: [story(9)] })
  // `tonight` is module state that outlives each test, so it is reset in place.
  Object.assign(tonight, { items: [], playing: false, index: 0, quietPlaying: false, over: false, quiet: {}, loaded: false })
})
afterEach(() => {
  cancelSleepTimer()
  sleep.heldAtEnd = false
})

describe("tonight's queue", () => {
  // An unknown age filters nothing and takes the first three; for age 2, story 2 (4-6岁) drops out
  // and story 4 moves up.
  it.each([
    ['no child', null, [1, 2, 3]],
    ['a two-year-old', 2, [1, 3, 4]],
  ])('starts as three stories of the sleep list for %s, with their total length', (_n, age, ids) => {
    takeSleepList(answer, age)
    expect(tonight.items.map((x) => x.id)).toEqual(ids)
    expect(totalText(tonight.items)).toBe('约12分钟')
  })

  // The last row sums to 210 seconds, 3.5 minutes, which rounds to 4; the unknown length adds
  // nothing.
  it.each([
    [[], ''],
    [[{ seconds: 0 }], ''],
    [[{ seconds: 40 }], '不到1分钟'],
    [[{ seconds: 100 }, { seconds: 0 }, { seconds: 110 }], '约4分钟'],
  ])('total of %j reads %j', (items, text) => expect(totalText(items)).toBe(text))

  it('keeps the parent\'s order, removals and additions on the device, and brings lengths up to date', () => {
    takeSleepList(answer, null)
    // [1, 2, 3] becomes [3, 1, 2], then removing index 1 leaves [3, 2].
    moveItem(2, 0)
    removeItem(1)
    expect(addItem(story(5))).toBe(true)
    expect(addItem(story(5))).toBe(false) // once only
    expect(tonight.items.map((x) => x.id)).toEqual([3, 2, 5])
    expect(JSON.parse(localStorage.getItem(tonightKey()) ?? 'null')).toBeTruthy()
    // Emptying the array directly skips `keep()`, so the stored queue survives and is read back;
    // the new list holds only story 2, so just its length changes.
    tonight.items = []
    takeSleepList({ list: [{ ...story(2), seconds: 300 }] }, null)
    expect(tonight.items.map((x) => [x.id, x.seconds])).toEqual([[3, 240], [2, 300], [5, 240]])
  })

  it('plays in order, moves only inside the queue from the lock screen, and nothing follows its end', async () => {
    const s = ready()
    const leave = holdTrackEnd(s) // the floating player's end-of-track rule is mounted too
    takeSleepList(answer, null)
    await startTonight(s)
    expect(media.src).toBe('http://x/1.mp3')
    media.end()
    await flush()
    expect([media.src, tonight.index]).toEqual(['http://x/2.mp3', 1])
    remotePrev(s)
    await flush()
    expect(media.src).toBe('http://x/1.mp3')
    // Each press needs its own flush: `tonight.index` moves only once `playAt` has resolved, so
    // two presses at once would both aim for the same story.
    remoteNext(s)
    await flush()
    remoteNext(s)
    await flush()
    expect(media.src).toBe('http://x/3.mp3')
    media.end()
    await flush()
    // the end is the end: the sleep list is not fetched again, the last story stays
    expect(shop.shopGet).not.toHaveBeenCalled()
    expect([media.src, s.isbf, tonight.playing, tonight.over]).toEqual(['http://x/3.mp3', false, false, true])
    // `over` still makes the queue own the player, but its `next` acts only while `playing` is
    // true, so this press does nothing.
    remoteNext(s)
    await flush()
    expect(media.src).toBe('http://x/3.mp3')
    leave()
  })

  it('after the last story plays the chosen quiet loop over and over for 15 minutes, then it fades out', async () => {
    // Fake timers go in before the sleep timer starts, so its 15 minutes can be advanced; `flush`
    // would hang under them, hence the advance by 0 below.
    vi.useFakeTimers()
    try {
      const s = ready()
      const leave = holdTrackEnd(s)
      setQuietChoice('lullaby')
      // With a single story, its end is already the end of the queue.
      takeSleepList({ ...answer, list: [story(1)] }, null)
      await startTonight(s)
      media.end()
      await vi.advanceTimersByTimeAsync(0)
      expect([media.src, tonight.quietPlaying, sleep.choice]).toEqual(['http://x/lullaby.mp3', true, QUIET_MINUTES])
      media.end()
      expect([media.src, media.paused]).toEqual(['http://x/lullaby.mp3', false]) // round again
      await vi.advanceTimersByTimeAsync(QUIET_MINUTES * 60_000 + 1000)
      expect([media.paused, tonight.quietPlaying, sleep.choice]).toEqual([true, false, 'off'])
      expect(shop.shopGet).not.toHaveBeenCalled()
      leave()
    } finally {
      // Later tests rely on `flush`, which needs the real setTimeout back even if this one fails.
      vi.useRealTimers()
    }
  })

  it('the quiet loop lasts a running sleep timer, and "播完本集" ends with the story', async () => {
    const s = ready()
    setQuietChoice('noise')
    takeSleepList({ ...answer, list: [story(1), story(2)] }, null)
    startSleepTimer(30)
    // `endOfQueue` starts a timer only when none is chosen, so the end time of the 30-minute one
    // must stay unchanged.
    const ends = sleep.endsAt
    await startTonight(s, 1)
    media.end()
    await flush()
    expect([media.src, sleep.endsAt]).toEqual(['http://x/noise.mp3', ends])

    // With `heldAtEnd` set, the ended handler stops before `queueNext`, so neither story 2 nor the
    // loop starts.
    startSleepTimer('episode')
    await startTonight(s)
    media.end()
    await flush()
    expect([media.src, tonight.playing, tonight.quietPlaying]).toEqual(['http://x/1.mp3', false, false])
  })

  it('another story played elsewhere hands the player back', async () => {
    const s = ready()
    takeSleepList(answer, null)
    await startTonight(s)
    // This address belongs to no queued story and is not the quiet sound, so `onPlay` clears both
    // flags and the queue no longer owns previous and next.
    s.setSrc({ src: 'http://x/other.mp3', title: '别的' })
    s.play()
    expect([tonight.playing, tonight.over]).toEqual([false, false])
  })
})
