// The operators' console at 1280 × 800: the admin signs in for the first time (new password,
// authenticator enrolled from the page's QR secret), signs in again with password and code, and
// ships a paid printed-book order — the member's app shows the carrier's number. Customer
// service prepares a refund, finance approves it: the app lists the order as refunded and the
// referrer's withdrawal waiting on that reward is cancelled before payment. Screenshots of the
// dashboard, an order, the withdrawal queue, the audit log, a member and the refunds are written
// to screenshots/console/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { atRest, baseUrl, devSession, launch, mobiles, open, phone, smsCode, top } from './helpers'
import { totp } from '../server/lib/totp'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

const freshMobile = mobiles('167')
const SHOTS = 'screenshots/console'
const NEW_PASSWORD = 'Picture-books-2027'

async function shop(method: 'GET' | 'POST', r: string, params: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res =
    method === 'GET'
      ? await fetch(`${baseUrl()}/shop?i=1&r=${r}&${body}`)
      : await fetch(`${baseUrl()}/shop?i=1&r=${r}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function dev(path: string, payload: unknown) {
  const res = await fetch(`${baseUrl()}/dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) })
  return (await res.json()) as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A member invited by `referrerId`, logged in with an SMS code as the app does. */
async function invitedMember(referrerId: number) {
  const mobile = freshMobile()
  await shop('POST', 'wxapp.getCode', { mobile })
  const r = await shop('POST', 'wxapp.phoneLogin', { mobile, code: await smsCode(mobile), mid: referrerId })
  return devSession(mobile).then((s) => ({ ...s, id: Number(r.id ?? s.record.id) }))
}

