// Daily check-in journey: the login gate, checking in, points and the calendar mark, a refused
// second check-in, the records and the leaderboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launch, mobiles, open, phone, phoneLogin, stack, top } from './helpers'
import { MEMBER1_SIGNED_DAYS_AGO } from '../server/seed/checkin'

/**
 * One browser is shared by the file's tests. Each test takes its own context from phone() and
 * closes it as its last step, so a login made in one test is not seen by the next.
 */
let browser: Browser
beforeAll(async () => void (browser = await launch()))
// The optional call matters when launch() itself failed: browser is then still unset, and a plain
// close() would add a second error on top of the real one.
afterAll(() => browser?.close())

// numbers of this file only
const freshMobile = mobiles('167')

// Early in a month some of the seeded days fall in the last one: this month's calendar shows only
// those that are in it (days count in China time).
function seededInThisMonth(at = Date.now()): number {
  // Shifting the instant by eight hours and reading it as UTC gives the Chinese calendar month in
  // whatever zone the process runs. 17:00 UTC on 31 January is 01:00 on 1 February in China: the
  // shifted string starts with 2027-02, not 2027-01.
  const month = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 7)
  // China keeps no summer time, so steps of 24 hours land on the same hour of earlier days. On the
  // 3rd of a month, days 1 and 2 ago are counted, while 3 days ago is already the last day of the
  // month before.
  return [...MEMBER1_SIGNED_DAYS_AGO.streak, ...MEMBER1_SIGNED_DAYS_AGO.earlier].filter((ago) => month(at - ago * 86400_000) === month(at)).length
}

