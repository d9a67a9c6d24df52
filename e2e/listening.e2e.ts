// Bedtime listening in a real browser: the sleep timer's fade and stop, night mode refusing to
// play on, the story's position surviving a reload, and the lock-screen controls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, devSession, launch, open, passGrownUpGate, phone, playerView, playList, stack, top, shotIfAsked } from './helpers'

/**
 * One browser process serves every test below. Each test opens its own context through phone and
 * closes it at the end, so saved settings, a moved clock or a playing track never reach the next
 * test.
 */
let browser: Browser
// The void drops the assigned value: vitest treats a function returned from beforeAll as a
// teardown, so the hook returns nothing at all.
beforeAll(async () => void (browser = await launch()))
// If launch fails, browser is still undefined here. The optional call keeps a second error from
// covering the first one.
afterAll(() => browser?.close())

/**
 * Builds player entries in the order of the ids given, so musicIndex 0 is the first id. The file
 * names put one zero before the id, so ids must stay single digits: 3 gives b03, while 12 would
 * give b012. An id without a title falls back to 故事 plus the number.
 */
function books(ids: number[]) {
  const base = baseUrl()
  const titles: Record<number, string> = { 1: '小星星的晚安曲', 2: '月亮船摇啊摇', 3: '小熊找妈妈' }
  return ids.map((id) => ({
    id,
    audio: `${base}/media/audio/b0${id}.mp3`,
    title: titles[id] ?? `故事${id}`,
    thumb: `${base}/media/covers/b0${id}.jpg`,
    labelname: ['睡前', '3-6岁'],
  }))
}

/**
 * Rewinds the playing track through the app's own store. The sleep timer test calls it before each
 * move of the clock, so that the first track doesn't run out by itself and get mistaken for
 * something the timer did.
 */
const seek0 = (page: Page) =>
  page.evaluate(() => {
    // Vue leaves the app instance on its mount element, which is the way in to the store from
    // outside. The callback runs in the page and can't use this module's variables, and the casts
    // change nothing at run time.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: never } } } }).__vue_app__
    ;(app.config.globalProperties.$store as unknown as { audio: { seek(s: number): void } }).audio.seek(0)
  })

