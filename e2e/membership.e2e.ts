// Buying VIP on the web cashier sheet against the reference backend, both payment roads, the
// one-chain guard of the buy button, and the card wallet's tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, devSession, launch, mobiles, open, phone, stack, top, passGrownUpGate } from './helpers'

/**
 * These paths start with a slash, as open wants them, while stack lists pages without one. That is
 * why comparisons use slice(1).
 */
const VIP = '/pages/member/membercard/detail/index'
const WALLET = '/pages/member/member'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

// numbers of this file only, so other browser tests never share a member with ours
const freshMobile = mobiles('167')

/** The member record as the server sees it. */
async function serverMember(openid: unknown): Promise<Record<string, unknown>> {
  // Asks the backend directly and past the page, so a purchase counts only when the server has it,
  // whatever the screen shows.
  const res = await fetch(`${baseUrl()}/shop?i=1&r=member&openid=sns_wa_${String(openid)}`)
  return (await res.json()) as Record<string, unknown>
}

/**
 * What openAs hands to a test. The test owns the context and has to close it. routes keeps growing
 * while the page is open, so read it only after the step in question has finished.
 */
interface Opened {
  context: BrowserContext
  page: Page
  openid: unknown
  /** shop routes in the order they were sent */
  routes: string[]
}

/**
 * Makes a login on the backend, puts it into the phone's storage and only then opens the path, so
 * the page starts logged in. The same number can be used again to return as the same member.
 */
async function openAs(path: string, mobile: string, opts: { ios?: boolean } = {}): Promise<Opened> {
  const { record, storage } = await devSession(mobile)
  const { context, page } = await phone(browser, { storage, ...(opts.ios ? { userAgent: IPHONE } : {}) })
  const routes: string[] = []
  // Attached before the page opens, so the first requests are caught too. A route is noted when it
  // is sent, whether or not it succeeds.
  page.on('request', (req) => {
    const u = new URL(req.url())
    // Only calls to /shop are kept; requests to other paths, such as those under /tavi/, don't
    // appear in routes.
    if (u.pathname === '/shop') routes.push(u.searchParams.get('r') ?? '')
  })
  await open(page, path)
  return { context, page, openid: record.openid, routes }
}

/**
 * Toasts and the cashier are looked up in the whole document and not under the top page, so they
 * are found whichever page is showing.
 */
const toast = (page: Page, text: string) => page.locator('.tavi-toast', { hasText: text })
const cashier = (page: Page) => page.locator('.tavi-cashier')

