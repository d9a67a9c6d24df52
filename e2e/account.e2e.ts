// Account journeys against the reference backend: phone-code login, the remembered route, the
// back-arrow loop, the WeChat road through bind-phone, authorisation, the my tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { devSession, launch, mobiles, open, phone, phoneLogin, smsCode, stack, top } from './helpers'

/**
 * One browser serves the whole file. The tests each take their own context from phone(browser) and
 * close it as their last step.
 */
let browser: Browser
// The void makes the hook resolve to undefined instead of the browser, because Vitest treats a
// function returned by beforeAll as a teardown.
beforeAll(async () => void (browser = await launch()))
// If launch failed, browser is still undefined; the optional call keeps this hook from adding a
// second error on top of the real one.
afterAll(() => browser?.close())

// numbers of this file only, so other browser tests' codes and limits never meet ours
const freshMobile = mobiles('166')

/**
 * Reads one localStorage entry as the app stored it. The callback runs inside the page, so key has
 * to be handed over as an argument. A missing key gives undefined, which tests use to assert
 * absence; text that is not JSON makes the call reject. The expire field is not looked at.
 */
function cached(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return undefined
    const v = JSON.parse(raw) as { value?: unknown }
    // Entries are wrapped, so {"expire":0,"value":1} gives 1, while JSON without a value field
    // comes back whole. The first two checks must precede the in operator, which throws on null
    // and on primitives.
    return v && typeof v === 'object' && 'value' in v ? v.value : v
  }, key)
}

/**
 * Builds a lazy locator, looked up again on each use, so polling it can see a toast that appears
 * later. hasText matches a substring. It searches the whole page rather than the top screen, so it
 * also works across a navigation.
 */
function toast(page: Page, text: string) {
  return page.locator('.tavi-toast', { hasText: text })
}

