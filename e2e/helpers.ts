// Shared browser helpers: one Chromium per test file, phone-sized touch pages.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import { findChromium } from '../scripts/chromium'

export const PHONE = { width: 390, height: 844 }

export function baseUrl(): string {
  return inject('baseUrl')
}

// `npm run test:clock` sets the clock of this process and the server (libfaketime) and names the
// zone; the pages get the same clock from Playwright, not from the library (kept out of Chromium)
const setClock = Boolean(process.env.TAVI_TEST_CLOCK)

export async function launch(): Promise<Browser> {
  const env = { ...process.env }
  if (setClock) for (const k of ['LD_PRELOAD', 'FAKETIME', 'FAKETIME_DONT_FAKE_MONOTONIC', 'NO_FAKE_STAT']) delete env[k]
  return chromium.launch({
    executablePath: findChromium(),
    env,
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
    ...(setClock && process.env.TZ ? { timezoneId: process.env.TZ } : {}),
    ...ctxOpts,
  })
  // from this process's (set) clock on, running as a real one does
  if (setClock) await context.clock.install({ time: Date.now() })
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

/**
 * One Chromium for the test file: the returned function opens a phone page in it (options as
 * `phone`); every context it made is closed with the browser after the file.
 */
export function phonesPerFile(): (opts?: Parameters<typeof phone>[1]) => Promise<Page> {
  let browser: Browser
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined)
    await browser.close()
  })
  return async (opts = {}) => {
    const { context, page } = await phone(browser, opts)
    contexts.push(context)
    return page
  }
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

/** Phone numbers of one test file (its own prefix), so SMS codes, send limits and data never meet another file's. */
export function mobiles(prefix: string): () => string {
  let seq = Math.floor(Math.random() * 9_000_000)
  return () => `${prefix}${String(++seq).padStart(8, '0')}`
}

/** The SMS code the dev service holds for a number, or "" while none was sent. */
export async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/dev/sms?mobile=${mobile}`)
  return ((await res.json()) as { code?: string }).code ?? ''
}

/** On the login screen: tick the agreement, ask for a code, type the code from the dev readout. */
export async function phoneLogin(page: Page, mobile: string): Promise<void> {
  const t = top(page)
  await t.getByLabel('同意协议').click()
  await t.getByLabel('手机号', { exact: true }).fill(mobile)
  await t.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => smsCode(mobile).catch(() => '')).not.toBe('')
  await t.getByLabel('验证码').fill(await smsCode(mobile))
  await t.getByRole('button', { name: '立即登录' }).click()
}

export interface DevSession {
  /** the session record as the login screens store it */
  record: Record<string, unknown>
  mobileverify: unknown
  /** the `openid` parameter the app sends for this member */
  openid: string
  /** what a logged-in app holds in storage, for phone({ storage }) */
  storage: Record<string, unknown>
}

/** Logs a number in through the dev service (creating the member when new). */
export async function devSession(mobile: string): Promise<DevSession> {
  const res = await fetch(`${baseUrl()}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) })
  const { mobileverify, ...record } = (await res.json()) as Record<string, unknown>
  return {
    record,
    mobileverify,
    openid: `sns_wa_${String(record.openid)}`,
    storage: { tavuset: { expire: 0, value: record }, mobileverify: { expire: 0, value: mobileverify ?? 1 } },
  }
}

/** Our own API as a member's app calls it: GET with a query, POST with a JSON body, the session in the header. */
export async function ownCall(openid: string, route: string, params: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST'): Promise<Record<string, unknown>> {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${openid}` }
  const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
  const res =
    method === 'GET' ? await fetch(`${baseUrl()}/tavi/${route}?${q}`, { headers }) : await fetch(`${baseUrl()}/tavi/${route}`, { method, headers, body: JSON.stringify(params) })
  return (await res.json()) as Record<string, unknown>
}

/** Every call to the backends (the shop's two and our own; not the app's own files). */
export const API_CALLS = /\/shop\?|\/res\/|\/tavi\//

/** Makes every backend call fail as on a dropped connection, until `reconnect`. */
export async function dropConnection(page: Page): Promise<() => Promise<void>> {
  await page.route(API_CALLS, (r) => r.abort('internetdisconnected'))
  return () => page.unroute(API_CALLS)
}

/**
 * Opens `path` with the connection dropped: the page says so and offers "重新加载"
 * (`whileOffline` may look further); with the connection back, the retry draws `content`.
 */
export async function retryAfterDroppedConnection(page: Page, path: string, content: string, whileOffline?: (t: ReturnType<typeof top>) => Promise<void>): Promise<void> {
  const reconnect = await dropConnection(page)
  await open(page, path)
  const t = top(page)
  const retry = t.getByRole('button', { name: '重新加载' })
  // a page behind the grown-up gate asks before it loads
  const prompt = page.locator('[data-gate-prompt]')
  await retry.or(prompt).first().waitFor()
  if (await prompt.count()) await passGrownUpGate(page)
  await retry.waitFor()
  expect(await t.locator('.load-failed').innerText()).toContain('网络不给力')
  await whileOffline?.(t)
  await reconnect()
  await retry.click()
  await t.locator(content).first().waitFor()
  expect(await t.locator('.load-failed').count()).toBe(0)
}

