// Readable and tappable: axe-core's contrast, name and label rules over every screen, once as a
// visitor and once as a member, and our own check that every tap target is at least 44 × 44 px
// (axe's own target rule stops at 24 px). One page walks the screens without reloading the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import axe from 'axe-core'
import { devSession, launch, mobiles, open, phone, stack, top } from './helpers'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

const freshMobile = mobiles('162')

/** Screens and the options that fill them with the demo data. */
const SCREENS = [
  '/pages/index/index',
  '/pages/category/category',
  '/pages/user/user',
  '/pages/search/search',
  '/pages/index/college?id=81',
  '/pages/index/book_open?id=6',
  '/pages/booklist/booklist?id=1',
  '/pages/booklist/booklist1?id=1',
  '/subPackages/teacher/teacher?id=201',
  '/pages/goods/detail/index?id=2',
  '/pages/goods/detail/operation',
  '/pages/goods/detail/message?id=2',
  '/pages/goods/detail/commont?id=5',
  '/pages/history/history',
  '/pages/favorite/favorite',
  '/pages/information/information',
  '/pages/sing/sing',
  '/pages/sing/records',
  '/pages/Leaderboard/Leaderboard',
  '/pages/member/member',
  '/pages/member/membercard/detail/index',
  '/pages/member/exchangeshop?id=8',
  '/pages/member/exchange?id=14',
  '/pages/member/yhqdetail',
  '/pages/member/cardreceive',
  '/pages/userindex/userindex',
  '/pages/Distribution/Distribution',
  '/pages/souyijl/souyijl',
  '/pages/myteam/myteam',
  '/pages/poster/posterswiper',
  '/subPackages/invitation/invitation',
  '/pages/index/target/target',
  '/pages/user/login',
  '/pages/user/agreement',
  '/pages/user/protocol',
  '/pages/user/guide',
  '/pages/user/baby',
  '/pages/autentication/autentication',
  '/pages/complaint/complaint',
  '/bookOrder/shopingcart/shopingcart',
  '/bookOrder/order/order',
  '/bookOrder/addadrees/addadrees',
  '/subPackages/setup/setup',
  '/subPackages/setup/about',
  '/subPackages/setup/closeaccount',
  '/subPackages/setup/night',
  '/pages/family/report',
]

/** axe's rules on contrast, names and labels */
const RULES = [
  'color-contrast',
  'label',
  'button-name',
  'link-name',
  'image-alt',
  'input-button-name',
  'input-image-alt',
  'select-name',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'role-img-alt',
  'svg-img-alt',
  'nested-interactive',
]

interface Finding {
  screen: string
  rule: string
  what: string
}

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window as unknown as { __tavi: { reLaunch: (u: string) => boolean } }).__tavi.reLaunch(p), path)
  // the screen's first answers and pictures, then the enter animation
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(350)
}

async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const results = await page.evaluate(async (rules) => {
    const a = (window as unknown as { axe: typeof axe }).axe
    // toasts come and go: caught mid-fade they read as pale text; their settled colours pass
    const r = await a.run({ exclude: [['.van-toast']] }, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] })
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => ({ rule: v.id, what: `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}` })))
  }, RULES)
  return results.map((r) => ({ screen, ...r }))
}

/** Visible tap targets smaller than 44 × 44 px (links inside running text are left out). */
async function smallTargets(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    const sel = 'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="link"]'
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      const st = getComputedStyle(el)
      if (st.visibility === 'hidden' || st.display === 'none' || st.pointerEvents === 'none') continue
      if ((el as HTMLButtonElement).disabled) continue
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || r.bottom < 0 || r.top > innerHeight) continue
      // the label around a box is its target
      const hit = el.closest('label')?.getBoundingClientRect() ?? r
      const w = Math.max(r.width, hit.width)
      const h = Math.max(r.height, hit.height)
      if (w >= 43.5 && h >= 43.5) continue
      // a target inside running text (a link in a sentence) is exempt, as in WCAG's target rule
      if (st.display === 'inline') continue
      const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).trim().slice(0, 24)
      out.push(`${name} ${Math.round(w)}×${Math.round(h)}`)
    }
    return out
  })
  return found.map((what) => ({ screen, rule: 'target-44', what }))
}

async function walk(page: Page): Promise<Finding[]> {
  await page.addInitScript({ content: axe.source })
  await open(page)
  const all: Finding[] = []
  for (const s of SCREENS) {
    await goTo(page, s)
    all.push(...(await axeFindings(page, s)), ...(await smallTargets(page, s)))
  }
  return all
}

const report = (f: Finding[]) => f.map((x) => `${x.screen}  ${x.rule}  ${x.what}`)

describe('readable and tappable', () => {
  it('a visitor’s walk over every screen', async () => {
    const { context, page } = await phone(browser)
    expect(report(await walk(page))).toEqual([])
    await context.close()
  })

  it('the login agreement is ticked by its text as well as by its box, and the links still open', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/user/login')
    const t = top(page)
    const box = t.getByRole('checkbox', { name: '同意协议' })
    await t.getByText('后进行登录或注册').click()
    expect(await box.isChecked()).toBe(true)
    await box.click()
    expect(await box.isChecked()).toBe(false)
    await t.getByRole('link', { name: '《用户协议》' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/login', 'pages/user/service'])
    await context.close()
  })

  it('a member’s walk over every screen', async () => {
    const { storage } = await devSession(freshMobile())
    const { context, page } = await phone(browser, { storage })
    expect(report(await walk(page))).toEqual([])
    await context.close()
  })
})
