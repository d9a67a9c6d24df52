// Read-along: the watch tab's captions over the video (a real track, the choice remembered),
// the listen tab's text following the story and seeking on a tap, nothing for a book without text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, devSession, launch, mobiles, open, phone, top } from './helpers'

const DETAIL = '/pages/goods/detail/index'
const STORY_BOOK = 2 // a trial book with a story text
const LISTEN_BOOK = 17
const PLAIN_BOOK = 3 // no text

const freshMobile = mobiles('161')

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

/**
 * Reads the playback position from the app's store, reached through the __vue_app__ property that
 * Vue puts on its mount element. It throws if the app has not been mounted yet, so call it after
 * open.
 */
function audioAt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { audio: { currentTime: number } } } } } }).__vue_app__
    return app.config.globalProperties.$store.audio.currentTime
  })
}

describe('captions on the watch tab', () => {
  it('show the sentence being told, follow a seek, and stay off once turned off', async () => {
    const { context, page } = await phone(browser)
    await open(page, `${DETAIL}?id=${STORY_BOOK}`)
    const t = top(page)
    const v = t.locator('video')
    await v.waitFor()
    // a visitor's track is the trial's cues, public
    expect(await v.locator('track').getAttribute('src')).toMatch(/\/media\/trial\/b02\.vtt$/)
    const toggle = t.getByRole('button', { name: '字幕' })
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true')

    // Jumps forward to 12 seconds and then back to 1, so the caption has to follow a seek in both
    // directions and not merely advance with playback.
    await v.evaluate((el: HTMLVideoElement) => { el.currentTime = 12 })
    const line = t.locator('[data-test=caption]')
    await expect.poll(() => line.textContent()).toBe('她和爸爸约好了，今天要去公园荡秋千。')
    await v.evaluate((el: HTMLVideoElement) => { el.currentTime = 1 })
    await expect.poll(() => line.textContent()).toBe('星期天，小兔米米早早就背好了小书包。')

    await toggle.click()
    expect(await line.count()).toBe(0)
    // The reload keeps the context's storage, so it tests that the choice is remembered and not
    // just held in memory.
    await page.reload()
    // Waiting for the video comes first because a count of zero captions would also be true of a
    // page that has not drawn anything yet.
    await top(page).locator('video').waitFor()
    await expect.poll(() => top(page).getByRole('button', { name: '字幕' }).getAttribute('aria-pressed')).toBe('false')
    expect(await top(page).locator('[data-test=caption]').count()).toBe(0)
    await context.close()
  })

  it('a book without text has no captions button and no text panel', async () => {
    const { context, page } = await phone(browser)
    await open(page, `${DETAIL}?id=${PLAIN_BOOK}`)
    const t = top(page)
    await t.locator('video').waitFor()
    // The title and the video must both be there before the button's absence means anything. The
    // disc plays the same part for the text panel below.
    await t.locator('.info-title').waitFor()
    expect(await t.getByRole('button', { name: '字幕' }).count()).toBe(0)
    await t.getByRole('tab', { name: '听故事' }).click()
    await t.locator('[data-test=disc]').waitFor()
    expect(await t.getByLabel('跟读字幕').count()).toBe(0)
    await context.close()
  })
})

describe('read-along text on the listen tab', () => {
  it('lights the sentence being told and plays from a tapped one', async () => {
    // a member of this file's own
    const mobile = freshMobile()
    const { storage } = await devSession(mobile)
    // The days are granted to the same mobile the session was made for, and before the page opens,
    // so the detail page loads for a member who already has them.
    await fetch(`${baseUrl()}/dev/member/vip`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, days: 365 }) })
    const { context, page } = await phone(browser, { storage })
    await open(page, `${DETAIL}?id=${LISTEN_BOOK}`)
    const t = top(page)
    await t.getByRole('tab', { name: '听故事' }).click()
    const text = t.getByLabel('跟读字幕')
    await expect.poll(() => text.locator('[data-cue]').count()).toBe(14)
    await t.getByRole('button', { name: '播放', exact: true }).click()
    // textContent fails when a locator matches several elements, so this passes only while a
    // single sentence is lit.
    await expect.poll(() => text.locator('[aria-current=true]').textContent()).toBe('草地上有一朵毛茸茸的蒲公英。')

    await text.locator('[data-cue="4"]').click()
    await expect.poll(() => text.locator('[aria-current=true]').textContent()).toBe('它飞过山坡，看见小羊在低头吃草。')
    // The highlight could move without the sound, so the playback position is checked too. Past 30
    // shows that the tap really moved the audio on from the opening sentence.
    expect(await audioAt(page)).toBeGreaterThan(30)
    await context.close()
  })
})
