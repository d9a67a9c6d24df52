// Children's viewing stays in the family: the member who invited a family sees what it watched
// only after a grown-up of that family allowed it in the settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, devSession, launch, mobiles, open, passGrownUpGate, phone, phoneLogin, top } from './helpers'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

const freshMobile = mobiles('163')

describe('viewing privacy', () => {
  it('an invited family is "对方未公开观看记录" to the inviter until a grown-up turns the switch on', async () => {
    const inviter = await devSession(freshMobile())
    // the invited parent logs in for the first time from the inviter's link
    const family = await phone(browser, { storage: { usermid: { expire: 0, value: String(inviter.record.id) } } })
    await open(family.page, '/pages/user/login')
    const familyMobile = freshMobile()
    await phoneLogin(family.page, familyMobile)
    const invited = await devSession(familyMobile)
    await fetch(`${baseUrl()}/shop?i=1&r=member.history.historyadd&id=5&openid=${invited.openid}`)

    const boss = await phone(browser, { storage: inviter.storage })
    // the page stays open: the second look reads the records tab again
    const records = async (first = false) => {
      if (first) {
        await open(boss.page, '/subPackages/invitation/invitation')
        await passGrownUpGate(boss.page)
      }
      await top(boss.page).getByRole('tab', { name: '邀请记录' }).click()
      return top(boss.page).locator('.row').first()
    }
    const first = await records(true)
    await expect.poll(() => first.textContent()).toContain('对方未公开观看记录')
    expect(await top(boss.page).getByText('看了').count()).toBe(0)

    await open(family.page, '/subPackages/setup/setup')
    const sw = top(family.page).getByRole('switch', { name: /允许邀请人查看观看记录/ })
    await expect.poll(() => sw.getAttribute('aria-disabled')).toBe('false')
    expect(await sw.getAttribute('aria-checked')).toBe('false')
    // the label's text ticks the switch as well as the switch itself
    await top(family.page).getByText('允许邀请人查看观看记录', { exact: true }).click()
    await passGrownUpGate(family.page)
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true')

    const again = await records()
    await expect.poll(() => again.textContent()).toContain('看了')
    await Promise.all([family.context.close(), boss.context.close()])
  })
})
