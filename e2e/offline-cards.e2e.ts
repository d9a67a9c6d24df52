// Card pages with the connection dropped on their first load: the VIP page, the wallet, the
// coupon and card records, and the give and receive pages of a held card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, devSession, dropConnection, launch, mobiles, open, phone, retryAfterDroppedConnection, top } from './helpers'

// numbers of this file only
const freshMobile = mobiles('179')

/**
 * A GET puts every parameter in the query; with post set, only i and r stay there and params
 * travel as a form body. The HTTP status is not looked at, so each caller has to check the fields
 * it needs, such as orderid or error.
 */
async function shop(r: string, params: Record<string, string>, post = false): Promise<Record<string, any>> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const q = new URLSearchParams({ i: '1', r, ...(post ? {} : params) })
  const res = await fetch(`${baseUrl()}/shop?${q}`, post ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params) } : {})
  return res.json()
}

// a member of this file buys one yearly card on the simulated cashier and registers its giving,
// so no other test file can give that card away first; a second member is the friend
const giver = freshMobile()
const friend = freshMobile()
/**
 * Both are filled in beforeAll, but the it.each table is built earlier, while the file is being
 * collected. Rows that need them therefore hold a function; a plain template string there would
 * freeze the empty values into the path.
 */
let code = ''
let sign = ''
let browser: Browser
const contexts: BrowserContext[] = []
beforeAll(async () => {
  browser = await launch()
  const { openid, record } = await devSession(giver)
  const card = (await shop('member.membercar_detail', { id: '8', openid })).detail
  const made = await shop('order.create.cardBuy', { goodsid: String(card.goodsid), id: String(card.goodsid), card_id: '8', subtract_num: '1', couponid: '', status_coupon: '1', openid }, true)
  // The second argument of expect is the failure text, so a refused order shows the server's own
  // message.
  expect(made.orderid, made.message).toBeTruthy()
  const pay = await shop('order.pay', { id: String(made.orderid), openid }, true)
  // payinfo is a JSON string inside the JSON body, hence the two stringify calls.
  const paid = await fetch(`${baseUrl()}/dev/wxpay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payinfo: JSON.stringify(pay.wechat.payinfo) }) })
  expect(((await paid.json()) as { error?: number }).error).toBe(0)
  const held = (await shop('member.cdkey.get_list', { openid, status: '0', page: '1' })).list as { code: string; card_id: number }[]
  // If the paid card is not among the held ones, find gives undefined and this line throws, which
  // fails the whole file at its setup.
  code = held.find((k) => k.card_id === 8)!.code
  // Whole seconds and the member's record id: at 1700000000999 ms with id 7 this gives
  // s_1700000000_7. The same text goes to giveRules and into the friend's links, so it is built
  // only once.
  sign = `s_${Math.floor(Date.now() / 1000)}_${String(record.id)}`
  const given = await shop('member.cdkey.giveRules', { send_total: '1', send_single: '1', send_people: '1', card_id: '8', sign, openid })
  expect(given.error, given.message).toBe(0)
  await devSession(friend)
})
afterAll(async () => {
  // A context that fails to close is ignored, so the remaining ones and the browser still get
  // closed.
  for (const c of contexts) await c.close().catch(() => undefined)
  await browser?.close()
})

/**
 * The caller receives only the page, so the context is kept in the shared list for afterAll to
 * close.
 */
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
    ['the wallet’s held cards', giver, '/pages/member/member?active=1', '.cell'],
    ['the coupon records', '13800000001', '/pages/member/yhqdetail', '.coupon'],
    ['the card records', '13800000001', '/pages/member/cardreceive', '.row'],
    ['the give page of a held card', giver, () => `/pages/member/give?code=${code}`, '.actions'],
    ['the share link of a giving', friend, () => `/pages/cardgive/cardgive?code=${code}&subtract_num=1&sign=${sign}`, '.take'],
    ['the outside receive link', friend, () => `/tavi/give/give?code=${code}&subtract_num=1&sign=${sign}`, '.take'],
  ])('leaves %s with a way to try again, which fills it once the connection is back', async (_name, mobile, path, content) => {
    // The path is worked out here, when beforeAll has already set code and sign.
    await retryAfterDroppedConnection(await memberPhone(mobile), typeof path === 'string' ? path : path(), content, async (t) => {
      // no empty state claims there is nothing
      expect(await t.getByText(/^(暂无可购买的绘本卡|暂无任何卡券|无可用优惠券|暂无记录|暂无可用优惠券)$/).count()).toBe(0)
    })
  })

  it('the VIP page keeps its pictures, and "开通VIP" says why it cannot buy', async () => {
    const page = await memberPhone('13800000001')
    const orders: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('order')) orders.push(r.url())
    })
    // The returned reconnect function is not used: this page stays without its connection to the
    // end.
    await dropConnection(page)
    await open(page, '/pages/member/membercard/detail/index')
    const t = top(page)
    await t.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await t.locator('.promo').count()).toBe(5)
    await t.locator('.vip-buy').click()
    await page.locator('.tavi-toast', { hasText: '网络不给力，请检查网络后重试' }).waitFor()
    // Checked after the toast, when the tap has already been answered.
    expect(orders).toEqual([])
  })
})