describe('the VIP page', () => {
  it('a plain member buys the yearly card with WeChat Pay and the my tab shows the VIP', async () => {
    const o = await openAs(VIP, freshMobile())
    const t = top(o.page)
    await expect.poll(() => t.locator('.card-name').first().textContent()).toBe('TaviVIP年卡会员')
    await expect.poll(() => t.getByText('暂无可用优惠券').isVisible()).toBe(true)
    expect(await t.getByText('微信支付').isVisible()).toBe(true)
    await t.getByRole('button', { name: '开通VIP' }).click()
    // The grown-up check comes between the buy button and the cashier, so each purchase in this
    // file has to pass it before the sheet can appear.
    await passGrownUpGate(o.page)

    const sheet = cashier(o.page)
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('模拟收银台')
    expect(await sheet.locator('.tavi-cashier-amount').textContent()).toBe('¥199.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => toast(o.page, '购买成功').isVisible()).toBe(true)
    await expect.poll(() => stack(o.page)).toEqual(['pages/user/user'])
    const my = top(o.page)
    await expect.poll(() => my.locator('img.vip-badge').isVisible()).toBe(true)
    await expect.poll(() => my.getByText('会员有效期至').isVisible()).toBe(true)
    expect(await serverMember(o.openid)).toMatchObject({ is_vip: 1 })
    // Checks that each of the four steps was sent, but neither their order nor how often. The
    // double tap test does the counting.
    expect(o.routes).toEqual(expect.arrayContaining(['membercard.order.create_order', 'order.create.submit', 'membercard.order.pay', 'membercard.order.complete']))
    await o.context.close()
  })

  it('cancelling the cashier says "已取消支付" and grants nothing', async () => {
    const o = await openAs(VIP, freshMobile())
    const t = top(o.page)
    await t.locator('.card-name').first().waitFor()
    await t.getByRole('button', { name: '开通VIP' }).click()
    await passGrownUpGate(o.page)
    await cashier(o.page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => toast(o.page, '已取消支付').isVisible()).toBe(true)
    // The visitor stays on the VIP page and can try again. The missing complete route and is_vip 0
    // then show that neither the page nor the server took the order as paid.
    expect(await stack(o.page)).toEqual([VIP.slice(1)])
    expect(o.routes).not.toContain('membercard.order.complete')
    expect(await serverMember(o.openid)).toMatchObject({ is_vip: 0 })
    await o.context.close()
  })

  it('a double tap on "开通VIP" creates one chain of orders', async () => {
    const o = await openAs(VIP, freshMobile())
    const t = top(o.page)
    await t.locator('.card-name').first().waitFor()
    const buy = t.getByRole('button', { name: '开通VIP' })
    await buy.click()
    // A real click waits until nothing covers the button. dispatchEvent doesn't, so the second tap
    // lands even if the grown-up check is already open.
    await buy.dispatchEvent('click')
    await passGrownUpGate(o.page)
    await cashier(o.page).waitFor()
    // A third tap, this time with the cashier open. Three taps in all must still leave one
    // create_order and one pay.
    await buy.dispatchEvent('click')
    await cashier(o.page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => stack(o.page)).toEqual(['pages/user/user'])
    // Counted after the purchase is done and the my tab is showing, so a second chain begun by any
    // of the taps would be in the list by now.
    expect(o.routes.filter((r) => r === 'membercard.order.create_order')).toHaveLength(1)
    expect(o.routes.filter((r) => r === 'membercard.order.pay')).toHaveLength(1)
    await o.context.close()
  })

  it('on an iPhone there is no WeChat row and the App Store receipt completes the purchase', async () => {
    const o = await openAs(VIP, freshMobile(), { ios: true })
    const t = top(o.page)
    await t.locator('.card-name').first().waitFor()
    // Counting at once is sound only because the card name has been waited for. On a page that is
    // still empty the count would be zero for the wrong reason.
    expect(await t.getByText('微信支付').count()).toBe(0)
    await t.getByRole('button', { name: '开通VIP' }).click()
    await passGrownUpGate(o.page)
    const sheet = cashier(o.page)
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('App Store')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(o.page, '购买成功').isVisible()).toBe(true)
    // This route is the mark of the App Store road. The server check below shows that it ends in
    // the same membership as the other one.
    expect(o.routes).toContain('order.pay.iosCheckAction')
    await expect.poll(() => stack(o.page)).toEqual(['pages/user/user'])
    expect(await serverMember(o.openid)).toMatchObject({ is_vip: 1 })
    await o.context.close()
  })

  it('a referrer’s link offers the new-user coupon, which then counts off the price', async () => {
    const o = await openAs(`${VIP}?mid=1`, freshMobile())
    const dialog = o.page.getByRole('dialog', { name: '新人优惠券' })
    await expect.poll(() => dialog.locator('.coupon-amount').textContent()).toBe('立减20元')
    // The mid from the link is kept on the device as the text 1 and not as a number.
    expect(await o.page.evaluate(() => JSON.parse(localStorage.getItem('usermid') ?? 'null'))).toMatchObject({ value: '1' })
    // the dialog closes on the answer, which a busy machine gives late
    const taken = o.page.waitForResponse((r) => r.url().includes('r=goods.pay_coupon'))
    await dialog.getByRole('button', { name: '立即领取' }).click()
    await taken
    await expect.poll(() => dialog.count()).toBe(0)
    const t = top(o.page)
    await expect.poll(() => t.locator('.row').first().textContent()).toContain('新人优惠券 立减￥20.00')
    await t.getByRole('button', { name: '开通VIP' }).click()
    await passGrownUpGate(o.page)
    // 199.00 less the 20.00 coupon is 179.00, so the coupon has reached the amount to be paid and
    // not just the row on the page.
    await expect.poll(() => cashier(o.page).locator('.tavi-cashier-amount').textContent()).toBe('¥179.00')
    await cashier(o.page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => stack(o.page)).toEqual(['pages/user/user'])
    // the coupon is used up with the paid order
    const res = await fetch(`${baseUrl()}/shop?i=1&r=member.coupon&used=1&openid=sns_wa_${String(o.openid)}`)
    // The list is asked for with used=1, so a length of one means that the coupon just taken was
    // spent, and spent once.
    expect(((await res.json()) as { list: unknown[] }).list).toHaveLength(1)
    await o.context.close()
  })

  it('an existing member sees "续费VIP"', async () => {
    const o = await openAs(VIP, '13800000001')
    await expect.poll(() => top(o.page).locator('.vip-buy').textContent()).toBe('续费VIP')
    await o.context.close()
  })
})

