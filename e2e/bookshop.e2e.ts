// The printed-book shop against the reference backend: a book goes into the cart from its
// detail page, the cart is checked out with a new address, paid on the cashier sheet, and the
// order appears paid; the cart's back button returns to the book.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, devSession, launch, mobiles, open, phone, stack, top, passGrownUpGate } from './helpers'

let browser: Browser
// The tests below share this one browser, and each takes its own context from phone(), so pages
// and storage stay apart. The void drops the assigned browser, so the hook returns nothing to the
// runner.
beforeAll(async () => void (browser = await launch()))
// If launch() failed, browser is still undefined here; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => browser?.close())

// numbers of this file only, so no other browser test shares our member, cart or orders
const freshMobile = mobiles('166')

/**
 * Asks the shop route directly from the test process, not from the page, so nothing in the page's
 * storage goes along: a caller that wants a member's view must pass openid itself.
 */
async function shop(r: string, params: Record<string, string | number>) {
  // URLSearchParams takes strings, so numbers are converted first. Because params is spread last,
  // a caller could override i or r. With { id: 1 } and goods.get_detail the query is
  // i=1&r=goods.get_detail&id=1.
  const q = new URLSearchParams(Object.entries({ i: 1, r, ...params }).map(([k, v]) => [k, String(v)]))
  return (await (await fetch(`${baseUrl()}/shop?${q}`)).json()) as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Gives null while the key has never been written, which is different from the empty array left
 * after a paid checkout.
 */
const cart = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('booklist') ?? 'null') as { id: number; num: number; checked: boolean }[] | null)

