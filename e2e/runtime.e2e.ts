/*
 * Drives the app's page stack in a browser and checks it after the first-launch guide, deep links,
 * the app's own moves, the back button and addresses that lead to no finished screen. Each test
 * opens a phone context of its own and closes it at the end, so stored values and the stack do not
 * leak between tests; only the browser is shared. Moves go through the `__tavi` object on the
 * window, so a page has to be opened before the first one. Results are read back as the list of
 * routes and as the address hash, and are polled where the app may still be settling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launch, open, passGrownUpGate, phone, stack, top } from './helpers'

/**
 * The folder above e2e, from which the page registry and the screen files are looked up further
 * down.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

type Move = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

/**
 * The callback runs inside the page and cannot see variables of the test, so the move and its
 * argument travel as one serialised array. The result is the app's own boolean, false for a
 * refused path. The types do not tie the argument to the move: navigateBack takes a delta, the
 * others a path.
 */
function move(page: Page, kind: Move, arg?: string | { delta: number }) {
  return page.evaluate(
    ([k, a]) => (window as unknown as { __tavi: Record<string, (x: unknown) => boolean> }).__tavi[k as string](a),
    [kind, arg] as const,
  )
}

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

describe('first launch', () => {
  it('opens the guide over the home page once, and again after firstTime is deleted', async () => {
    const { context, page } = await phone(browser, { firstLaunch: true })
    await open(page)
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/guide/guide'])
    // click() refuses a locator that matches several elements, so first() keeps this working when
    // more than one slide carries 跳过.
    await top(page).getByText('跳过').first().click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    // Stored values are JSON, so the string 1 is kept with its quotes, three characters in all.
    expect(await page.evaluate(() => localStorage.getItem('firstTime'))).toBe('"1"')

    await page.reload()
    // The reload throws the old window away; once `__tavi` is back the app has started again, and
    // the stack can be read a single time without polling.
    await page.waitForFunction(() => '__tavi' in window)
    expect(await stack(page)).toEqual(['pages/index/index'])

    await page.evaluate(() => localStorage.removeItem('firstTime'))
    await page.reload()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/guide/guide'])
    await top(page).getByText('跳过').first().click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    await context.close()
  })

  it('a shared link opened at the first launch is where the guide ends, with its referrer', async () => {
    const { context, page } = await phone(browser, { firstLaunch: true })
    await open(page, '/pages/goods/detail/index?id=2&mid=7')
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/guide/guide'])
    await top(page).getByText('跳过').first().click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/goods/detail/index'])
    expect(new URL(page.url()).hash).toBe('#/pages/goods/detail/index?id=2&mid=7')
    // A missing key is parsed as null and yields undefined, so the poll goes on instead of
    // throwing until the referrer is stored. The value is the string 7, as taken from the address.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('usermid') ?? 'null')?.value)).toBe('7')
    await context.close()
  })

  // Both rows end with home alone, unlike the shared link above, whose page is placed on top of
  // home when the guide closes.
  it.each([
    ['a page kept from children, in child mode', '/pages/member/membercard/detail/index?mid=7', { 'tavi.device.parental': { childMode: true, childModeOffered: true } }],
    ['an address that is no page', '/pages/nope/nope?mid=7', {}],
  ])('%s: the guide ends on home', async (_name, path, storage) => {
    const { context, page } = await phone(browser, { firstLaunch: true, storage })
    await open(page, path)
    // The event sent below reaches the last slide's button without swiping to it, because
    // dispatchEvent skips the visibility checks that click() makes.
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/guide/guide'])
    // the last slide's button ends it as 跳过 does
    await top(page).getByRole('button', { name: '立即体验' }).dispatchEvent('click')
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    await context.close()
  })
})

describe('navigation', () => {
  it('a deep link opens its page alone on the stack', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/search/search')
    // Home is not placed underneath, so a page opened by its address has nothing to go back to.
    expect(await stack(page)).toEqual(['pages/search/search'])
    await context.close()
  })

  it('the five moves leave the expected stack and the address mirrors the top page', async () => {
    const { context, page } = await phone(browser)
    await open(page)
    await move(page, 'navigateTo', '/pages/search/search')
    await move(page, 'navigateTo', '/pages/goods/detail/index?id=7&mid=12')
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/search/search', 'pages/goods/detail/index'])
    expect(new URL(page.url()).hash).toBe('#/pages/goods/detail/index?id=7&mid=12')

    // Replaces only the top entry: the detail page gives way to the login page and the depth stays
    // at three.
    await move(page, 'redirectTo', '/pages/user/login')
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/search/search', 'pages/user/login'])

    await move(page, 'navigateBack', { delta: 1 })
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/search/search'])
    // Polled, unlike the stack, because the browser may update the address a moment after the page
    // has been popped.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/search/search')

    // Drops both remaining entries and leaves the tab page alone; reLaunch below does the same for
    // a page that is reached without a tab switch.
    await move(page, 'switchTab', '/pages/user/user')
    expect(await stack(page)).toEqual(['pages/user/user'])

    await move(page, 'navigateTo', '/pages/search/search')
    await move(page, 'reLaunch', '/pages/user/login')
    expect(await stack(page)).toEqual(['pages/user/login'])
    await context.close()
  })

  it('the browser back button goes back one page', async () => {
    const { context, page } = await phone(browser)
    await open(page)
    await move(page, 'navigateTo', '/pages/search/search')
    await move(page, 'navigateTo', '/pages/user/login')
    // Each navigateTo adds one entry to the browser's history, so two moves are undone by two
    // steps back.
    await page.goBack()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/search/search'])
    await page.goBack()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    await context.close()
  })

  it('an unknown path shows "页面不存在" and changes nothing', async () => {
    const { context, page } = await phone(browser)
    await open(page)
    await move(page, 'navigateTo', '/pages/search/search')
    expect(await move(page, 'navigateTo', '/pages/nowhere/nowhere')).toBe(false)
    await page.getByText('页面不存在').waitFor({ state: 'visible' })
    // Checked after the message is visible, so the refused move has been dealt with and the
    // earlier page is still on top.
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/search/search'])
    await context.close()
  })

  // any registered path whose screen file does not exist yet
  const unbuilt = [...readFileSync(join(root, 'src/app/pages.ts'), 'utf8').matchAll(/path: '([^']+)'/g)]
    .map((m) => m[1])
    .find((p) => !existsSync(join(root, 'src', `${p}.vue`)))

  // The path is looked up while the tests are being collected. When every registered path has its
  // screen file the lookup gives undefined and the test is skipped.
  it.skipIf(!unbuilt)('a registered screen that is not built says so', async () => {
    const { context, page } = await phone(browser)
    await open(page, `/${unbuilt}`)
    await top(page).getByText('该页面正在建设中').waitFor({ state: 'visible' })
    await context.close()
  })

  it('the official account page shows its article in a sandboxed frame', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/subPackages/official/index')
    // it leaves the app's own world: opened by address too, a grown-up lets it in first
    await passGrownUpGate(page)
    const frame = top(page).locator('iframe')
    // The whole attribute is compared, so an added permission fails the test. Without
    // allow-same-origin the article runs in an origin of its own and cannot read the app's
    // storage.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups')
    await page.frameLocator('iframe').getByText('每天十五分钟').first().waitFor({ state: 'visible' })
    await context.close()
  })
})
