// The grown-up gate in front of a payment, and child mode on the my tab: offered once, leaving
// it asks a grown-up, and it outlasts a logout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { devSession, failGateOnce, launch, mobiles, open, ownCall, passGrownUpGate, phone, shotIfAsked, stack, top } from './helpers'

/**
 * Routes passed to open start with a slash, while the stack reports them without one, so
 * comparisons with the stack go through VIP.slice(1).
 */
const VIP = '/pages/member/membercard/detail/index'
const MY = '/pages/user/user'
/**
 * The localStorage key is used in both directions here: tests seed it to start in child mode, and
 * read childMode back from it.
 */
const PARENTAL = 'tavi.device.parental'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

const freshMobile = mobiles('162')

/**
 * The gate is looked up on the whole page, not inside the top page. A locator searches again at
 * each use, so one gate constant serves for a gate that closes and later reopens.
 */
const gateOf = (page: Page) => page.getByRole('dialog', { name: '家长验证' })

describe('the grown-up gate', () => {
  it('a child tapping "开通VIP" fails three times and the gate stays shut a while; a parent then reaches the cashier', async () => {
    const { storage } = await devSession(freshMobile())
    const { context, page } = await phone(browser, { storage })
    const routes: string[] = []
    // Attached before the page opens, so calls made while it loads are recorded too. Shop calls
    // share the path /shop and differ in the query parameter r; a call without r is kept as an
    // empty string.
    page.on('request', (req) => {
      const u = new URL(req.url())
      if (u.pathname === '/shop') routes.push(u.searchParams.get('r') ?? '')
    })
    await open(page, VIP)
    const t = top(page)
    await t.locator('.card-name').first().waitFor()
    const gate = gateOf(page)

    await t.getByRole('button', { name: '开通VIP' }).click()
    await gate.waitFor()
    expect(await gate.textContent()).toContain('开通或续费VIP需要家长确认')
    for (let i = 0; i < 3; i++) {
      await failGateOnce(page)
      // After the first wrong answer two tries are left (2 - 0) and after the second one (2 - 1).
      // The third closes the gate, so there is no text to look for then and the check is skipped.
      if (i < 2) await expect.poll(() => gate.getByText(`还可以试 ${2 - i} 次`).isVisible()).toBe(true)
    }
    await gate.waitFor({ state: 'detached' })
    expect(await stack(page)).toEqual([VIP.slice(1)])
    // The gate stands before the order: with three wrong answers neither the cashier nor the
    // create_order call may appear, which shows the tap did nothing behind the closed gate.
    expect(await page.locator('.tavi-cashier').count()).toBe(0)
    expect(routes).not.toContain('membercard.order.create_order')
    // shut for now: asking again only says so
    await t.getByRole('button', { name: '开通VIP' }).click()
    await page.locator('.tavi-toast', { hasText: '秒后再试' }).waitFor()
    // Counted after the toast has shown, when the app has already answered the tap, so a gate that
    // was merely slow to open is not mistaken for a shut one.
    expect(await gate.count()).toBe(0)

    // shut for 30 s from the third wrong answer, kept on the device; once that has passed it opens
    // (the time passes by moving the kept end, not a fake clock under the whole page)
    const shutFor = await page.evaluate(() => Number(JSON.parse(localStorage.getItem('tavi.device.gateLock') ?? '0')) - Date.now())
    // The lower bound leaves up to ten seconds for the steps since the third wrong answer: if they
    // took 2 s, about 28,000 ms remain. Without a stored lock the fallback '0' gives a large
    // negative number, which fails here.
    expect(shutFor).toBeGreaterThan(20_000)
    expect(shutFor).toBeLessThanOrEqual(30_000)
    // The end is written as a bare JSON number, the form it was read in above. One millisecond in
    // the past is enough for the lock to count as over.
    await page.evaluate(() => localStorage.setItem('tavi.device.gateLock', JSON.stringify(Date.now() - 1)))
    await t.getByRole('button', { name: '开通VIP' }).click()
    await passGrownUpGate(page)
    await page.locator('.tavi-cashier').waitFor()
    // The counterpart of the earlier check that this route was absent: the same listener does see
    // the order once a grown-up has passed, so the earlier absence means something.
    expect(routes).toContain('membercard.order.create_order')
    await context.close()
  })

  it('a child in child mode pasting the VIP page\'s address meets the calm screen, fails the gate three times and stays in the kids\' space', async () => {
    const { storage } = await devSession(freshMobile())
    // The login entries are spread first and the parental settings added beside them, so the
    // member starts signed in and already in child mode, without going through the offer.
    const { context, page } = await phone(browser, { storage: { ...storage, [PARENTAL]: { childMode: true, childModeOffered: true } } })
    const routes: string[] = []
    page.on('request', (req) => {
      const u = new URL(req.url())
      if (u.pathname === '/shop') routes.push(u.searchParams.get('r') ?? '')
    })
    await open(page)
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    // pasted into the address bar of the running app
    await page.evaluate((p) => (location.hash = `#${p}?mid=9`), VIP)
    // The closed screen takes the VIP page's place on top of home. Home stays beneath it, and the
    // VIP route itself never shows in the stack.
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'tavi/closed/closed'])
    const calm = top(page)
    await calm.getByRole('heading', { name: '这里需要家长打开' }).waitFor()
    await shotIfAsked(page, 'kids-calm')

    await calm.getByRole('button', { name: '我是家长，打开' }).click()
    const gate = gateOf(page)
    await gate.waitFor()
    await shotIfAsked(page, 'kids-gate')
    // The tries left are not read between the answers; what matters here is where the child ends
    // up after the third one.
    for (let i = 0; i < 3; i++) await failGateOnce(page)
    await gate.waitFor({ state: 'detached' })
    expect(await stack(page)).toEqual(['pages/index/index', 'tavi/closed/closed'])
    // Neither of the two card route prefixes may occur, so the VIP page did not even load its data
    // behind the closed screen. Comparing the filtered list with an empty one prints the offending
    // routes when it fails.
    expect(routes.filter((r) => r.startsWith('member.membercar') || r.startsWith('membercard.'))).toEqual([])
    // With no stored settings the '{}' fallback makes childMode undefined, so the test fails on
    // the comparison and not on reading a property of null.
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').childMode, PARENTAL)).toBe(true)
    // the way back leads to the child's home
    await calm.getByRole('button', { name: '回到首页' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    await context.close()
  })
})

