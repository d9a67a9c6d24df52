// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakeAudio } from '@/platform/testAudio'
import WatchPlayer from './WatchPlayer.vue'

beforeEach(() => {
  useFakeAudio()
  setActivePinia(createPinia())
  // Fake timers let the 5000 ms wait for the layer be stepped to the exact millisecond; afterEach
  // restores real ones.
  vi.useFakeTimers()
  // happy-dom has no media pipeline: play() resolves and reports a play, pause() reports a pause
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // A plain function, not an arrow, so this is the element being played; the event is sent
    // before the promise is returned, so play listeners run first.
    this.dispatchEvent(new Event('play'))
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'))
  })
})
afterEach(() => {
  vi.useRealTimers()
  // Undoes the spies on the shared prototype, so play counts start at zero in the next test.
  vi.restoreAllMocks()
})

/**
 * The update:over handler does nothing, so over changes only when a test calls setProps in the
 * parent's place.
 */
function player(over = false) {
  return mount(WatchPlayer, {
    props: { src: '/media/trial/b02.mp4', title: '书', poster: '/p.jpg', isVip: 0, isline: 1, over, 'onUpdate:over': () => undefined },
    attachTo: document.body,
  })
}

describe('watch-tab player', () => {
  it('a tap on the layer shows the native controls and the layer comes back after 5000 ms', async () => {
    const w = player()
    await flushPromises()
    const layer = () => w.find('[data-test="tap-layer"]')
    expect(layer().exists()).toBe(true)
    await layer().trigger('click')
    expect(layer().exists()).toBe(false)
    expect(w.find('video').attributes('controls')).toBeDefined()
    // 4999 ms and then 1 ms pin the return to exactly 5000.
    vi.advanceTimersByTime(4999)
    await w.vm.$nextTick()
    expect(layer().exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(layer().exists()).toBe(true)
    // the controls stay once revealed
    expect(w.find('video').attributes('controls')).toBeDefined()
    w.unmount()
  })

  it('a pause drops the layer, shows the play icon and reports the whole seconds', async () => {
    const w = player()
    await flushPromises()
    const v = w.find('video').element as HTMLVideoElement
    // Nothing really plays here, so the position is planted on the element. 7.8 must be reported
    // as 7: cut down, not rounded to 8.
    Object.defineProperty(v, 'currentTime', { value: 7.8, configurable: true })
    await w.find('video').trigger('timeupdate')
    v.pause()
    await w.vm.$nextTick()
    expect(w.emitted('pause')?.at(-1)).toEqual([7])
    expect(w.find('[data-test="tap-layer"]').exists()).toBe(false)
    expect(w.find('.watch-play').exists()).toBe(true)
    await w.find('.watch-play').trigger('click')
    await flushPromises()
    expect(w.find('.watch-play').exists()).toBe(false)
    expect(w.find('[data-test="tap-layer"]').exists()).toBe(true)
    w.unmount()
  })

  it('the end hands over to the overlay; replay makes a new player from the start', async () => {
    const w = player()
    await flushPromises()
    await w.find('video').trigger('ended')
    expect(w.emitted('ended')).toHaveLength(1)
    expect(w.emitted('update:over')?.at(-1)).toEqual([true])
    // The event alone does not change the prop, so the test passes the new value back as a v-model
    // parent would.
    await w.setProps({ over: true })
    expect(w.find('video').exists()).toBe(false)
    expect(w.text()).toContain('试看结束，VIP会员可免费观看')
    await w.find('.po-replay').trigger('click')
    expect(w.emitted('update:over')?.at(-1)).toEqual([false])
    await w.setProps({ over: false })
    await flushPromises()
    expect(w.find('video').exists()).toBe(true)
    // One play from the first mount and one from the player created after the replay.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('offers to resume inside what was served only', async () => {
    const w = mount(WatchPlayer, {
      props: { src: '/v.mp4', title: '', poster: '', isVip: 0, isline: 1, resumeAt: 75 },
      attachTo: document.body,
    })
    await flushPromises()
    const v = w.find('video').element as HTMLVideoElement
    // Set before loadedmetadata is sent, as a real element knows its duration by that event.
    Object.defineProperty(v, 'duration', { value: 60, configurable: true })
    await w.find('video').trigger('loadedmetadata')
    // a 60 s trial cannot seek to 75 s
    expect(w.find('.watch-resume').exists()).toBe(false)
    w.unmount()

    const w2 = mount(WatchPlayer, { props: { src: '/v.mp4', title: '', poster: '', isVip: 1, isline: 1, resumeAt: 75 }, attachTo: document.body })
    await flushPromises()
    const v2 = w2.find('video').element as HTMLVideoElement
    // With 300 s the place at 75 s is reachable, and 75 s reads 01:15.
    Object.defineProperty(v2, 'duration', { value: 300, configurable: true })
    await w2.find('video').trigger('loadedmetadata')
    expect(w2.find('.watch-resume').text()).toBe('从上次观看处继续 01:15')
    await w2.find('.watch-resume').trigger('click')
    expect(v2.currentTime).toBe(75)
    w2.unmount()
  })

  // The position comes in after loadedmetadata. Playing at 10 s is 65 s away from 75, so resuming
  // is offered; at 73 s the gap is 2 s and nothing is offered.
  it.each([
    ['offers a place that arrives once the video has begun', 10, true],
    ['offers nothing when the video is already near that place', 73, false],
  ])('a late position: %s', async (_n, playing, offer) => {
    const w = mount(WatchPlayer, { props: { src: '/v.mp4', title: '', poster: '', isVip: 1, isline: 1, resumeAt: 0 }, attachTo: document.body })
    await flushPromises()
    const v = w.find('video').element as HTMLVideoElement
    Object.defineProperty(v, 'duration', { value: 300, configurable: true })
    await w.find('video').trigger('loadedmetadata')
    v.currentTime = playing
    await w.setProps({ resumeAt: 75 })
    expect(w.find('.watch-resume').exists()).toBe(offer)
    w.unmount()
  })

  describe('tells the page when its first picture is on screen, once', () => {
    it.each([
      ['a frame callback asked for before any picture', (_v: HTMLVideoElement, frame: () => void) => frame()],
      ['a paused video that has its first data', (v: HTMLVideoElement) => {
        Object.defineProperty(v, 'paused', { value: true, configurable: true })
        v.dispatchEvent(new Event('loadeddata'))
        // Under fake timers nothing scheduled runs by itself, so time is moved on 20 ms for work
        // queued by loadeddata.
        vi.advanceTimersByTime(20)
      }],
      ['a video that cannot load', (v: HTMLVideoElement) => v.dispatchEvent(new Event('error'))],
    ])('%s', async (_name, happen) => {
      // Starts as a no-op and is replaced by the callback the component registers.
      let frame: () => void = () => undefined
      // happy-dom draws no frames: the callback is run by the test
      Object.defineProperty(HTMLVideoElement.prototype, 'requestVideoFrameCallback', {
        configurable: true,
        // The comma expression stores the callback and returns 1 as the request handle.
        value: (cb: () => void) => ((frame = cb), 1),
      })
      try {
        const w = player()
        await flushPromises()
        expect(w.emitted('firstFrame')).toBeUndefined()
        // frame is wrapped so that it is read when called, after the component has registered.
        happen(w.find('video').element as HTMLVideoElement, () => frame())
        expect(w.emitted('firstFrame')).toHaveLength(1)
        // later frames and failures say nothing more
        frame()
        // An error reports on its own in the third case, so a second report would show here.
        await w.find('video').trigger('error')
        expect(w.emitted('firstFrame')).toHaveLength(1)
        w.unmount()
      } finally {
        // restoreAllMocks does not undo defineProperty, so the property is deleted by hand, even
        // when an assertion throws.
        Reflect.deleteProperty(HTMLVideoElement.prototype, 'requestVideoFrameCallback')
      }
    })
  })
})
