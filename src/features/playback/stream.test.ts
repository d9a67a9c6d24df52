// @vitest-environment happy-dom
// How the whole video finds its player: hls.js over Media Source Extensions (loaded when first
// needed, no worker, the first rendition by the connection), the browser's own HLS where there
// is no MSE, the plain file otherwise or when the stream fails for good.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * One record per player built, holding what stream.ts passed to it. Through handlers a test can
 * raise a player error itself.
 */
const made: { config: Record<string, unknown>; source?: string; media?: unknown; destroyed: boolean; handlers: Record<string, (e: string, d: { fatal: boolean }) => void> }[] = []
// vitest lifts this call above the imports. stream.ts keeps the loaded library for later calls, so
// all tests share this class and the per-test state has to live in made.
vi.mock('hls.js/light', () => {
  class Hls {
    static Events = { ERROR: 'hlsError' }
    /**
     * Always true, so whether window has a MediaSource decides if hls.js is used.
     */
    static isSupported = () => true
    rec: (typeof made)[number]
    constructor(config: Record<string, unknown>) {
      this.rec = { config, destroyed: false, handlers: {} }
      made.push(this.rec)
    }
    on(name: string, fn: (e: string, d: { fatal: boolean }) => void) {
      this.rec.handlers[name] = fn
    }
    loadSource(url: string) {
      this.rec.source = url
    }
    attachMedia(v: unknown) {
      this.rec.media = v
    }
    destroy() {
      this.rec.destroyed = true
    }
  }
  return { default: Hls }
})

import { attachStream, startLevelFor, warmPlaylists } from './stream'

const w = window as unknown as { MediaSource?: unknown }
let video: HTMLVideoElement
beforeEach(() => {
  // Emptied in place, because the mocked class pushes into this same array.
  made.length = 0
  // the playlists warmed beforehand: nothing to fetch here
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(''))))
  video = document.createElement('video')
})
afterEach(() => {
  // attachStream looks for MediaSource on every call, so one left behind would send the next test
  // down the hls.js path.
  delete w.MediaSource
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the whole video', () => {
  it('streams through hls.js where there is MSE, and falls back to the plain file on a fatal error', async () => {
    w.MediaSource = class {}
    // Set before attachStream, which reads the connection while building the player: 3g counts as
    // slow, hence startLevel 0 below.
    Object.defineProperty(navigator, 'connection', { value: { effectiveType: '3g' }, configurable: true })
    const detach = await attachStream(video, '/media/studio/hls/b1-j1/master.m3u8?e=1&s=x', '/media/studio/full/b1-j1.mp4?e=1&s=y')
    expect(made).toHaveLength(1)
    expect(made[0]).toMatchObject({ source: '/media/studio/hls/b1-j1/master.m3u8?e=1&s=x', media: video, config: { enableWorker: false, startLevel: 0 } })
    // A non-fatal error must leave the player running; only a fatal one destroys it and moves the
    // element to the plain file.
    made[0].handlers.hlsError('hlsError', { fatal: false })
    expect(made[0].destroyed).toBe(false)
    made[0].handlers.hlsError('hlsError', { fatal: true })
    expect(made[0].destroyed).toBe(true)
    expect(video.getAttribute('src') ?? video.src).toContain('/media/studio/full/b1-j1.mp4')
    detach()
  })

  it("uses the browser's own HLS without MSE, and the plain file where neither plays", async () => {
    // With no MediaSource set, canPlayType decides, and any truthy answer such as 'maybe' picks
    // the browser's own HLS.
    vi.spyOn(video, 'canPlayType').mockReturnValue('maybe')
    await attachStream(video, '/m.m3u8', '/p.mp4')
    expect(video.src).toContain('/m.m3u8')
    const other = document.createElement('video')
    vi.spyOn(other, 'canPlayType').mockReturnValue('')
    await attachStream(other, '/m.m3u8', '/p.mp4')
    expect(other.src).toContain('/p.mp4')
    expect(made).toHaveLength(0)
  })

  it('warms the master playlist and the lowest picture rendition while the player loads', async () => {
    // The 70000 entry is the lowest but has no RESOLUTION, so it is skipped as sound only. Among
    // the pictures 500000 beats 1600000, which makes 360p the one to warm.
    const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1600000,RESOLUTION=1280x720\n720p/index.m3u8?e=1&s=x\n#EXT-X-STREAM-INF:BANDWIDTH=500000,RESOLUTION=640x360\n360p/index.m3u8?e=1&s=x\n#EXT-X-STREAM-INF:BANDWIDTH=70000,CODECS="mp4a.40.2"\naudio/index.m3u8?e=1&s=x\n'
    const fetches = vi.fn((url: string) => Promise.resolve(new Response(url.includes('master') ? master : '')))
    vi.stubGlobal('fetch', fetches)
    warmPlaylists('/media/studio/hls/b1-j1/master.m3u8?e=1&s=x')
    // warmPlaylists returns nothing to await, so the test polls until the second request has gone
    // out.
    await vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(2))
    // The rendition's address is resolved against the master's folder and keeps its own query. The
    // origin is left out of the comparison because it comes from the test page's location.
    expect(new URL(fetches.mock.calls[1][0]).pathname + new URL(fetches.mock.calls[1][0]).search).toBe('/media/studio/hls/b1-j1/360p/index.m3u8?e=1&s=x')
  })

  // -1 leaves the choice to hls.js, also where the browser reports no connection. saveData wins
  // over a fast line, so 4g with it still starts at 0.
  it.each([
    [undefined, -1],
    [{ effectiveType: '4g' }, -1],
    [{ effectiveType: 'slow-2g' }, 0],
    [{ effectiveType: '4g', saveData: true }, 0],
  ])('starts on rendition %j → %i', (conn, level) => {
    expect(startLevelFor(conn)).toBe(level)
  })
})
