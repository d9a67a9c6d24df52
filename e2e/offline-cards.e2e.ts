// Card pages with the connection dropped on their first load: the VIP page, the wallet, the
// coupon and card records, and the give and receive pages of a held card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, devSession, launch, open, phone, top } from './helpers'

const OFFLINE = /\/shop\?|\/res\//
// member 1 holds the weekly card of this code; member 2 is the friend it is given to
const CODE = 'TVW14DEMO002'

let browser: Browser
const contexts: BrowserContext[] = []
// a giving member 1 registered, so its link shows the card to member 2
let sign = ''
beforeAll(async () => {
  browser = await launch()
  const giver = await devSession('13800000001')
  sign = `s_${Math.floor(Date.now() / 1000)}_${String(giver.record.id)}`
  const q = new URLSearchParams({ i: '1', r: 'member.cdkey.giveRules', send_total: '1', send_single: '1', send_people: '1', card_id: '14', sign, openid: giver.openid })
  const res = (await (await fetch(`${baseUrl()}/shop?${q}`)).json()) as { error?: number; message?: string }
  expect(res.error, res.message).toBe(0)
})
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined)
  await browser?.close()
})

async function memberPhone(mobile: string): Promise<Page> {
  const { storage } = await devSession(mobile)
  const { context, page } = await phone(browser, { storage })
  contexts.push(context)
  return page
}

describe('a dropped connection on the first load', () => {
  it.each([
    ['the VIP page', '13800000001', '/pages/member/membercard/detail/index', '.card-name'],
    ['the wallet’s cards on sale', '13800000001', '/pages/member/member', '.cell'],
    ['the wallet’s held cards', '13800000001', '/pages/member/member?active=1', '.cell'],
    ['the coupon records', '13800000001', '/pages/member/yhqdetail', '.coupon'],
    ['the card records', '13800000001', '/pages/member/cardreceive', '.row'],
    ['the give page of a held card', '13800000001', `/pages/member/give?code=${CODE}`, '.actions'],
    ['the share link of a giving', '13800000002', () => `/pages/cardgive/cardgive?code=${CODE}&subtract_num=1&sign=${sign}`, '.take'],
    ['the outside receive link', '13800000002', () => `/tavi/give/give?code=${CODE}&subtract_num=1&sign=${sign}`, '.take'],
  ])('leaves %s with a way to try again, which fills it once the connection is back', async (_name, mobile, path, content) => {
    const page = await memberPhone(mobile)
    await page.route(OFFLINE, (r) => r.abort('internetdisconnected'))
    await open(page, typeof path === 'string' ? path : path())
    const t = top(page)
    const retry = t.getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    expect(await t.locator('.load-failed').innerText()).toContain('网络不给力')
    // no empty state claims there is nothing
    expect(await t.getByText(/^(暂无可购买的绘本卡|暂无任何卡券|无可用优惠券|暂无记录|暂无可用优惠券)$/).count()).toBe(0)
    await page.unroute(OFFLINE)
    await retry.click()
    await t.locator(content).first().waitFor()
    expect(await t.locator('.load-failed').count()).toBe(0)
  })

  it('the VIP page keeps its pictures, and "开通VIP" says why it cannot buy', async () => {
    const page = await memberPhone('13800000001')
    const orders: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('order')) orders.push(r.url())
    })
    await page.route(OFFLINE, (r) => r.abort('internetdisconnected'))
    await open(page, '/pages/member/membercard/detail/index')
    const t = top(page)
    await t.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await t.locator('.promo').count()).toBe(5)
    await t.locator('.vip-buy').click()
    await page.locator('.tavi-toast', { hasText: '网络不给力，请检查网络后重试' }).waitFor()
    expect(orders).toEqual([])
  })
})
