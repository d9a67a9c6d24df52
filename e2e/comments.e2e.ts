// Comments, history and favourites against the reference backend in a real Chromium: a comment
// with a picture written from the message board, the history of a book just opened, and
// favourites removed in edit mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, devSession, launch, mobiles, open, phone, stack, top } from './helpers'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAFklEQVR42mP8z8BQz0AEYBxVSF+FAAhKDveksOjmAAAAAElFTkSuQmCC',
  'base64',
)

/**
 * Set once by beforeAll and shared by the tests below through signedIn; a test closes only its own
 * context and leaves the browser to afterAll.
 */
let browser: Browser
// void drops the value of the assignment, so the hook resolves to nothing instead of handing the
// browser to the runner.
beforeAll(async () => void (browser = await launch()))
// If launch failed, browser is still undefined; the optional call then does nothing and adds no
// second error to the first.
afterAll(() => browser?.close())

// numbers of this file only, so other tests never see these comments, favourites or history
const freshMobile = mobiles('175')

interface Member {
  openid: string
  storage: Record<string, unknown>
}

/**
 * Each call takes another number from freshMobile. The openid serves direct calls to the server,
 * the storage seeds a phone as the same member.
 */
async function member(): Promise<Member> {
  const { openid, storage } = await devSession(freshMobile())
  return { openid, storage }
}

/**
 * Asks the backend from the test process, without a page, to prepare or check server state.
 * Entries of params follow i and r, so one of the same name would replace them. Values become
 * strings: { page: 1 } is sent as page=1. A body that is not JSON rejects the call.
 */
async function shop(r: string, params: Record<string, string | number>): Promise<Record<string, unknown>> {
  const q = new URLSearchParams(Object.entries({ i: 1, r, ...params }).map(([k, v]) => [k, String(v)]))
  return (await (await fetch(`${baseUrl()}/shop?${q}`)).json()) as Record<string, unknown>
}

/** A second tab of the same phone, opened at a path (a hash change alone does not reload the app). */
async function another(context: BrowserContext, path: string): Promise<Page> {
  // Pages of one context share localStorage, so the new tab belongs to the same member without
  // another login.
  const page = await context.newPage()
  await open(page, path)
  return page
}

/**
 * The storage is handed over when the phone is created, before the first page opens, so the app
 * starts as this member. The caller owns the returned context and has to close it.
 */
async function signedIn(m: Member, path: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phone(browser, { storage: m.storage })
  await open(opened.page, path)
  return opened
}

describe('comments', () => {
  it('writes a comment with a picture from the message board and sees it there with its picture', async () => {
    const m = await member()
    // The board is the only entry on the stack here, so the later wait for length 1 means that the
    // comment form was left again.
    const { context, page } = await signedIn(m, '/pages/goods/detail/message?id=41')
    try {
      // The field on the board is a way in, not an input: tapping it puts the comment form on top.
      await top(page).getByPlaceholder('我也来聊几句...').click()
      await top(page).locator('.cmt-title').waitFor()
      expect(await stack(page)).toEqual(['pages/goods/detail/message', 'pages/goods/detail/commont'])

      // empty text: the hint, nothing sent
      await top(page).getByRole('button', { name: '提交评价' }).click()
      await top(page).getByText('提交内容为空').waitFor()

      // The wait is registered before the click, because a file chooser event that fires with
      // nobody listening is lost. It is awaited only after the click that causes it.
      const chooser = page.waitForEvent('filechooser')
      await top(page).getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles({ name: 'drawing.png', mimeType: 'image/png', buffer: PNG })
      // Submitting waits for the tile to reach its done state, so the comment is not sent while
      // the picture is still being handled.
      await top(page).locator('[data-test="comment-tile"].done').waitFor()
      await top(page).getByLabel('评价内容').fill('孩子看完自己画了一只小熊')
      await top(page).getByRole('button', { name: '提交评价' }).click()
      await top(page).getByText('提交成功').waitFor()
      // The form goes back by itself after the success message. The callback runs in the browser,
      // hence the cast for a global that the Window type does not know.
      await page.waitForFunction(() => (window as unknown as { __taviStack: () => string[] }).__taviStack().length === 1)

      // the board keeps what it had; opened again it shows the new comment first, with its picture
      const again = await another(context, '/pages/goods/detail/message?id=41')
      const first = top(again).locator('[data-test="board-comment"]').first()
      await first.getByText('孩子看完自己画了一只小熊').waitFor()
      const src = await first.locator('[data-test="board-picture"]').getAttribute('src')
      // The stored name is 32 hex digits, not the drawing.png that was chosen. The pattern is open
      // at the start, so an address with a host in front also matches.
      expect(src).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
      // The picture is fetched from the test process to show that it is really served. The
      // non-null assertion holds because a null src has already failed the match above.
      expect((await fetch(src!)).status).toBe(200)
      expect(await top(again).locator('.nav-title').textContent()).toMatch(/^评论\(\d+\)$/)
    } finally {
      // Runs after a failed expectation too, so no phone stays open in the shared browser.
      await context.close()
    }
  })

  it('a second comment on the same book shows "您已经留言过了" and goes back without success', async () => {
    const m = await member()
    // The list of comments travels as JSON text inside a single form field.
    const comments = JSON.stringify([{ goodsid: 42, content: '第一条', images: [] }])
    // The first comment goes straight to the server under the same openid, before the phone opens.
    // The one typed in the page is therefore the second for book 42.
    await fetch(`${baseUrl()}/shop?i=1&r=order.comment.submit`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ openid: m.openid, orderid: '42', comments }).toString(),
    })
    const { context, page } = await signedIn(m, '/pages/goods/detail/message?id=42')
    try {
      await top(page).getByPlaceholder('我也来聊几句...').click()
      await top(page).getByLabel('评价内容').fill('第二条')
      await top(page).getByRole('button', { name: '提交评价' }).click()
      // Looked up on the whole page, so the match does not depend on which screen is on top while
      // the form is closing.
      await page.getByText('您已经留言过了').waitFor()
      // count() answers at once without waiting, so it is read only after the refusal has
      // appeared.
      expect(await top(page).getByText('提交成功').count()).toBe(0)
      await page.waitForFunction(() => (window as unknown as { __taviStack: () => string[] }).__taviStack().length === 1)
    } finally {
      await context.close()
    }
  })
})