describe('sleep timer', () => {
  // The clock steps add up to just past the fifteen minutes: 5:00 leaves 10:00, 9:40 more leaves
  // about 20 seconds, ten seconds leave about 10, and the last eleven go over the end. Changing
  // one step means working out the others again.
  it('counts down across page moves, fades the volume, pauses, and starts no next track', async () => {
    const { context, page } = await phone(browser)
    // The clock has to be installed before the app loads, so that the timers the app sets are the
    // ones the later jumps can move.
    await page.clock.install()
    await open(page, '/pages/user/user')
    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])
    await playList(page, books([1, 2]))
    const bar = top(page).locator('.my-music')
    // Waits until sound is really moving, so that the timer is set on a running player and the
    // later pause means something.
    await expect.poll(async () => (await playerView(page)).currentTime, { timeout: 10000 }).toBeGreaterThan(0.2)

    await bar.locator('[data-test=sleep-button]').click()
    const sheet = page.locator('.tavi-sleep-sheet')
    await sheet.waitFor()
    // Compares the whole list in order, so an added, missing or moved option fails here.
    expect(await sheet.locator('.ss-option').allInnerTexts()).toEqual(['不开启', '播完本集', '15分钟', '30分钟', '60分钟'])
    await sheet.getByRole('option', { name: '15分钟' }).click()
    // the page's clock flows on by itself too: a busy machine may show a second or two less
    await expect.poll(() => bar.locator('[data-test=sleep-left]').textContent()).toMatch(/^(15:00|14:5\d)$/)
    // Opening the sheet again must show the running countdown. Choosing 15分钟 a second time then
    // closes it, and whether or not that restarts the count, about fifteen minutes remain for the
    // sums below.
    await bar.locator('[data-test=sleep-button]').click()
    await expect.poll(() => sheet.locator('[data-test=sleep-status]').textContent()).toMatch(/^(15:00|14:5\d)后停止播放$/)
    await sheet.getByRole('option', { name: '15分钟' }).click()
    await sheet.waitFor({ state: 'hidden' })

    // the countdown belongs to the player, not to the page
    await page.evaluate(() => (window as unknown as { __tavi: { switchTab(p: string): void } }).__tavi.switchTab('/pages/index/index'))
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    // 15:00 less 5:00 is 10:00. The pattern goes down to 09:40, which leaves room for the seconds
    // that pass by themselves between the steps.
    await page.clock.fastForward('05:00')
    const homeBar = top(page).locator('.my-music')
    await expect.poll(() => homeBar.locator('[data-test=sleep-left]').textContent()).toMatch(/^(10:00|09:[45]\d)$/)
    await shotIfAsked(page, 'sleep-countdown')

    // the last 30 seconds: the volume falls, the sound goes on
    await seek0(page)
    // About 14:40 have now passed, which leaves 20 seconds or a little less, inside the fade. A
    // straight fall over 30 seconds would stand near 20/30, or 0.67, so 0.75 is a loose upper
    // bound.
    await page.clock.fastForward('09:40')
    await expect.poll(async () => (await playerView(page)).volume).toBeLessThan(0.75)
    // This snapshot is the baseline for the next volume check. It also shows that the fade has
    // neither paused the player nor changed the track.
    const early = await playerView(page)
    expect(early).toMatchObject({ isbf: true, paused: false, musicIndex: 0 })
    await seek0(page)
    // runFor fires each timer that falls due on the way, while fastForward fires a due timer at
    // most once. A fade made of repeated small steps therefore gets all of them here. About ten
    // seconds remain afterwards, so the volume must be lower but not yet zero.
    await page.clock.runFor(10_000)
    const later = await playerView(page)
    expect(later.volume).toBeLessThan(early.volume)
    expect(later.volume).toBeGreaterThan(0)

    // the end: paused where it was, no next track, the volume back for the next press
    await seek0(page)
    await page.clock.runFor(11_000)
    // Polls for the stop first and takes the snapshot only then, so that all its fields describe
    // the stopped player.
    await expect.poll(async () => (await playerView(page)).isbf).toBe(false)
    const stopped = await playerView(page)
    // Index 0 and the first title rule out a jump to the second entry, which was there to be
    // played. Volume 1 shows that the fade was undone after the pause.
    expect(stopped).toMatchObject({ paused: true, musicIndex: 0, title: '小星星的晚安曲', volume: 1, muscishow: true })
    // stopped all through: the lock screen says paused and the countdown is gone
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused')
    expect(await homeBar.locator('[data-test=sleep-left]').count()).toBe(0)
    // The position must equal the one in the earlier snapshot: a player that only looked paused
    // would have moved on between the two reads.
    expect(await playerView(page)).toMatchObject({ paused: true, isbf: false, currentTime: stopped.currentTime })
    await context.close()
  })
})