/** The answer to the gate's task ("十二 加 七 等于？"), worked out from its numerals. */
export function gateAnswer(task: string): number {
  const digit = (c: string) => '零一二三四五六七八九'.indexOf(c)
  const num = (w: string) => {
    if (!w.includes('十')) return digit(w)
    const [t, o] = w.split('十')
    return (t ? digit(t) : 1) * 10 + (o ? digit(o) : 0)
  }
  const [a, op, b] = task.replace(/\s*等于？\s*$/, '').trim().split(/\s+/)
  return op === '加' ? num(a) + num(b) : num(a) * num(b)
}

/** Types a number on the gate's keypad and confirms it. */
export async function answerGate(page: Page, n: number): Promise<void> {
  for (const c of String(n)) await page.locator(`.gate .key[aria-label="${c}"]`).click()
  await page.locator('.gate').getByRole('button', { name: '确定答案' }).click()
}

/** Passes the grown-up gate as a parent would: works the task out and types the answer. */
export async function passGrownUpGate(page: Page): Promise<void> {
  const prompt = page.locator('[data-gate-prompt]')
  await prompt.waitFor()
  await answerGate(page, gateAnswer((await prompt.textContent()) ?? ''))
  await prompt.waitFor({ state: 'detached' })
}

/** Gives the gate one wrong answer, as a child guessing would. */
export async function failGateOnce(page: Page): Promise<void> {
  const prompt = page.locator('[data-gate-prompt]')
  await prompt.waitFor()
  const task = (await prompt.textContent()) ?? ''
  await answerGate(page, gateAnswer(task) + 1)
  // a new task comes, or the gate closes after the third
  await expect.poll(async () => ((await prompt.count()) ? await prompt.textContent() : '')).not.toBe(task)
}

/** Opens a page behind the grown-up gate by its address, as a parent would: alone, once let in. */
export async function openPastGate(page: Page, path: string): Promise<void> {
  await open(page, path)
  await passGrownUpGate(page)
  const route = path.replace(/^\//, '').split('?')[0]
  await expect.poll(() => stack(page)).toEqual([route])
}

/** The top page of the stack is drawn and its enter animation has ended. */
export async function entered(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const route = (window as unknown as { __taviStack: () => string[] }).__taviStack().at(-1)
    const el = document.querySelector(`.tavi-page.top[data-page="${route}"]`)
    return !!el && el.getAnimations().every((a) => a.playState !== 'running')
  })
}

/**
 * The page at rest as a person would look at it: the pictures in view loaded, the fonts in, and
 * no animation or transition still running (endless ones, a spinner or a turning cover, aside).
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.fonts.status !== 'loaded') return false
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    }
    if ([...document.images].some((img) => !img.complete && inView(img))) return false
    return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
  })
}

/** With SHOT_DIR=dir set, writes a screenshot of the page at rest there (the pictures a look was checked on). */
export async function shotIfAsked(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOT_DIR
  if (!dir) return
  const { mkdirSync } = await import('node:fs')
  const { join } = await import('node:path')
  mkdirSync(dir, { recursive: true })
  await atRest(page)
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** What the app's one player and its store say right now. */
export interface PlayerView {
  src: string
  paused: boolean | undefined
  currentTime: number
  volume: number
  isbf: boolean
  muscishow: boolean
  musicIndex: number
  title: string
}

export function playerView(page: Page): Promise<PlayerView> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: never } } } }).__vue_app__
    const s = app.config.globalProperties.$store as unknown as {
      audio: { src: string; paused: boolean | undefined; currentTime: number; volume: number }
      isbf: boolean
      muscishow: boolean
      musicIndex: number
      musicobj: { title?: string }
    }
    return {
      src: s.audio.src,
      paused: s.audio.paused,
      currentTime: s.audio.currentTime,
      volume: s.audio.volume,
      isbf: s.isbf,
      muscishow: s.muscishow,
      musicIndex: s.musicIndex,
      title: s.musicobj.title ?? '',
    }
  })
}

/** What the home page's sleep-audio entry does: a list into the store, its first item playing. */
export async function playList(page: Page, items: { id: number; audio: string; title: string; thumb: string; labelname: string[] }[]): Promise<void> {
  await page.evaluate((list) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: never } } } }).__vue_app__
    const s = app.config.globalProperties.$store as unknown as {
      setMusicList(l: unknown[]): void
      add(i: unknown): void
      setSrc(p: { src: string; title: string }): void
      play(): void
      musicIndex: number
      muscishow: boolean
    }
    s.setMusicList(list)
    s.musicIndex = 0
    s.muscishow = true
    s.add(list[0])
    s.setSrc({ src: list[0].audio, title: list[0].title })
    s.play()
  }, items)
}
