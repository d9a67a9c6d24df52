// Shared browser helpers: one Chromium per test file, phone-sized touch pages.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { findChromium } from './chromium'

export const PHONE = { width: 390, height: 844 }

export function baseUrl(): string {
  return inject('baseUrl')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  })
}

/** A phone context; `firstTime` is set unless the test wants the first launch. */
export async function phone(
  browser: Browser,
  opts: BrowserContextOptions & { firstLaunch?: boolean; storage?: Record<string, unknown> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { firstLaunch, storage, ...ctxOpts } = opts
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...ctxOpts,
  })
  const seed: Record<string, string> = {}
  if (!firstLaunch) seed.firstTime = JSON.stringify('1')
  for (const [k, v] of Object.entries(storage ?? {})) seed[k] = JSON.stringify(v)
  await context.addInitScript((s: Record<string, string>) => {
    // only on the first document of the context, so reloads keep what the app wrote
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
  }, seed)
  const page = await context.newPage()
  return { context, page }
}

/** Opens the app at a path ("/pages/goods/detail/index?id=1") and waits for it. */
export async function open(page: Page, path = ''): Promise<void> {
  await page.goto(`${baseUrl()}/${path ? `#${path}` : ''}`)
  await page.waitForFunction(() => typeof (window as unknown as { __taviStack?: unknown }).__taviStack === 'function')
}

export async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __taviStack: () => string[] }).__taviStack())
}

/** The visible top page's element. */
export function top(page: Page) {
  return page.locator('.tavi-page.top')
}
