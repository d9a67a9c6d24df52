// A signed-in member with no connection: the home page puts the downloaded stories first and
// greys the kept books that need a connection; a book that was not downloaded and a screen
// never opened on this device say so and offer a way on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, devSession, launch, mobiles, open, phone, playerView, shotIfAsked, stack, top } from './helpers'

const nextMobile = mobiles('148')
let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60000 })
const ready = (page: Page) => page.waitForFunction(() => typeof (window as unknown as { __taviStack?: unknown }).__taviStack === 'function')
const move = (page: Page, how: 'navigateTo' | 'reLaunch', url: string) =>
  page.evaluate(([h, u]) => (window as unknown as { __tavi: Record<string, (p: string) => void> }).__tavi[h](u), [how, url] as const)

describe('offline, signed in', () => {
  it('home shows the downloads first, the rest grey; a book not downloaded and an unopened screen say what they need', { timeout: 120000 }, async () => {
    const mobile = nextMobile()
    const session = await devSession(mobile)
    await fetch(`${baseUrl()}/dev/member/vip`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, days: 365 }) })
    const { context, page } = await phone(browser, { storage: session.storage })
    // the home page once online: its answers are kept for this member
    await open(page, '/pages/index/index')
    await top(page).locator('section.banner').waitFor()
    await open(page, '/pages/goods/detail/index?id=4')
    await controlled(page)
    const t = top(page)
    await t.getByRole('tab', { name: '听故事' }).click()
    const btn = t.locator('[data-test=download]')
    // the size is known before the tap: the video and the story together
    await expect.poll(() => btn.innerText()).toMatch(/^下载\s*视频\+音频 \d+(\.\d)? (KB|MB)$/)
    // the video comes slowly: one bar stands for the whole download meanwhile
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/media\/full\//, async (route) => {
      await held
      await route.continue()
    })
    await btn.click()
    const bar = btn.getByRole('progressbar')
    await bar.waitFor()
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0)
    await shotIfAsked(page, 'video-download')
    release()
    await expect.poll(() => btn.innerText(), { timeout: 20000 }).toMatch(/已下载/)
    await page.unroute(/\/media\/full\//)
    const title = (await t.locator('.listen-title').textContent()) ?? ''
    // the worker keeps the screens' code as it arrives: the downloads screen's is the one asked later
    await expect
      .poll(() => page.evaluate(async () => {
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys()
          if (keys.some((r) => /\/assets\/download[-.]/.test(new URL(r.url).pathname))) return true
        }
        return false
      }), { timeout: 15000 })
      .toBe(true)

    await context.setOffline(true)
    await page.reload()
    await ready(page)
    // Chromium's emulation leaves navigator.onLine true on a reload the worker serves (a phone
    // without a network says false): set again, as the phone would have it
    await context.setOffline(false)
    await context.setOffline(true)
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    await move(page, 'reLaunch', '/pages/index/index')
    const shelf = top(page).locator('[data-test=offline-shelf]')
    await shelf.waitFor()
    // the kept stories are listed once the start has read them
    await expect.poll(() => shelf.locator('[data-test=offline-book]').allInnerTexts()).toEqual([title])
    expect(await shelf.locator('[data-test=offline-note]').innerText()).toContain('其余内容需要联网')
    // the kept answers are drawn, their books grey
    await top(page).locator('.book').first().waitFor()
    expect(await top(page).locator('.book.dimmed').count()).toBeGreaterThan(0)
    await shotIfAsked(page, 'offline-home')
    await shelf.locator('[data-test=offline-book]').click()
    await expect.poll(async () => (await playerView(page)).currentTime, { timeout: 10000 }).toBeGreaterThan(0.3)
    expect((await playerView(page)).title).toBe(title)

    // a book not downloaded
    await move(page, 'navigateTo', '/pages/goods/detail/index?id=5')
    await expect.poll(() => top(page).locator('.load-failed').innerText()).toContain('这本绘本还没有下载，联网后可以观看')
    await shotIfAsked(page, 'offline-book')
    await top(page).locator('[data-test=to-downloads]').click()
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('pages/download/download')
    await expect.poll(() => top(page).locator('[data-test=download-row]').count()).toBe(1)
    expect(await top(page).locator('[data-test=download-row]').innerText()).toContain('视频+音频')
    // the kept video plays with no network
    await top(page).locator('[data-test=download-watch]').click()
    const video = top(page).locator('[data-test=download-video] video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.3)
    expect((await playerView(page)).isbf).toBe(false)
    await top(page).getByRole('button', { name: '关闭视频' }).click()

    // a screen never opened here
    await move(page, 'navigateTo', '/pages/Leaderboard/Leaderboard')
    const failed = top(page).locator('.tavi-page-failed')
    await expect.poll(() => failed.innerText()).toContain('需要联网才能打开')
    await failed.getByRole('button', { name: '回到首页' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    await context.close()
  })

  it('favourites marked 自动下载 download by themselves within the chosen limit', { timeout: 120000 }, async () => {
    const mobile = nextMobile()
    const session = await devSession(mobile)
    await fetch(`${baseUrl()}/dev/member/vip`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, days: 365 }) })
    for (const id of [3, 6]) await fetch(`${baseUrl()}/shop?i=1&r=member.favorite.toggle&id=${id}&isfavorite=1&openid=${session.openid}`)
    const { context, page } = await phone(browser, { storage: session.storage })
    await open(page, '/pages/favorite/favorite')
    const t = top(page)
    const panel = t.locator('[data-test=auto-download]')
    await panel.waitFor()
    await panel.getByRole('switch').click()
    await expect.poll(() => panel.locator('[data-test=auto-state]').innerText(), { timeout: 30000 }).toMatch(/^已用 \d+(\.\d)? (KB|MB) \/ 500MB$/)
    await page.waitForTimeout(600)
    await shotIfAsked(page, 'auto-download')
    await move(page, 'navigateTo', '/pages/download/download')
    await expect.poll(() => top(page).locator('[data-test=download-row]').count()).toBe(2)
    // the choice is kept on the device
    expect(await page.evaluate(() => localStorage.getItem('tavi.device.autoDownload'))).toBe(JSON.stringify({ on: true, limitMB: 500 }))
    // one favourited elsewhere since is kept at the next start
    await fetch(`${baseUrl()}/shop?i=1&r=member.favorite.toggle&id=9&isfavorite=1&openid=${session.openid}`)
    await open(page, '/pages/index/index')
    const kept = () => page.evaluate(() => (JSON.parse(localStorage.getItem('tavi.device.downloads') ?? '[]') as { id: string }[]).map((r) => r.id).sort())
    await expect.poll(kept, { timeout: 30000 }).toEqual(['3', '6', '9'])
    await context.close()
  })
})