describe('daily check-in', () => {
  // The exact numbers below (0 points, then 10, a streak of one day, one record) hold only for an
  // account without a past, hence the unused mobile number.
  it('a visitor logs in, checks in once, sees the points and the mark, then records and the leaderboard', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/sing/sing')
    await expect.poll(() => page.locator('.tavi-toast', { hasText: '请先登录' }).isVisible()).toBe(true)
    // Login takes the place of the check-in page rather than lying on top of it, and after login
    // the check-in page is again alone in the stack, so going back cannot lead to the login form.
    await expect.poll(() => stack(page)).toEqual(['pages/user/login'])
    await phoneLogin(page, freshMobile())
    await expect.poll(() => stack(page)).toEqual(['pages/sing/sing'])

    const t = top(page)
    const button = t.locator('.sign')
    await expect.poll(() => button.textContent()).toContain('签到')
    expect(await t.locator('.mine').textContent()).toBe('我的积分：0分')
    // Matches today's cell in both states, so the same locator works before and after the
    // check-in.
    const todayCell = t.locator('.cell.today, .cell.today-signed')
    // Waits for the calendar to be drawn. The word today is also part of today-signed, so this
    // passes for a signed day too; the next line is what proves that the day is still open.
    await expect.poll(() => todayCell.getAttribute('class')).toContain('today')
    expect(await todayCell.getAttribute('class')).not.toContain('today-signed')

    await button.click()
    // Locators are looked up anew at each use, so this one also finds the second prompt, the one
    // with the refusal.
    const prompt = t.getByRole('dialog', { name: '提示' })
    await expect.poll(() => prompt.textContent()).toContain('签到成功，获得10积分')
    await prompt.getByRole('button', { name: '确定' }).click()
    // the page reloaded: points, button and today's mark follow the server
    await expect.poll(() => t.locator('.mine').textContent()).toBe('我的积分：10分')
    expect((await button.textContent())?.trim()).toBe('今日已签')
    expect(await t.locator('.cell.today-signed .tick').count()).toBe(1)
    expect(await t.locator('.streak').textContent()).toBe('连续签到1天')

    // then the share panel
    const sheet = t.getByRole('dialog', { name: '分享' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '关闭' }).click()
    // A closed panel is taken out of the document, not just hidden, so the count is zero.
    expect(await sheet.count()).toBe(0)

    // the button stays active; a second check-in is refused by the server and pays nothing
    await button.click()
    await expect.poll(() => prompt.textContent()).toContain('今天已经签到过了')
    await prompt.getByRole('button', { name: '确定' }).click()
    // The share panel follows a refused check-in as well and has to be closed again before going
    // on.
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => t.locator('.mine').textContent()).toBe('我的积分：10分')

    // records
    await t.getByRole('button', { name: '查看详情' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/sing/sing', 'pages/sing/records'])
    const rows = top(page).locator('.row')
    // One row after two attempts: the refused check-in left no record.
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().textContent()).toMatch(/日常签到\s*\d{4}-\d{2}-\d{2}\s*\+10积分/)

    // leaderboard, opened by URL
    const board = await context.newPage()
    await open(board, '/pages/Leaderboard/Leaderboard')
    const b = top(board)
    // More than three books are needed because the fourth is read below: place one carries a
    // medal, place four has the play mark.
    await expect.poll(() => b.locator('.book').count()).toBeGreaterThan(3)
    expect(await b.locator('.book').nth(0).locator('.medal').count()).toBe(1)
    expect(await b.locator('.book').nth(3).locator('.play').count()).toBe(1)
    await b.getByRole('tab', { name: '用户阅读榜' }).click()
    await expect.poll(() => b.locator('.me').textContent()).toContain('未上榜')
    const readers = b.locator('.reader')
    expect(await readers.count()).toBeGreaterThan(0)
    expect(await readers.nth(0).locator('.medal').count()).toBe(1)
    await context.close()
  })

  it('the month picker shows another month and marks the entry picked', async () => {
    const { context, page } = await phone(browser)
    // Gets the demo member's session straight from the development endpoint, so no SMS login is
    // needed here.
    const res = await fetch(`${baseUrl()}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001' }) })
    // mobileverify is taken out so that it does not reach the stored session; the void further
    // down merely marks the name as used.
    const { mobileverify, ...session } = (await res.json()) as Record<string, unknown>
    // Init scripts run before the page's own code on each load. The check for an existing entry
    // keeps a later load from overwriting what the app has stored since.
    await context.addInitScript((s: string) => {
      if (!localStorage.getItem('tavuset')) localStorage.setItem('tavuset', s)
    }, JSON.stringify({ expire: 0, value: session }))
    void mobileverify
    await open(page, '/pages/sing/sing')
    const t = top(page)
    // the demo member's seeded streak (five days, today still open unless another test signed it)
    await expect.poll(() => t.locator('.streak').textContent()).toMatch(/^连续签到[56]天$/)
    // A lower bound, since another test may have signed a day more. On the 1st of a month, days
    // signed earlier belong to the last month and the bound can drop to 0.
    expect(await t.locator('.cell.signed').count()).toBeGreaterThanOrEqual(seededInThisMonth())
    await t.locator('.picker').click()
    const months = t.getByRole('option')
    // With a single option there would be no other month to change to, and the check at the end
    // for a calendar without today needs one.
    expect(await months.count()).toBeGreaterThan(1)
    await months.first().click()
    expect(await months.first().getAttribute('aria-selected')).toBe('true')
    // Read before confirming, because the list of months is gone afterwards.
    const label = (await months.first().textContent())!.trim()
    await t.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => t.getByRole('listbox').count()).toBe(0)
    const [y, m] = label.split('.')
    const MON = ['JAN.', 'FEB.', 'MAR.', 'APR.', 'MAY', 'JUN.', 'JUL.', 'AUG.', 'SEP.', 'OCT.', 'NOV.', 'DEC.']
    // A label of 2026.09 splits into 2026 and 09; Number drops the zero, index 8 gives SEP. and
    // the picker must read SEP. 2026.
    await expect.poll(() => t.locator('.picker').textContent()).toContain(`${MON[Number(m) - 1]} ${y}`)
    // a month long past has no today in it
    expect(await t.locator('.cell.today, .cell.today-signed').count()).toBe(0)
    await context.close()
  })

  it('the reading target: bad fields toast, a good form shows the success block, editing refills it', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/user/login')
    await phoneLogin(page, freshMobile())
    // Where the login lands does not matter here. Waiting until it has left the stack ensures that
    // the login is done before the second page opens.
    await expect.poll(() => stack(page).then((s) => s.includes('pages/user/login'))).toBe(false)
    const p = await context.newPage()
    await open(p, '/pages/index/target/target')
    const t = top(p)
    await expect.poll(() => t.getByRole('button', { name: '提交小目标' }).isVisible()).toBe(true)
    // Fills just the fields it is given, so a later call can correct one and leave the rest of the
    // form as it was. The match is exact because labels otherwise match on a part of their text.
    const fill = async (v: Record<string, string>) => {
      for (const [label, value] of Object.entries(v)) await t.getByLabel(label, { exact: true }).fill(value)
    }
    // 21 is one above the allowed 5 to 20 and the other fields are filled in properly, so the
    // toast must come from the target.
    await fill({ 小目标: '21', 宝贝的名字: '朵朵', 年龄: '4', 性别: '女', 家长的手机号: '13912345678', 收件地址: '上海市徐汇区漕溪北路88号' })
    await t.getByRole('button', { name: '提交小目标' }).click()
    await expect.poll(() => p.locator('.tavi-toast', { hasText: '小目标请输入5-20数字/本' }).isVisible()).toBe(true)
    await fill({ 小目标: '8' })
    await t.getByRole('button', { name: '提交小目标' }).click()
    const dialog = t.getByRole('dialog', { name: '小目标' })
    await expect.poll(() => dialog.textContent()).toContain('小目标设置成功了')
    await dialog.getByRole('button', { name: '知道啦' }).click()
    expect(await t.locator('.nums').textContent()).toMatch(/小目标：\s*8\s*已完成：\s*0/)
    await t.getByRole('button', { name: '修改地址 >' }).click()
    await expect.poll(() => t.getByLabel('收件地址').inputValue()).toBe('上海市徐汇区漕溪北路88号')
    // The form comes back with 8, the accepted target, and not with the 21 that was refused.
    expect(await t.getByLabel('小目标', { exact: true }).inputValue()).toBe('8')
    await context.close()
  })

  it('mentor verification: a first application, then three pictures in upload order, kept on resubmission', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/user/login')
    await phoneLogin(page, freshMobile())
    await expect.poll(() => stack(page).then((s) => s.includes('pages/user/login'))).toBe(false)
    const p = await context.newPage()
    await open(p, '/pages/autentication/autentication')
    const t = top(p)
    await expect.poll(() => t.getByRole('radio').count()).toBe(3)
    // no application yet: no picture tiles
    expect(await t.locator('.tile').count()).toBe(0)
    // Seven digits are too few. Name and city are still empty at this point, yet the message
    // expected is the one about the phone number.
    await t.getByLabel('电话联系方式').fill('1391234')
    await t.getByRole('button', { name: '立即认证' }).click()
    await expect.poll(() => p.locator('.tavi-toast', { hasText: '请输入正确的手机号' }).isVisible()).toBe(true)
    await t.getByText('2.幼儿园教师').click()
    await t.getByLabel('姓名').fill('李老师')
    await t.getByLabel('城市').fill('杭州')
    await t.getByLabel('电话联系方式').fill('13912345678')
    await t.getByLabel('所在工作机构').fill('小橡树绘本馆')
    await t.getByRole('button', { name: '立即认证' }).click()
    // The tiles appear once the first application has gone through, which is why the form is sent
    // before any picture can be added.
    await expect.poll(() => t.locator('.tile').count()).toBe(3)

    // whichever tile is tapped, uploads fill front, back, mentor card in turn
    const picture = new URL('../server/assets/img/gx.png', import.meta.url).pathname
    // Tapped out of order on purpose: the first tap is on the mentor card but fills tile 0, and
    // the third is on the front of the identity card, filled by then, but fills tile 2.
    const taps = ['导师证', '身份证正面', '身份证正面']
    for (const [k, tile] of taps.entries()) {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // chooser.
      const chooser = p.waitForEvent('filechooser')
      await t.getByRole('button', { name: tile }).click()
      await (await chooser).setFiles(picture)
      // A count of k + 1 shows that the new picture was added and replaced none of the earlier
      // ones; the next line shows that it sits in tile k.
      await expect.poll(() => t.locator('.tile img').count()).toBe(k + 1)
      expect(await t.locator('.tile').nth(k).locator('img').count()).toBe(1)
    }
    await expect.poll(() => t.locator('.tile img').count()).toBe(3)
    // The src property gives the full address, so the list can be compared with the one read from
    // another page.
    const shown = await t.locator('.tile img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    await t.getByRole('button', { name: '立即认证' }).click()

    // a fresh visit shows what the server stored, in the same order, and the chosen identity
    const again = await context.newPage()
    await open(again, '/pages/autentication/autentication')
    const a = top(again)
    await expect.poll(() => a.locator('.tile img').count()).toBe(3)
    expect(await a.locator('.tile img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).toEqual(shown)
    expect(await a.getByLabel('所在工作机构').inputValue()).toBe('小橡树绘本馆')
    expect(await a.locator('.ident.on').textContent()).toContain('幼儿园教师')
    await context.close()
  })
})