describe('the card wallet', () => {
  it('shows the cards on sale, the held cards and the coupons of a member who has them', async () => {
    const o = await openAs(WALLET, '13800000001')
    const t = top(o.page)
    await expect.poll(() => t.locator('.cell-name').allTextContents()).toEqual(expect.arrayContaining(['TaviVIP年卡', 'TaviVIP周卡']))

    await t.getByRole('tab', { name: '我的绘本卡' }).click()
    // Two held cards of one kind share a single cell with their number behind the name.
    await expect.poll(() => t.locator('.cell-name').allTextContents()).toContain('TaviVIP年卡 x 2')
    expect(await t.getByText('卡券领取记录').isVisible()).toBe(true)

    await t.getByRole('tab', { name: '优惠券' }).click()
    // the wallet and the checkout show the coupon as one figure
    await expect.poll(() => t.locator('.coupon-amount').first().textContent()).toBe('¥10.50')
    await t.getByRole('button', { name: '使用优惠券' }).click()
    // The wallet stays underneath, so going back from the checkout returns to it.
    await expect.poll(() => stack(o.page)).toEqual([WALLET.slice(1), VIP.slice(1)])
    await expect.poll(() => top(o.page).locator('.row').first().textContent()).toContain('新人优惠券 立减￥10.50')
    await o.context.close()
  })

  it('opens the money purchase page for the yearly card and the exchange page for another', async () => {
    const o = await openAs(WALLET, '13800000001')
    const t = top(o.page)
    // The exact match leaves out longer texts such as the held cards with x 2, and last picks one
    // element when the same name is on the page more than once.
    await t.getByText('TaviVIP年卡', { exact: true }).last().click()
    await expect.poll(() => stack(o.page)).toEqual([WALLET.slice(1), 'pages/member/exchangeshop'])
    await o.page.evaluate(() => (window as unknown as { __tavi: { navigateBack: () => void } }).__tavi.navigateBack())
    // Waits for the wallet to be on top again. Clicking sooner could search the page that is being
    // left.
    await expect.poll(() => stack(o.page)).toEqual([WALLET.slice(1)])
    await top(o.page).getByText('TaviVIP周卡', { exact: true }).last().click()
    await expect.poll(() => stack(o.page)).toEqual([WALLET.slice(1), 'pages/member/exchange'])
    await o.context.close()
  })

  it('has empty states for a new member, and opens on the held cards with `active`', async () => {
    const o = await openAs(`${WALLET}?active=1`, freshMobile())
    const t = top(o.page)
    await expect.poll(() => t.getByText('暂无任何卡券').isVisible()).toBe(true)
    // The address with active=1 selects the second tab without a tap, even though it has nothing
    // to show for a new member.
    expect(await t.getByRole('tab', { name: '我的绘本卡' }).getAttribute('aria-selected')).toBe('true')
    await t.getByRole('tab', { name: '优惠券' }).click()
    await expect.poll(() => t.getByText('暂无任何优惠券').isVisible()).toBe(true)
    expect(await t.getByRole('button', { name: '使用优惠券' }).count()).toBe(0)
    await o.context.close()
  })
})