describe('history and favourites', () => {
  it('the history lists a book just opened, with its date line and the end line', async () => {
    const m = await member()
    const { context, page } = await signedIn(m, '/pages/goods/detail/index?id=45')
    try {
      await top(page).locator('.info-title').waitFor()
      const title = (await top(page).locator('.info-title').textContent())!.trim()
      // the detail page reports the opening on its own; wait until the server holds it
      await expect.poll(async () => ((await shop('member.history.get_list', { openid: m.openid, page: 1 })).list as unknown[]).length).toBe(1)
      const his = await another(context, '/pages/history/history')
      const card = top(his).locator('[data-test="history-card"]')
      await card.first().waitFor()
      expect(await card.count()).toBe(1)
      expect(await card.first().textContent()).toContain(title)
      // Nothing has been played, so the remembered position is still zero.
      expect(await card.first().textContent()).toContain('观看至0:00')
      // Reading the text requires exactly one match, so this also holds that a single book gives a
      // single date line.
      expect(await top(his).locator('[data-test="history-date"]').textContent()).toMatch(/^-\d{4}-\d{2}-\d{2}-$/)
      await top(his).getByText('没有更多了').waitFor()
      await card.first().click()
      // Only the top entry is compared; the history page may stay beneath it.
      await his.waitForFunction(() => (window as unknown as { __taviStack: () => string[] }).__taviStack().at(-1) === 'pages/goods/detail/index')
    } finally {
      await context.close()
    }
  })

  it('favourites: remove one marked entry, then all of them; the empty list keeps the edit bar until "完成"', async () => {
    const m = await member()
    // Both favourites are set one after the other and before the phone opens, so the page finds
    // two entries on its first load.
    for (const id of [43, 44]) await shop('member.favorite.toggle', { openid: m.openid, id, isfavorite: 1 })
    const { context, page } = await signedIn(m, '/pages/favorite/favorite')
    try {
      const cards = top(page).locator('[data-test="favorite-card"]')
      await cards.first().waitFor()
      expect(await cards.count()).toBe(2)
      await top(page).getByRole('button', { name: '编辑' }).click()
      // Nothing is marked yet, so the delete button answers with a hint and not with the
      // confirmation dialog.
      await top(page).getByRole('button', { name: '删除' }).click()
      await page.getByText('您还未选中').waitFor()

      await cards.nth(0).getByRole('button', { name: '选择' }).click()
      await top(page).getByRole('button', { name: '删除' }).click()
      await page.getByText('删除后不可恢复，确定要删除吗？').waitFor()
      await page.locator('.van-dialog__confirm').click()
      // The locator is resolved anew on each poll, so the count follows the list as the removed
      // card disappears.
      await expect.poll(() => cards.count()).toBe(1)

      // One card is left; marking all of them and deleting takes the list from one to none.
      await top(page).getByRole('button', { name: '全选' }).click()
      await top(page).getByRole('button', { name: '删除' }).click()
      await page.locator('.van-dialog__confirm').click()
      await top(page).getByText('空空如也，快去下单吧~').waitFor()
      expect(await top(page).getByRole('button', { name: '编辑' }).count()).toBe(0)
      await top(page).getByRole('button', { name: '完成' }).click()
      expect(await top(page).locator('.fav-bar').count()).toBe(0)
      // Asks the server itself, since an empty screen alone would not prove that the removals were
      // stored.
      expect((await shop('member.favorite.get_list', { openid: m.openid })).list).toEqual([])
    } finally {
      await context.close()
    }
  })
})