describe('night mode', () => {
  // Settings saved on the device before the app starts. The night runs over midnight, from 20:30
  // to 07:00, so 21:15 and 22:00 fall inside it and 9:00 outside. The tests below share this value
  // and differ in the hour they set.
  const nightOn = { 'tavi.device.parental': { childMode: false, childModeOffered: true, night: { on: true, bedtime: '20:30', morning: '07:00', volumeCap: 0.5 }, screenTime: {} } }

  it('at bedtime caps the volume, stops at the end of a story and offers "再听一个"', async () => {
    const { context, page } = await phone(browser, { storage: nightOn })
    // Months count from zero, so 11 is December. setFixedTime pins the date but lets timers run,
    // so playback and the interface go on while it stays 21:15. The Date is made in the test
    // process's local time, so the page must run in the same time zone to read that hour.
    await page.clock.setFixedTime(new Date(2026, 11, 24, 21, 15))
    await open(page, '/pages/user/user')
    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])
    const base = baseUrl()
    // These tracks have to end by themselves within the ten seconds allowed below, because the end
    // of a story is what brings up the strip. The second entry is needed to show that the player
    // could have gone on and didn't.
    await playList(page, [
      { id: 1, audio: `${base}/img/chrome/tone-a.wav`, title: '小星星的晚安曲', thumb: `${base}/media/covers/b01.jpg`, labelname: ['睡前'] },
      { id: 2, audio: `${base}/img/chrome/tone-b.wav`, title: '月亮船摇啊摇', thumb: `${base}/media/covers/b02.jpg`, labelname: ['助眠'] },
    ])
    await expect.poll(async () => (await playerView(page)).volume).toBe(0.5)
    const strip = top(page).locator('[data-test=night-end]')
    await strip.waitFor({ timeout: 10000 })
    expect(await playerView(page)).toMatchObject({ musicIndex: 0, isbf: false, title: '小星星的晚安曲' })
    await shotIfAsked(page, 'night-end')

    // the sleep timer opens preset to 30 minutes at night
    await top(page).locator('.my-music [data-test=sleep-button]').click()
    // An exact text can be expected here, unlike in the sleep timer test, because the date stands
    // still and the remaining time doesn't shrink.
    await expect.poll(() => page.locator('.tavi-sleep-sheet [data-test=sleep-status]').textContent()).toBe('30:00后停止播放')
    await shotIfAsked(page, 'sleep-sheet')
    // Cancels the timer, so that what follows depends on night mode alone.
    await page.locator('.tavi-sleep-sheet').getByRole('button', { name: '取消定时' }).click()

    // Asking for one more story moves from index 0 to 1 and starts playing: the stop at night
    // holds until someone presses.
    await strip.getByRole('button', { name: '再听一个' }).click()
    await expect.poll(async () => (await playerView(page)).musicIndex).toBe(1)
    await expect.poll(async () => (await playerView(page)).isbf).toBe(true)
    await context.close()
  })

  it('the end of a video at night offers "再听一个" and plays nothing by itself', async () => {
    const { context, page } = await phone(browser, { storage: nightOn })
    await page.clock.setFixedTime(new Date(2026, 11, 24, 22, 0))
    await open(page, '/pages/index/index')
    await page.evaluate(() => (window as unknown as { __tavi: { navigateTo(p: string): void } }).__tavi.navigateTo('/pages/goods/detail/index?id=2'))
    // the cap holds for the video too; a visitor's trial cut, taken to its last moments
    const v = top(page).locator('video')
    await v.waitFor()
    // The same 0.5 cap as for audio, read from the video element itself and not from the player's
    // state.
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => el.volume)).toBe(0.5)
    // The duration is NaN until the metadata has loaded, and NaN > 0 is false, so the poll waits.
    // Setting currentTime from NaN would throw.
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => el.duration > 0)).toBe(true)
    // Leaves half a second to play, so that the video reaches its end in the normal way and the
    // page hears of it.
    await v.evaluate((el: HTMLVideoElement) => { el.currentTime = el.duration - 0.5 })
    const night = top(page).locator('.play-over [data-test=night-end]')
    await night.waitFor({ timeout: 15000 })
    // The night offer stands beside the trial's own message and doesn't replace it.
    expect(await top(page).locator('.po-message').textContent()).toBe('试看结束，VIP会员可免费观看')
    // The audio player must stay silent too, since the end of a video may not start a story at
    // night.
    expect((await playerView(page)).isbf).toBe(false)
    await shotIfAsked(page, 'night-video-end')
    await context.close()
  })

  it('in the morning plays on as always', async () => {
    const { context, page } = await phone(browser, { storage: nightOn })
    // The stored settings still say that night mode is on. Only the hour differs, so full volume
    // and the move to the second track come from 9:00 lying outside the night.
    await page.clock.setFixedTime(new Date(2026, 11, 24, 9, 0))
    await open(page, '/pages/user/user')
    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])
    const base = baseUrl()
    await playList(page, [
      { id: 1, audio: `${base}/img/chrome/tone-a.wav`, title: '一', thumb: '', labelname: [] },
      { id: 2, audio: `${base}/img/chrome/tone-b.wav`, title: '二', thumb: '', labelname: [] },
    ])
    expect((await playerView(page)).volume).toBe(1)
    await expect.poll(async () => (await playerView(page)).musicIndex, { timeout: 10000 }).toBe(1)
    await context.close()
  })
})

