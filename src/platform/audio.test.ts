// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeMedia } from '@/platform/testAudio'
import { createBackgroundAudio } from './audio'

class Metadata {
  constructor(public init: { title: string; artist: string; album?: string; artwork: { src: string }[] }) {}
}
type Handler = ((d?: { seekOffset?: number; seekTime?: number }) => void) | null
let session: {
  metadata: Metadata | null
  playbackState: string
  handlers: Record<string, Handler>
  positions: unknown[]
  setActionHandler: (a: string, f: Handler) => void
  setPositionState: (p?: unknown) => void
}

// The session must be in place before a player is made, because the player registers its seek
// handlers on creation. `configurable` lets the property be deleted afterwards and defined again
// for the next test.
beforeEach(() => {
  session = {
    metadata: null,
    playbackState: 'none',
    handlers: {},
    positions: [],
    setActionHandler(a, f) {
      this.handlers[a] = f
    },
    setPositionState(p) {
      this.positions.push(p)
    },
  }
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true })
  vi.stubGlobal('MediaMetadata', Metadata)
})
afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaSession')
  vi.unstubAllGlobals()
})

describe('background audio', () => {
  it('paused is undefined until a source is set; setting one loads without starting', () => {
    const media = new FakeMedia()
    const a = createBackgroundAudio(media)
    expect(a.paused).toBeUndefined()
    a.src = 'http://x/1.mp3'
    // Setting the source only loads it: the element has the address, `paused` now reads true, and
    // no play was counted.
    expect([a.paused, media.src, media.plays]).toEqual([true, 'http://x/1.mp3', 0])
    a.play()
    expect(a.paused).toBe(false)
  })

  it('hears can-play once per track, and listeners detach', () => {
    const media = new FakeMedia()
    const a = createBackgroundAudio(media)
    const heard = vi.fn()
    const off = a.onCanplay(heard)
    a.src = 'http://x/1.mp3'
    media.fire('canplay')
    // Swallowed, because the flag set by the first event is cleared only when a source is set.
    media.fire('canplay') // after a seek
    expect(heard).toHaveBeenCalledTimes(1)
    a.src = 'http://x/2.mp3'
    media.fire('canplay')
    expect(heard).toHaveBeenCalledTimes(2)
    off()
    // A new track would be announced again, so a count still at 2 shows that the listener is
    // really gone.
    a.src = 'http://x/3.mp3'
    media.fire('canplay')
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('puts title and cover on the lock screen and follows play/pause there', () => {
    const media = new FakeMedia()
    const a = createBackgroundAudio(media)
    a.src = 'http://x/1.mp3'
    a.title = '月亮船'
    a.coverImgUrl = 'http://x/c.jpg'
    // Title and cover are set one after the other and each refreshes the card, so the last
    // metadata holds both. The single cover address is listed once per size.
    expect(session.metadata?.init).toMatchObject({
      title: '月亮船',
      album: 'Tavi绘本',
      artwork: [
        { src: 'http://x/c.jpg', sizes: '256x256', type: 'image/jpeg' },
        { src: 'http://x/c.jpg', sizes: '512x512', type: 'image/jpeg' },
      ],
    })
    a.play()
    // The state follows the element's own play and pause events, not the method calls.
    expect(session.playbackState).toBe('playing')
    a.pause()
    expect(session.playbackState).toBe('paused')
    const next = vi.fn()
    a.setRemoteHandler('nexttrack', next)
    session.handlers.nexttrack?.()
    expect(next).toHaveBeenCalledTimes(1)
    a.setRemoteHandler('nexttrack', null)
    expect(session.handlers.nexttrack).toBeNull()
  })

  it('seeks 15 s back and forth and to a point from the system controls, keeping the position state current', () => {
    const media = new FakeMedia()
    const a = createBackgroundAudio(media)
    a.src = 'http://x/1.mp3'
    // The end is clamped only when the length is known, so the test sets one.
    media.duration = 100
    media.currentTime = 50
    session.handlers.seekforward?.({})
    // 50 + 15 = 65; two steps back then give 35.
    expect(media.currentTime).toBe(65)
    session.handlers.seekbackward?.({})
    session.handlers.seekbackward?.({})
    expect(media.currentTime).toBe(35)
    session.handlers.seekbackward?.({ seekOffset: 60 })
    // The offset sent by the system replaces the 15 s step: 35 - 60 is below zero and stops at 0.
    expect(media.currentTime).toBe(0)
    session.handlers.seekto?.({ seekTime: 99 })
    session.handlers.seekforward?.({})
    // 99 + 15 = 114 is past the end and stops at the length, 100.
    expect(media.currentTime).toBe(100)
    expect(session.positions.at(-1)).toEqual({ duration: 100, position: 100, playbackRate: 1 })
    // Moves the element directly, past the player's own seek, so only the time update can refresh
    // the position state.
    media.currentTime = 12
    media.fire('timeupdate')
    expect(session.positions.at(-1)).toEqual({ duration: 100, position: 12, playbackRate: 1 })
  })

  it('owns a gain where the element volume is writable', () => {
    const media = new FakeMedia()
    const a = createBackgroundAudio(media)
    // On creation the player writes a different volume, reads it back and restores the old one; a
    // fake that keeps the write can fade.
    expect(a.canFade).toBe(true)
    a.volume = 0.3
    expect(media.volume).toBe(0.3)
    // iOS Safari: the element keeps its volume, so there is no fade
    const fixed = Object.defineProperty(new FakeMedia(), 'volume', { get: () => 1, set: () => undefined })
    // This element reads 1 whatever is written, so the probe sees no change.
    const b = createBackgroundAudio(fixed)
    expect(b.canFade).toBe(false)
  })

  it('a refused start reports an error, a start cut short by a new source does not', async () => {
    const media = new FakeMedia()
    const a = createBackgroundAudio(media)
    const err = vi.fn()
    a.onError(err)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    a.src = 'http://x/1.mp3'
    // An AbortError is what a start gets when a newer source replaces it, and the player drops it
    // silently.
    media.play = () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))
    a.play()
    await Promise.resolve()
    media.play = () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' }))
    a.play()
    // A timer turn lets both rejections reach their handlers before counting; the one error comes
    // from the NotAllowedError.
    await new Promise((r) => setTimeout(r, 0))
    expect(err).toHaveBeenCalledTimes(1)
  })
})
