// The main screens three ways: both APIs on one server (the default); the shop's alone
// (TAVI_MODE=shop) with the page naming an own API on a closed port; and split, a shop server
// and a companion beside it (its upstream the first), the own API on another origin. Without our
// service nothing toasts, nobody is logged out, the shop's screens work and our features step
// aside; beside a companion they work again. The shop's calls are the same in every setup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Page, Request } from 'playwright-core'
import { createServer } from 'node:net'
import { buildServer } from '../server/app'
import type { Settings } from '../server/settings'
import { catalogueFacts, keepFacts } from '../server/data/family/facts'
import { mobiles, passGrownUpGate, phonesPerFile, shotIfAsked, stack, top } from './helpers'

const nextMobile = mobiles('177')
const newPhone = phonesPerFile()

const BOOK = 2
const BOOK_TITLE = '不哭不哭的雨天'
const DEVICE_BOOK = 3
let DEVICE_TITLE = ''
const LIMITS: Partial<Settings> = { smsPerClientHour: 10_000, smsPerNumberDay: 1_000, smsPerMemberDay: 1_000, uploadsPerDay: 1_000 }

type SetupName = 'both' | 'shop' | 'split'

interface Setup {
  /** the app's origin (the shop server) */
  app: string
  /** our own API's base as the page names it, '' when there is none */
  own: string
  servers: FastifyInstance[]
}

/** A port nothing listens on (taken and given back at once). */
function closedPort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer()
    s.once('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port
      s.close(() => res(p))
    })
  })
}

