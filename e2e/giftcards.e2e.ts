// Gift cards against the reference backend: a member gives a card through the share link and a
// friend takes it; cards bought in numbers on the cashier sheet; a weekly card for points.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core'
import { baseUrl, devSession, launch, mobiles, open, phone, stack, top, passGrownUpGate } from './helpers'

/**
 * Drives several members at once, each in a browser context with its own storage, and compares
 * what their pages show with the cards the backend lists for them. A giving runs from the give
 * page through the captured share path to a second member opening that path. Members 13800000001
 * and 13800000002 are used by more than one test, so their holdings are compared with a count read
 * beforehand, while fresh numbers allow exact counts. Tests close the contexts they open.
 */
const WALLET = '/pages/member/member'

/**
 * Assigned in beforeAll, so openAs works only inside tests. The optional call in afterAll covers a
 * launch that failed and left this undefined.
 */
let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

// numbers of this file only
const freshMobile = mobiles('165')

/**
 * The context is handed back so a test can open more tabs with the same login and close them all
 * together. openid is the bare value from the session record; heldCards puts the sns_wa_ prefix on
 * it.
 */
interface Opened {
  context: BrowserContext
  page: Page
  openid: unknown
}

/**
 * Logs the number in over HTTP and seeds the session before the page loads, so the path opens as
 * that member with no login screen between.
 */
async function openAs(path: string, mobile: string): Promise<Opened> {
  const { record, storage } = await devSession(mobile)
  const { context, page } = await phone(browser, { storage })
  await open(page, path)
  return { context, page, openid: record.openid }
}

/**
 * Returns a locator and does not wait; callers poll isVisible because a toast appears some time
 * after the tap.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.tavi-toast', { hasText: text })

/**
 * Asks the backend directly, so a check on holdings does not depend on what a page has drawn. An
 * entry carries its own code_count, and a member can have several entries with the same name.
 */
async function heldCards(openid: unknown): Promise<{ name: string; code: string; code_count: number }[]> {
  const res = await fetch(`${baseUrl()}/shop?i=1&r=member.cdkey.get_list&status=0&openid=sns_wa_${String(openid)}`)
  return ((await res.json()) as { list: { name: string; code: string; code_count: number }[] }).list
}

/**
 * Gives from the open give page in the dialog's default mode and returns the app path of the
 * share card, as the share service was handed it (a phone sends it to the chat as it stands).
 */
async function giveAndShare(page: Page): Promise<string> {
  // Listening starts before the first tap, since a console message sent earlier could not be read
  // back. The listener removes itself at the first share message; if none comes, the promise stays
  // open and the test runs into its time limit.
  const shared = new Promise<string>((resolve) => {
    const onConsole = async (m: ConsoleMessage) => {
      const args = m.args()
      // A share message has a label and a card, so anything with fewer than two arguments is
      // passed over before values are read.
      if (args.length < 2) return
      // a message still being read when the page closes is not the share (and must not fail the run)
      const [label, card] = await Promise.all([args[0].jsonValue(), args[1].jsonValue()]).catch(() => [null, null])
      if (label !== 'app微信分享') return
      page.off('console', onConsole)
      resolve((card as { path: string }).path)
    }
    page.on('console', onConsole)
  })
  const t = top(page)
  await t.getByRole('button', { name: '赠送给朋友' }).click()
  const dialog = t.getByRole('dialog', { name: '赠送绘本卡' })
  await dialog.waitFor()
  // An exact name is needed because other buttons in the dialog, such as 赠送人数加一, contain the same
  // word.
  await dialog.getByRole('button', { name: '赠送', exact: true }).click()
  await passGrownUpGate(page)
  const path = await shared
  await page.getByText('取消', { exact: true }).click()
  return path
}

