// The one background player in a real browser: a play list of two short tones served by the
// reference backend, played through the store, shown by the floating player of a tab page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launch, open, phone, playerView, playList, stack, top } from './helpers'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

describe('background audio', () => {
  it('plays a list through the store, pauses from the floating player and moves on at the end of a track', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/user/user')
    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])

    const base = baseUrl()
    const list = [
      { id: 1, audio: `${base}/img/chrome/tone-a.wav`, title: '小星星的晚安曲', thumb: `${base}/img/chrome/logo.svg`, labelname: ['睡前', '3-6岁'] },
      { id: 2, audio: `${base}/img/chrome/tone-b.wav`, title: '月亮船摇啊摇', thumb: `${base}/img/chrome/logo.svg`, labelname: ['助眠'] },
    ]
    await playList(page, list)

    const bar = top(page).locator('.my-music')
    await expect.poll(() => bar.isVisible()).toBe(true)
    await expect.poll(() => bar.locator('.mm-title').textContent()).toBe('小星星的晚安曲')
    await expect.poll(async () => (await playerView(page)).currentTime, { timeout: 10000 }).toBeGreaterThan(0.2)
    expect(await playerView(page)).toMatchObject({ paused: false, isbf: true, musicIndex: 0 })
    expect(await bar.locator('.mm-cover').getAttribute('class')).toContain('turning')
    // the lock screen and notification shade show the same track
    expect(await page.evaluate(() => [navigator.mediaSession?.metadata?.title, navigator.mediaSession?.playbackState])).toEqual([
      '小星星的晚安曲',
      'playing',
    ])

    // pause from the floating player: the sound stops, the bar stays, the page does not change
    await bar.locator('.mm-toggle').click()
    const paused = await playerView(page)
    expect(paused).toMatchObject({ paused: true, isbf: false, muscishow: true })
    // the pause taken all through: the lock screen says so (a resumed play would say playing)
    await expect.poll(() => page.evaluate(() => navigator.mediaSession?.playbackState)).toBe('paused')
    expect(await playerView(page)).toMatchObject({ paused: true, isbf: false, currentTime: paused.currentTime })
    expect(await stack(page)).toEqual(['pages/user/user'])
    expect(await bar.locator('.mm-cover').getAttribute('class')).not.toContain('turning')

    // play on; at the end of the first tone the list moves to the second one
    await bar.locator('.mm-toggle').click()
    await expect.poll(async () => (await playerView(page)).musicIndex, { timeout: 10000 }).toBe(1)
    await expect.poll(() => bar.locator('.mm-title').textContent()).toBe('月亮船摇啊摇')
    await expect.poll(async () => (await playerView(page)).currentTime, { timeout: 10000 }).toBeGreaterThan(0.2)
    expect(await playerView(page)).toMatchObject({ src: list[1].audio, paused: false, isbf: true, title: '月亮船摇啊摇' })

    // close: stopped and hidden
    await bar.locator('.mm-close').click()
    expect(await playerView(page)).toMatchObject({ paused: true, isbf: false, muscishow: false, title: '' })
    await expect.poll(() => bar.count()).toBe(0)
    await context.close()
  })

  it('after the last track fetches the sleep-audio list and plays its first item', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/user/user')
    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])
    const sleep = (await (await fetch(`${baseUrl()}/shop?r=goods.hypnotic_device&i=1`)).json()) as { list: { audio: string; title: string }[] }
    expect(sleep.list.length).toBeGreaterThan(0)

    // a single book's audio with no play list
    await page.evaluate((audio) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: never } } } }).__vue_app__
      const s = app.config.globalProperties.$store as unknown as { setMusicList(l: unknown[]): void; add(i: unknown): void; reloadPlay(): void }
      s.setMusicList([])
      s.add({ id: 1, audio, title: '单本音频', thumb: '', labelname: [] })
      s.reloadPlay()
    }, `${baseUrl()}/img/chrome/tone-b.wav`)
    const bar = top(page).locator('.my-music')
    await expect.poll(() => bar.locator('.mm-title').textContent()).toBe('单本音频')

    await expect.poll(async () => (await playerView(page)).title, { timeout: 15000 }).toBe(sleep.list[0].title)
    expect(await playerView(page)).toMatchObject({ src: sleep.list[0].audio, musicIndex: 0, isbf: true })
    await expect.poll(() => bar.locator('.mm-title').textContent()).toBe(sleep.list[0].title)
    // a real narrated track from the backend's media
    await expect.poll(async () => (await playerView(page)).currentTime, { timeout: 10000 }).toBeGreaterThan(0.2)
    await context.close()
  })
})