async function listen(app: FastifyInstance, port = 0): Promise<string> {
  await app.listen({ port, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
}

async function start(name: SetupName): Promise<Setup> {
  const distDir = inject('distDir')
  if (name === 'both') {
    const app = await buildServer({ dbPath: ':memory:', distDir, dev: true, logger: false, settings: LIMITS })
    const url = await listen(app)
    return { app: url, own: `${url}/tavi/`, servers: [app] }
  }
  const ownPort = await closedPort()
  const own = `http://127.0.0.1:${ownPort}/tavi/`
  const shop = await buildServer({ dbPath: ':memory:', distDir, dev: true, logger: false, settings: { ...LIMITS, mode: 'shop', ownApiUrl: own } })
  const url = await listen(shop)
  if (name === 'shop') return { app: url, own: '', servers: [shop] }
  const companion = await buildServer({ dbPath: ':memory:', dev: false, logger: false, settings: { mode: 'companion', shopUpstream: `${url}/shop`, appOrigins: [url] } })
  await listen(companion, ownPort)
  // our own facts of the shop's books, as `npm run book-facts` loads them: the catalogue's ages
  await keepFacts(companion.q, await catalogueFacts(shop.q))
  return { app: url, own, servers: [shop, companion] }
}

async function shopCall(s: Setup, openid: string, r: string, params: Record<string, string | number>): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({ i: '1', r, openid, comefrom: 'app', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
  return (await (await fetch(`${s.app}/shop?${q}`)).json()) as Record<string, unknown>
}

async function ownCall(s: Setup, openid: string, route: string, params: Record<string, string | number>, method: 'GET' | 'POST' = 'POST'): Promise<Record<string, unknown>> {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${openid}` }
  const url = `${s.own}${route}`
  const res = method === 'GET' ? await fetch(`${url}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, { headers }) : await fetch(url, { method, headers, body: JSON.stringify(params) })
  return (await res.json()) as Record<string, unknown>
}

interface Member {
  openid: string
  storage: Record<string, unknown>
}

/** A member who watched and liked book 2 and, where our service is there, has a child and a kept place. */
async function member(s: Setup): Promise<Member> {
  const mobile = nextMobile()
  const res = await fetch(`${s.app}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) })
  const { mobileverify, ...record } = (await res.json()) as Record<string, unknown>
  // a member, so the my tab has a membership line to draw
  await fetch(`${s.app}/dev/member/vip`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, days: 30 }) })
  const openid = `sns_wa_${String(record.openid)}`
  if (s.own) {
    const d = new Date()
    const saved = await ownCall(s, openid, 'family.child.save', { name: '小满', gender: 1, birthday: `${d.getFullYear() - 4}-01-01` })
    expect(saved.error).toBe(0)
    expect((await ownCall(s, openid, 'listen.position.save', { id: BOOK, kind: 'video', time: 40, duration: 300 }, 'GET')).error).toBe(0)
  }
  // watched and liked as the child's, where the shop knows of children
  const h = await shopCall(s, openid, 'member.history.historyadd', { id: BOOK })
  await shopCall(s, openid, 'member.history.historyplaytime', { id: Number(h.id), time: 40 })
  await shopCall(s, openid, 'member.favorite.toggle', { id: BOOK, isfavorite: 1 })
  // this device watched another book halfway: all it has without our service
  const other = (await shopCall(s, openid, 'goods.get_detail', { id: DEVICE_BOOK })).goods as { title: string; thumb: string }
  DEVICE_TITLE = other.title
  const kept = { books: { [DEVICE_BOOK]: { video: { t: 60, d: 300, at: Date.now() - 60_000 }, look: { title: other.title, thumb: other.thumb } } } }
  return { openid, storage: { tavuset: { expire: 0, value: record }, mobileverify: { expire: 0, value: mobileverify ?? 1 }, 'tavi.device.resume': kept } }
}

interface Watch {
  toasts: string[]
  /** the shop's calls as `route(parameter names)`, in the order sent */
  shopCalls: string[]
  /** calls to our own API, as routes */
  ownCalls: string[]
  /** requests sent and not yet answered */
  open: Set<Request>
}

/** Records what the page toasts and which shop calls it makes, across reloads. */
async function watch(page: Page): Promise<Watch> {
  const w: Watch = { toasts: [], shopCalls: [], ownCalls: [], open: new Set() }
  page.on('request', (r) => void w.open.add(r))
  page.on('requestfinished', (r) => void w.open.delete(r))
  page.on('requestfailed', (r) => void w.open.delete(r))
  await page.exposeFunction('__taviToast', (t: string) => void w.toasts.push(t))
  await page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of Array.from(c.addedNodes))
          if (n instanceof HTMLElement && n.classList.contains('tavi-toast')) (window as unknown as { __taviToast: (t: string) => void }).__taviToast(n.textContent ?? '')
    }).observe(document, { childList: true, subtree: true })
  })
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/tavi/') && r.method() !== 'OPTIONS') w.ownCalls.push(u.pathname.slice(6))
    if (u.pathname !== '/shop') return
    const names = new Set(u.searchParams.keys())
    const body = r.postData()
    if (body && !(r.headers()['content-type'] ?? '').includes('multipart')) for (const k of new URLSearchParams(body).keys()) names.add(k)
    const route = u.searchParams.get('r') ?? new URLSearchParams(body ?? '').get('r') ?? '?'
    names.delete('r')
    w.shopCalls.push(`${route}(${[...names].sort().join(',')})`)
  })
  return w
}

async function openAt(page: Page, s: Setup, path: string): Promise<void> {
  await page.goto(`${s.app}/#${path}`)
  await page.waitForFunction(() => typeof (window as unknown as { __taviStack?: unknown }).__taviStack === 'function')
}

const loggedIn = (page: Page) => page.evaluate(() => localStorage.getItem('tavuset') !== null)

/** which of our features a setup has: the family's, those on what only the shop records, our fields on the shop's member answer */
interface Ours {
  family: boolean
  shopBound: boolean
  memberFields: boolean
}

interface Screen {
  name: string
  path: string
  /** the shop's part of the screen is drawn; then our feature is looked at, `ours` telling whether it should be there */
  check(page: Page, ours: Ours): Promise<void>
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    path: '/pages/index/index',
    async check(page, ours) {
      await top(page).locator('.book', { hasText: BOOK_TITLE }).first().waitFor()
      const resume = top(page).locator('.resume .item .title')
      // with our service the row is the child's; without it, this device's own
      await expect.poll(() => resume.allInnerTexts()).toEqual(ours.family ? [BOOK_TITLE] : [DEVICE_TITLE])
      // a card's length is ours: on the shop's answer, from the companion by book id, or not at all
      const timed = top(page).locator('.book', { hasText: '分钟' })
      if (ours.family) await timed.first().waitFor()
      else expect(await timed.count()).toBe(0)
    },
  },
  {
    name: 'detail with its three tabs',
    path: `/pages/goods/detail/index?id=${BOOK}`,
    async check(page) {
      const t = top(page)
      await expect.poll(() => t.locator('.info-title').innerText()).toContain(BOOK_TITLE)
      for (const tab of ['听故事', '学讲读', '看绘本']) {
        await t.locator('.strip').getByText(tab, { exact: true }).click()
        await expect.poll(() => t.locator('.strip [aria-selected="true"]').innerText()).toContain(tab)
      }
    },
  },
  {
    name: 'my tab',
    path: '/pages/user/user',
    async check(page, ours) {
      const t = top(page)
      await t.locator('.head p.name').waitFor()
      if (ours.family) await t.locator('.child-card .child-name').filter({ hasText: '小满' }).waitFor()
      else await expect.poll(() => t.locator('.child-card').count()).toBe(0)
      // the days left are a field of ours on the shop's member answer; without it, the shop's own line
      const line = t.locator('.status .expiry')
      await expect.poll(() => line.innerText()).toMatch(/会员有效期至\s*\d{4}\.\d{2}\.\d{2}/)
      if (ours.memberFields) expect(await line.innerText()).toMatch(/还剩\d+天/)
      else expect(await line.innerText()).not.toContain('还剩')
    },
  },
  {
    name: 'category',
    path: '/pages/category/category',
    async check(page, ours) {
      const t = top(page)
      await t.locator('.grid .tile').first().waitFor()
      if (ours.family) {
        await t.locator('.ages').waitFor()
        expect(await t.locator('.ages [aria-pressed="true"]').innerText()).toMatch(/岁/)
      } else await expect.poll(() => t.locator('.ages').count()).toBe(0)
    },
  },
  {
    name: 'wallet',
    path: '/pages/member/member',
    async check(page, ours) {
      const t = top(page)
      await t.locator('.wallet .cell').first().waitFor()
      const buys = t.getByRole('region', { name: '会员购买记录' })
      if (ours.shopBound) await buys.waitFor()
      else await expect.poll(() => buys.count()).toBe(0)
    },
  },
  {
    name: 'settings',
    path: '/subPackages/setup/setup',
    async check(page, ours) {
      const t = top(page)
      await t.getByText('退出登录').first().waitFor()
      const privacy = t.getByText('允许邀请人查看观看记录')
      if (ours.shopBound) await privacy.waitFor()
      else await expect.poll(() => privacy.count()).toBe(0)
    },
  },
  {
    name: 'history',
    path: '/pages/history/history',
    async check(page) {
      await top(page).locator('[data-test="history-card"]', { hasText: BOOK_TITLE }).first().waitFor()
    },
  },
  {
    name: 'favourites',
    path: '/pages/favorite/favorite',
    async check(page) {
      await top(page).locator('[data-test="favorite-card"]').first().waitFor()
    },
  },
  {
    name: 'downloads',
    path: '/pages/download/download',
    async check(page) {
      await top(page).getByText('我的下载').first().waitFor()
    },
  },
  {
    name: 'the report',
    path: '/pages/family/report',
    async check(page, ours) {
      const t = top(page)
      if (ours.family) {
        await t.locator('.stats').waitFor()
        expect(await t.innerText()).toContain('最长连续听读')
      } else {
        await expect.poll(() => t.locator('.load-failed').innerText()).toContain('暂时无法获取阅读报告')
        expect(await t.locator('.load-failed').innerText()).not.toContain('网络不给力')
      }
    },
  },
]

const OURS: Record<SetupName, Ours> = {
  both: { family: true, shopBound: true, memberFields: true },
  shop: { family: false, shopBound: false, memberFields: false },
  // a companion has the family, not what only the shop records (orders, the team's view, the membership)
  split: { family: true, shopBound: false, memberFields: false },
}

/** the shop calls each screen made, per setup */
const walks: Record<SetupName, Record<string, string[]>> = { both: {}, shop: {}, split: {} }

describe.each(['both', 'shop', 'split'] as const)('%s', (name) => {
  let s: Setup
  let m: Member
  beforeAll(async () => {
    s = await start(name)
    m = await member(s)
  })
  afterAll(async () => {
    for (const x of s?.servers.reverse() ?? []) await x.close()
  })

  it.each(SCREENS.map((x) => [x.name, x] as const))('%s', async (_n, screen) => {
    const page = await newPhone({ storage: m.storage })
    const w = await watch(page)
    await openAt(page, s, screen.path)
    await screen.check(page, OURS[name])
    // what comes late (a pause of our service, a retried call): every call sent answered and
    // the answers drawn
    await expect.poll(() => w.open.size).toBe(0)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await expect.poll(() => w.open.size).toBe(0)
    await shotIfAsked(page, `modes-${name}-${screen.name.split(' ')[0]}`)
    expect(w.toasts.filter((t) => /请求异常|网络不给力|登录/.test(t))).toEqual([])
    expect(await loggedIn(page)).toBe(true)
    expect((await stack(page)).at(-1)).toBe(screen.path.slice(1).split('?')[0])
    // without our service the first failure pauses the rest: nothing is asked again and again
    if (name === 'shop') expect(w.ownCalls.length, w.ownCalls.join()).toBeLessThanOrEqual(2)
    walks[name][screen.name] = w.shopCalls
  })

  it('a member renews VIP: the money goes through the shop alone, whatever of ours is there', async () => {
    const endOf = async () => String((await shopCall(s, m.openid, 'member', {})).vipcard_expire_time)
    const before = await endOf()
    const page = await newPhone({ storage: m.storage })
    const w = await watch(page)
    await openAt(page, s, '/pages/member/membercard/detail/index')
    await top(page).getByRole('button', { name: '续费VIP' }).click()
    await passGrownUpGate(page)
    await page.locator('.tavi-cashier').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])
    await expect.poll(endOf).not.toBe(before)
    await expect.poll(() => top(page).locator('.status .expiry').innerText()).toContain(await endOf())
    expect(w.toasts.filter((t) => /请求异常|网络不给力|登录|失败/.test(t))).toEqual([])
    expect(await loggedIn(page)).toBe(true)
  })
})

/**
 * Shop calls a feature of ours stands in for where it works, left out of the comparison: the age
 * chip a child's category opens on, a child's own history and favourites.
 */
const TAKEN_BY_OURS: Record<string, string[]> = {
  category: ['shop.ios_category_details'],
  history: ['member.history.get_list'],
  favourites: ['member.favorite.get_list'],
}

describe('the shop calls', () => {
  it('are the same in every setup, screen by screen, in the same order', () => {
    for (const screen of SCREENS) {
      const taken = TAKEN_BY_OURS[screen.name] ?? []
      const seen = (n: SetupName) => (walks[n][screen.name] ?? []).filter((c) => !taken.includes(c.slice(0, c.indexOf('('))))
      expect(seen('shop'), screen.name).toEqual(seen('both'))
      expect(seen('split'), screen.name).toEqual(seen('both'))
    }
    expect(Object.values(walks.both).flat().length).toBeGreaterThan(10)
  })
})