/** A paid printed-book order of the member: its id. */
async function paidBookOrder(openid: string): Promise<number> {
  const addr = await shop('POST', 'member.address.submit', { openid, realname: '李小花', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园一路 8 号', datavalue: 1, is_from_wx: 1, isdefault: 1, id: '' })
  const made = await shop('POST', 'buybooks.index.create_books_order', { openid, orderlist: JSON.stringify([{ id: 1, num: 1 }]), addressid: addr.addressid, remark: '', order_type: 'app' })
  const pay = await shop('POST', 'buybooks.index.pay', { openid, order_id: made.order_id, order_type: 'app' })
  expect((await dev('wxpay/confirm', { payinfo: pay.wechat.payinfo })).errMsg).toBe('requestPayment:ok')
  return Number(made.order_id)
}

async function desk(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', deviceScaleFactor: 1 })
  return context.newPage()
}

/** First sign-in of a demo operator: the one-time password changed, and an authenticator enrolled where the role needs one; the secret. */
async function firstSignIn(page: Page, role: 'admin' | 'service' | 'finance'): Promise<string | null> {
  const op = inject('operators')[role]
  await page.goto(`${baseUrl()}/admin/`)
  await page.locator('input[name=username]').fill(op.name)
  await page.locator('input[name=password]').fill(op.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('首次登录：修改密码').waitFor()
  await page.locator('input[name=old]').fill(op.password)
  await page.locator('input[name=next]').fill(NEW_PASSWORD)
  await page.locator('input[name=again]').fill(NEW_PASSWORD)
  await page.getByRole('button', { name: '保存新密码' }).click()
  if (role === 'service') {
    await page.getByRole('heading', { name: '订单管理' }).or(page.getByRole('heading', { name: '数据概览' })).waitFor()
    return null
  }
  await page.getByText('绑定身份验证器').first().waitFor()
  const secret = (await page.locator('[data-secret]').textContent())!.trim()
  await page.locator('input[name=code]').fill(totp(secret, Date.now() / 1000))
  await page.getByRole('button', { name: '完成绑定' }).click()
  await page.getByRole('heading', { name: '数据概览' }).waitFor()
  return secret
}

describe('the operators’ console', () => {
  it('is its own page: nothing of it in the phone app or its service worker', async () => {
    const sw = await (await fetch(`${baseUrl()}/sw.js`)).text()
    expect(sw).toContain('precache')
    expect(sw).not.toContain('admin/')
    const app = await (await fetch(`${baseUrl()}/`)).text()
    expect(app).not.toContain('/admin/')
    const page = await (await fetch(`${baseUrl()}/admin/orders`)).text()
    expect(page).toContain('/admin/assets/')
  })

  it('signs in with a second factor, ships, refunds through finance, and the app and the withdrawals follow', async () => {
    mkdirSync(SHOTS, { recursive: true })
    const referrer = await devSession(freshMobile())
    const buyer = await invitedMember(Number(referrer.record.id))
    const orderId = await paidBookOrder(buyer.openid)

    // ---- the admin: first sign-in, then a normal one with password and code
    const admin = await desk()
    const secret = (await firstSignIn(admin, 'admin'))!
    await admin.locator('.who').click()
    await admin.getByText('退出登录').click()
    await admin.locator('input[name=username]').fill(inject('operators').admin.name)
    await admin.locator('input[name=password]').fill(NEW_PASSWORD)
    await admin.getByRole('button', { name: '登录' }).click()
    await admin.getByText('请打开身份验证器').waitFor()
    // the code of the next 30 seconds: the one used at enrolment is never taken twice
    await admin.locator('input[name=code]').fill(totp(secret, Date.now() / 1000 + 30))
    await admin.getByRole('button', { name: '验证' }).click()
    await admin.getByRole('heading', { name: '数据概览' }).waitFor()
    await admin.locator('.chart canvas').first().waitFor()
    await atRest(admin)
    await admin.screenshot({ path: `${SHOTS}/dashboard.png` })

    // ---- ship the order
    await admin.getByRole('menuitem', { name: '订单管理' }).click()
    await admin.locator('.el-checkbox', { hasText: '只看待发货' }).click()
    const row = admin.locator('.el-table__row').filter({ hasText: buyer.record.mobile as string }).first()
    await row.click()
    await admin.getByRole('button', { name: '发货' }).click()
    await admin.locator('input[name=tracking]').fill('SF2027010400001')
    await admin.getByRole('button', { name: '确认发货' }).click()
    await admin.getByText('已发货，会员可在订单中看到快递单号').waitFor()
    await admin.getByText('顺丰速运 · SF2027010400001').waitFor()
    await admin.getByRole('dialog', { name: '发货' }).waitFor({ state: 'hidden' })
    await admin.locator('.el-message').waitFor({ state: 'detached' })
    await atRest(admin)
    await admin.screenshot({ path: `${SHOTS}/order.png`, fullPage: true })
    const sn = (await admin.url()).split('/').pop()!

    // ---- the member's app shows the number
    const { context: phoneContext, page: app } = await phone(browser, { storage: buyer.storage })
    await open(app, `/bookOrder/orderdetil/orderdetil?id=${orderId}`)
    await top(app).getByText('SF2027010400001').waitFor()
    await top(app).getByText('顺丰速运').waitFor()

    // the buyer confirms receipt: the referrer's reward is credited, and asked for at once
    expect((await shop('POST', 'buybooks.order.confirm_receipt', { openid: buyer.openid, ordersn: sn })).msg).toBe('确认收货成功')
    const reward = await shop('GET', 'commission.newapply.retail', { openid: referrer.openid, page: 1, status: '' })
    const usable = Math.floor(Number(reward.member.usable))
    expect(usable).toBeGreaterThan(0)
    const asked = await shop('POST', 'commission.newapply.index', { openid: referrer.openid, type: 1, realname: '', alipay: '', alipay1: '', money: String(usable), comefrom: 'wxapp', mid: '', merchid: '', authkey: '' })
    expect(asked.error).toBe(0)

    // ---- customer service prepares the refund
    const service = await desk()
    await firstSignIn(service, 'service')
    await service.goto(`${baseUrl()}/admin/orders/bookorder/${sn}`)
    await service.getByRole('button', { name: '发起退款' }).click()
    await service.locator('textarea[name=reason]').fill('绘本破损，会员要求退款')
    await service.getByRole('button', { name: '提交审核' }).click()
    await service.getByText('退款申请已提交，等待财务审核').waitFor()
    // customer service cannot approve it
    await expect(service.getByRole('button', { name: '批准退款' }).count()).resolves.toBe(0)

    // ---- finance: the withdrawal waits; the refund is approved
    const finance = await desk()
    await firstSignIn(finance, 'finance')
    await finance.getByRole('menuitem', { name: '提现审核' }).click()
    await finance.locator('.el-table__row').filter({ hasText: referrer.record.mobile as string }).waitFor()
    await atRest(finance)
    await finance.screenshot({ path: `${SHOTS}/withdrawals.png` })
    await finance.goto(`${baseUrl()}/admin/orders/bookorder/${sn}`)
    await finance.getByRole('button', { name: '批准退款' }).click()
    await finance.getByRole('dialog').getByRole('button', { name: '批准退款' }).click()
    await finance.getByText('已退款', { exact: true }).first().waitFor()

    // ---- the app lists the order as refunded
    await open(app, '/bookOrder/order/order')
    await top(app).getByText('退款与售后').click()
    await top(app).getByText('退款成功').waitFor()
    await phoneContext.close()

    // ---- the withdrawal asked for with the clawed-back reward is cancelled before payment
    await finance.getByRole('menuitem', { name: '提现审核' }).click()
    await finance.locator('.el-radio-button', { hasText: '已拒绝/取消' }).click()
    const cancelled = finance.locator('.el-table__row').filter({ hasText: referrer.record.mobile as string })
    await cancelled.getByText('退款扣回，提现已取消').waitFor()
    await cancelled.getByRole('button', { name: '余额明细' }).click()
    await finance.getByText('退款扣回').first().waitFor()

    // ---- the audit log holds every step, filterable by target
    await admin.getByRole('menuitem', { name: '操作日志' }).click()
    await admin.getByPlaceholder('对象，如 bookorder:BK…').fill(`bookorder:${sn}`)
    await admin.getByRole('button', { name: '查询' }).click()
    await admin.locator('.el-table__row').filter({ hasText: '发起退款' }).waitFor()
    await admin.getByPlaceholder('对象，如 bookorder:BK…').fill('')
    await admin.getByRole('button', { name: '查询' }).click()
    const approval = admin.locator('.el-table__row').filter({ hasText: '批准退款' })
    await approval.locator('.el-table__expand-icon').click()
    // the record before and after, field by field
    await admin.locator('.diff').getByText('success').waitFor()
    await admin.locator('.main').evaluate((e) => e.scrollTo(0, 0))
    await atRest(admin)
    await admin.screenshot({ path: `${SHOTS}/audit.png` })

    // ---- 运营's coupons and card batches: a batch of ten yearly cards for the referrer's account
    await admin.getByRole('menuitem', { name: '优惠券与绘本卡' }).click()
    await admin.locator('.el-table__row').first().waitFor()
    await admin.getByPlaceholder('会员 ID').fill(String(referrer.record.id))
    await admin.locator('.el-select').click()
    await admin.locator('.el-select-dropdown__item').first().click()
    await admin.getByRole('button', { name: '发放', exact: true }).last().click()
    await admin.getByRole('dialog').getByRole('button', { name: '发放' }).click()
    await admin.getByText(/已发放 10 张，卡号 TV/).waitFor()
    await atRest(admin)
    await admin.screenshot({ path: `${SHOTS}/marketing.png` })

    // ---- the buyer as customer service sees them; the refunds finance decided
    await service.goto(`${baseUrl()}/admin/members/${buyer.id}`)
    await service.getByText('登录记录').waitFor()
    await service.locator('.el-table__row').filter({ hasText: sn }).waitFor()
    await atRest(service)
    await service.screenshot({ path: `${SHOTS}/member.png`, fullPage: true })
    // (the balance history is still open there)
    await finance.goto(`${baseUrl()}/admin/refunds`)
    await finance.locator('.el-radio-button', { hasText: '全部' }).click()
    await finance.locator('.el-table__row').filter({ hasText: sn }).getByText('已退款').waitFor()
    await expect.poll(() => finance.locator('.el-radio-button.is-active').textContent()).toBe('全部')
    await atRest(finance)
    await finance.screenshot({ path: `${SHOTS}/refunds.png` })
    for (const p of [admin, service, finance]) await p.context().close()
  })
})