describe('night-mode settings', () => {
  it('a parent turns it on from 设置; turning it off asks a grown-up', async () => {
    const { context, page } = await phone(browser)
    // 21:00 lies inside the default night, so switching the mode on takes effect at once and the
    // page can say so.
    await page.clock.setFixedTime(new Date(2026, 11, 24, 21, 0))
    await open(page, '/subPackages/setup/setup')
    const row = top(page).locator('[data-test=night-row]')
    await row.waitFor()
    expect(await row.innerText()).toContain('未开启')
    await row.click()
    await expect.poll(() => stack(page)).toEqual(['subPackages/setup/setup', 'subPackages/setup/night'])
    const t = top(page)
    await t.getByRole('switch', { name: '开启晚安模式' }).click()
    await expect.poll(() => t.locator('[data-test=night-state]').textContent()).toBe('现在是睡觉时间，晚安模式生效中')
    // No times were stored beforehand, so these are the ones the app offers by itself.
    expect(await t.locator('[data-test=bedtime]').innerText()).toContain('20:30')
    expect(await t.locator('[data-test=morning]').innerText()).toContain('07:00')
    await shotIfAsked(page, 'night-settings')
    // Reads the saved switch and not the one on screen. With nothing saved it gives undefined,
    // which is neither true nor false, so both expectations below need a value that was really
    // written.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('tavi.device.parental') ?? '{}').night?.on)
    expect(await stored()).toBe(true)

    // off: only past the gate; closing the gate leaves it on
    await t.getByRole('switch', { name: '开启晚安模式' }).click()
    await page.locator('[data-gate-prompt]').waitFor()
    await page.locator('.gate .cancel').click()
    // Waits until the prompt has left the page. Otherwise it could lie over the switch, or be
    // taken for the prompt of the second try.
    await page.locator('[data-gate-prompt]').waitFor({ state: 'detached' })
    expect(await stored()).toBe(true)
    await t.getByRole('switch', { name: '开启晚安模式' }).click()
    await passGrownUpGate(page)
    await expect.poll(stored).toBe(false)
    await context.close()
  })
})

describe('lock-screen controls', () => {
  it('describe every track and answer play, pause, previous, next and seeking', async () => {
    const { context, page } = await phone(browser)
    // handlers and the position state have no getters: keep what the app hands over
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts, so both wrappers are in place when the
      // app registers its handlers. It must be added before open, since it only affects documents
      // loaded afterwards.
      const ms = navigator.mediaSession
      const rec = { handlers: {} as Record<string, unknown>, positions: [] as unknown[] }
      ;(window as unknown as { __ms: typeof rec }).__ms = rec
      // The native method needs mediaSession as its receiver, hence the bind. The wrapper still
      // passes every call on, so the browser behaves as usual.
      const set = ms.setActionHandler.bind(ms)
      ms.setActionHandler = (action, fn) => {
        // Keeps the latest handler for each action. An action that was cleared holds null, and
        // session leaves it out of its list.
        rec.handlers[action] = fn
        set(action, fn)
      }
      const pos = ms.setPositionState.bind(ms)
      ms.setPositionState = (p) => {
        // A call without an argument clears the position state. It is noted as null, so the last
        // entry shows what currently applies.
        rec.positions.push(p ?? null)
        pos(p)
      }
    })
    await open(page, '/pages/user/user')
    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])
    const list = books([1, 2, 3])
    await playList(page, list)
    await expect.poll(async () => (await playerView(page)).currentTime, { timeout: 10000 }).toBeGreaterThan(0.5)

    // Gathers plain values only, because functions and metadata objects don't survive the trip out
    // of the page. Handlers are reduced to their names, sorted so that the order of registration
    // doesn't matter.
    const session = () =>
      page.evaluate(() => {
        const ms = navigator.mediaSession
        const rec = (window as unknown as { __ms: { handlers: Record<string, unknown>; positions: ({ duration: number; position: number } | null)[] } }).__ms
        return {
          title: ms.metadata?.title,
          artist: ms.metadata?.artist,
          album: ms.metadata?.album,
          artwork: ms.metadata?.artwork.map((a) => [a.src, a.sizes]),
          state: ms.playbackState,
          actions: Object.entries(rec.handlers).filter(([, f]) => typeof f === 'function').map(([a]) => a).sort(),
          position: rec.positions.at(-1),
        }
      })
    // Runs a recorded handler with the details object the browser would pass: call('seekto', {
    // seekTime: 2 }) hands over action seekto and seekTime 2. evaluate takes a single argument,
    // hence the pair.
    const call = (action: string, details: Record<string, unknown> = {}) =>
      page.evaluate(
        ([a, d]) => (window as unknown as { __ms: { handlers: Record<string, (d: unknown) => void> } }).__ms.handlers[a as string]({ action: a, ...(d as object) }),
        [action, details] as const,
      )

    const first = await session()
    expect(first).toMatchObject({ title: list[0].title, artist: 'Tavi绘本', album: 'Tavi绘本', state: 'playing' })
    expect(first.artwork).toEqual([
      [list[0].thumb, '256x256'],
      [list[0].thumb, '512x512'],
    ])
    expect(first.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto'])
    expect(first.position?.duration).toBeGreaterThan(10)

    // Pausing comes first so that the position stands still. The seeks below can then be checked
    // against fixed numbers: 2, then 2 + 15 = 17, then 17 - 15 = 2.
    await call('pause')
    await expect.poll(async () => (await session()).state).toBe('paused')
    expect((await playerView(page)).isbf).toBe(false)
    await call('seekto', { seekTime: 2 })
    await expect.poll(async () => (await session()).position?.position).toBe(2)
    // fifteen seconds on and back (the story runs over two minutes)
    await call('seekforward')
    await expect.poll(async () => Math.round((await playerView(page)).currentTime)).toBe(17)
    await call('seekbackward')
    await expect.poll(async () => Math.round((await playerView(page)).currentTime)).toBe(2)
    await call('play')
    await expect.poll(async () => (await session()).state).toBe('playing')

    await call('nexttrack')
    await expect.poll(async () => (await session()).title).toBe(list[1].title)
    expect((await playerView(page)).musicIndex).toBe(1)
    // Goes back from index 1 to 0, so the title and the index must both return to the first entry.
    await call('previoustrack')
    await expect.poll(async () => (await session()).title).toBe(list[0].title)
    expect((await playerView(page)).musicIndex).toBe(0)
    await context.close()
  })
})

