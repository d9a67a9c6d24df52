// Every screen leaves a way on: links pasted into the running app, pages opened alone, the
// guide's end, visitors on pages that need an account, a book page that never loaded, a
// printed book that cannot be bought.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { devSession, dropConnection, launch, mobiles, open, phone, phoneLogin, stack, top } from './helpers'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

const freshMobile = mobiles('164')
/**
 * Matches a toast that contains the text anywhere, so a longer message would match as well.
 */
const toast = (page: Page, text: string) => page.locator('.tavi-toast', { hasText: text })

describe('addresses and lone pages', () => {
  it('a book link pasted into the tab opens the book on top and keeps the link’s mid', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/search/search')
    // Assigning the hash does not reload the document, so the running app has to notice the change
    // and open the page itself.
    await page.evaluate(() => (location.hash = '#/pages/goods/detail/index?id=7&mid=12'))
    await expect.poll(() => stack(page)).toEqual(['pages/search/search', 'pages/goods/detail/index'])
    // Waits for a title with a visible character, so storage is read only after the book page has
    // drawn its bar.
    await top(page).locator('.nav-title', { hasText: /\S/ }).waitFor()
    // The value sits in a JSON object under "value" and stays a string. With no entry the fallback
    // object gives undefined, which fails the comparison instead of throwing.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('usermid'))) ?? '{}').value).toBe('12')
    // the browser's back still goes back, to the page the link was pasted over
    await page.goBack()
    await expect.poll(() => stack(page)).toEqual(['pages/search/search'])
    await context.close()
  })

  it('after the guide the home header has no back control', async () => {
    const { context, page } = await phone(browser, { firstLaunch: true })
    await open(page)
    // A click refuses a locator with several matches, so the first one is named.
    await top(page).getByText('跳过').first().click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    // Read after the stack has settled on home, because count() does not wait.
    expect(await top(page).locator('.nav-home-back').count()).toBe(0)
    await context.close()
  })

  // The first column only fills the test name; the second is the address opened.
  it.each([
    ['a book page', '/pages/goods/detail/index?id=3'],
    ['the login screen', '/pages/user/login'],
    ['the cart', '/bookOrder/shopingcart/shopingcart'],
    ['the reading target', '/pages/index/target/target'],
    ['a gift card', '/pages/cardgive/cardgive?code=TVW14DEMO002&subtract_num=1&sign=0'],
    ['the authorisation screen', '/pages/authorize/authorize'],
  ])('%s opened alone offers a way home', async (_name, path) => {
    // Each row signs in with a number of its own, so pages that need an account open too.
    const { storage } = await devSession(freshMobile())
    const { context, page } = await phone(browser, { storage })
    await open(page, path)
    // Names match as substrings unless exact is set, and a longer label containing these
    // characters would match too.
    await top(page).getByRole('button', { name: '首页', exact: true }).click()
    // Home is the sole entry: it takes the place of the lone page and is not put on top of it.
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    await context.close()
  })

  it('a book page lost to a dropped connection keeps its bar: title and the way home', async () => {
    const { context, page } = await phone(browser)
    // Comes before open; later, the book could already have loaded.
    await dropConnection(page)
    await open(page, '/pages/goods/detail/index?id=3')
    const t = top(page)
    // The retry button shows that loading has failed, so the bar is checked in that state and not
    // during loading.
    await t.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await t.locator('.nav-title').textContent()).toBe('绘本详情')
    await t.getByRole('button', { name: '首页', exact: true }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    await context.close()
  })
})

describe('visitors', () => {
  // Columns are the button, the address opened, and the route expected on the stack, which carries
  // no query.
  it.each([
    ['立即购买', '/pages/member/exchangeshop?id=8', 'pages/member/exchangeshop'],
    ['立即兑换', '/pages/member/exchange?id=14', 'pages/member/exchange'],
  ])('%s on a card page opens the login screen, which comes back to the card', async (button, path, route) => {
    const { context, page } = await phone(browser)
    await open(page, path)
    await top(page).getByRole('button', { name: button }).click()
    await toast(page, '请先登录').waitFor()
    // The login screen replaces the card page, leaving one entry. After the login the card
    // replaces it in turn, so the stack again has length one.
    await expect.poll(() => stack(page)).toEqual(['pages/user/login'])
    await phoneLogin(page, freshMobile())
    await expect.poll(() => stack(page)).toEqual([route])
    await context.close()
  })

  it('logged-out history offers the login screen', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/history/history')
    // Here too the login screen takes the place of the page and is not stacked on it.
    await top(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/login'])
    await context.close()
  })
})

describe('printed books', () => {
  it('a book that cannot be bought opens the sheet, whose buttons refuse', async () => {
    // The member is signed in, so the refusal comes from the book and not from a missing login.
    const { storage } = await devSession(freshMobile())
    const { context, page } = await phone(browser, { storage })
    // every thirteenth book of the demo catalogue is not sold in print
    await open(page, '/pages/goods/detail/index?id=13')
    const t = top(page)
    // Without exact this name would also match the sheet's 加入购物车 button, which contains it.
    await t.getByRole('button', { name: '购物车', exact: true }).click()
    const sheet = t.getByRole('dialog', { name: '购买实体绘本' })
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await toast(page, '暂时无法购买').waitFor()
    // The key is absent altogether, so the refused tap has written nothing under it.
    expect(await page.evaluate(() => localStorage.getItem('booklist'))).toBeNull()
    await context.close()
  })
})
