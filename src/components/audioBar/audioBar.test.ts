// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { useFakeAudio, type FakeMedia } from '@/platform/testAudio'
import audioBar from './audioBar.vue'
import { formatTime } from '@/common/time'

let media: FakeMedia
/**
 * Bars still on the page; afterEach unmounts them so that their listeners don't react to the next
 * test's player events.
 */
const mounted: VueWrapper[] = []
beforeEach(() => {
  media = useFakeAudio().media
  setActivePinia(createPinia())
})
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no bar is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
})

const book = { id: 9, audio: 'http://x/book9.mp3', title: '月亮船', thumb: '', labelname: [] }

/**
 * Mounts a bar as an ordinary entry (stype 0) unless the given props override it, and registers it
 * for the clean-up.
 */
function bar(props: Record<string, unknown> = {}) {
  const w = mount(audioBar, { props: { title: book.title, stype: 0, ...props } })
  mounted.push(w)
  return w
}
const playButton = (w: VueWrapper) => w.find('.ab-play')

describe('time format', () => {
  // Seconds are cut, not rounded: 3599.9 gives 59 minutes and 59 seconds, never 60. Minutes don't
  // roll over into hours, so 6000 reads 100:00, and NaN or a negative number counts as 0.
  it.each([
    [0, '00:00'],
    [75.4, '01:15'],
    [500, '08:20'],
    [3599.9, '59:59'],
    [6000, '100:00'],
    [NaN, '00:00'],
    [-3, '00:00'],
  ])('%s s → %s', (s, text) => {
    expect(formatTime(s)).toBe(text)
  })
})

describe('first press', () => {
  // The player is left at 33 s on purpose: only a press that really rewinds can bring it to 0. The
  // 08:20 is the placeholder of 500 s shown while no length is known.
  it('ordinary entry: loads the book audio from its start, plays; the second press pauses', async () => {
    const store = useStore()
    store.add(book)
    media.currentTime = 33 // a previous track's position
    const w = bar({ stype: 0 })
    expect(w.text()).toContain('08:20') // length unknown at creation
    await playButton(w).trigger('click')
    expect([media.src, store.audio.title, media.currentTime, media.paused, store.isbf]).toEqual([book.audio, book.title, 0, false, true])
    expect(w.emitted('audioPlay')).toHaveLength(1)
    await playButton(w).trigger('click')
    expect([media.paused, store.isbf]).toEqual([true, false])
    expect(w.emitted('audioPause')).toHaveLength(1)
  })

  // The store is already playing before the bar is mounted, as when the user comes from the
  // floating player. The press must then act as a pause and keep the position at 120, not reload
  // the book.
  it('entered from the floating player (stype 1, already playing): the first press pauses', async () => {
    const store = useStore()
    store.add(book)
    store.setSrc({ src: book.audio, title: book.title })
    store.play()
    media.currentTime = 120
    const w = bar({ stype: 1 })
    await playButton(w).trigger('click')
    expect([media.paused, media.currentTime, store.isbf]).toEqual([true, 120, false])
    expect(w.emitted('audioPause')).toHaveLength(1)
    expect(w.emitted('audioPlay')).toBeUndefined()
  })

  // setSrc is never called here, so stype 1 alone must not be taken as proof that something is
  // playing; the press has to load the book's audio first.
  it('stype 1 on a player that never had a source still takes the first-play path', async () => {
    const store = useStore()
    store.add(book)
    const w = bar({ stype: 1 })
    await playButton(w).trigger('click')
    expect([media.src, media.paused]).toEqual([book.audio, false])
  })

  // Whether the first press was made is tied to the bar, not to the store: the second bar finds
  // the player at 80 s and still rewinds to 0.
  it('a bar made anew (tab left and back) starts the book again from the beginning', async () => {
    const store = useStore()
    store.add(book)
    const first = bar()
    await playButton(first).trigger('click')
    media.currentTime = 80
    first.unmount()
    // This bar was unmounted by hand, so it is taken off the list before afterEach gets to it.
    mounted.splice(mounted.indexOf(first), 1)
    const second = bar()
    await playButton(second).trigger('click')
    expect([media.currentTime, media.paused]).toEqual([0, false])
  })
})