describe('where the child left off', () => {
  it('the story resumes after a reload: the floating player comes back paused, the listen tab offers the position', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/index/index')
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    await page.evaluate(() => (window as unknown as { __tavi: { navigateTo(p: string): void } }).__tavi.navigateTo('/pages/goods/detail/index?id=3'))
    const t = top(page)
    await t.getByRole('tab', { name: '听故事' }).click()
    // The exact match keeps longer button names that contain 播放 from being picked.
    await t.locator('.audio-bar').getByRole('button', { name: '播放', exact: true }).click()
    await expect.poll(async () => (await playerView(page)).currentTime, { timeout: 15000 }).toBeGreaterThan(4)
    await t.locator('.audio-bar').getByRole('button', { name: '暂停' }).click()
    // Read after the pause, so the number can't move any more. It is cut to whole seconds as in
    // the label: 4.6 becomes 4 and is offered as 00:04.
    const at = Math.floor((await playerView(page)).currentTime)
    const title = (await t.locator('.listen-title').textContent()) ?? ''

    // back on the home page the floating player shows it; a reload brings it back paused there
    await page.evaluate(() => (window as unknown as { __tavi: { switchTab(p: string): void } }).__tavi.switchTab('/pages/index/index'))
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    await page.reload()
    // After a reload the app has to start again. The helper function on window shows that it has,
    // and only then does asking for the top page make sense.
    await page.waitForFunction(() => typeof (window as unknown as { __taviStack?: unknown }).__taviStack === 'function')
    const bar = top(page).locator('.my-music')
    await bar.waitFor()
    expect(await bar.locator('.mm-title').textContent()).toBe(title)
    // The reload emptied the page's memory, so an equal second here means that the position was
    // saved and read back.
    await expect.poll(async () => Math.floor((await playerView(page)).currentTime)).toBe(at)
    expect(await playerView(page)).toMatchObject({ paused: true, isbf: false })

    // a fresh visit of the book's listen tab offers the place, and seeks there
    await page.evaluate(() => (window as unknown as { __tavi: { navigateTo(p: string): void } }).__tavi.navigateTo('/pages/goods/detail/index?id=3'))
    await top(page).getByRole('tab', { name: '听故事' }).click()
    const offer = top(page).locator('[data-test=audio-resume]')
    await offer.waitFor()
    await shotIfAsked(page, 'listen-resume')
    // The minutes are written as 00, which holds because the pause comes soon after the fourth
    // second. Listening for a minute or more would need another text.
    expect((await offer.textContent())?.trim()).toBe(`从上次收听处继续 00:${String(at).padStart(2, '0')}`)
    await offer.click()
    await expect.poll(async () => (await playerView(page)).isbf).toBe(true)
    expect((await playerView(page)).currentTime).toBeGreaterThanOrEqual(at)
    await context.close()
  })
})

