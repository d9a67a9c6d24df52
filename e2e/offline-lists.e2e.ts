// College, teacher, book lists, the opened book, the personal home and a notice with the
// connection dropped: each says so with a retry that fills the page once the connection is
// back; a book list or notice that does not exist says so on the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { devSession, launch, mobiles, open, phone, retryAfterDroppedConnection, top } from './helpers'

let browser: Browser
const contexts: BrowserContext[] = []
beforeAll(async () => void (browser = await launch()))
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined)
  await browser?.close()
})

// numbers of this file only
const freshMobile = mobiles('178')

async function member(): Promise<Page> {
  const { storage } = await devSession(freshMobile())
  const { context, page } = await phone(browser, { storage })
  contexts.push(context)
  return page
}

describe('a dropped connection on the list pages', () => {
  it.each([
    ['the college', '/pages/index/college?id=81&title=情商启蒙学院', '.intro'],
    ['a teacher', '/subPackages/teacher/teacher?id=201&title=林晓老师', '.row'],
    ['a book list', '/pages/booklist/booklist?id=6&name=传统节日&r=goods.get_book_list', '.row'],
    ['a book list under its picture', '/pages/booklist/booklist1?id=6&name=传统节日&r=goods.get_book_list', '.row'],
    ['the opened book list', '/pages/index/book_open?id=6', '.item'],
    ['the personal home', '/pages/userindex/userindex', '[role="tab"]'],
    ['a notice', '/pages/information/informationdetail?id=2', '.title'],
  ])('leaves %s with a way to try again, which fills it once the connection is back', async (_name, path, content) => {
    await retryAfterDroppedConnection(await member(), path, content, async (t) => {
      // no empty state pretends there is nothing
      expect(await t.getByText(/暂无|这里还没有绘本|不存在/).count()).toBe(0)
    })
  })
})

describe('a link to something that does not exist', () => {
  it.each([
    ['a book list', '/pages/booklist/booklist?id=999&name=无&r=goods.get_book_list', '书单不存在'],
    ['the opened book list', '/pages/index/book_open?id=999', '书单不存在'],
    ['a notice', '/pages/information/informationdetail?id=999', '消息不存在'],
  ])('%s says so on the page, with no retry', async (_name, path, message) => {
    const page = await member()
    await open(page, path)
    const block = top(page).locator('.load-failed')
    await block.waitFor()
    expect(await block.innerText()).toContain(message)
    expect(await block.getByRole('button', { name: '重新加载' }).count()).toBe(0)
    expect(await top(page).getByText('这里还没有绘本').count()).toBe(0)
  })
})
