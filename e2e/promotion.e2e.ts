// The promoter's journey as the demo promoter (member 1): promotion centre with earnings and
// team, a withdrawal checked against the balance, the poster carousel and the invitation poster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, devSession, launch, openPastGate, phone, stack, top, passGrownUpGate } from './helpers'

/**
 * The leading slash is for opening the page; stack() reports routes without it, so the assertions
 * below spell the same page out again.
 */
const CENTRE = '/pages/Distribution/Distribution'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

/**
 * Asks the shop endpoint for the withdrawable balance, so the figures on the page are compared
 * with the server's and not with themselves. The amount arrives as a string and becomes a number
 * here; a reply without a member makes the test fail at this line.
 */
async function usable(openid: unknown): Promise<number> {
  const res = await fetch(`${baseUrl()}/shop?i=1&r=commission.newapply.retail&openid=sns_wa_${String(openid)}`)
  return Number(((await res.json()) as { member: { usable: string } }).member.usable)
}

/**
 * The text is matched as a part of the toast, so 代理商 is enough to find a longer message. The
 * locator is looked up anew at each poll and may be made before the toast exists.
 */
const toast = (page: Page, text: string) => page.locator('.tavi-toast', { hasText: text })

/**
 * Every call signs in the same member on a phone of its own, and the caller closes that context.
 * What the withdrawal takes from the balance therefore stays taken for later calls, which is why
 * amounts are measured and not written down as constants. `extra` is spread last, so it wins over
 * a session entry with the same key.
 */
async function promoter(extra: Record<string, unknown> = {}) {
  const { record, storage } = await devSession('13800000001')
  const { context, page } = await phone(browser, { storage: { ...storage, ...extra }, acceptDownloads: true })
  return { context, page, openid: record.openid }
}

describe('promotion centre', () => {
  it('shows earnings and team, and withdraws only what the balance allows', async () => {
    const o = await promoter()
    // Read before the page opens, as all later amounts derive from it. With a balance of 128.5 the
    // page must show ￥128.50, the form must offer 128, the refused amount is 129 and 127.5 is left
    // at the end.
    const before = await usable(o.openid)
    await openPastGate(o.page, CENTRE)
    const t = top(o.page)
    await expect.poll(() => t.locator('.nick').textContent()).toBe('小树妈妈')
    expect(await t.locator('.figure-num.strong').textContent()).toBe(`￥${before.toFixed(2)}`)
    expect(await t.getByText('直推用户').isVisible()).toBe(true)

    await t.getByRole('tab', { name: '奖励金来源' }).click()
    await expect.poll(() => t.getByText('二级来源').count()).toBeGreaterThan(0)

    await t.getByRole('tab', { name: '我的团队' }).click()
    await expect.poll(() => t.locator('.row', { hasText: '微信用户·月亮' }).isVisible()).toBe(true)
    expect(await t.locator('.row', { hasText: '微信用户·月亮' }).getByText('升级').isVisible()).toBe(true)
    expect(await t.getByText('官方').isVisible()).toBe(true)

    await t.getByRole('tab', { name: '奖励金明细' }).click()
    await t.getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => stack(o.page)).toEqual(['pages/Distribution/Distribution', 'pages/newapply/newapply'])
    const w = top(o.page)
    const amount = w.getByLabel('提现金额')
    expect(await amount.inputValue()).toBe(String(Math.floor(before)))

    // The rounded-down balance plus one is the smallest whole amount that is sure to exceed the
    // balance, even when the balance is itself a whole number: 128 gives 129, and so does 128.5.
    await amount.fill(String(Math.floor(before) + 1))
    await w.getByRole('button', { name: '下一步' }).click()
    await w.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(o.page, '超过可提现金额').isVisible()).toBe(true)
    // Read only after the toast, when the refusal is known; both numbers come from the same
    // endpoint, so an untouched balance compares exactly equal.
    expect(await usable(o.openid)).toBe(before)

    // The form is still at its confirming step after the refusal, so 确定 is pressed without 下一步.
    // The member needs a balance of at least 1 for this to go through.
    await amount.fill('1')
    await w.getByRole('button', { name: '确定' }).click()
    await passGrownUpGate(o.page)
    await expect.poll(() => toast(o.page, '提现申请已提交').isVisible()).toBe(true)
    // Two decimals of precision accept a difference below 0.005, which absorbs the binary rounding
    // of a subtraction such as 128.1 - 1.
    await expect.poll(() => usable(o.openid)).toBeCloseTo(before - 1, 2)
    // on to the centre: the gate the withdrawal passed is not asked again
    await expect.poll(() => stack(o.page)).toHaveLength(3)
    // The third entry is a second centre above the withdrawal form, so the app moved forward;
    // going back would have left a single entry.
    expect((await stack(o.page))[2]).toBe('pages/Distribution/Distribution')
    expect(await o.page.locator('[data-gate-prompt]').count()).toBe(0)
    await o.context.close()
  })
})