describe('the length shown before the media load', () => {
  // The middle value is the length the player reports. With stype 0 the prop wins: 151 s reads
  // 02:31 even while the player says 300, which would read 05:00. With stype 1 the player's 152 s
  // wins, unless it is 0.
  it.each([
    // measured length known: shown as it is, also while the player still holds the last book
    [{ stype: 0, seconds: 151 }, 0, '02:31'],
    [{ stype: 0, seconds: 151 }, 300, '02:31'],
    // entered from the floating player: the playing track's own length first
    [{ stype: 1, seconds: 151 }, 152, '02:32'],
    [{ stype: 1, seconds: 151 }, 0, '02:31'],
    // no length anywhere: the placeholder
    [{ stype: 0 }, 0, '08:20'],
  ])('%j with the player at %s s shows %s', (props, playerLength, text) => {
    useStore().add(book)
    // Set before mounting, because the text is read straight after the mount, without any player
    // event.
    media.duration = playerLength
    expect(bar(props).text()).toContain(text)
  })
})

describe('player events', () => {
  it('time updates move the position and fill a missing length; a drag is not moved by them; release seeks once', async () => {
    useStore().add(book)
    const w = bar()
    const vm = w.vm as unknown as { current: number; duration: number; seek: boolean }
    media.duration = 0
    media.currentTime = 12
    media.fire('timeupdate')
    expect(vm.current).toBe(12)
    media.duration = 200
    // The bar's own length is put back to 0 to make it missing again; the next time update then
    // has to take over the player's 200.
    vm.duration = 0
    media.fire('timeupdate')
    expect(vm.duration).toBe(200)

    const slider = w.findComponent({ name: 'van-slider' })
    // From dragStart until change the slider owns the position: the update at 13 s must not pull
    // it back from 150. Only change writes to the player, and it also ends the drag by setting
    // seek to false.
    slider.vm.$emit('dragStart')
    slider.vm.$emit('update:modelValue', 150)
    media.currentTime = 13
    media.fire('timeupdate')
    expect(vm.current).toBe(150)
    slider.vm.$emit('change', 150)
    expect([media.currentTime, vm.current, vm.seek]).toEqual([150, 150, false])
  })

  it.each([
    [false, 'pauses and goes back to 0'],
    [true, 'emits next'],
  ])('end of track with continue %s %s', async (cont) => {
    const store = useStore()
    store.add(book)
    const w = bar({ continue: cont })
    await playButton(w).trigger('click')
    // Moves the shown position away from 0 first; otherwise the return to 0 at the end of the
    // track would prove nothing.
    media.currentTime = 40
    media.fire('timeupdate')
    media.end()
    if (cont) {
      expect(w.emitted('next')).toHaveLength(1)
    } else {
      expect(w.emitted('next')).toBeUndefined()
      expect(store.isbf).toBe(false)
      expect((w.vm as unknown as { current: number }).current).toBe(0)
    }
  })

  // A listener registered twice would emit next twice for a single end of track.
  it('handles each event once and stops listening when removed', async () => {
    const store = useStore()
    store.add(book)
    const w = bar({ continue: true })
    media.end()
    expect(w.emitted('next')).toHaveLength(1)
    w.unmount()
    mounted.splice(0)
    // The play count is taken after the unmount, so a canplay listener left behind would show up
    // as one more play.
    const plays = media.plays
    media.fire('canplay') // nobody left to start it
    expect(media.plays).toBe(plays)
  })
})

describe('button row', () => {
  // The event carries the state asked for, not the present one: a book that is no favourite emits
  // 1, a favourite emits 0.
  it.each([
    [false, 1],
    [true, 0],
  ])('heart with isfavorite1 %s emits tabxihuan %s', async (fav, flag) => {
    const w = bar({ isfavorite1: fav })
    await w.find(fav ? '[aria-label="取消收藏"]' : '[aria-label="收藏"]').trigger('click')
    expect(w.emitted('tabxihuan')).toEqual([[flag]])
  })

  // With isline 0 the heart's button goes but its cell stays, so the row still counts five cells
  // and the other buttons keep their places.
  it('the heart cell is empty while isline is 0; prev, next and list emit', async () => {
    useStore().isline = 0
    const w = bar()
    expect(w.findAll('.ab-cell')).toHaveLength(5)
    expect(w.findAll('.ab-cell')[0].find('button').exists()).toBe(false)
    await w.find('[aria-label="上一个"]').trigger('click')
    await w.find('[aria-label="下一个"]').trigger('click')
    await w.find('[aria-label="播放列表"]').trigger('click')
    expect([w.emitted('prev'), w.emitted('next'), w.emitted('bflist')].map((e) => e?.length)).toEqual([1, 1, 1])
  })
})