describe('giving a card', () => {
  it('member 1 gives a weekly card from the wallet, member 2 takes it once, the giver’s own link opens the give page, a latecomer reads 已领完', async () => {
    const giver = await openAs(WALLET, '13800000001')
    const g = top(giver.page)
    await g.getByRole('tab', { name: '我的绘本卡' }).click()
    await g.getByText(/^TaviVIP周卡 x \d+$/).click()
    // The stack lists paths without the leading slash, hence slice(1).
    await expect.poll(() => stack(giver.page)).toEqual([WALLET.slice(1), 'pages/member/give'])
    const gp = top(giver.page)
    await expect.poll(() => gp.locator('.nav-title').textContent()).toBe('TaviVIP周卡')
    // Read before the giving, because the number of cards member 1 holds depends on what ran
    // earlier; after the friend's take it must be one lower.
    const before = (await heldCards(giver.openid)).find((k) => k.name === 'TaviVIP周卡')!.code_count

    const link = await giveAndShare(giver.page)
    // The path carries the card code, the number per friend, the giving's sign and the giver's id.
    // The digits in the sign differ for each giving, so they are matched by pattern.
    expect(link).toMatch(/^\/pages\/cardgive\/cardgive\?code=TVW14DEMO002&subtract_num=1&sign=s_\d+_1&mid=1$/)

    const friend = await openAs(link, '13800000002')
    const f = top(friend.page)
    await expect.poll(() => f.getByText('送你1张TaviVIP卡').isVisible()).toBe(true)
    await f.getByRole('button', { name: '立即领取' }).click()
    const got = friend.page.getByRole('dialog', { name: '领取成功' })
    await expect.poll(() => got.textContent()).toContain('恭喜您获得TaviVIP周卡')
    // the dialog counts down and leaves for the home tab by itself
    await expect.poll(() => stack(friend.page)).toEqual(['pages/index/index'])
    // where the home page shows the cards-received notice the take wrote
    await expect.poll(() => top(friend.page).locator('.notice-line1').textContent()).toMatch(/^Tavi送您\d+张TaviVIP/)
    // some() is used since member 2 may hold several weekly entries; one of them must have a count
    // of exactly 1.
    expect((await heldCards(friend.openid)).some((k) => k.name === 'TaviVIP周卡' && k.code_count === 1)).toBe(true)
    expect((await heldCards(giver.openid)).find((k) => k.name === 'TaviVIP周卡')!.code_count).toBe(before - 1)

    // the same link again: already taken
    const again = await friend.context.newPage()
    await open(again, link)
    await expect.poll(() => top(again).getByRole('button', { name: '您已领取' }).isVisible()).toBe(true)
    expect(await top(again).getByRole('button', { name: '您已领取' }).getAttribute('aria-disabled')).toBe('true')

    // the giver opening their own link lands on the give page
    const own = await giver.context.newPage()
    await open(own, link)
    await expect.poll(() => stack(own)).toEqual(['pages/member/give'])
    await expect.poll(() => top(own).getByRole('button', { name: '赠送给朋友' }).isVisible()).toBe(true)

    // a giving for one friend is used up for everybody else
    const stranger = await openAs(link, freshMobile())
    await expect.poll(() => top(stranger.page).getByRole('button', { name: '已领完' }).isVisible()).toBe(true)
    await Promise.all([giver.context.close(), friend.context.close(), stranger.context.close()])
  })

  it('a scanned code with its giving takes like the link; without a registered sign it takes nothing', async () => {
    const giver = await devSession('13800000001')
    // Built in the shape a shared link has, with the time in whole seconds: 1700000000123 ms gives
    // s_1700000000_1.
    const s = `s_${Math.floor(Date.now() / 1000)}_1`
    const q = new URLSearchParams({ i: '1', r: 'member.cdkey.giveRules', openid: `sns_wa_${String(giver.record.openid)}`, send_total: '1', send_single: '1', send_people: '1', card_id: '14', sign: s })
    // The giving has to be registered under this sign before the scan page opens; error 0 confirms
    // it, so a later failure points at the page.
    expect(((await (await fetch(`${baseUrl()}/shop?${q}`)).json()) as { error: number }).error).toBe(0)
    // The scene is encoded as mid%3D1 so that its equals sign stays inside the value and does not
    // split the outer query.
    const o = await openAs(`/pages/cardgive/scancard?scene=${encodeURIComponent('mid=1')}&code=TVW14DEMO002&subtract_num=1&sign=${s}`, freshMobile())
    const t = top(o.page)
    await expect.poll(() => t.getByText('送你1张TaviVIP卡').isVisible()).toBe(true)
    await t.getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => o.page.getByRole('dialog', { name: '领取成功' }).isVisible()).toBe(true)
    expect((await heldCards(o.openid)).some((k) => k.name === 'TaviVIP周卡')).toBe(true)

    // Same card code and a sign of the right shape, but one never registered: the page shows the
    // toast and ends on the user page with no card taken.
    const forged = await openAs(`/pages/cardgive/scancard?scene=${encodeURIComponent('mid=1')}&code=TVW14DEMO002&subtract_num=1&sign=s_1_1`, freshMobile())
    await expect.poll(() => toast(forged.page, '赠送链接无效或已失效').isVisible()).toBe(true)
    await expect.poll(() => stack(forged.page)).toEqual(['pages/user/user'])
    await Promise.all([o.context.close(), forged.context.close()])
  })

  it('refuses a count above the cards held in the dialog', async () => {
    const o = await openAs('/pages/member/give?code=TVY8DEMO0001', '13800000001')
    const t = top(o.page)
    await t.getByRole('button', { name: '赠送给朋友' }).click()
    const dialog = t.getByRole('dialog', { name: '赠送绘本卡' })
    await dialog.getByRole('radio', { name: '送群组' }).click()
    await dialog.getByRole('button', { name: '单人数量加一' }).click()
    await dialog.getByRole('button', { name: '赠送人数加一' }).click()
    await expect.poll(() => toast(o.page, '可赠送数量不足，请先购买足够会员卡').isVisible()).toBe(true)
    // The refused step leaves the number of people at 1. The space in the pattern picks the button
    // showing the number and passes over 赠送人数加一.
    expect(await dialog.getByRole('button', { name: /^赠送人数 / }).textContent()).toBe('1')
    await o.context.close()
  })
})