describe('plain membership terms', () => {
  // Sets the end of a membership counted in days from now. A negative number gives a lapsed one:
  // -5 ended five days ago.
  const setVip = (mobile: string, days: number) =>
    fetch(`${baseUrl()}/dev/member/vip`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, days }) })
  // Writes a time as the pages show it, in local time with two digits for month and day. getMonth
  // counts from zero, hence the + 1: 7 March 2026 becomes 2026.03.07.
  const ymd = (t: number) => {
    const d = new Date(t)
    return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`
  }

  it('three days before the end the my tab reminds and the home page tells once a day', async () => {
    const mobile = freshMobile()
    await devSession(mobile)
    // The term is set before openAs loads the page, so the first reading of the member already
    // says three days.
    await setVip(mobile, 3)
    const o = await openAs('/pages/user/user', mobile)
    const t = top(o.page)
    await expect.poll(() => t.getByText('会员还有3天到期', { exact: false }).isVisible()).toBe(true)
    // 86400_000 is one day in milliseconds, so the expected date lies three days from now and has
    // to agree with the three days left in the same text.
    expect(await t.locator('.expiry').textContent()).toContain(`${ymd(Date.now() + 3 * 86400_000)}还剩3天`)
    await t.getByRole('button', { name: '续费', exact: true }).click()
    await expect.poll(() => stack(o.page)).toEqual(['pages/user/user', VIP.slice(1)])

    // A second page in the same context shares the login and the device storage, but has its own
    // stack of pages.
    const home = await o.context.newPage()
    await open(home, '/pages/index/index')
    const notice = top(home).getByRole('status').filter({ hasText: '会员还有3天到期' })
    await expect.poll(() => notice.isVisible()).toBe(true)
    // the new member's gift-card dialog may lie over it for a moment
    await notice.getByRole('button', { name: '关闭提醒' }).dispatchEvent('click')
    expect(await notice.count()).toBe(0)
    await home.reload()
    // Waits for the banner before counting. Straight after the reload nothing is drawn yet, and
    // the notice would seem to be gone even if it came back.
    await top(home).locator('.banner').first().waitFor()
    expect(await top(home).getByText('会员还有3天到期', { exact: false }).count()).toBe(0)
    await o.context.close()
  })

  it('a lapsed member is told the day it ended', async () => {
    const mobile = freshMobile()
    await devSession(mobile)
    await setVip(mobile, -5)
    const o = await openAs('/pages/user/user', mobile)
    await expect.poll(() => top(o.page).getByText(`会员已于 ${ymd(Date.now() - 5 * 86400_000)} 到期`).isVisible()).toBe(true)
    await o.context.close()
  })

  it('the VIP page states price, term and the new end; the wallet lists the purchase', async () => {
    const mobile = freshMobile()
    const o = await openAs(VIP, mobile)
    const terms = top(o.page).getByRole('region', { name: '购买说明' })
    await expect.poll(() => terms.textContent()).toContain('实付¥199.00')
    expect(await terms.textContent()).toContain('不会自动续费')
    // A new member has no days left, so the term counts from today: 365 days on.
    expect(await terms.textContent()).toContain(`开通后有效期至 ${ymd(Date.now() + 365 * 86400_000)}`)
    await top(o.page).getByRole('button', { name: '开通VIP' }).click()
    await passGrownUpGate(o.page)
    await cashier(o.page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => stack(o.page)).toEqual(['pages/user/user'])

    const again = await o.context.newPage()
    await open(again, VIP)
    // A renewal is added to the end of the running term and not to today. With 365 days just
    // bought, the next year ends 365 + 365 = 730 days from now.
    await expect.poll(() => top(again).getByRole('region', { name: '购买说明' }).textContent()).toContain(`续费后有效期至 ${ymd(Date.now() + 730 * 86400_000)}`)

    const wallet = await o.context.newPage()
    // The wait is set up before the page opens, as the history may be answered while open is still
    // running.
    const listed = wallet.waitForResponse((r) => r.url().includes('/tavi/membercard.order.history'))
    await open(wallet, WALLET)
    await listed
    const buys = top(wallet).getByRole('region', { name: '会员购买记录' })
    await expect.poll(() => buys.locator('li').count()).toBe(1)
    const row = (await buys.locator('li').textContent()) ?? ''
    expect(row).toContain('实付 ¥199.00')
    expect(row).toContain(ymd(Date.now()))
    expect(row).toContain('未使用优惠券')
    // The row tells the end that this one purchase brought, 365 days, and not the 730 that a
    // further one would reach.
    expect(row).toContain(`本次购买后有效期至 ${ymd(Date.now() + 365 * 86400_000)}`)
    await o.context.close()
  })
})
