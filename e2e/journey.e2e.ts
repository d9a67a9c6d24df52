// Smoke test of the whole main road, as a first-time visitor: guide → home → a book → the trial
// to its end → "开通VIP会员" → login with the SMS code → VIP page → WeChat cashier → my tab as a
// VIP → the same book now plays its whole video and opens the lesson.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, mobiles, open, phone, phoneLogin, stack, top, passGrownUpGate } from './helpers'

const BOOK_TITLE = '不哭不哭的雨天' // book 2: an ordinary book with a trial cut, on the home page
const VIP_PAGE = 'pages/member/membercard/detail/index'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

// numbers of this file only
const freshMobile = mobiles('168')

const toast = (page: Page, text: string) => page.locator('.tavi-toast', { hasText: text })
const trialBanner = (page: Page) => top(page).locator('[data-test="trial-banner"], [data-testid="trial-banner"]')
const video = (page: Page, id = 'myVideo') => top(page).locator(`video[data-video-id="${id}"]`)

async function openBookFromHome(page: Page): Promise<void> {
  await top(page).locator('.book', { hasText: BOOK_TITLE }).first().click()
  await expect.poll(() => stack(page).then((s) => s.at(-1))).toBe('pages/goods/detail/index')
  await top(page).locator('.info-title').waitFor()
}

describe('smoke test: the main journey', () => {
  it('takes a first-time visitor from the guide to a VIP who watches the whole book', async () => {
    const { context, page } = await phone(browser, { firstLaunch: true })
    await open(page)

    // first launch: the guide over the home page
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/guide/guide'])
    await top(page).getByText('跳过').first().click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])

    // a book: the trial plays to its end and offers the VIP page
    await openBookFromHome(page)
    const detail = top(page)
    await expect.poll(() => trialBanner(page).textContent()).toContain('开通VIP')
    expect(await video(page).getAttribute('src')).toMatch(/\/media\/trial\//)
    // the trial of a longer story runs two minutes: taken to its last moment
    const v = video(page)
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => el.duration > 0 && !el.paused), { timeout: 15000 }).toBe(true)
    await v.evaluate((el: HTMLVideoElement) => { el.currentTime = el.duration - 0.5 })
    await detail.getByText('试看结束，VIP会员可免费观看').waitFor({ timeout: 30000 })
    await detail.getByText('开通VIP会员').click()

    // the VIP page's login gate sends the visitor to log in, then brings them back
    await expect.poll(() => toast(page, '请先登录').isVisible()).toBe(true)
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toBe('pages/user/login')
    const mobile = freshMobile()
    await phoneLogin(page, mobile)
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toBe(VIP_PAGE)

    // the purchase on the WeChat cashier sheet
    const vip = top(page)
    await expect.poll(() => vip.locator('.card-name').first().textContent()).toBe('TaviVIP年卡会员')
    await vip.getByRole('button', { name: '开通VIP' }).click()
    await passGrownUpGate(page)
    const sheet = page.locator('.tavi-cashier')
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '购买成功').isVisible()).toBe(true)

    // the my tab reads the membership from the server
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toBe('pages/user/user')
    const my = top(page)
    await expect.poll(() => my.locator('img.vip-badge').isVisible()).toBe(true)
    await expect.poll(() => my.getByText('会员有效期至').isVisible()).toBe(true)
    await expect.poll(() => my.locator('.vip-btn').textContent()).toBe('续费VIP')

    // every member gate is open: the same book plays its whole video, the lesson opens
    await my.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toBe('pages/index/index')
    await openBookFromHome(page)
    await expect.poll(() => video(page).getAttribute('src')).toMatch(/\/media\/full\/.+\?e=\d+&s=/)
    expect(await trialBanner(page).count()).toBe(0)
    await top(page).getByRole('tab', { name: '学讲读' }).click()
    await top(page).getByLabel('播放讲读课').click()
    await expect.poll(() => video(page, 'myVideo1').getAttribute('src')).toMatch(/\/media\/lesson\/.+\?e=\d+&s=/)
    await context.close()
  }, 150_000)
})
