// With the connection dropped, pages of the book orders, the promoter, the reading target, the
// mentor verification, the check-in records and the service texts say so with a way to try
// again; once the connection is back the retry draws the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { devSession, dropConnection, launch, open, phone, retryAfterDroppedConnection, top } from './helpers'

let browser: Browser
// void drops the assigned browser, so the hook resolves to nothing; Vitest treats a function
// returned from beforeAll as a cleanup step.
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

describe('a dropped connection', () => {
  // Where a selector names two classes, either one proves the page was drawn: '.records .row,
  // .records .empty' holds for a member with records and for one without.
  it.each([
    ['the book order list', '/bookOrder/order/order', '.cards .card, .cards .empty'],
    ['the team', '/pages/myteam/myteam?id=3', '.card .name'],
    ['the earnings records', '/pages/souyijl/souyijl', '.records .row, .records .empty'],
    ['the poster carousel', '/pages/poster/posterswiper', '.pic'],
    ['a book poster', '/pages/poster/poster?id=1', '.pic, .none'],
    ['the check-in records', '/pages/sing/records', '.records .row, .records .empty'],
    ['the reading target', '/pages/index/target/target', '.target .head'],
    ['the mentor verification', '/pages/autentication/autentication', '.ident'],
    ['the user agreement', '/pages/user/agreement', '.agreement .text'],
    ['a service text', '/pages/user/service?id=18', '.rich p'],
  ])('leaves %s with a way to try again, which fills it once the connection is back', async (_name, path, content) => {
    // Each row gets its own context, closed in finally even on failure, so neither storage nor the
    // dropped connection reaches the next row.
    const { storage } = await devSession('13800000001')
    const { context, page } = await phone(browser, { storage })
    try {
      await retryAfterDroppedConnection(page, path, content)
    } finally {
      await context.close()
    }
  })

  it('checkout says the address was not read rather than asking for one, and reads it on retry', async () => {
    const { storage } = await devSession('13800000001')
    const { context, page } = await phone(browser, { storage })
    try {
      // The drop has to come before open, or the address would be read normally.
      const reconnect = await dropConnection(page)
      await open(page, '/bookOrder/theorder/theorder')
      const lost = top(page).locator('.lost')
      await lost.waitFor()
      // count() does not wait, so it is only meaningful now that the .lost block is on the page.
      expect(await top(page).getByRole('button', { name: '+ 添加收货地址' }).count()).toBe(0)
      // Reconnecting comes before the tap; otherwise the retry would fail as the first load did.
      await reconnect()
      await lost.getByRole('button', { name: '重新加载' }).click()
      // A saved address or the add button are both good answers. first() is needed because waitFor
      // rejects a locator that matches several elements.
      await top(page).locator('.addr, .add').first().waitFor()
      expect(await lost.count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
