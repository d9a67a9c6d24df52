// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const video = vi.hoisted(() => ({ paused: true, play: vi.fn(), pause: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform', async (orig) => ({
  ...(await orig<typeof import('@/platform')>()),
  showToast: video.toast,
  createVideoContext: () => ({
    play: () => (video.play(), (video.paused = false), Promise.resolve(true)),
    pause: () => (video.pause(), (video.paused = true)),
    isPaused: () => video.paused,
    requestFullScreen: () => Promise.resolve(true),
    exitFullScreen: () => Promise.resolve(),
  }),
}))

import { useStore } from '@/store'
import { useTv } from './useTv'

beforeEach(() => {
  setActivePinia(createPinia())
  video.paused = true
  video.play.mockReset()
  video.pause.mockReset()
  video.toast.mockReset()
})

/** the television as the page has it: shown, with its context taken and the video playing */
function playing(shown = true) {
  const playx = ref(shown)
  const tv = useTv(playx)
  tv.takeTv()
  video.paused = false
  return { tv, playx }
}

describe('the television video', () => {
  it('keeps playing in place when nothing else sounds', () => {
    const { tv } = playing()
    tv.onTvPlay()
    expect(video.pause).not.toHaveBeenCalled()
    expect(tv.kstop.value).toBe(true)
  })

  it('stops with "音乐正在播放" while background audio plays, and stays in place', () => {
    const { tv } = playing()
    useStore().isbf = true
    tv.onTvPlay()
    expect(video.toast).toHaveBeenCalledWith({ title: '音乐正在播放', icon: 'none' })
    expect(video.pause).toHaveBeenCalledTimes(1)
    tv.onTvPause()
    expect(tv.kstop.value).toBe(true)
  })

  it('stops when it starts on a hidden page', () => {
    const { tv } = playing(false)
    tv.onTvPlay()
    expect(video.pause).toHaveBeenCalledTimes(1)
    expect(video.toast).not.toHaveBeenCalled()
  })

  it('gives way to its placeholder when the user pauses it, and a placeholder tap brings it back', async () => {
    const { tv } = playing()
    tv.onTvPause()
    expect(tv.kstop.value).toBe(false)
    await tv.onPlaceholder()
    expect(tv.kstop.value).toBe(true)
    expect(video.play).toHaveBeenCalledTimes(1)
  })

  it('a pause of the page itself on hide is not taken for the user\'s, even when the video was already paused', () => {
    const { tv } = playing()
    tv.stopTv()
    tv.onTvPause()
    expect(tv.kstop.value).toBe(true)
    tv.stopTv() // already paused: no pause event will come
    video.paused = false
    tv.onTvPause() // the next pause is the user's
    expect(tv.kstop.value).toBe(false)
  })

  it('the placeholder tap while audio plays only says so', async () => {
    const { tv } = playing()
    tv.onTvPause()
    useStore().isbf = true
    await tv.onPlaceholder()
    expect(tv.kstop.value).toBe(false)
    expect(video.play).not.toHaveBeenCalled()
    expect(video.toast).toHaveBeenCalledTimes(1)
  })
})

describe('the "Tavi说" player', () => {
  it('is hidden and paused when full screen ends', () => {
    vi.useFakeTimers()
    const tv = useTv(ref(true))
    tv.takeTavi()
    tv.tavss('https://x/v.mp4')
    expect(tv.tavvideoshow.value).toBe(true)
    expect(tv.src.value).toBe('https://x/v.mp4')
    vi.advanceTimersByTime(50)
    expect(video.play).toHaveBeenCalledTimes(1)
    tv.onFullScreenChange({ fullScreen: true })
    expect(tv.tavvideoshow.value).toBe(true)
    tv.onFullScreenChange({ fullScreen: false })
    expect(tv.tavvideoshow.value).toBe(false)
    expect(video.pause).toHaveBeenCalled()
    vi.useRealTimers()
  })
})
