// Tonight's stories in a real browser: the sleep tile opens the queue, previous and next (on
// screen and from the lock screen) stay inside it, its end is the end, the quiet loop follows,
// and a sleep timer goes on counting across a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, open, phone, playerView, shotIfAsked, stack, top } from './helpers'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

/** the lock screen's handlers have no getters: keep what the app hands over */
async function recordLockScreen(page: Page) {
  await page.context().addInitScript(() => {
    const ms = navigator.mediaSession
    const rec: Record<string, unknown> = {}
    ;(window as unknown as { __ms: typeof rec }).__ms = rec
    const set = ms.setActionHandler.bind(ms)
    ms.setActionHandler = (action, fn) => {
      rec[action] = fn
      set(action, fn)
    }
  })
}
const lockScreen = (page: Page, action: 'nexttrack' | 'previoustrack') =>
  page.evaluate((a) => (window as unknown as { __ms: Record<string, (d: unknown) => void> }).__ms[a]({ action: a }), action)

/** the playing story runs to within a moment of its end */
const nearEnd = (page: Page) =>
  page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: never } } } }).__vue_app__
    const a = (app.config.globalProperties.$store as unknown as { audio: { duration: number; seek(s: number): void } }).audio
    a.seek(Math.max(0, a.duration - 0.4))
  })

const titles = (page: Page) => top(page).locator('[data-test=tonight-row] .bt-name').allInnerTexts()

async function openFromTile(page: Page) {
  await open(page, '/pages/index/index')
  await top(page).getByRole('button', { name: '睡前听' }).click()
  await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'tavi/bedtime/bedtime'])
  await expect.poll(async () => (await titles(page)).length).toBe(3)
}

describe("tonight's stories", () => {
  it('the sleep tile opens the queue; previous and next stay inside it; its end is the end', async () => {
    const { context, page } = await phone(browser)
    await recordLockScreen(page)
    await openFromTile(page)
    const t = top(page)
    // nothing plays before the parent starts it; the total is the stories' real lengths
    expect((await playerView(page)).isbf).toBe(false)
    await expect.poll(() => t.locator('[data-test=tonight-summary]').textContent()).toMatch(/^3个故事 · (不到1分钟|约\d+分钟) · 按顺序播完就停\s*$/)
    const queue = await titles(page)

    // reorder: the last one first
    await t.getByRole('button', { name: `上移 ${queue[2]}` }).click()
    await t.getByRole('button', { name: `上移 ${queue[2]}` }).click()
    const order = [queue[2], queue[0], queue[1]]
    expect(await titles(page)).toEqual(order)
    await shotIfAsked(page, 'bedtime-queue')

    await t.locator('[data-test=tonight-start]').click()
    await expect.poll(async () => (await playerView(page)).title).toBe(order[0])
    await expect.poll(async () => (await playerView(page)).currentTime, { timeout: 15000 }).toBeGreaterThan(0.2)
    // on screen
    await t.getByRole('button', { name: '下一个' }).click()
    await expect.poll(async () => (await playerView(page)).title).toBe(order[1])
    // from the lock screen
    await lockScreen(page, 'nexttrack')
    await expect.poll(async () => (await playerView(page)).title).toBe(order[2])
    await lockScreen(page, 'previoustrack')
    await expect.poll(async () => (await playerView(page)).title).toBe(order[1])
    await lockScreen(page, 'nexttrack')
    await expect.poll(async () => (await playerView(page)).title).toBe(order[2])
    await shotIfAsked(page, 'bedtime-playing')

    // past the last one nothing follows: no sleep list, no morning song
    await lockScreen(page, 'nexttrack')
    await expect.poll(async () => (await playerView(page)).isbf).toBe(false)
    expect((await playerView(page)).title).toBe(order[2])
    await t.locator('[data-test=tonight-start]').waitFor()
    // stopped all through: the lock screen says paused (a track following would say playing)
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused')
    expect(await playerView(page)).toMatchObject({ title: order[2], isbf: false })

    // filled from the bedtime category
    await t.locator('[data-test=tonight-add]').click()
    const cand = t.locator('[data-test=tonight-candidate]')
    await expect.poll(() => cand.count()).toBeGreaterThan(0)
    const added = (await cand.first().locator('.bt-name').textContent()) ?? ''
    expect(order).not.toContain(added)
    await shotIfAsked(page, 'bedtime-add')
    await cand.first().getByRole('button', { name: `添加 ${added}` }).click()
    await t.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => titles(page)).toEqual([...order, added])

    // the order is kept for the child on this device
    await page.reload()
    await expect.poll(() => titles(page)).toEqual([...order, added])
    await context.close()
  })

  it('after the last story the chosen lullaby plays for the sleep timer and the timer survives a reload', async () => {
    const { context, page } = await phone(browser)
    await page.clock.install()
    await openFromTile(page)
    const t = top(page)
    // one story tonight, then the lullaby
    await t.locator('[data-test=tonight-remove]').first().click()
    await t.locator('[data-test=tonight-remove]').first().click()
    await t.getByRole('radio', { name: '摇篮曲' }).click()
    await expect.poll(() => t.locator('.bt-after-note').textContent()).toContain('摇篮曲轻轻播放15分钟')

    await t.locator('[data-test=sleep-button]').click()
    const sheet = page.locator('.tavi-sleep-sheet')
    await sheet.getByRole('option', { name: '30分钟' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => t.locator('[data-test=sleep-left]').textContent()).toMatch(/^(30:00|29:5\d)$/)

    // the timer is kept: a reload ten minutes on counts on to the same end
    await page.clock.fastForward('10:00')
    await page.reload()
    await expect.poll(() => stack(page)).toEqual(['tavi/bedtime/bedtime'])
    await expect.poll(() => top(page).locator('[data-test=sleep-left]').textContent()).toMatch(/^(20:00|19:[45]\d)$/)

    await top(page).locator('[data-test=tonight-start]').click()
    await expect.poll(async () => (await playerView(page)).currentTime, { timeout: 15000 }).toBeGreaterThan(0.2)
    await nearEnd(page)
    await page.clock.runFor(2000)
    await expect.poll(async () => (await playerView(page)).title, { timeout: 15000 }).toBe('摇篮曲')
    const quiet = top(page).locator('[data-test=quiet-playing]')
    await quiet.waitFor()
    await expect.poll(() => quiet.textContent()).toMatch(/摇篮曲播放中.*(20:00|19:[45]\d) 后渐渐停下/)
    await expect.poll(async () => (await playerView(page)).src).toMatch(/\/media\/quiet\/lullaby\.mp3$/)
    await shotIfAsked(page, 'bedtime-quiet-loop')

    // the timer runs out: the loop fades and stops, nothing after it
    await page.clock.fastForward('20:30')
    await expect.poll(async () => (await playerView(page)).isbf).toBe(false)
    await quiet.waitFor({ state: 'hidden' })
    expect((await playerView(page)).title).toBe('摇篮曲')
    await context.close()
  })
})
