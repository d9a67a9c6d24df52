// Stories for the road: a member downloads a story, the network goes, the app reloads from its
// service worker and 我的下载 plays the story from the device; an ended licence removes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, devSession, launch, mobiles, open, phone, stack, top, shotIfAsked } from './helpers'

const nextMobile = mobiles('147')

/** A member of this file's own with a year of VIP (the seeded VIP's notices belong to other tests). */
async function vipMember() {
  const mobile = nextMobile()
  const session = await devSession(mobile)
  await fetch(`${baseUrl()}/dev/member/vip`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, days: 365 }) })
  return session
}

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

function player(page: Page) {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: never } } } }).__vue_app__
    const s = app.config.globalProperties.$store as unknown as { audio: { currentTime: number; paused: boolean | undefined }; isbf: boolean; musicobj: { title?: string } }
    return { currentTime: s.audio.currentTime, paused: s.audio.paused, isbf: s.isbf, title: s.musicobj.title ?? '' }
  })
}

const nav = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __tavi: { navigateTo(p: string): void } }).__tavi.navigateTo(u), url)
/** the worker installs after the page's load event; a busy machine needs a while */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60000 })
const ready = (page: Page) => page.waitForFunction(() => typeof (window as unknown as { __taviStack?: unknown }).__taviStack === 'function')

/** Opens the book (straight in: the home page's notices stay out of the way) and downloads its story. */
async function downloadStory(page: Page, bookId: number): Promise<string> {
  await open(page, `/pages/goods/detail/index?id=${bookId}`)
  // the worker is up before anything is downloaded, as on any later visit
  await controlled(page)
  const t = top(page)
  await t.getByRole('tab', { name: '听故事' }).click()
  const btn = t.locator('[data-test=download]')
  await expect.poll(() => btn.innerText()).toMatch(/^下载/)
  await btn.click()
  await expect.poll(() => btn.innerText(), { timeout: 15000 }).toBe('已下载')
  // the worker keeps the downloads screen's code as it arrives; going offline before that is a race of the test's own
  await expect
    .poll(() => page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys()
        if (keys.some((r) => /\/assets\/download[-.]/.test(new URL(r.url).pathname))) return true
      }
      return false
    }), { timeout: 15000 })
    .toBe(true)
  return (await t.locator('.listen-title').textContent()) ?? ''
}

describe('offline story pack', () => {
  it('visitors are told downloads come with VIP', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/goods/detail/index?id=2')
    await top(page).getByRole('tab', { name: '听故事' }).click()
    expect(await top(page).locator('[data-test=download]').innerText()).toBe('开通VIP后可下载')
    await context.close()
  })

  it('a member downloads a story, goes offline, reloads, and plays it from 我的下载', { timeout: 120000 }, async () => {
    const member = await vipMember()
    const { context, page } = await phone(browser, { storage: member.storage })
    // the home page once online: the app keeps its answers for this member
    await open(page, '/pages/index/index')
    await top(page).locator('section.banner').waitFor()
    const title = await downloadStory(page, 4)

    await nav(page, '/pages/download/download')
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('pages/download/download')
    const row = top(page).locator('[data-test=download-row]')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.innerText()).toContain(title)
    expect(await row.innerText()).toMatch(/KB|MB/)
    expect(await top(page).locator('[data-test=space]').innerText()).toContain('剩余空间')
    await shotIfAsked(page, 'downloads')

    // no network: the app starts again from the service worker
    await context.setOffline(true)
    await page.reload()
    await ready(page)
    // Chromium's emulation leaves navigator.onLine true on a reload the worker serves (a phone
    // without a network says false): set again, as the phone would have it
    await context.setOffline(false)
    await context.setOffline(true)
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    await expect.poll(() => stack(page)).toEqual(['pages/download/download'])
    await expect.poll(() => top(page).locator('[data-test=download-row]').count()).toBe(1)
    await top(page).locator('[data-test=download-row] .row-main').click()
    await expect.poll(async () => (await player(page)).currentTime, { timeout: 10000 }).toBeGreaterThan(0.5)
    expect(await player(page)).toMatchObject({ isbf: true, title })
    await shotIfAsked(page, 'downloads-offline-playing')

    // the home page says it is offline and draws what it kept
    await page.evaluate(() => (window as unknown as { __tavi: { reLaunch(p: string): void } }).__tavi.reLaunch('/pages/index/index'))
    await top(page).locator('[data-test=offline-strip]').waitFor()
    expect(await top(page).locator('[data-test=offline-strip]').innerText()).toContain('当前离线，显示的是上次的内容')
    // what plays without a network comes first
    await expect.poll(() => top(page).locator('[data-test=offline-shelf] [data-test=offline-book]').allInnerTexts()).toEqual([title])
    await top(page).locator('section.banner').waitFor()
    expect(await top(page).locator('.load-failed').count()).toBe(0)
    await shotIfAsked(page, 'offline-home')

    // deleting works offline too: the story stops and the list is empty
    await nav(page, '/pages/download/download')
    await top(page).locator('[data-test=download-row] .del').click()
    await top(page).locator('[data-test=confirm]').click()
    await top(page).locator('[data-test=downloads-empty]').waitFor()
    expect(await player(page)).toMatchObject({ isbf: false, title: '' })
    expect(await page.evaluate(() => localStorage.getItem('tavi.device.downloads'))).toBe('[]')
    await context.close()
  })

  it('removes a download whose licence has ended, once, at start', { timeout: 120000 }, async () => {
    const member = await vipMember()
    const { context, page } = await phone(browser, { storage: member.storage })
    await downloadStory(page, 5)
    // the membership ended: the device record's licence lies in the past, and the app is offline
    await page.evaluate(() => {
      const key = 'tavi.device.downloads'
      const list = JSON.parse(localStorage.getItem(key) ?? '[]') as { expiresAt: number }[]
      localStorage.setItem(key, JSON.stringify(list.map((r) => ({ ...r, expiresAt: Math.floor(Date.now() / 1000) - 60 }))))
    })
    await context.setOffline(true)
    await page.reload()
    await ready(page)
    await page.locator('.van-toast').filter({ hasText: '会员已到期，1个下载的故事已移除' }).waitFor()
    await nav(page, '/pages/download/download')
    await top(page).locator('[data-test=downloads-empty]').waitFor()
    await shotIfAsked(page, 'downloads-empty')
    // said once: the next start is quiet
    await page.reload()
    await ready(page)
    // the start's licence check has run (the page is busy until then); it would have said it
    await top(page).locator('.dl:not([aria-busy])').waitFor()
    expect(await page.locator('.van-toast').filter({ hasText: '会员已到期' }).count()).toBe(0)
    await context.close()
  })
})
