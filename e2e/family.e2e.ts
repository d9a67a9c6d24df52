// Family journeys: a parent adds two children through the baby profile, switches between them
// behind the grown-up gate and sees each child's own "继续播放", favourites and history; the age chips of
// the category page start on the current child's age and filter the books.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, devSession, mobiles, ownCall, open, passGrownUpGate, phonesPerFile, shotIfAsked, top } from './helpers'

/**
 * Each call gives a new number, 158 plus eight digits counted up from a random start, so every
 * test signs in as a member of its own and finds no children or history left by another test.
 */
const nextMobile = mobiles('158')

/**
 * Called at module level because it registers the beforeAll and afterAll hooks that start and
 * close the browser; the returned function works only once a test is running.
 */
const newPhone = phonesPerFile()

/**
 * Calls the shop backend straight from the test process, not from the page, so page request
 * listeners never see these calls. The params are spread last and would replace `r` or `openid` if
 * they used the same key.
 */
async function shop(openid: string, r: string, params: Record<string, string | number>): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({ i: '1', r, openid, comefrom: 'app', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
  return (await (await fetch(`${baseUrl()}/shop?${q}`)).json()) as Record<string, unknown>
}

/** what the detail page reports when a child watched a book up to `time` seconds */
async function watched(openid: string, book: number, time: number): Promise<void> {
  // The second call needs the id of the history entry that the first one returns, not the book's
  // id. Neither call names a child: the entry goes to whichever child is current for the member,
  // so the order of `watched` and adding children decides whose history it is.
  const h = await shop(openid, 'member.history.historyadd', { id: book })
  await shop(openid, 'member.history.historyplaytime', { id: Number(h.id), time })
}

/**
 * The day is fixed to the first of the current month, so the birthday has already come this year
 * and the child is exactly `n` years old: on 2024-03-15, `yearsAgo(6)` gives 2018-03-01.
 */
const yearsAgo = (n: number) => {
  const d = new Date()
  return `${d.getFullYear() - n}-${String(d.getMonth() + 1).padStart(2, '0')}-01`
}

/** Fills the baby profile and saves it; the first child from a fresh start, later ones from the switcher. */
async function addChild(page: Page, name: string, girl: boolean, birthday: string, first = true) {
  // The later path does not navigate by itself: the "切换孩子" button must be on the top page already,
  // which holds after an earlier `addChild`, since that ends on the user page.
  if (first) await open(page, '/pages/user/baby')
  else {
    await top(page).getByRole('button', { name: '切换孩子' }).click()
    await page.locator('.child-sheet .add-row').click()
  }
  // A locator is looked up again at each use, so `t` can be made before the baby page has become
  // the top one.
  const t = top(page)
  await t.locator('.baby').waitFor()
  await t.getByLabel('宝贝昵称').fill(name)
  await t.getByRole('radio', { name: girl ? '女生' : '男生' }).click()
  const day = t.getByLabel('宝贝生日')
  await day.fill(birthday)
  await day.dispatchEvent('change')
  // the typed name survives the gender tap
  expect(await t.getByLabel('宝贝昵称').inputValue()).toBe(name)
  await t.getByRole('button', { name: '下一步' }).click()
  await passGrownUpGate(page)
  // Waiting for the address and then for the name on the card means the new child is the one shown
  // when this returns, so a `watched` call that follows is booked on that child.
  await page.waitForFunction(() => location.hash.startsWith('#/pages/user/user'))
  await top(page).locator('.child-card .child-name').filter({ hasText: name }).waitFor()
}

function tab(page: Page, name: string) {
  return top(page).locator('.tab-bar .tab-item').filter({ hasText: name }).click()
}

/**
 * Waits for a first title because `allInnerTexts` reads at once without waiting. A child with
 * nothing to resume would therefore time out here instead of giving an empty list.
 */
async function resumeTitles(page: Page): Promise<string[]> {
  await tab(page, '首页')
  const row = top(page).locator('.resume .item .title')
  await row.first().waitFor()
  return row.allInnerTexts()
}

describe('children of a family', () => {
  it('adds two children, switches behind the gate and shows each one its own "继续播放"', async () => {
    const s = await devSession(nextMobile())
    const page = await newPhone({ storage: s.storage })
    await addChild(page, '哥哥', false, yearsAgo(6))
    await watched(s.openid, 3, 4)
    await watched(s.openid, 20, 5)
    await addChild(page, '妹妹', true, yearsAgo(2), false)
    await watched(s.openid, 66, 6)

    // One book was watched since 妹妹 was added, so one title is expected; the two watched before
    // her belong to 哥哥 and must not show.
    expect(await resumeTitles(page)).toEqual(['枕头岛'])

    await tab(page, '我的')
    const me = top(page)
    await me.getByRole('button', { name: '切换孩子' }).click()
    await page.locator('.child-sheet .row-main').filter({ hasText: '哥哥' }).click()
    await passGrownUpGate(page)
    // The name is awaited before the age is read, or the age could still be that of 妹妹. The
    // pattern fixes only the start, so text after the years is allowed.
    await me.locator('.child-card .child-name').filter({ hasText: '哥哥' }).waitFor()
    expect(await me.locator('.child-card .child-age').innerText()).toMatch(/^6岁/)

    expect(await resumeTitles(page)).toEqual(['四季的大树', '害怕黑夜的小灯笼'])
    // the row keeps its room from the first frame on the next visit
    await page.reload()
    // A plain reload skips the `open` helper, so its wait for the app is repeated here. The seeded
    // storage is not written a second time, which leaves what the app saved in place.
    await page.waitForFunction(() => typeof (window as unknown as { __taviStack?: unknown }).__taviStack === 'function')
    expect(await top(page).locator('.resume').count()).toBe(1)
  })

  it('each child likes its own books: the detail page and 我的喜欢 follow a switch; the report reads either child', async () => {
    const s = await devSession(nextMobile())
    // Saving through the API needs no page and no gate. The child saved last becomes the current
    // one.
    await ownCall(s.openid, 'family.child.save', { name: '哥哥', gender: 0, birthday: yearsAgo(6) })
    await ownCall(s.openid, 'family.child.save', { name: '妹妹', gender: 1, birthday: yearsAgo(3) })
    // 妹妹 (current) likes book 5 already
    await shop(s.openid, 'member.favorite.toggle', { id: 5, isfavorite: 1 })
    const page = await newPhone({ storage: s.storage })
    // Titles are asked from the backend, so the lists below compare with what it holds for the ids
    // and not with names written into the test.
    const titleOf = async (id: number) => ((await shop(s.openid, 'goods.get_detail', { id })).goods as { title: string }).title
    const [three, five] = [await titleOf(3), await titleOf(5)]

    // Starts by opening the user page, so it can be called from wherever the test has got to, and
    // ends once the card shows the new name.
    const switchTo = async (name: string) => {
      await open(page, '/pages/user/user')
      await top(page).getByRole('button', { name: '切换孩子' }).click()
      await page.locator('.child-sheet .row-main').filter({ hasText: name }).click()
      await passGrownUpGate(page)
      await top(page).locator('.child-card .child-name').filter({ hasText: name }).waitFor()
    }
    // Expects the user page on top, where the "我的喜欢" entry is. The heading with the child's name
    // is awaited first, because the titles are then read once without waiting.
    const favourites = async (name: string) => {
      await top(page).getByText('我的喜欢', { exact: true }).click()
      await top(page).locator('[data-test="favorite-whose"]').filter({ hasText: `${name}喜欢的绘本` }).waitFor()
      return top(page).locator('[data-test="favorite-card"] .fav-title').allInnerTexts()
    }
    /** the detail page's favourite button once the book's answer is drawn */
    const detailFav = async (id: number, liked: boolean) => {
      // The wait for the answer is set up before the page opens, as a quick answer would otherwise
      // be missed. Both the backend's flag and the drawn button are then checked, so a stale
      // button cannot pass for a right one.
      const answer = page.waitForResponse((r) => r.url().includes('r=goods.get_detail'))
      await open(page, `/pages/goods/detail/index?id=${id}`)
      expect(((await (await answer).json()) as { goods: { isfavorite: number } }).goods.isfavorite).toBe(liked ? 1 : 0)
      const fav = top(page).locator('[data-test="fav"]')
      await expect.poll(() => fav.getAttribute('aria-pressed')).toBe(String(liked))
      return fav
    }

    await switchTo('哥哥')
    // Book 5 was liked as 妹妹, so it must read as not liked here. Book 3 is then liked as 哥哥, and
    // the checks after the next switch are the mirror image.
    await detailFav(5, false)
    await (await detailFav(3, false)).click()
    // The pressed state is awaited before leaving the page, so the list is not opened while the
    // tap is still being handled.
    await expect.poll(() => top(page).locator('[data-test="fav"]').getAttribute('aria-pressed')).toBe('true')
    await open(page, '/pages/user/user')
    expect(await favourites('哥哥')).toEqual([three])

    await switchTo('妹妹')
    expect(await favourites('妹妹')).toEqual([five])
    await detailFav(3, false)
    await detailFav(5, true)

    // the weekly report opens on the current child and reads another's week on a tap
    await open(page, '/pages/family/report')
    const r = top(page)
    await r.locator('.head .name').filter({ hasText: '妹妹' }).waitFor()
    // Set up before the tap so the request cannot slip past. The pattern accepts only a numeric
    // `child` parameter, as in "?child=12", which proves that the tap asks for a particular child.
    const other = page.waitForRequest((q) => q.url().includes('/tavi/family.report.week') && /[?&]child=\d+/.test(q.url()))
    await r.getByRole('tab', { name: '哥哥' }).click()
    await other
    await r.locator('.head .name').filter({ hasText: '哥哥' }).waitFor()
    expect(await r.getByRole('tab', { name: '哥哥' }).getAttribute('aria-selected')).toBe('true')
  })

  it("the history page lists the current child's viewing and follows a switch", async () => {
    const s = await devSession(nextMobile())
    await ownCall(s.openid, 'family.child.save', { name: '哥哥', gender: 0, birthday: yearsAgo(6) })
    // The order matters: this viewing is booked on 哥哥 while he is current, and the two after the
    // next save go to 妹妹.
    await watched(s.openid, 3, 4)
    await ownCall(s.openid, 'family.child.save', { name: '妹妹', gender: 1, birthday: yearsAgo(3) })
    await watched(s.openid, 5, 2)
    await watched(s.openid, 6, 0)
    const titleOf = async (id: number) => ((await shop(s.openid, 'goods.get_detail', { id })).goods as { title: string }).title
    const [three, five, six] = [await titleOf(3), await titleOf(5), await titleOf(6)]
    const page = await newPhone({ storage: s.storage })
    const history = async (name: string) => {
      await top(page).getByText('历史记录', { exact: true }).click()
      await top(page).locator('[data-test="history-whose"]').filter({ hasText: `${name}的观看记录` }).waitFor()
      return top(page).locator('[data-test="history-card"] .his-title').allInnerTexts()
    }

    await open(page, '/pages/user/user')
    // The latest viewing comes first, and book 6 is listed although it was reported at 0 seconds.
    expect(await history('妹妹')).toEqual([six, five])
    await shotIfAsked(page, 'history-child')
    await open(page, '/pages/user/user')
    await top(page).getByRole('button', { name: '切换孩子' }).click()
    await page.locator('.child-sheet .row-main').filter({ hasText: '哥哥' }).click()
    await passGrownUpGate(page)
    await top(page).locator('.child-card .child-name').filter({ hasText: '哥哥' }).waitFor()
    expect(await history('哥哥')).toEqual([three])
    // Reading the text of a locator fails when it matches several elements, so this also needs a
    // single card. The 4 seconds reported for book 3 read as 0:04.
    expect(await top(page).locator('[data-test="history-card"] .his-time').innerText()).toBe('观看至0:04')
  })

  it('the age chips start on the current child and filter the category', async () => {
    const s = await devSession(nextMobile())
    const page = await newPhone({ storage: s.storage })
    await addChild(page, '小宝', true, yearsAgo(1))
    await tab(page, '绘本')
    const t = top(page)
    await t.locator('.age.on').filter({ hasText: '0-2岁' }).waitFor()
    // 情绪管理 holds nothing under three
    await t.getByText('这个年龄段暂时没有这类绘本，换个年龄看看吧').waitFor()
    await t.getByRole('button', { name: '亲情友爱' }).click()
    await t.locator('.tile').first().waitFor()
    // Takes the part before " · " of each tile, so "0-6岁 · 3分钟" gives "0-6岁"; the set then holds
    // one value only if all the tiles share that range.
    expect(new Set(await t.locator('.tile-meta').allInnerTexts().then((l) => l.map((x) => x.split(' · ')[0])))).toEqual(new Set(['0-6岁']))
    await t.getByRole('button', { name: '全部' }).click()
    await t.getByRole('button', { name: '自然科普' }).click()
    // Polled because the tiles of the previous choice may still be drawn. A 4-8岁 book lies outside
    // 0-2岁, so it shows that the starting age no longer narrows the list.
    await expect.poll(() => t.locator('.tile-meta').first().innerText()).toMatch(/^4-8岁 · (不到1分钟|\d+分钟)$/)
    await t.getByRole('button', { name: '7岁+' }).click()
    await expect.poll(() => t.locator('.tile').count()).toBeGreaterThan(0)
  })
})

describe('screen time', () => {
  it('a one-minute limit fades the story out to the calm end screen; a grown-up goes on', async () => {
    const d = new Date()
    // Local calendar day with month and day padded, such as 2024-03-05; it dates the seconds
    // stored as used below.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const page = await newPhone({
      storage: {
        'tavi.device.parental': { childMode: false, childModeOffered: true, night: { on: false, bedtime: '20:30', morning: '07:00', volumeCap: 0.6 }, screenTime: { '': 1 } },
        // 56 of today's 60 seconds are gone already
        'tavi.device.screenUsed': { day: today, seconds: { '': 56 }, extra: {} },
      },
    })
    await open(page, '/pages/goods/detail/index?id=1')
    const v = top(page).locator('video[data-video-id="myVideo"]')
    await v.waitFor()
    // Playback is proved first, otherwise the paused check after the end screen would also pass
    // for a video that never started. With 56 of 60 seconds used, about four seconds of playing
    // remain.
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => !el.paused), { timeout: 15000 }).toBe(true)
    const end = page.getByRole('dialog', { name: '今天的故事时间结束啦，明天见' })
    await end.waitFor({ timeout: 20000 })
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => el.paused)).toBe(true)
    expect(await end.locator('[data-test=minutes-used]').innerText()).toBe('今天听了1分钟故事')
    await shotIfAsked(page, 'kids-limit')
    // playing again while the screen shows is not possible: it covers the page
    await end.getByRole('button', { name: '家长：再听一会儿' }).click()
    await passGrownUpGate(page)
    await end.waitFor({ state: 'detached' })
    // Read from storage to see what was kept: the extra time is recorded beside the used seconds,
    // which are not set back when the grown-up goes on.
    const used = await page.evaluate(() => JSON.parse(localStorage.getItem('tavi.device.screenUsed') ?? '{}'))
    expect(used.extra['']).toBe(15)
    expect(used.seconds['']).toBeGreaterThanOrEqual(60)
  })
})