describe('printed-book shop', () => {
  it('adds a book to the cart, checks out with a new address, pays on the cashier sheet and sees the order paid', async () => {
    const { record, storage } = await devSession(freshMobile())
    const openid = `sns_wa_${String(record.openid)}`
    const { context, page } = await phone(browser, { storage })
    try {
      await open(page, '/pages/goods/detail/index?id=1')
      await top(page).locator('[data-test=cart-fab]').click()
      const sheet = top(page).getByRole('dialog', { name: '购买实体绘本' })
      await sheet.getByRole('button', { name: '增加' }).click()
      await expect.poll(() => sheet.getByRole('textbox', { name: '数量' }).inputValue()).toBe('2')
      // The sheet stays open after adding, which is why the same button can be pressed again
      // below.
      await sheet.getByRole('button', { name: '加入购物车' }).click()
      // the first add makes the cart; the badge counts it a little later
      await expect.poll(() => cart(page)).toEqual([expect.objectContaining({ id: 1, num: 2, checked: false, isshow: true })])
      await expect.poll(() => top(page).locator('[data-test=cart-count]').textContent()).toBe('2')
      // with a cart in place the ball flies into the badge
      await sheet.getByRole('button', { name: '加入购物车' }).click()
      await top(page).locator('.fly-ball').waitFor()
      // The badge adds up copies, not titles: the first add brought 2 and the second brings 1
      // more, giving 3. That 3 returns in the amount and in the order line.
      await expect.poll(() => top(page).locator('[data-test=cart-count]').textContent()).toBe('3')

      await sheet.getByRole('button', { name: '去购物车' }).click()
      // The cart takes the place of the book page rather than lying on top of it, so the stack
      // holds one entry.
      await expect.poll(() => stack(page)).toEqual(['bookOrder/shopingcart/shopingcart'])
      // Books enter the cart with checked false, so one has to be ticked before checking out.
      await top(page).getByRole('button', { name: '选择' }).first().click()
      await top(page).getByRole('button', { name: '结算' }).click()
      await expect.poll(() => stack(page)).toEqual(['bookOrder/shopingcart/shopingcart', 'bookOrder/theorder/theorder'])

      await top(page).getByRole('button', { name: '+ 添加收货地址' }).click()
      await top(page).getByPlaceholder('请输入收货人').fill('李小花')
      await top(page).getByPlaceholder('请输入手机号码').fill('13912345678')
      // A plain name also matches longer names that contain it; exact limits this to the region
      // field's own button.
      await top(page).getByRole('button', { name: '选择', exact: true }).click()
      // Confirming without turning the wheels accepts the preselected region, which is where
      // 北京市北京市东城区 in the order's address comes from.
      await page.locator('.tavi-region .van-picker__confirm').click()
      await top(page).getByPlaceholder('请输入详细地址').fill('科技园一路 8 号')
      await top(page).getByRole('button', { name: '保存并使用' }).click()
      await expect(page.getByText('添加成功').waitFor()).resolves.toBeUndefined()
      await expect.poll(() => stack(page)).toEqual(['bookOrder/shopingcart/shopingcart', 'bookOrder/theorder/theorder'])
      await top(page).getByText('科技园一路 8 号').waitFor()

      await top(page).getByRole('button', { name: '提交订单' }).click()
      await passGrownUpGate(page)
      const cashier = page.locator('.tavi-cashier')
      await cashier.waitFor()
      // The expected amount is cut to whole yuan before it is multiplied. A price of 39.80 gives
      // 39 × 3 = ¥117.00, while cutting after multiplying would give ¥119.00.
      const book = (await shop('goods.get_detail', { id: 1, openid })).goods as { no_vip_price: number }
      // the cashier shows what the server charges: whole yuan of the ordinary price, three times
      expect(await cashier.locator('.tavi-cashier-amount').textContent()).toBe(`¥${(Math.trunc(Number(book.no_vip_price)) * 3).toFixed(2)}`)
      await cashier.getByRole('button', { name: '确认支付' }).click()

      // The order list replaces the checkout, so going back from it leads to the cart and not to
      // an order already paid.
      await expect.poll(() => stack(page)).toEqual(['bookOrder/shopingcart/shopingcart', 'bookOrder/order/order'])
      await expect.poll(() => top(page).locator('.tab.on').textContent()).toBe('待发货')
      await top(page).locator('.card .state', { hasText: '待发货' }).waitFor()
      // The paid book has left the cart, but the key remains with an empty list.
      expect(await cart(page)).toEqual([])
      // Asks the server as well, so the result does not rest on the page's own view. The member is
      // new to this test, hence exactly one order.
      const paid = await shop('buybooks.order.get_order_list', { openid, status: 1, page: 1 })
      expect(paid.list).toHaveLength(1)
      expect(paid.list[0].virtual_info[0]).toMatchObject({ id: 1, num: 3 })

      await top(page).getByRole('button', { name: '查看订单' }).click()
      await top(page).locator('.state-text', { hasText: '待发货' }).waitFor()
      await top(page).getByText('地址：北京市北京市东城区科技园一路 8 号').waitFor()
      // money with two decimals, as the sheet and the checkout show it
      expect(await top(page).locator('.price').first().textContent()).toBe(`￥${Math.trunc(Number(book.no_vip_price)).toFixed(2)}`)
    } finally {
      // Closing in finally releases the page even when a step above fails, since the browser lives
      // on for the next test.
      await context.close()
    }
  })

  it('the cart opened from a book goes back to that book', async () => {
    const { storage } = await devSession(freshMobile())
    const { context, page } = await phone(browser, { storage })
    try {
      await open(page, '/pages/goods/detail/index?id=3')
      await top(page).locator('[data-test=cart-fab]').click()
      await top(page).getByRole('button', { name: '去购物车' }).click()
      await top(page).getByText('空空如也，快去下单吧~').waitFor()
      // count() answers at once without waiting; the wait for the empty-cart text above makes sure
      // the cart has been drawn.
      expect(await top(page).getByRole('button', { name: '结算' }).count()).toBe(0)
      await top(page).getByRole('button', { name: '返回' }).click()
      // Opening the cart removed the book page from the stack, so the back button has to open it
      // anew, and the id in the address shows it is the same book.
      await expect.poll(() => stack(page)).toEqual(['pages/goods/detail/index'])
      expect(await page.evaluate(() => location.hash)).toContain('id=3')
    } finally {
      await context.close()
    }
  })
})

describe('links to records that do not exist', () => {
  // Each row holds a name for the test title, the link to open and the text the page must show.
  it.each([
    ['an order', '/bookOrder/orderdetil/orderdetil?id=999999', '订单不存在或无权访问'],
    ['a card', '/pages/member/exchange?id=999', '该绘本卡暂未开放'],
    ['a message board', '/pages/goods/detail/message?id=999999', '绘本不存在'],
  ])('%s says so on the page, with nothing to try again', async (_name, path, text) => {
    // The link is opened with a session in place, so the message is about the record and not about
    // a missing login.
    const { storage } = await devSession(freshMobile())
    const { context, page } = await phone(browser, { storage })
    try {
      await open(page, path)
      const failed = top(page).locator('.load-failed')
      await expect.poll(() => failed.textContent()).toContain(text)
      // Trying again could not bring the record into being, so the retry button must be absent.
      // The poll above has already waited for the failure block.
      expect(await failed.getByRole('button', { name: '重新加载' }).count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
