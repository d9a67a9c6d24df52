// A server whose payments are off (TAVI_PAYMENTS=off): the VIP page's buy button says payment is
// unavailable, on Android and iPhone alike, and no cashier opens — nothing is bought or charged.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { launch, mobiles, passGrownUpGate, phone, shotIfAsked, stack, top } from './helpers'

/**
 * Written without a leading slash, as the stack reports it; the address in openVip puts the slash
 * in itself.
 */
const VIP = 'pages/member/membercard/detail/index'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

let browser: Browser
let server: FastifyInstance
let base = ''
/**
 * A folder of its own for each run, made when the module loads, so the database starts out empty
 * and two runs cannot share one.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavi-payoff-'))
const freshMobile = mobiles('166')

beforeAll(async () => {
  // the dev services stay on for the login; only payments are off
  server = await buildServer({ dbPath: join(dir, 'off.db'), distDir: inject('distDir'), dev: true, logger: false, settings: { paymentsOff: true } })
  // Port 0 lets the system pick a free port, so this server can run beside others. The real port
  // is known only after listen, which is why base is filled in afterwards.
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  browser = await launch()
})

afterAll(async () => {
  // Closed from the outside in: the browser first, then the server that holds the database, and
  // last the folder with the file. The optional calls cover a beforeAll that failed halfway.
  await browser?.close()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

async function openVip(ios: boolean): Promise<{ page: Page; routes: string[]; close: () => Promise<void> }> {
  // The session is requested from this file's own server at base, since a login is valid only
  // where its account exists.
  const res = await fetch(`${base}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: freshMobile() }) })
  // The answer mixes the member record with mobileverify; they are split because the app keeps
  // them under two storage keys, each wrapped with an expire field.
  const { mobileverify, ...record } = (await res.json()) as Record<string, unknown>
  const storage = { tavuset: { expire: 0, value: record }, mobileverify: { expire: 0, value: mobileverify ?? 1 } }
  // The user agent is passed just for the iPhone row; otherwise the key is left out altogether, so
  // the phone helper's own choice stands.
  const { context, page } = await phone(browser, { storage, ...(ios ? { userAgent: IPHONE } : {}) })
  const routes: string[] = []
  page.on('request', (req) => {
    const u = new URL(req.url())
    if (u.pathname === '/shop') routes.push(u.searchParams.get('r') ?? '')
  })
  await page.goto(`${base}/#/${VIP}`)
  // The app has started once this function exists, so the tests do not act on a bare document.
  await page.waitForFunction(() => typeof (window as unknown as { __taviStack?: unknown }).__taviStack === 'function')
  return { page, routes, close: () => context.close() }
}

describe('payments off', () => {
  it.each([
    ['with WeChat Pay', false],
    ['on an iPhone, before the App Store is asked', true],
  ])('the VIP page says payment is unavailable %s, and opens no cashier', async (_name, ios) => {
    const o = await openVip(ios)
    const t = top(o.page)
    await t.locator('.card-name').first().waitFor()
    await t.getByRole('button', { name: '开通VIP' }).click()
    // The grown-up gate comes before the payment answer, so without passing it the toast would
    // never show.
    await passGrownUpGate(o.page)
    await expect.poll(() => o.page.locator('.tavi-toast', { hasText: '支付暂不可用，请稍后再试' }).isVisible()).toBe(true)
    // readable: the toast keeps its dark ground under white text, whatever sheet loaded before it
    const look = await o.page.locator('.tavi-toast').evaluate((e) => ({ ground: getComputedStyle(e).backgroundColor, text: getComputedStyle(e).color }))
    // Compares the computed colours and not class names: white text on a white ground would give
    // equal strings and fail, even with the right classes set.
    expect(look.ground).not.toBe(look.text)
    await shotIfAsked(o.page, `payments-off-${ios ? 'ios' : 'wechat'}`)
    expect(await o.page.locator('.tavi-cashier').count()).toBe(0)
    // refused at the first step: no order is left waiting
    expect(o.routes).toContain('membercard.order.create_order')
    expect(o.routes).not.toContain('membercard.order.pay')
    // This matters for the iPhone row: the refusal comes before the App Store check is requested.
    // The WeChat row must hold to it as well.
    expect(o.routes).not.toContain('order.pay.iosCheckAction')
    expect(o.routes).not.toContain('membercard.order.complete')
    expect(await stack(o.page)).toEqual([VIP])
    await o.close()
  })
})