describe('phone-code login', () => {
  it('a gated entry as a visitor asks to log in, and the login comes back to the my tab', async () => {
    const { context, page } = await phone(browser)
    // The fake clock must be in place before the page loads, so that timers the app creates are
    // under its control.
    await page.clock.install()
    await open(page, '/pages/user/user')
    const t = top(page)
    await expect.poll(() => t.getByText('登录/注册').isVisible()).toBe(true)
    // the page's clock stands still: however slow the machine, the gate's second is the test's to give
    await page.clock.pauseAt(Date.now() + 10)
    await t.locator('.card.member').click()
    // The poll runs on the test's own timers, so it keeps retrying while the page's clock is
    // stopped.
    await expect.poll(() => toast(page, '请先登录').isVisible()).toBe(true)
    // the gate waits a second before the login screen
    await page.clock.runFor(990)
    // At 990 ms the stack must be unchanged; the next 10 ms complete the 1000 ms. Together the two
    // steps pin the delay from both sides.
    expect(await stack(page)).toEqual(['pages/user/user'])
    await page.clock.runFor(10)
    // Time has to flow again here, or page timers used by the navigation and the login below would
    // never fire.
    await page.clock.resume()
    await expect.poll(() => stack(page)).toEqual(['pages/user/user', 'pages/user/login'])

    // the gate remembered the my tab: a login switches back to it
    const mobile = freshMobile()
    await phoneLogin(page, mobile)
    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])
    // The expected name is built from the last four digits: a mobile ending in 1234 shows as
    // 用户1234.
    await expect.poll(() => top(page).locator('.name').textContent()).toBe(`用户${mobile.slice(-4)}`)
    expect(await cached(page, 'tavuset')).toMatchObject({ mobile, nickname: `用户${mobile.slice(-4)}` })
    expect(await cached(page, 'mobileverify')).toBe(1)
    await context.close()
  })

  it('refuses bad numbers and a wrong code, keeping what was typed', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/user/login')
    const t = top(page)
    // The first number has eleven digits but starts with 12; the second starts with 139 but has
    // ten digits. Prefix and length are thus tried separately.
    for (const bad of ['12912345678', '1391234567']) {
      await t.getByLabel('手机号', { exact: true }).fill(bad)
      await t.getByRole('button', { name: '获取验证码' }).click()
      await expect.poll(() => toast(page, '请输入正确的手机号').isVisible()).toBe(true)
      await t.getByLabel('手机号', { exact: true }).blur()
      await expect.poll(() => t.getByRole('alert').textContent()).toBe('请输入正确的手机号')
    }
    // without the agreement nothing is sent
    const mobile = freshMobile()
    await t.getByLabel('手机号', { exact: true }).fill(mobile)
    await t.getByLabel('手机号', { exact: true }).blur()
    // A valid number empties the alert text but leaves the element in place, since textContent
    // needs it to exist.
    await expect.poll(() => t.getByRole('alert').textContent()).toBe('')
    // The code field is still empty here, so the agreement toast also shows that the agreement is
    // checked before the code.
    await t.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => toast(page, '请勾选相关协议~').isVisible()).toBe(true)

    await t.getByLabel('同意协议').click()
    await t.getByRole('button', { name: '获取验证码' }).click()
    // A rejected smsCode counts as "not there yet" and becomes an empty string, so the poll goes
    // on. The poll itself does not hand back the value, hence the second read.
    const code = await expect.poll(() => smsCode(mobile).catch(() => '')).not.toBe('').then(() => smsCode(mobile))
    // Picks a code sure to differ from the real one: 1111 if the real one is 0000, otherwise 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    await t.getByLabel('验证码').fill(wrong)
    await t.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => toast(page, '验证码错误').isVisible()).toBe(true)
    expect(await t.getByLabel('手机号', { exact: true }).inputValue()).toBe(mobile)
    expect(await t.getByLabel('验证码').inputValue()).toBe(wrong)
    expect(await stack(page)).toEqual(['pages/user/login'])
    expect(await cached(page, 'tavuset')).toBeUndefined()
    await context.close()
  })

  it('the code button ignores taps until 61 seconds have passed', async () => {
    const { context, page } = await phone(browser)
    await page.clock.install()
    await open(page, '/pages/user/login')
    const t = top(page)
    const mobile = freshMobile()
    const sends: string[] = []
    // The listener is attached before the first tap, so that request is counted too. Counting
    // requests shows whether a tap was ignored, which the button's label alone cannot.
    page.on('request', (r) => {
      if (r.url().includes('wxapp.getCode')) sends.push(r.url())
    })
    await t.getByLabel('手机号', { exact: true }).fill(mobile)
    const button = t.locator('.code-btn')
    await button.click()
    await expect.poll(() => button.textContent()).toBe('60s')
    await page.clock.runFor(30_000)
    await button.click()
    await page.clock.runFor(30_000)
    await expect.poll(() => button.textContent()).toBe('重新获取')
    // After 30 + 30 seconds the label already offers a resend, yet this tap must send nothing: the
    // count stays at 1.
    await button.click()
    expect(sends).toHaveLength(1)
    // One more second makes 61, and the next tap brings the count to 2.
    await page.clock.runFor(1000)
    await button.click()
    await expect.poll(() => sends.length).toBe(2)
    await context.close()
  })

  it('a login started from a book returns to that book', async () => {
    // The remembered route is seeded straight into storage, so the login can be tested without
    // first passing through a gated book page.
    const { context, page } = await phone(browser, {
      storage: { routeData: { expire: 0, value: { url: 'pages/goods/detail/index', params: { id: '3' } } } },
    })
    await open(page, '/pages/index/index')
    await page.evaluate(() => (window as unknown as { __tavi: { navigateTo: (u: string) => void } }).__tavi.navigateTo('/pages/user/login'))
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/user/login'])
    await phoneLogin(page, freshMobile())
    // The book takes the place of the login screen, so home stays directly beneath it and back
    // does not lead to login again.
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/goods/detail/index'])
    expect(new URL(page.url()).hash).toBe('#/pages/goods/detail/index?id=3')
    await context.close()
  })

  it('back from login twice after a looping gate ends on home', async () => {
    const { context, page } = await phone(browser, {
      storage: { routeData: { expire: 0, value: { url: 'pages/member/member', params: {} } } },
    })
    await open(page, '/pages/index/index')
    await page.evaluate(() => (window as unknown as { __tavi: { navigateTo: (u: string) => void } }).__tavi.navigateTo('/pages/user/login'))
    // A function rather than a stored locator, because the top screen is a different one at each
    // call.
    const back = () => top(page).getByLabel('返回').click()
    await back()
    // The first back does not simply pop to home: the remembered page replaces login.
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/member/member'])
    // the gated page sends the user straight back to login
    await page.evaluate(() => (window as unknown as { __tavi: { redirectTo: (u: string) => void } }).__tavi.redirectTo('/pages/user/login'))
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/user/login'])
    await back()
    // The same remembered route must not be reopened this time, otherwise back would bounce
    // between the two pages forever.
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    expect(await cached(page, 'tuichu')).toBeUndefined()
    await context.close()
  })
})

