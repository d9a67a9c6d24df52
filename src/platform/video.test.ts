// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createVideoContext, onVideoEvent } from './video'

/**
 * Makes a bare video element carrying the data-video-id attribute that the context's lookup
 * selects, so these tests run without mounting a VideoView.
 */
function draw(id: string): HTMLVideoElement {
  const v = document.createElement('video')
  v.dataset.videoId = id
  document.body.appendChild(v)
  return v
}

// The lookup searches the whole document unless given a scope, so players left from an earlier
// test would still be found.
beforeEach(() => {
  document.body.innerHTML = ''
})

describe('video context', () => {
  it('finds a player drawn after the context was taken', async () => {
    const ctx = createVideoContext('late')
    expect(ctx.isPaused()).toBe(true)
    expect(await ctx.play()).toBe(false)
    const v = draw('late')
    const play = vi.spyOn(v, 'play').mockResolvedValue(undefined)
    expect(await ctx.play()).toBe(true)
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('reports a refused play as false instead of throwing', async () => {
    const v = draw('x')
    vi.spyOn(v, 'play').mockRejectedValue(new Error('NotAllowedError'))
    expect(await createVideoContext('x').play()).toBe(false)
  })

  it('pins the player over the window where the browser gives no full screen, and reports both changes', async () => {
    const v = draw('tv')
    // An own property set to undefined hides any method on the prototype, so the code takes the
    // pinned branch without an exception.
    Object.defineProperty(v, 'requestFullscreen', { value: undefined })
    const seen: (boolean | undefined)[] = []
    const off = onVideoEvent(v, 'fullscreenchange', (d) => seen.push(d.fullScreen))
    const ctx = createVideoContext('tv')
    expect(await ctx.requestFullScreen()).toBe(true)
    expect(ctx.isFullScreen()).toBe(true)
    await ctx.exitFullScreen()
    expect(ctx.isFullScreen()).toBe(false)
    expect(seen).toEqual([true, false])
    off()
    // After off() the second request still pins the player and sends its event, but the list stays
    // at two entries, which shows the listener is gone.
    await ctx.requestFullScreen()
    expect(seen).toEqual([true, false])
  })

  it('does not reach outside the scope it was given', async () => {
    vi.spyOn(draw('a'), 'play').mockResolvedValue(undefined)
    const box = document.createElement('div')
    document.body.appendChild(box)
    // The player sits in the body beside the empty box, so a lookup limited to the box misses it
    // and play gives false; the same id found through document gives true.
    expect(await createVideoContext('a', box).play()).toBe(false)
    expect(await createVideoContext('a', document).play()).toBe(true)
  })
})