describe('my team', () => {
  it('offers the upgrade of a direct member and drills down into their team', async () => {
    const o = await promoter()
    await openPastGate(o.page, '/pages/myteam/myteam?id=3')
    const t = top(o.page)
    await expect.poll(() => t.getByText('昵称：微信用户·月亮').isVisible()).toBe(true)
    expect(await t.getByText('上级：小树妈妈').isVisible()).toBe(true)
    expect(await t.getByRole('button', { name: '升级' }).isVisible()).toBe(true)
    await expect.poll(() => t.locator('.row').count()).toBe(5)
    await t.locator('.row', { hasText: '甜甜妈妈' }).click()
    await expect.poll(() => t.getByText('昵称：甜甜妈妈').isVisible()).toBe(true)
    // count() does not wait, so the nickname has to be polled first: until the drill-down lands,
    // the upgrade button of the previous member could still be counted.
    expect(await t.getByRole('button', { name: '升级' }).count()).toBe(0)
    expect(await t.getByText('暂无成员，去邀请好友吧~').isVisible()).toBe(true)
    await o.context.close()
  })
})

describe('posters', () => {
  it('opens the poster carousel from the share sheet and saves the picture shown', async () => {
    const o = await promoter()
    await openPastGate(o.page, CENTRE)
    const t = top(o.page)
    await t.getByRole('button', { name: '去邀请好友' }).click()
    await o.page.getByRole('button', { name: '生成分享海报' }).click()
    await passGrownUpGate(o.page)
    await expect.poll(() => stack(o.page)).toEqual(['pages/Distribution/Distribution', 'pages/poster/posterswiper'])
    const p = top(o.page)
    await expect.poll(() => p.locator('.pic').count()).toBe(4)
    // Without a button for the previous picture the carousel stands at its first one, so the two
    // steps below go from 1 to 2 to 3.
    expect(await p.getByRole('button', { name: '上一张' }).count()).toBe(0)
    await p.getByRole('button', { name: '下一张' }).click()
    await p.getByRole('button', { name: '下一张' }).click()
    // The wait is set up before the click and awaited after it. Awaiting it here would block the
    // click that starts the download, and starting it later could miss the event.
    const download = o.page.waitForEvent('download')
    await p.getByRole('button', { name: '保存图片' }).click()
    // the third poster, saved without its version suffix
    expect((await download).suggestedFilename()).toBe('poster3.png')
    await expect.poll(() => toast(o.page, '图片保存成功').isVisible()).toBe(true)
    await o.context.close()
  })

  it('draws the personal QR poster with the typed name and saves it; an agent who is not one is told so', async () => {
    const o = await promoter()
    await openPastGate(o.page, '/subPackages/invitation/invitation')
    const t = top(o.page)
    await expect.poll(() => t.getByRole('tab').allTextContents()).toEqual(['专属邀请码', '邀请有礼', '邀请记录'])
    // the QR area of the canvas holds dark modules once the drawing is done
    const darkInQr = () =>
      t.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        const g = c.getContext('2d')
        // A canvas without a context or width counts as 0, so the poll tries again; getImageData
        // would throw on an area of zero width.
        if (!g || !c.width) return 0
        // The area is the middle 60% of the width and 40% of the height. On a canvas of 300 × 400
        // it starts at (60, 120) and measures 180 × 160.
        const d = g.getImageData(Math.round(c.width * 0.2), Math.round(c.height * 0.3), Math.round(c.width * 0.6), Math.round(c.height * 0.4)).data
        let n = 0
        // Each pixel takes four bytes, hence the step of 4, and is dark only if red, green and
        // blue are all below 90: (40, 40, 40) counts, (200, 40, 40) does not.
        for (let i = 0; i < d.length; i += 4) if (d[i] < 90 && d[i + 1] < 90 && d[i + 2] < 90) n++
        return n
      })
    await expect.poll(darkInQr).toBeGreaterThan(1000)
    await t.getByLabel('名字').fill('小树绘本馆')
    const download = o.page.waitForEvent('download')
    await t.getByRole('button', { name: '保存到相册' }).click()
    expect((await download).suggestedFilename()).toBe('tavi-invite.png')
    await expect.poll(() => toast(o.page, '图片保存成功').isVisible()).toBe(true)

    await t.getByRole('tab', { name: '邀请记录' }).click()
    await expect.poll(() => t.getByText('没有更多了').isVisible()).toBe(true)
    // This tab is not among the three listed at the start, so it can be clicked only once the
    // records tab is open.
    await t.getByRole('tab', { name: '我的粉丝' }).click()
    await expect.poll(() => t.locator('.row', { hasText: '豆豆爸爸' }).isVisible()).toBe(true)
    await o.context.close()

    // The same member again on a new phone; the stored `agency` is what differs, and with it the
    // first tab reads 专属收款码 in place of 专属邀请码.
    const agent = await promoter({ agency: 2 })
    await openPastGate(agent.page, '/subPackages/invitation/invitation')
    const a = top(agent.page)
    await expect.poll(() => a.getByRole('tab').first().textContent()).toBe('专属收款码')
    await expect.poll(() => toast(agent.page, '代理商').isVisible()).toBe(true)
    await agent.context.close()
  })
})