describe('WeChat login', () => {
  it('an account without a phone passes through bind-phone and lands on the remembered page', async () => {
    const { context, page } = await phone(browser, {
      storage: { routeData: { expire: 0, value: { url: 'pages/user/user', params: null } } },
    })
    await open(page, '/pages/user/login')
    const t = top(page)
    await t.getByLabel('同意协议').click()
    await t.getByLabel('微信登录').click()
    // The account sheet is looked up on the page itself, not within the top screen.
    const sheet = page.locator('.wxsim')
    await expect.poll(() => sheet.getByText('模拟器').isVisible()).toBe(true)
    await sheet.locator('[data-account="no-phone"]').click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/login', 'pages/user/bindphone'])
    // The WeChat identity is already stored at this point, before any phone is bound.
    expect(await cached(page, 'wxinfo')).toMatchObject({ openId: expect.any(String), nickName: expect.any(String) })

    const b = top(page)
    const mobile = freshMobile()
    await b.getByLabel('手机号', { exact: true }).fill(mobile)
    await b.getByRole('button', { name: '获取验证码' }).click()
    // Any number of seconds is accepted, as the countdown may have ticked on. This wait comes
    // first because the code is then read once, without retries.
    await expect.poll(() => b.locator('.code-btn').textContent()).toMatch(/^\d+s$/)
    await b.getByLabel('验证码').fill(await smsCode(mobile))
    await b.getByRole('button', { name: '绑定并登录' }).click()
    // Both login and bind-phone have left the stack; the remembered tab stands alone.
    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])
    expect(await cached(page, 'tavuset')).toMatchObject({ mobile, openid: expect.any(String) })
    expect(await cached(page, 'mobileverify')).toBe(1)
    await expect.poll(() => top(page).locator('.name').textContent()).toMatch(/^微信用户/)
    await context.close()
  })

  it('is not offered on an iPhone', async () => {
    const { context, page } = await phone(browser, {
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    })
    await open(page, '/pages/user/login')
    // Wait for the screen to render first: count() does not wait, so the two zero checks below
    // would also pass on a blank page.
    await expect.poll(() => top(page).getByText('立即登录').isVisible()).toBe(true)
    expect(await top(page).getByText('第三方登录').count()).toBe(0)
    expect(await top(page).getByLabel('微信登录').count()).toBe(0)
    await context.close()
  })

  it('an account with a phone logs in at once', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/user/login')
    await top(page).getByLabel('同意协议').click()
    await top(page).getByLabel('微信登录').click()
    await page.locator('.wxsim [data-account="with-phone"]').click()
    // No route was remembered in this context, so the login ends on home.
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    expect(await cached(page, 'tavuset')).toMatchObject({ id: 1, nickname: '小树妈妈' })
    await context.close()
  })
})

