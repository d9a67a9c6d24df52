// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeMedia } from '@/store/testAudio'
import { createBackgroundAudio } from './audio'

class Metadata {
  constructor(public init: { title: string; artist: string; artwork: { src: string }[] }) {}
}
let session: { metadata: Metadata | null; playbackState: string; handlers: Record<string, (() => void) | null>; setActionHandler: (a: string, f: (() => void) | null) => void }

beforeEach(() => {
  session = {
    metadata: null,
    playbackState: 'none',
    handlers: {},
    setActionHandler(a, f) {
      this.handlers[a] = f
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
    media.fire('canplay') // after a seek
    expect(heard).toHaveBeenCalledTimes(1)
    a.src = 'http://x/2.mp3'
    media.fire('canplay')
    expect(heard).toHaveBeenCalledTimes(2)
    off()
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
    expect(session.metadata?.init).toMatchObject({ title: '月亮船', artwork: [{ src: 'http://x/c.jpg' }] })
    a.play()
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

  it('a refused start reports an error, a start cut short by a new source does not', async () => {
    const media = new FakeMedia()
    const a = createBackgroundAudio(media)
    const err = vi.fn()
    a.onError(err)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    a.src = 'http://x/1.mp3'
    media.play = () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))
    a.play()
    await Promise.resolve()
    media.play = () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' }))
    a.play()
    await new Promise((r) => setTimeout(r, 0))
    expect(err).toHaveBeenCalledTimes(1)
  })
})