describe('buying and exchanging cards', () => {
  it('a member buys 2 yearly cards on the cashier sheet, gives one, and the friend lands on the give page of the new card', async () => {
    const buyer = await openAs('/pages/member/exchangeshop?id=8', freshMobile())
    const t = top(buyer.page)
    await t.getByRole('button', { name: '增加数量' }).click()
    // One tap takes the quantity from 1 to 2, and 2 x 199.00 gives 398.00; the cashier sheet must
    // then ask for the same amount.
    await expect.poll(() => t.locator('.sum').textContent()).toBe('合计：¥398.00元')
    await t.getByRole('button', { name: '立即购买' }).click()
    await passGrownUpGate(buyer.page)
    const sheet = buyer.page.locator('.tavi-cashier')
    await sheet.waitFor()
    expect(await sheet.locator('.tavi-cashier-amount').textContent()).toBe('¥398.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(buyer.page, /^购买成功/).isVisible()).toBe(true)
    // The buyer's number is new, so the yearly entry can come only from this purchase and its
    // count must be exactly 2. Its code then opens the give page.
    const bought = (await heldCards(buyer.openid)).find((k) => k.name === 'TaviVIP年卡')!
    expect(bought.code_count).toBe(2)

    const givePage = await buyer.context.newPage()
    await open(givePage, `/pages/member/give?code=${bought.code}`)
    const link = await giveAndShare(givePage)
    const friend = await openAs(link, freshMobile())
    await top(friend.page).getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => toast(friend.page, '领取成功').isVisible()).toBe(true)
    // A yearly card ends differently from the weekly one above: a toast in place of the dialog,
    // then the give page of the new card, where 1 card can be passed on.
    await expect.poll(() => stack(friend.page)).toEqual(['pages/cardgive/giveuse'])
    await expect.poll(() => top(friend.page).locator('.nav-title').textContent()).toBe('TaviVIP年卡')
    await expect.poll(() => top(friend.page).getByText('可赠送 1 张').isVisible()).toBe(true)
    await Promise.all([buyer.context.close(), friend.context.close()])
  })

  it('member 2 exchanges points for a weekly card until the points run short', async () => {
    const o = await openAs('/pages/member/exchange?id=14', '13800000002')
    const t = top(o.page)
    // Counts entries, not code_count, because an exchange adds an entry of its own.
    const weekly = async () => (await heldCards(o.openid)).filter((k) => k.name === 'TaviVIP周卡').length
    const before = await weekly()
    await t.getByRole('button', { name: '立即兑换' }).click()
    await expect.poll(() => toast(o.page, /^兑换成功/).isVisible()).toBe(true)
    // The second try relies on member 2 having points for one exchange but not for two, which
    // holds on the fresh database of each run. The final count of before + 1 shows that the
    // refused try added nothing.
    await t.getByRole('button', { name: '立即兑换' }).click()
    await expect.poll(() => toast(o.page, /积分不足/).isVisible()).toBe(true)
    expect(await weekly()).toBe(before + 1)
    await o.context.close()
  })
})
