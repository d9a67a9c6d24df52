// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { img } from '@/app/config'
import { getStorageSync, setStorageSync } from '@/platform'
import { installRegistry, resetRuntime, stackPaths, startRuntime } from '@/platform/runtime'
import { PAUSE_IMAGES, PLAY_IMAGES, useStore, wirePlayer } from './index'
import { useFakeAudio, type FakeMedia } from '../platform/testAudio'

const platformName = vi.hoisted(() => ({ value: 'android' as string }))
vi.mock('@/platform/system', async (orig) => {
  const real = await orig<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platform: platformName.value }) }
})

let media: FakeMedia
beforeEach(() => {
  localStorage.clear()
  media = useFakeAudio().media
  setActivePinia(createPinia())
})

const playImages = { psrc: img(PLAY_IMAGES.psrc), msrc: img(PLAY_IMAGES.msrc) }
const pauseImages = { psrc: img(PAUSE_IMAGES.psrc), msrc: img(PAUSE_IMAGES.msrc) }
const item = { id: 3, audio: 'http://x/a.mp3', title: '小熊的梦', thumb: 'http://x/c.jpg', labelname: ['睡前', '3-6岁'] }

function snapshot(s: ReturnType<typeof useStore>) {
  return { isbf: s.isbf, muscishow: s.muscishow, psrc: s.psrc, msrc: s.msrc, musicobj: s.musicobj }
}

describe('audio states', () => {
  it('starts stopped with the play images and the documented initial fields', () => {
    const s = useStore()
    expect(snapshot(s)).toEqual({ isbf: false, muscishow: false, ...playImages, musicobj: {} })
    expect(s.check).toEqual({ app_verify: 1, ios_nopay: 0, ios: true })
    expect(s.tablist.map((t) => [t.pagePath, t.text, t.active])).toEqual([
      ['/pages/index/index', '首页', true],
      ['/pages/category/category', '绘本', false],
      ['/pages/user/user', '我的', false],
    ])
    expect([s.site, s.isline, s.musicIndex, s.staticTime]).toEqual(['', 1, 0, 0])
  })

  it('add + setSrc + play → playing; pause keeps the floating player; play again; ca stops', () => {
    const s = useStore()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    s.add(item)
    s.setSrc({ src: item.audio, title: item.title })
    expect(media.paused).toBe(true) // setting the source does not start it
    s.play()
    expect(log).toHaveBeenCalledWith('音频点击播放')
    expect(snapshot(s)).toEqual({ isbf: true, muscishow: true, ...pauseImages, musicobj: item })
    expect(media.paused).toBe(false)
    expect(s.audio.coverImgUrl).toBe(item.thumb)

    s.pause()
    expect(snapshot(s)).toEqual({ isbf: false, muscishow: true, ...playImages, musicobj: item })
    expect(media.paused).toBe(true)

    s.play()
    expect(s.isbf).toBe(true)
    s.ca()
    expect(snapshot(s)).toEqual({ isbf: false, muscishow: false, ...playImages, musicobj: {} })
    expect(media.paused).toBe(true)
    log.mockRestore()
  })

  it('ca while nothing plays leaves it stopped and hidden', () => {
    const s = useStore()
    s.muscishow = true
    s.ca()
    expect(snapshot(s)).toEqual({ isbf: false, muscishow: false, ...playImages, musicobj: {} })
  })

  it('reloadPlay sets the source and title from musicobj first', () => {
    const s = useStore()
    s.add(item)
    s.reloadPlay()
    expect([s.audio.src, s.audio.title, media.src]).toEqual([item.audio, item.title, item.audio])
    expect(s.isbf).toBe(true)
  })

  it('times keeps the position; a pause the app did not ask for clears the playing mark', () => {
    const s = useStore()
    wirePlayer(s)
    s.add(item)
    s.reloadPlay()
    media.currentTime = 42.5
    s.times()
    expect(s.staticTime).toBe(42.5)
    media.end() // the element pauses by itself at the end
    expect([s.isbf, s.msrc]).toEqual([false, playImages.msrc])
  })
})

describe('setAppVerify', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ])('on %s sets check.ios %s and replaces the whole record', (name, ios) => {
    platformName.value = name
    const s = useStore()
    s.setAppVerify({ app_verify: 1, ios_nopay: 0 })
    expect(s.check).toEqual({ app_verify: 1, ios_nopay: 0, ios })
  })
})

describe('tab marks', () => {
  beforeEach(() => {
    installRegistry(
      [
        { path: 'pages/index/index', tab: true },
        { path: 'pages/category/category', tab: true },
        { path: 'pages/user/user', tab: true },
        { path: 'pages/goods/detail/index' },
      ],
      'pages/index/index',
    )
    startRuntime({ mirror: false })
    return () => resetRuntime()
  })

  it('settabbar(1) from home marks 绘本 and switches to the category page', () => {
    const s = useStore()
    s.settabbar(1)
    expect(s.tablist.map((t) => t.active)).toEqual([false, true, false])
    expect(stackPaths()).toEqual(['pages/category/category'])
  })

  it('setactive only marks; an unknown index in settabbar changes nothing', () => {
    const s = useStore()
    s.setactive(2)
    expect(s.tablist.map((t) => t.active)).toEqual([false, false, true])
    s.settabbar(7)
    expect(s.tablist.map((t) => t.active)).toEqual([false, false, true])
    expect(stackPaths()).toEqual(['pages/index/index'])
  })
})

describe('setgoumia', () => {
  it.each([
    ['all hidden', [{ id: 1, isshow: false, buy: true }, { id: 2, isshow: 0 }], []],
    [
      'mixed',
      [{ id: 1, isshow: true, buy: true }, { id: 2, isshow: false }, { id: 3, buy: true }],
      [{ id: 1, isshow: true, buy: false }, { id: 3, buy: false }],
    ],
  ])('%s: keeps the shown entries with buy false', async (_n, cart, kept) => {
    setStorageSync('booklist', cart)
    await useStore().setgoumia()
    expect(getStorageSync('booklist')).toEqual(kept)
    expect(getStorageSync('booklist1')).toEqual([])
  })

  it('a missing cart: writes only booklist1', async () => {
    await useStore().setgoumia()
    expect(getStorageSync('booklist1')).toEqual([])
    expect(getStorageSync('booklist')).toBeUndefined()
  })
})
