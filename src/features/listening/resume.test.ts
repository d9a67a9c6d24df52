// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync } from '@/platform'
import { deviceResumeList, newer, noteBook, readLastTrack, readPosition, resumeKey, resumeOffer, saveLastTrack, savePosition } from './resume'

// The raw clear also wipes the device-prefixed records, which clearStorageSync leaves in place, so
// no position leaks from one test into the next.
beforeEach(() => localStorage.clear())

describe('resume positions', () => {
  // Offers are whole seconds, so 75.6 gives 75. For the 12-second clip the end margin is a quarter
  // of its length, 3 s: 9.5 lies past 9 and starts over, 5 does not.
  it.each([
    ['nothing saved', null, 0],
    ['under three seconds', { t: 2.9, d: 300, at: 1 }, 0],
    ['in the middle', { t: 75.6, d: 300, at: 1 }, 75],
    ['eleven seconds before the end', { t: 289, d: 300, at: 1 }, 289],
    ['within ten seconds of the end: starts over', { t: 291, d: 300, at: 1 }, 0],
    ['at the end', { t: 300, d: 300, at: 1 }, 0],
    ['length unknown', { t: 40, d: 0, at: 1 }, 40],
    ['a 12-second clip at 5 s', { t: 5, d: 12, at: 1 }, 5],
    ['a 12-second clip at 9.5 s: its last quarter starts over', { t: 9.5, d: 12, at: 1 }, 0],
  ])('%s', (_n, p, offer) => {
    expect(resumeOffer(p)).toBe(offer)
  })

  it('keeps story and video apart per book, on the device, across logout', () => {
    // Ids are turned into strings before they become keys, so 7 and '7' reach the same book.
    savePosition(7, 'audio', 80, 200)
    savePosition(7, 'video', 5, 12)
    savePosition('8', 'audio', 30, 90)
    expect(readPosition('7', 'audio')).toMatchObject({ t: 80, d: 200 })
    expect(readPosition(7, 'video')).toMatchObject({ t: 5, d: 12 })
    clearStorageSync()
    expect(readPosition(8, 'audio')).toMatchObject({ t: 30 })
    expect(resumeKey().startsWith('tavi.device.')).toBe(true)
  })

  it('the later of device and server wins', () => {
    // The write time decides, not the place reached: the server's 50 s loses to the device's 10 s
    // because it was written earlier.
    const dev = { t: 10, d: 100, at: 2000 }
    const srv = { t: 50, d: 100, at: 1000 }
    expect(newer(dev, srv)).toBe(dev)
    expect(newer(dev, { ...srv, at: 3000 })).toMatchObject({ t: 50 })
    expect(newer(null, srv)).toBe(srv)
  })

  it('remembers the last track with its item; a damaged record reads as none', () => {
    saveLastTrack({ id: 3, audio: 'http://x/a.mp3', title: '小熊的梦' }, 42)
    expect(readLastTrack()).toMatchObject({ item: { id: 3, title: '小熊的梦' }, t: 42 })
    // With `books` not an object the whole record reads as empty, yet reading does not overwrite
    // what is stored.
    localStorage.setItem(resumeKey(), JSON.stringify({ books: 'x' }))
    expect(readLastTrack()).toBeNull()
    expect(readPosition(3, 'audio')).toBeNull()
    expect(getStorageSync(resumeKey())).toBeTruthy()
  })
})

describe('继续播放 from the device alone', () => {
  it('lists started books it knows the look of, newest first, at the later of story and video', () => {
    // The fifth argument is the write time. Book 1's story (500) is later than its video (100), so
    // the story's 30 s is offered.
    savePosition(1, 'video', 40, 300, 100)
    savePosition(1, 'audio', 30, 200, 500)
    noteBook(1, { title: '一', thumb: '1.png', audio: '1.mp3' })
    // finished, barely started, never noted, a story without its address
    savePosition(2, 'video', 295, 300, 600)
    // Books 2 to 5 carry later times than book 1, so one wrongly let through would head the list.
    noteBook(2, { title: '二' })
    savePosition(3, 'video', 1, 300, 700)
    noteBook(3, { title: '三' })
    savePosition(4, 'video', 60, 300, 800)
    savePosition(5, 'audio', 60, 300, 900)
    noteBook(5, { title: '五' })
    // An unknown length (0) does not keep a book out.
    savePosition(6, 'video', 70, 0, 300)
    noteBook(6, { title: '六', thumb: '6.png' })
    // a later note without a cover keeps the cover
    noteBook(6, { title: '六' })
    expect(deviceResumeList(6).map((e) => [e.goodsid, e.type, e.play_time, e.thumb])).toEqual([
      [1, 1, 30, '1.png'],
      [6, 0, 70, '6.png'],
    ])
    // The limit cuts after sorting, so the newest stays.
    expect(deviceResumeList(1)).toHaveLength(1)
  })
})