describe('the video picks up where it stopped', () => {
  // Gives -1 when no video is on the top page, so a missing video can't pass a wait for some
  // number of seconds.
  const videoAt = (page: Page) => page.evaluate(() => (document.querySelector('.tavi-page.top video') as HTMLVideoElement | null)?.currentTime ?? -1)
  const nav = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __tavi: { navigateTo(p: string): void } }).__tavi.navigateTo(u), url)

  /** the video position this device keeps for a book (written as the app hears the player's time) */
  const kept = (page: Page, book: number) =>
    page.evaluate((id) => (JSON.parse(localStorage.getItem('tavi.device.resume') ?? '{}') as { books?: Record<string, { video?: { t: number } }> }).books?.[id]?.video?.t ?? 0, String(book))

  /** plays on until the app itself has kept `seconds` (on a busy machine it hears the player late) */
  async function watchPast(page: Page, book: number, seconds: number) {
    await top(page).locator('video').waitFor()
    await expect.poll(() => videoAt(page), { timeout: 15000 }).toBeGreaterThan(seconds)
    // The player's own time isn't enough: a reload brings back only what was stored, so the test
    // waits for that as well.
    await expect.poll(() => kept(page, book), { timeout: 15000 }).toBeGreaterThanOrEqual(seconds)
  }
  /** the seconds "从上次观看处继续 mm:ss" offers */
  async function offered(page: Page): Promise<number> {
    const offer = top(page).locator('.watch-resume')
    await offer.waitFor({ timeout: 10000 })
    // Matches the whole text and turns it into seconds: 01:05 gives 1 * 60 + 5 = 65. The null
    // check comes first, so another wording fails as an expectation and not as a crash.
    const m = /^从上次观看处继续 (\d\d):(\d\d)$/.exec((await offer.textContent()) ?? '')
    expect(m).not.toBeNull()
    return Number(m![1]) * 60 + Number(m![2])
  }

  it('for a visitor: after a reload and when the book is opened again', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/index/index')
    // book 1 is in the free zone: a visitor watches it whole
    await nav(page, '/pages/goods/detail/index?id=1')
    await watchPast(page, 1, 4)
    await page.reload()
    await page.waitForFunction(() => typeof (window as unknown as { __taviStack?: unknown }).__taviStack === 'function')
    const at = await offered(page)
    // Stored from second 4 on, with one second of slack for rounding. The later pair, 6 and 5,
    // works the same way.
    expect(at).toBeGreaterThanOrEqual(3)
    await top(page).locator('.watch-resume').click()
    await expect.poll(() => videoAt(page)).toBeGreaterThanOrEqual(at)
    await watchPast(page, 1, 6)

    await page.evaluate(() => (window as unknown as { __tavi: { navigateBack(): void } }).__tavi.navigateBack())
    await nav(page, '/pages/goods/detail/index?id=1')
    expect(await offered(page)).toBeGreaterThanOrEqual(5)
    await context.close()
  })

  it('for a member: from a history entry, on another device too', async () => {
    // a member of this file's own: the seeded VIP's pending cards notice belongs to the home page's test
    const mobile = `1690${String(Date.now()).slice(-7)}`
    const member = await devSession(mobile)
    // The membership is granted before the first phone opens, so the book page meets a VIP from
    // its first request.
    await fetch(`${baseUrl()}/dev/member/vip`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, days: 365 }) })
    const first = await phone(browser, { storage: member.storage })
    // straight to the book: the home page's notices for this member stay out of the way
    await open(first.page, '/pages/goods/detail/index?id=2')
    await watchPast(first.page, 2, 4)
    // leaving the page tells the server where the video stood: closing before it answered would lose that
    const told = first.page.waitForResponse((r) => r.url().includes('/tavi/listen.position.save'))
    // The wait for the answer is set up before leaving, because a quick answer could otherwise
    // arrive unheard.
    await first.page.evaluate(() => (window as unknown as { __tavi: { reLaunch(p: string): void } }).__tavi.reLaunch('/pages/user/user'))
    expect((await told).ok()).toBe(true)
    await first.context.close()

    // The second phone gets the same login but nothing the first one stored while watching. The
    // position it offers can therefore only have come from the server.
    const { context, page } = await phone(browser, { storage: member.storage })
    await open(page, '/pages/history/history')
    const card = top(page).locator('[data-test=history-card]').first()
    await card.waitFor()
    await card.click()
    await expect.poll(() => stack(page)).toEqual(['pages/history/history', 'pages/goods/detail/index'])
    expect(await offered(page)).toBeGreaterThanOrEqual(3)
    await context.close()
  })
})
