// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, wirePlayer, type MusicItem } from '@/store'
import { useFakeAudio, type FakeMedia } from '@/platform/testAudio'
import audioBar from '../audioBar/audioBar.vue'
import myMusic from './myMusic.vue'

/**
 * Drives the floating player against the real store, a fake media element and mocked requests and
 * navigation. playing() puts the store into a playing state, taps or media.end() then act on it,
 * and the tests read the outcome from the store and the media. Who handles the end of a track
 * depends on which players and bars are mounted, so the teardown must unmount them between tests.
 */
const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
vi.mock('@/api', () => api)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/runtime', async (orig) => ({ ...(await orig<object>()), navigateTo: nav.navigateTo }))

const track = (id: number): MusicItem => ({ id, audio: `http://x/${id}.mp3`, title: `第${id}首`, thumb: `http://x/${id}.jpg`, labelname: ['助眠', '故事'] })
const sleepList = [track(21), track(22)]

let media: FakeMedia
const mounted: VueWrapper[] = []
beforeEach(() => {
  media = useFakeAudio().media
  setActivePinia(createPinia())
  // The default answer is a sleep list of two tracks; tests that need a failure or an empty list
  // replace it before the track ends.
  api.getIndexData.mockReset().mockResolvedValue({ error: 0, list: sleepList })
  nav.navigateTo.mockReset()
  // Console output is silenced for the test and restored in the teardown.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  vi.restoreAllMocks()
})

function player() {
  const w = mount(myMusic)
  mounted.push(w)
  return w
}
/**
 * Wires the store to the player before playback starts, then loads the chosen track. With an empty
 * list list[index] is undefined, so track(1) stands in as the single book.
 */
function playing(list: MusicItem[], index: number) {
  const s = useStore()
  wirePlayer(s)
  s.setMusicList(list)
  s.musicIndex = index
  s.add(list[index] ?? track(1))
  s.setSrc({ src: s.musicobj.audio ?? '', title: s.musicobj.title ?? '' })
  s.play()
  return s
}

describe('floating player', () => {
  it('is drawn only while muscishow, with title, labels and the turning cover while playing', async () => {
    const s = useStore()
    const w = player()
    expect(w.find('.my-music').exists()).toBe(false)
    // Playback starts after the player was mounted, so its appearance also shows that it follows
    // the store.
    playing([track(1)], 0)
    await flushPromises()
    expect(w.find('.mm-title').text()).toBe('第1首')
    expect(w.findAll('.mm-label').map((l) => [l.text(), l.classes('first')])).toEqual([
      ['助眠', true],
      ['故事', false],
    ])
    expect(w.find('.mm-cover').classes()).toContain('turning')
    s.pause()
    await flushPromises()
    expect(w.find('.mm-cover').classes()).not.toContain('turning')
    // Pausing stops the cover turning but leaves the player on screen; closing is what removes it.
    expect(w.find('.my-music').exists()).toBe(true)
  })

  it('play/pause and close do not open the detail page; a tap elsewhere opens the listen tab', async () => {
    const s = playing([track(5)], 0)
    const w = player()
    await flushPromises()
    await w.find('.mm-toggle').trigger('click')
    expect(s.isbf).toBe(false)
    await w.find('.mm-toggle').trigger('click')
    expect(s.isbf).toBe(true)
    expect(nav.navigateTo).not.toHaveBeenCalled()

    // The tap stores the exact position in staticTime and passes the same 61.5 in the address.
    media.currentTime = 61.5
    await w.find('.mm-title').trigger('click')
    expect(s.staticTime).toBe(61.5)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/goods/detail/index?id=5&istab=1&currentTime=61.5&i=1&sType=2')

    await w.find('.mm-close').trigger('click')
    // The count is still one from the title tap, so the close button did not navigate as well.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect([s.muscishow, s.musicobj, media.paused]).toEqual([false, {}, true])
    expect(w.find('.my-music').exists()).toBe(false)
  })
})

describe('end of a track', () => {
  it('advances exactly one track even with three tab pages alive', async () => {
    const list = [track(1), track(2), track(3)]
    const s = playing(list, 0)
    player()
    player()
    player()
    media.end()
    await flushPromises()
    // One end moves the index from 0 to 1. If each of the three players advanced the list, it
    // would run past the second track.
    expect([s.musicIndex, s.musicobj.id, media.src, media.paused, s.isbf]).toEqual([1, 2, 'http://x/2.mp3', false, true])
  })

  // Neither case has a next track: index 1 is the last of two, and the empty list has none at all.
  // Both therefore fetch the sleep list and restart at index 0 with track 21.
  it.each([
    ['the last track of a list', [track(1), track(2)], 1],
    ['a single book with an empty list', [], 0],
  ])('%s reloads the sleep list and plays its first item', async (_n, list, index) => {
    const s = playing(list, index)
    player()
    media.end()
    await flushPromises()
    expect(api.getIndexData).toHaveBeenCalledTimes(1)
    expect(api.getIndexData.mock.calls[0][0]).toEqual({ r: 'goods.hypnotic_device' })
    expect([s.musicIndex, s.musicList, s.musicobj.id, media.src, s.isbf]).toEqual([0, sleepList, 21, 'http://x/21.mp3', true])
  })

  it.each([
    ['fails', () => api.getIndexData.mockRejectedValue(new Error('请求异常'))],
    ['answers an empty list', () => api.getIndexData.mockResolvedValue({ error: 0, list: [] })],
  ])('when the sleep list %s nothing further plays', async (_n, arrange) => {
    arrange()
    const s = playing([track(1)], 0)
    player()
    media.end()
    await flushPromises()
    // The old source stays loaded but paused, and the store no longer counts as playing.
    expect([media.src, media.paused, s.isbf]).toEqual(['http://x/1.mp3', true, false])
  })

  it('while an audio bar is live the book page owns the end; after all players leave nothing advances', async () => {
    const s = playing([track(1), track(2)], 0)
    const p = player()
    // The bar is mounted beside the floating player, and while it lives the end of the track must
    // not advance the list.
    const b = mount(audioBar, { props: { stype: 1 } })
    media.end()
    await flushPromises()
    expect(s.musicIndex).toBe(0)
    b.unmount()
    p.unmount()
    // Both components are already unmounted, so the list is emptied to keep the teardown from
    // unmounting the player again.
    mounted.splice(0)
    s.play()
    media.end()
    await flushPromises()
    // The list still has a second track, yet the index stays 0 and no sleep list is requested,
    // because no player is left to react.
    expect([s.musicIndex, api.getIndexData.mock.calls.length]).toEqual([0, 0])
  })
})
