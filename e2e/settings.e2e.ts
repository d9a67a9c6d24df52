// Settings journeys against the reference backend: settings from the my tab and logout, reading
// a notice, sending a complaint with a picture, the service texts from the first-run guide.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, devSession, launch, mobiles, open, phone, stack, top, passGrownUpGate } from './helpers'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

// numbers of this file only: each test is a new member with its own notices seen and complaints
const freshMobile = mobiles('177')

/**
 * The default argument is evaluated on each call, so calling this with no mobile gives a test its
 * own member. The usermid record is added to the session's storage, and the logout test checks
 * that it survives.
 */
async function loggedIn(mobile = freshMobile()) {
  const { openid, storage } = await devSession(mobile)
  const { context, page } = await phone(browser, { storage: { ...storage, usermid: { expire: 0, value: 2 } } })
  return { context, page, openid }
}

/**
 * Asks the backend directly, apart from what the page shows. An answer without weidu becomes NaN,
 * which fails both the "greater than 0" and the "is 0" check instead of passing for zero.
 */
async function unread(openid: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/shop?i=1&r=shop.noticeweidu&openid=${openid}`)
  return Number(((await res.json()) as { weidu?: number }).weidu)
}

/**
 * The key travels as an argument because the callback runs in the browser and cannot see variables
 * of this file. A missing record comes back as null.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/**
 * Kept in memory and handed to the file chooser as a buffer, so the upload needs no picture file
 * on disk.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f5d6a50000000049454e44ae426082',
  'hex',
)

describe('settings', () => {
  it('opens from the my tab, logs out with confirmation and leaves only the session record gone', async () => {
    const { context, page } = await loggedIn()
    await open(page, '/pages/user/user')
    await top(page).locator('[data-entry="setup"]').click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/user', 'subPackages/setup/setup'])
    const t = top(page)
    // Exact matching keeps a row's label from being found inside a longer text.
    for (const row of ['反馈与建议', '给个好评', '协议与隐私', '当前版本', '注销账号']) await expect.poll(() => t.getByText(row, { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => t.getByText('V10.4.0').isVisible()).toBe(true)

    // cancelling keeps the session
    await t.getByRole('button', { name: '退出登录' }).click()
    // The gate comes between the logout button and the confirmation dialog on each attempt, so it
    // is passed again after the cancelled one.
    await passGrownUpGate(page)
    await t.getByRole('button', { name: '取消' }).click()
    expect(await stored(page, 'tavuset')).not.toBeNull()
    await t.getByRole('button', { name: '退出登录' }).click()
    await passGrownUpGate(page)
    // The question has to be on screen before confirming, which shows that logout does not happen
    // on the first tap alone.
    await expect.poll(() => t.getByText('确认退出登录？').isVisible()).toBe(true)
    await t.getByRole('button', { name: '确认' }).click()

    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])
    await expect.poll(() => top(page).getByText('登录/注册').isVisible()).toBe(true)
    // The polls above have already seen the my tab return with its login prompt, so storage is
    // read once without waiting. Of the three records checked, only tavuset goes; mobileverify and
    // usermid stay.
    expect(await stored(page, 'tavuset')).toBeNull()
    expect(await stored(page, 'mobileverify')).not.toBeNull()
    expect(await stored(page, 'usermid')).not.toBeNull()

    // a visitor sees no logout button
    await top(page).locator('[data-entry="setup"]').click()
    // Wait for a row that visitors do see before counting logout buttons: count() does not wait,
    // and a screen not yet drawn would also give 0.
    await expect.poll(() => top(page).getByText('注销账号').isVisible()).toBe(true)
    expect(await top(page).getByRole('button', { name: '退出登录' }).count()).toBe(0)
    await context.close()
  })

  it('the version screen says this is the newest version', async () => {
    const { context, page } = await loggedIn()
    // Opened directly instead of through the my tab, so the setup screen is the bottom of the
    // stack in the next check.
    await open(page, '/subPackages/setup/setup')
    await top(page).getByText('当前版本').click()
    await expect.poll(() => stack(page)).toEqual(['subPackages/setup/setup', 'subPackages/setup/upgrade'])
    await top(page).getByRole('button', { name: '更新版本' }).click()
    // The toast is looked up on the whole page, not inside the top screen.
    await expect.poll(() => page.locator('.tavi-toast', { hasText: '当前为最新版本啦~' }).isVisible()).toBe(true)
    await context.close()
  })
})

describe('notices', () => {
  it('reading the notice centre marks its notices as seen and clears the red dots', async () => {
    const { context, page, openid } = await loggedIn()
    // a new member has seen none of the official notices
    const before = await unread(openid)
    // Guards the rest of the test: with 0 notices, the later comparisons with before would hold
    // without showing anything.
    expect(before).toBeGreaterThan(0)
    await open(page, '/pages/user/user')
    // A function, so that the top screen is looked up again at each use; the stack changes several
    // times before the dot is checked for the last time.
    const dot = () => top(page).locator('[data-entry="notice"] .dot')
    await expect.poll(() => dot().count()).toBe(1)

    await top(page).locator('[data-entry="notice"]').click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/user', 'pages/information/information'])
    const rows = top(page).locator('.row')
    // For a new member the unread number equals the whole list. If the server reports 3 unread, 3
    // rows are expected here and 3 "new" marks below.
    await expect.poll(() => rows.count()).toBe(before)
    // drawn as new on this visit, marked as seen on the server at once
    await expect.poll(() => top(page).locator('.row .new').count()).toBe(before)
    // Checked while the rows still carry their "new" marks: the server's count drops on opening
    // the list, not on opening a single notice.
    await expect.poll(() => unread(openid)).toBe(0)

    await rows.filter({ hasText: '春节活动预告' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/user', 'pages/information/information', 'pages/information/informationdetail'])
    await expect.poll(() => top(page).locator('.title').textContent()).toBe('春节活动预告')
    await expect.poll(() => top(page).getByText('Tavi绘本').isVisible()).toBe(true)

    // Two steps back, from the detail to the list and from the list to the my tab, where the dot
    // must go without a reload.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => stack(page)).toEqual(['pages/user/user'])
    await expect.poll(() => dot().count()).toBe(0)

    // the next visit shows them as read; the personal tab is empty for a new member
    await top(page).locator('[data-entry="notice"]').click()
    // The rows are awaited first, since an empty list would also have no "new" marks.
    await expect.poll(() => top(page).locator('.row').count()).toBe(before)
    expect(await top(page).locator('.row .new').count()).toBe(0)
    await top(page).getByRole('tab', { name: '我的消息' }).click()
    await expect.poll(() => top(page).getByText('暂时没有消息').isVisible()).toBe(true)
    await context.close()
  })
})

describe('complaints', () => {
  it('sends a complaint with a tag, a picture and a contact number, after refusing a bad number', async () => {
    const { context, page } = await loggedIn()
    await open(page, '/subPackages/setup/setup')
    await top(page).getByText('反馈与建议').click()
    await expect.poll(() => stack(page)).toEqual(['subPackages/setup/setup', 'pages/complaint/complaint'])
    const t = top(page)
    await t.getByRole('button', { name: '支付问题' }).click()
    await t.getByLabel('我要反馈').fill('开通会员后视频还是试看')

    // The listener is set up before the click, because the chooser event could otherwise fire with
    // nobody waiting for it. The promise is awaited only after the click.
    const chooser = page.waitForEvent('filechooser')
    await t.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    // The picture must appear before its upload marker is checked: with no picture there is no
    // marker either, and the next line would pass too early.
    await expect.poll(() => t.locator('.pic').count()).toBe(1)
    await expect.poll(() => t.locator('.pic .uploading').count()).toBe(0)

    // A five-digit number is refused with a message, and the text typed above has to survive the
    // refusal so that the member can correct only the number.
    await t.getByLabel('联系方式').fill('12345')
    await t.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => t.getByText('信息有误或为空').isVisible()).toBe(true)
    expect(await t.getByLabel('我要反馈').inputValue()).toBe('开通会员后视频还是试看')

    await t.getByLabel('联系方式').fill('13912345678')
    // Set up after the refused attempt and before the accepted one, so the response examined
    // belongs to the second tap.
    const sent = page.waitForResponse((r) => r.url().includes('r=member.complaint'))
    await t.getByRole('button', { name: '提交' }).click()
    const res = await sent
    const url = new URL(res.url())
    // The complaint's fields travel in the query string. The tag chosen above arrives as type 1,
    // and pictures use the repeated key images[], hence getAll, with one entry for the one upload.
    expect(url.searchParams.get('type')).toBe('1')
    expect(url.searchParams.getAll('images[]')).toHaveLength(1)
    expect(await res.json()).toMatchObject({ error: 0 })
    await expect.poll(() => t.getByText('提交成功').isVisible()).toBe(true)
    // The form closes itself after success and uncovers the setup screen it was opened from.
    await expect.poll(() => stack(page)).toEqual(['subPackages/setup/setup'])
    await context.close()
  })
})

describe('service texts', () => {
  it('the first-run guide opens the user agreement; server HTML is shown sanitised', async () => {
    const { context, page } = await phone(browser)
    // the privacy text answers markup that must never run
    await page.route(/r=changce\.article\.get_detail.*id=20|id=20.*r=changce\.article\.get_detail/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ error: 0, article: { article_title: '隐私条款', article_content: '<p>隐私正文</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' } }),
      }),
    )
    // No stored session is passed to phone, so the guide and its links are used as a visitor.
    await open(page, '/pages/guide/guide')
    await top(page).getByRole('link', { name: '《用户协议》' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/guide/guide', 'pages/user/service'])
    await expect.poll(() => top(page).locator('.nav-title').textContent()).toBe('用户协议')
    // This text comes from the backend, as the stub above matches only the request with id=20.
    await expect.poll(() => top(page).locator('.rich').textContent()).toContain('Tavi绘本')
    await expect.poll(() => page.title()).toBe('用户协议')

    await page.goBack()
    await top(page).getByRole('link', { name: '《隐私条款》' }).click()
    // Waiting for the harmless paragraph shows that the stubbed article has been drawn; the checks
    // below would otherwise pass on an empty screen.
    await expect.poll(() => top(page).locator('.rich').textContent()).toContain('隐私正文')
    expect(await top(page).locator('.rich script, .rich [onerror]').count()).toBe(0)
    // The image handler would set 1 and the script 2, so undefined means that neither ran, and a
    // failure tells which one did.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await context.close()
  })

  it('an unknown article id leaves the title empty; the hub links both texts', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/user/service?id=99')
    // The toast shows that the server's answer has arrived, so the empty title below is the final
    // state and not one still loading.
    await expect.poll(() => page.locator('.tavi-toast', { hasText: '文章不存在' }).isVisible()).toBe(true)
    expect(await top(page).locator('.nav-title').textContent()).toBe('')
    // A second page in the same context starts with its own screen stack, so the unknown article
    // does not show up in the hub's. Closing the context closes both pages.
    const hub = await context.newPage()
    await open(hub, '/pages/user/protocol')
    await top(hub).getByRole('button', { name: '《隐私条款》' }).click()
    await expect.poll(() => stack(hub)).toEqual(['pages/user/protocol', 'pages/user/service'])
    await expect.poll(() => top(hub).locator('.nav-title').textContent()).toBe('隐私条款')
    await context.close()
  })
})