describe('authorisation and the my tab', () => {
  it('the VIP page sends an unverified user to authorisation; after binding its phone gate lets them in', async () => {
    const mobile = freshMobile()
    const { record: session } = await devSession(mobile)
    const { context, page } = await phone(browser, {
      storage: { tavuset: { expire: 0, value: session }, mobileverify: { expire: 0, value: 0 } },
    })
    await open(page, '/pages/user/user')
    // the member record of this account is verified: keep the device flag at 0 as an older login left it
    await expect.poll(() => top(page).locator('.name').textContent()).toBe(`用户${mobile.slice(-4)}`)
    // Written in the same expire/value wrapper that cached unwraps, and before the VIP button is
    // tapped, so the tap meets a flag of 0.
    await page.evaluate(() => localStorage.setItem('mobileverify', JSON.stringify({ expire: 0, value: 0 })))
    await top(page).locator('.vip-btn').click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/user', 'pages/authorize/authorize'])
    const t = top(page)
    await t.getByLabel('手机号', { exact: true }).fill(mobile)
    await t.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => t.locator('.code-btn').textContent()).toMatch(/^\d+s$/)
    await t.getByLabel('验证码').fill(await smsCode(mobile))
    await t.getByRole('button', { name: '立即绑定' }).click()
    // The card page replaces authorisation, so back from it leads to the my tab.
    await expect.poll(() => stack(page)).toEqual(['pages/user/user', 'pages/member/membercard/detail/index'])
    await expect.poll(() => toast(page, '绑定成功!').isVisible()).toBe(true)
    expect(await cached(page, 'mobileverify')).toBe(1)
    // the page's own phone gate passed: it loads its cards (a refused gate leaves before that) and stays
    await top(page).locator('.vip-cards .card').first().waitFor()
    // The stack is checked again once the cards are there, because the earlier check could have
    // passed before the page's own gate had run.
    expect(await stack(page)).toEqual(['pages/user/user', 'pages/member/membercard/detail/index'])
    await context.close()
  })

  it('a VIP sees the nickname, the expiry and the renew button', async () => {
    // A fixed account instead of a fresh mobile, since the assertions below depend on its nickname
    // and VIP state.
    const { record: session, mobileverify } = await devSession('13800000001')
    const { context, page } = await phone(browser, {
      storage: { tavuset: { expire: 0, value: session }, mobileverify: { expire: 0, value: mobileverify } },
    })
    await open(page, '/pages/user/user')
    const t = top(page)
    await expect.poll(() => t.locator('.name').textContent()).toBe('小树妈妈')
    await expect.poll(() => t.locator('.expiry').textContent()).toMatch(/会员有效期至\s*\d{4}\.\d{2}\.\d{2}/)
    expect(await t.locator('.vip-btn').textContent()).toBe('续费VIP')
    expect(await t.locator('.vip-badge').isVisible()).toBe(true)
    expect(await t.locator('.pendant').isVisible()).toBe(true)
    await context.close()
  })

  it('with the member call lost, a logged-in member still sees their own name, not "登录/注册"', async () => {
    const { record: session, mobileverify } = await devSession('13800000001')
    const { context, page } = await phone(browser, {
      storage: { tavuset: { expire: 0, value: session }, mobileverify: { expire: 0, value: mobileverify } },
    })
    let lost = 0
    // The pattern ends at & or the end of the URL, so r=member&i=1 is aborted while a longer name
    // such as r=member.card passes. It is set before the page opens to catch the first call.
    await page.route(/r=member(&|$)/, (r) => {
      lost++
      return r.abort('internetdisconnected')
    })
    await open(page, '/pages/user/user')
    // Make sure a member call was really aborted before looking at the name; the name must then
    // come from the seeded session.
    await expect.poll(() => lost).toBeGreaterThan(0)
    await expect.poll(() => top(page).locator('.name').textContent()).toBe('小树妈妈')
    expect(await top(page).getByText('登录/注册').count()).toBe(0)
    await context.close()
  })

  it('a session the backend no longer accepts is cleared, and the next show is logged out', async () => {
    const { context, page } = await phone(browser, {
      storage: {
        tavuset: { expire: 0, value: { openid: 'revokedtokenrevokedtoken', id: 99, nickname: '旧账号' } },
        mobileverify: { expire: 0, value: 1 },
      },
    })
    await open(page, '/pages/user/user')
    // getItem returns null just when the key is absent, so this waits for real removal, not for an
    // emptied value.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavuset'))).toBeNull()
    // No poll here: by the time the session is gone, the verification flag must be gone as well.
    expect(await page.evaluate(() => localStorage.getItem('mobileverify'))).toBeNull()
    // Going to another tab and back makes the my tab show again, which is when it must turn to its
    // logged-out state.
    await page.evaluate(() => (window as unknown as { __tavi: { switchTab: (u: string) => void } }).__tavi.switchTab('/pages/index/index'))
    await page.evaluate(() => (window as unknown as { __tavi: { switchTab: (u: string) => void } }).__tavi.switchTab('/pages/user/user'))
    await expect.poll(() => top(page).getByText('登录/注册').isVisible()).toBe(true)
    // The settings entry opens for a logged-out user too, without a detour through login.
    await top(page).locator('[data-entry="setup"]').click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/user', 'subPackages/setup/setup'])
    await context.close()
  })
})