describe('child mode', () => {
  it('is offered once after login, trims the my tab, asks a grown-up to leave and outlasts a logout', async () => {
    const { storage } = await devSession(freshMobile())
    const { context, page } = await phone(browser, { storage })
    await open(page, MY)
    const t = top(page)
    const offer = t.getByRole('region', { name: '儿童模式' })
    await offer.getByRole('button', { name: '开启儿童模式' }).click()
    await expect.poll(() => offer.count()).toBe(0)

    // Returns the entries in document order, so the comparisons check the order as well as the
    // set. It is a function because poll must read the page anew on each try.
    const entries = () => t.locator('[data-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')))
    await expect.poll(entries).toEqual(['favorite', 'history', 'downloads', 'setup'])
    expect(await t.getByRole('button', { name: /开通VIP|续费VIP/ }).count()).toBe(0)
    expect(await t.getByText('我的卡包').count()).toBe(0)
    // the tab bar keeps its tabs
    expect(await t.getByRole('navigation', { name: '主导航' }).isVisible()).toBe(true)

    await t.locator('[data-entry="setup"]').click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/user', 'subPackages/setup/setup'])
    const s = top(page)
    const sw = s.getByRole('switch', { name: '儿童模式' })
    // The switch on the setup page reflects the choice made through the offer on the my tab: both
    // work on one setting.
    expect(await sw.getAttribute('aria-checked')).toBe('true')
    // a cancelled gate keeps child mode on
    await sw.click()
    await page.getByRole('dialog', { name: '家长验证' }).getByRole('button', { name: '取消' }).click()
    expect(await sw.getAttribute('aria-checked')).toBe('true')

    // logging out keeps it (the parental settings live on the device)
    await s.getByRole('button', { name: '退出登录' }).click()
    // Logging out in child mode takes two steps in this order: the grown-up gate first, then the
    // usual confirmation.
    await passGrownUpGate(page)
    await s.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').childMode, PARENTAL)).toBe(true)
    await expect.poll(entries).toEqual(['favorite', 'history', 'downloads', 'setup'])

    // a grown-up leaves it; the offer does not come back
    await t.locator('[data-entry="setup"]').click()
    await top(page).getByRole('switch', { name: '儿童模式' }).click()
    await passGrownUpGate(page)
    await expect.poll(() => top(page).getByRole('switch', { name: '儿童模式' }).getAttribute('aria-checked')).toBe('false')
    await context.close()
  })
})

describe('child mode kept on the account', () => {
  // Comparing with true turns a missing key or field into false, so a phone that never had the
  // setting and one that left child mode read the same.
  const childModeOf = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').childMode === true, PARENTAL)

  it('a second phone signed in gets it, a grown-up\'s phone stays out past the gate, and a cleared tablet gets it back', async () => {
    // One number is used for three sessions, which makes the tablet, the parent's phone and the
    // cleared tablet three devices of the same account.
    const mobile = freshMobile()
    const first = await devSession(mobile)
    const tablet = await phone(browser, { storage: first.storage })
    await open(tablet.page, '/subPackages/setup/setup')
    // Turning child mode on asks for no gate; leaving it does.
    await top(tablet.page).getByRole('switch', { name: '儿童模式' }).click()
    // Reads the setting from the account on the server, not from the device. Until the tablet's
    // change has been saved there find returns undefined, which is why the first check polls.
    const kept = async () => ((await ownCall(first.openid, 'family.settings.get', {}, 'GET')).list as { name: string; value: unknown }[]).find((e) => e.name === 'childMode')?.value
    await expect.poll(kept).toBe(true)

    // the parent's own phone, signed in to the same family: in child mode too, until marked
    const phoneOfParent = await phone(browser, { storage: (await devSession(mobile)).storage })
    await open(phoneOfParent.page, '/subPackages/setup/setup')
    await expect.poll(() => childModeOf(phoneOfParent.page)).toBe(true)
    const p = top(phoneOfParent.page)
    const mark = p.getByRole('switch', { name: '这是家长的手机' })
    await mark.click()
    await passGrownUpGate(phoneOfParent.page)
    await expect.poll(() => mark.getAttribute('aria-checked')).toBe('true')
    // The mark switches child mode off in this phone's own storage, while the value read through
    // kept stays true on the account.
    expect(await childModeOf(phoneOfParent.page)).toBe(false)
    expect(await p.getByRole('switch', { name: '儿童模式' }).getAttribute('aria-checked')).toBe('false')
    // the mark is the phone's own: the family keeps child mode
    expect(await kept()).toBe(true)
    await shotIfAsked(phoneOfParent.page, 'kids-grown-up-phone')

    // the tablet's data cleared, signed in again: child mode is back
    await tablet.context.close()
    // A new browser context shares no localStorage with the one just closed, so this stands for a
    // tablet with nothing left from before.
    const cleared = await phone(browser, { storage: (await devSession(mobile)).storage })
    await open(cleared.page)
    await expect.poll(() => childModeOf(cleared.page)).toBe(true)
    // Polled because home can be on screen before the account's setting has arrived and taken the
    // banners away.
    await expect.poll(() => cleared.page.locator('.tavi-page.top .banner').count()).toBe(0)
    await phoneOfParent.context.close()
    await cleared.context.close()
  })
})

describe('the kids\' space', () => {
  it('home opens on the child\'s ages without the shop\'s banners; a book page is the story alone', async () => {
    const s = await devSession(freshMobile())
    // A birthday on the first of January makes the child five on each day of the year: in 2030 it
    // is 2025-01-01. A fixed date would leave the 5-6 age group after a while.
    const five = `${new Date().getFullYear() - 5}-01-01`
    // Saved before the phone opens, so home finds the child's name and age on its first load.
    await ownCall(s.openid, 'family.child.save', { name: '小米', gender: 0, birthday: five })
    const { context, page } = await phone(browser, { storage: { ...s.storage, [PARENTAL]: { childMode: true, childModeOffered: true } } })
    await open(page)
    const home = top(page)
    const shelf = home.locator('.kids-shelf')
    await shelf.getByRole('heading', { name: '小米的5-6岁故事' }).waitFor()
    expect(await home.locator('.banner').count()).toBe(0)
    // the shelf is the first section under the search bar
    const firstSection = await home.locator('section').first().getAttribute('class')
    expect(firstSection).toContain('kids-shelf')
    await shotIfAsked(page, 'kids-home')

    await shelf.locator('.book').first().click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/goods/detail/index'])
    const book = top(page)
    await book.locator('.info-title').waitFor()
    // The absence checks below count once, without retrying. Waiting for the title and this
    // heading first keeps them from passing on a page that is still being drawn.
    await book.locator('.rec-head').waitFor()
    // The second argument of expect names the selector in the failure message, which the bare
    // count would not tell.
    for (const gone of ['[aria-label="分享"]', '.cm', '.bar', '[data-test=cart-fab]', '[data-test=trial-banner]']) expect(await book.locator(gone).count(), gone).toBe(0)
    // The full list is compared, so the 学讲读 tab that a book page otherwise has must be gone as
    // well.
    expect(await book.getByRole('tab').allTextContents()).toEqual(['看绘本', '听故事'])
    await shotIfAsked(page, 'kids-book')
    await context.close()
  })
})
