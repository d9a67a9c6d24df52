// The book detail page against the reference backend in a real Chromium: the trial and its
// overlay, the member's whole video and lesson, the listen tab, history reports, favourites,
// likes, the login gates and the referrer of a scanned code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { devSession, launch, mobiles, open, phone, stack, top } from './helpers'

/**
 * Has the leading slash that open is given; where the stack is compared, slice(1) takes it off.
 * VIP_PAGE is used for the stack alone and has none.
 */
const DETAIL = '/pages/goods/detail/index'
const VIP_PAGE = 'pages/member/membercard/detail/index'
const TRIAL_BOOK = 2 // an ordinary book in a book list, more than 99 comments
/**
 * Belongs to no book list, so previous and next have nowhere to go.
 */
const NO_LIST_BOOK = 36

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

// numbers of this file only: other browser tests never see our favourites, likes or history
const freshMobile = mobiles('168')

interface Opened {
  /**
   * The test that opened it closes it at its end; if the test fails earlier, closing the browser
   * in afterAll ends the context too.
   */
  context: BrowserContext
  page: Page
  /** shop calls as [route, params] in the order they were sent */
  calls: [string, URLSearchParams][]
}

/**
 * Without a mobile number the storage stays empty and the page opens for a visitor; with one it
 * opens signed in. The returned calls array keeps filling while the test runs.
 */
async function openBook(path: string, mobile?: string): Promise<Opened> {
  const storage = mobile ? (await devSession(mobile)).storage : {}
  const { context, page } = await phone(browser, { storage })
  const calls: [string, URLSearchParams][] = []
  page.on('request', (req) => {
    const u = new URL(req.url())
    // Media, scripts and other requests are left out, so the array holds shop calls alone and
    // their number can be checked.
    if (u.pathname !== '/shop') return
    const params = new URLSearchParams(u.search)
    // Form fields of a POST are merged over the query, so tests can read a parameter without
    // knowing where it was sent. On a name in both, the body wins. A request without a body adds
    // nothing.
    if (req.method() === 'POST') for (const [k, v] of new URLSearchParams(req.postData() ?? '')) params.set(k, v)
    // Recorded when the request leaves, not when it is answered. A test that needs the server's
    // answer has to wait for the response itself.
    calls.push([params.get('r') ?? '', params])
  })
  await open(page, path)
  // The title shows once the book has loaded. For a book that does not exist this would time out,
  // so that test opens its page without this function.
  await top(page).locator('.info-title').waitFor()
  return { context, page, calls }
}

/**
 * The id tells the two players apart: myVideo is the watch tab's, myVideo1 the lesson's.
 */
const video = (page: Page, id = 'myVideo') => top(page).locator(`video[data-video-id="${id}"]`)

/** Waits until the video element plays, then moves it close to its end. */
async function nearEnd(page: Page, id = 'myVideo') {
  const v = video(page, id)
  await v.waitFor()
  // Seeking has to wait until the video plays: before its metadata is loaded the duration is not a
  // number, and a paused video would stay at the new position without ever ending.
  await expect.poll(() => v.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0), { timeout: 15000 }).toBe(true)
  await v.evaluate((el: HTMLVideoElement) => {
    // Leaves the last 0.3 s to play, so the ending comes from real playback: a 10 s clip goes to
    // 9.7. The maximum keeps clips shorter than 0.3 s at zero.
    el.currentTime = Math.max(0, el.duration - 0.3)
  })
}

/** Waits for the element to show; fails the test with a clear line when it does not. */
async function visible(l: Locator, timeout = 5000): Promise<void> {
  // A locator that matches several elements would make waitFor throw, so the first match is taken.
  await l.first().waitFor({ state: 'visible', timeout })
}

/**
 * Filters anew at each call, so it can be polled while reports still arrive. The order of sending
 * is kept: index 0 is the earliest report.
 */
function reports(o: Opened, route: string): URLSearchParams[] {
  return o.calls.filter(([r]) => r === route).map(([, p]) => p)
}

describe('a visitor', () => {
  it('watches the trial to its end, replays it from the start, then goes to the VIP page', async () => {
    const o = await openBook(`${DETAIL}?id=${TRIAL_BOOK}`)
    const t = top(o.page)
    await expect.poll(() => t.locator('[data-test="trial-banner"]').textContent()).toContain('非会员只能看120秒,点击开通VIP')
    const src = await video(o.page).getAttribute('src')
    // The pattern ends right after .mp4: the trial file is served without the e and s parameters
    // that the full videos carry.
    expect(src).toMatch(/\/media\/trial\/b02\.mp4$/)

    // the served trial cut plays to its real end in the player (from its last second)
    await nearEnd(o.page)
    await visible(t.getByText('试看结束，VIP会员可免费观看'), 30000)
    // The end notice replaces the player instead of lying over it, so the video element is gone
    // until the replay creates it again.
    expect(await video(o.page).count()).toBe(0)
    await t.getByText('重新试看').click()
    await video(o.page).waitFor()
    expect(await video(o.page).getAttribute('src')).toBe(src)
    // The replay starts over and does not resume near the end. The margin of 1.5 s allows for what
    // has played by the time of the reading.
    expect(await video(o.page).evaluate((el: HTMLVideoElement) => el.currentTime)).toBeLessThan(1.5)

    await nearEnd(o.page)
    await t.getByText('开通VIP会员').click()
    // This link leads a visitor straight to the VIP page, with the book still beneath it, whereas
    // a tap on the trial banner leads to the login page.
    await expect.poll(() => stack(o.page)).toEqual([DETAIL.slice(1), VIP_PAGE])
    await o.context.close()
  })

  it('gets "您还不是会员哦" on the learn poster, and no lesson video', async () => {
    const o = await openBook(`${DETAIL}?id=${TRIAL_BOOK}`)
    const t = top(o.page)
    await t.getByRole('tab', { name: '学讲读' }).click()
    await t.getByLabel('播放讲读课').click()
    await visible(o.page.locator('.tavi-toast', { hasText: '您还不是会员哦' }))
    // Counted after the toast, when the tap has been handled, so the lesson player is not just
    // late.
    expect(await video(o.page, 'myVideo1').count()).toBe(0)
    await o.context.close()
  })

  it.each([
    ['favourite', (p: Page) => top(p).locator('[data-test="fav"]').click()],
    ['share', (p: Page) => top(p).getByLabel('分享', { exact: true }).click()],
    ['like', (p: Page) => top(p).locator('.cm-like').first().click()],
    ['comment', (p: Page) => top(p).getByPlaceholder('我也来聊几句...').click()],
    ['VIP banner', (p: Page) => top(p).locator('[data-test="trial-banner"]').click()],
  ])('is sent to the login page by the %s tap', async (_name, tap) => {
    const o = await openBook(`${DETAIL}?id=${TRIAL_BOOK}`)
    // The comments are waited for in each row, not just the like row, so the taps all start from
    // the same loaded page.
    await top(o.page).locator('.cm-like').first().waitFor()
    await tap(o.page)
    // The login page is alone in the stack: the book page has been replaced and does not wait
    // beneath it.
    await expect.poll(() => stack(o.page)).toEqual(['pages/user/login'])
    // and nothing was reported or changed on the server
    expect(o.calls.map(([r]) => r)).not.toContain('member.favorite.toggle')
    expect(o.calls.map(([r]) => r)).not.toContain('goods.fabulous')
    // The prefix covers the history routes together: adding a record, its type, its play time and
    // its read status. A visitor's playback leaves no trace on the server.
    expect(o.calls.map(([r]) => r).filter((r) => r.startsWith('member.history'))).toEqual([])
    await o.context.close()
  })
})

describe('a book of the free zone', () => {
  it('shows a visitor no trial banner and ends as it does for a member', async () => {
    const o = await openBook(`${DETAIL}?id=9`)
    const t = top(o.page)
    // A visitor gets the full file here, with the e and s parameters, just as a member does for an
    // ordinary book. Only their presence is checked, as their values change.
    expect(await video(o.page).getAttribute('src')).toMatch(/\/media\/full\/b09\.mp4\?e=\d+&s=/)
    expect(await t.locator('[data-test="trial-banner"]').count()).toBe(0)
    await nearEnd(o.page)
    await visible(t.getByText('视频播放完啦'))
    await visible(t.getByText('重新观看'))
    // Checked after the normal ending is visible, so the trial's ending did not come up in its
    // place.
    expect(await t.getByText('试看结束，VIP会员可免费观看').count()).toBe(0)
    await o.context.close()
  })
})

describe('a member', () => {
  it('sees no banner, gets the whole video with "重新观看", and opens the lesson', async () => {
    // Uses a fixed number whose account already has a membership, because the full video and the
    // lesson below depend on it.
    const o = await openBook(`${DETAIL}?id=${TRIAL_BOOK}`, '13800000001')
    const t = top(o.page)
    expect(await video(o.page).getAttribute('src')).toMatch(/\/media\/full\/b02\.mp4\?e=\d+&s=/)
    expect(await t.locator('[data-test="trial-banner"]').count()).toBe(0)
    await nearEnd(o.page)
    await visible(t.getByText('视频播放完啦'))
    await visible(t.getByText('重新观看'))
    expect(await t.getByText('开通VIP会员').count()).toBe(0)

    await t.getByRole('tab', { name: '学讲读' }).click()
    await t.getByLabel('播放讲读课').click()
    await expect.poll(() => video(o.page, 'myVideo1').getAttribute('src')).toMatch(/\/media\/lesson\/.+\?e=\d+&s=/)
    // The lesson is reported as type 2; the history test below shows 0 for the watch tab's video
    // and 1 for the story's audio. Other types may stand beside it, so the list just has to
    // contain it.
    await expect.poll(() => reports(o, 'member.history.historytype').map((p) => p.get('type'))).toContain('2')
    await o.context.close()
  })
})

describe('the listen tab', () => {
  // The bar has two time fields: the first is the time played, the last the whole length.
  const elapsed = (p: Page) => top(p).locator('.ab-time').first().textContent()
  const seconds = async (p: Page) => {
    // Turns 01:05 into 65. Missing or odd text becomes NaN, which fails each comparison, so a poll
    // simply tries again.
    const [m, s] = String(await elapsed(p)).split(':').map(Number)
    return m * 60 + s
  }

  it('plays the book audio on the first press, pauses on the second, and starts over after coming back', async () => {
    const o = await openBook(`${DETAIL}?id=${TRIAL_BOOK}`)
    const t = top(o.page)
    await t.getByRole('tab', { name: '听故事' }).click()
    const disc = t.locator('[data-test="disc"]')
    // before the first press the bar shows the story's measured length (120.8 s), not a placeholder
    expect(await t.locator('.ab-time').last().textContent()).toBe('02:01')
    // Exact matching is needed: a label is otherwise matched by part of its text, and 播放 would
    // also find the 播放列表 button of the same bar.
    await t.locator('.audio-bar').getByLabel('播放', { exact: true }).click()
    await expect.poll(() => disc.getAttribute('class')).toContain('on')
    // Two seconds are played first so that the restart can be told from a resume: afterwards the
    // bar must show less than 2.
    await expect.poll(() => seconds(o.page), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    await t.locator('.audio-bar').getByLabel('暂停').click()
    await expect.poll(() => disc.getAttribute('class')).not.toContain('on')

    // Leaving the listen tab and returning builds the audio bar anew, which is what the restart
    // below depends on.
    await t.getByRole('tab', { name: '看绘本' }).click()
    await t.getByRole('tab', { name: '听故事' }).click()
    await t.locator('.audio-bar').getByLabel('播放', { exact: true }).click()
    await expect.poll(() => disc.getAttribute('class')).toContain('on')
    // a new bar loads the book's audio again: it restarts from its beginning
    await expect.poll(() => seconds(o.page)).toBeLessThan(2)
    await o.context.close()
  })

  it('entered from the floating player opens on the listen tab with the audio still playing', async () => {
    const o = await openBook(`${DETAIL}?id=${TRIAL_BOOK}`)
    const t = top(o.page)
    await t.getByRole('tab', { name: '听故事' }).click()
    await t.locator('.audio-bar').getByLabel('播放', { exact: true }).click()
    await expect.poll(() => seconds(o.page), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    // back to the home tab, where the floating player shows the book
    await o.page.evaluate(() => (window as unknown as { __tavi: Record<string, (x: unknown) => boolean> }).__tavi.switchTab('/pages/index/index'))
    // Switching to the tab removes the book page from the stack, so the audio has to go on without
    // it.
    await expect.poll(() => stack(o.page)).toEqual(['pages/index/index'])
    await top(o.page).getByLabel('正在播放，打开绘本').click()
    await expect.poll(() => stack(o.page)).toEqual(['pages/index/index', DETAIL.slice(1)])
    const t2 = top(o.page)
    await t2.locator('.info-title').waitFor()
    // Nobody has pressed a tab on this new page, so the listen tab was chosen by the way the page
    // was entered.
    expect(await t2.getByRole('tab', { name: '听故事' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => t2.locator('[data-test="disc"]').getAttribute('class')).toContain('on')
    // the audio went on: a restart would need two more seconds to get here
    await expect.poll(() => seconds(o.page), { timeout: 1000 }).toBeGreaterThanOrEqual(2)
    // the first press pauses what already plays
    await t2.locator('.audio-bar').getByLabel('暂停').click()
    await expect.poll(() => t2.locator('[data-test="disc"]').getAttribute('class')).not.toContain('on')
    await o.context.close()
  })

  it('works for a book without video, whose watch tab has no player', async () => {
    const o = await openBook(`${DETAIL}?id=68`)
    const t = top(o.page)
    expect(await video(o.page).count()).toBe(0)
    await t.getByRole('tab', { name: '听故事' }).click()
    await t.locator('.audio-bar').getByLabel('播放', { exact: true }).click()
    await expect.poll(() => t.locator('[data-test="disc"]').getAttribute('class')).toContain('on')
    await o.context.close()
  })

  it('a row of the book-list sheet and next load another book in place and start its audio', async () => {
    // Signed in with a fresh number because the history record checked at the end is not sent for
    // a visitor.
    const o = await openBook(`${DETAIL}?id=${TRIAL_BOOK}`, freshMobile())
    const t = top(o.page)
    await t.getByRole('tab', { name: '听故事' }).click()
    await t.locator('.audio-bar').getByLabel('播放列表').click()
    const rows = t.locator('[data-test="booklist-row"]')
    await visible(rows)
    expect(await t.getByText('正在播放').count()).toBe(1)
    // Rows are picked by the missing mark and not by position, since the current book may stand
    // anywhere in the list. The title is read before the click, because the mark moves to the new
    // book afterwards and this locator would then find another row.
    const other = rows.filter({ hasNotText: '正在播放' }).first()
    const title = (await other.locator('.sheet-name').textContent())?.trim()
    await other.click()
    // The title changes inside the page that is already open; no second book page is needed.
    await expect.poll(() => t.locator('.info-title').textContent()).toBe(title)
    expect(await rows.count()).toBe(0)
    await expect.poll(() => t.locator('[data-test="disc"]').getAttribute('class')).toContain('on')
    expect(await t.getByRole('tab', { name: '听故事' }).getAttribute('aria-selected')).toBe('true')

    await t.locator('.audio-bar').getByLabel('下一个').click()
    // Three detail calls: the first opening, the chosen row and the next button. A page that
    // loaded a book twice would fail here as well.
    await expect.poll(() => o.calls.filter(([r]) => r === 'goods.get_detail').length).toBe(3)
    await expect.poll(() => t.locator('[data-test="disc"]').getAttribute('class')).toContain('on')
    // the history record of the first book stays the page's only one
    expect(reports(o, 'member.history.historyadd')).toHaveLength(1)
    await o.context.close()
  })

  it('previous and next on a book in no book list say there is none', async () => {
    const o = await openBook(`${DETAIL}?id=${NO_LIST_BOOK}`)
    const t = top(o.page)
    await t.getByRole('tab', { name: '听故事' }).click()
    await t.locator('.audio-bar').getByLabel('下一个').click()
    // The press is answered with a toast, so the listener learns why nothing changes.
    await visible(o.page.locator('.tavi-toast', { hasText: '暂无下一曲' }))
    await o.context.close()
  })
})

describe('history reports', () => {
  it('arrive with the right type and time, tied to the events', async () => {
    // A fresh number has no earlier history, so the lists of reports below can be compared
    // exactly.
    const o = await openBook(`${DETAIL}?id=4`, freshMobile())
    const t = top(o.page)
    await expect.poll(() => reports(o, 'member.history.historyadd').length).toBe(1)
    await expect.poll(() => reports(o, 'member.history.historytype').map((p) => p.get('type'))).toEqual(['0'])
    const v = video(o.page)
    // Beyond 1.2 s the whole seconds are at least 1, so a report that wrongly sent 0 could not
    // pass.
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 15000 }).toBeGreaterThan(1.2)
    // Pausing and reading happen in one call inside the page, so the video cannot move on between
    // them. The report carries whole seconds: a pause at 1.37 gives 1.
    const at = await v.evaluate((el: HTMLVideoElement) => {
      el.pause()
      return Math.floor(el.currentTime)
    })
    await expect.poll(() => reports(o, 'member.history.historyplaytime').map((p) => p.get('time'))).toEqual([String(at)])

    await t.getByRole('tab', { name: '听故事' }).click()
    await t.locator('.audio-bar').getByLabel('播放', { exact: true }).click()
    await expect.poll(() => reports(o, 'member.history.historytype').map((p) => p.get('type'))).toEqual(['0', '1'])
    // a pause once the story has played a while, as the bar shows it
    await expect.poll(() => t.locator('.audio-bar .ab-time').first().textContent(), { timeout: 15000 }).not.toMatch(/^0?0:00$/)
    await t.locator('.audio-bar').getByLabel('暂停').click()
    // One report from pausing the video and one from pausing the audio. The second is only
    // counted, since the audio's exact position at the pause is not read.
    await expect.poll(() => reports(o, 'member.history.historyplaytime').length).toBe(2)

    await t.getByRole('tab', { name: '看绘本' }).click()
    // Back on the watch tab the video plays again by itself, as nearEnd waits for playback and
    // never starts it. That adds the last 0 to the types checked below.
    await nearEnd(o.page)
    await expect.poll(() => reports(o, 'member.history.historyreadstatus').length, { timeout: 10000 }).toBe(1)
    // The type reports carry the id of the history record. A missing id would become 0 and fail
    // the next check.
    const id = reports(o, 'member.history.historytype')[0].get('id')
    expect(Number(id)).toBeGreaterThan(0)
    expect(reports(o, 'member.history.historyreadstatus')[0].get('id')).toBe(id)
    // The exact list shows one report for each change of medium, in order: video, audio, video.
    // Pauses and the ending add none.
    expect(reports(o, 'member.history.historytype').map((p) => p.get('type'))).toEqual(['0', '1', '0'])
    await o.context.close()
  })
})

describe('favourites and likes', () => {
  it('flip at once, and the server counts replace the shown ones', async () => {
    const o = await openBook(`${DETAIL}?id=${TRIAL_BOOK}`, freshMobile())
    const t = top(o.page)
    const fav = t.locator('[data-test="fav"]')
    // The starting state is read and not assumed, so the test checks the flip from either side.
    const before = await fav.getAttribute('aria-pressed')
    // The wait starts before the click and is awaited later; started afterwards it could miss a
    // quick answer.
    const answer = o.page.waitForResponse((r) => r.url().includes('r=member.favorite.toggle'))
    await fav.click()
    // Read once right after the click, without polling: the button has to flip before the server
    // answers. The count is then taken from the answer and does replace what the page showed.
    expect(await fav.getAttribute('aria-pressed')).not.toBe(before)
    const body = (await (await answer).json()) as { favorite_count: number }
    await expect.poll(() => t.locator('[data-test="fav-count"]').textContent()).toBe(String(body.favorite_count))
    // The toast belongs to adding a favourite, so it is expected just when the book was not one
    // before.
    if (before === 'false') await visible(o.page.locator('.tavi-toast', { hasText: '收藏成功' }))

    const like = t.locator('.cm-like').first()
    const liked = await like.getAttribute('aria-pressed')
    const likeAnswer = o.page.waitForResponse((r) => r.url().includes('r=goods.fabulous'))
    await like.click()
    // The like follows the same pattern as the favourite: an instant flip, then the count from the
    // answer, here fabulous_count.
    expect(await like.getAttribute('aria-pressed')).not.toBe(liked)
    const lb = (await (await likeAnswer).json()) as { fabulous_count: number }
    await expect.poll(() => like.locator('.cm-count').textContent()).toBe(String(lb.fabulous_count))
    await o.context.close()
  })
})

describe('comments', () => {
  // The two rows lie on either side of the limit: exactly 99 comments are shown as a number, more
  // than 99 as 99+, in the heading and the badge alike.
  it.each([
    [TRIAL_BOOK, '评论(99+)', '99+'],
    [3, '评论(99)', '99'],
  ])('book %i reads %s with the badge %s', async (id, heading, badge) => {
    const o = await openBook(`${DETAIL}?id=${id}`)
    const t = top(o.page)
    await expect.poll(() => t.locator('.cm-head').textContent()).toBe(heading)
    expect(await t.locator('[data-test="badge"]').textContent()).toBe(badge)
    await o.context.close()
  })
})

describe('a book that cannot be shown', () => {
  it('says so with a way to try again, instead of an empty page', async () => {
    const { context, page } = await phone(browser)
    // Opened without openBook, which would wait for a title that never comes.
    await open(page, `${DETAIL}?id=99999`)
    const t = top(page)
    await visible(t.getByText('绘本不存在'))
    await visible(t.getByRole('button', { name: '重新加载' }))
    expect(await t.locator('.info-title').count()).toBe(0)
    await context.close()
  })
})

describe('a scanned code', () => {
  it('stores the referrer of `scene`, and every later call carries it as mid', async () => {
    // Encoding keeps the inner = and & within the one scene parameter: id=2&mid=1 becomes
    // id%3D2%26mid%3D1. Unencoded, its mid would turn into a parameter of the page itself.
    const scene = encodeURIComponent(`id=${TRIAL_BOOK}&mid=1`)
    // The book id stands only inside scene, while mid is given twice with different values, so the
    // checks show that the scene's 1 wins over the outer 99.
    const o = await openBook(`${DETAIL}?scene=${scene}&mid=99`)
    expect(await o.page.evaluate(() => JSON.parse(localStorage.getItem('usermid') ?? 'null'))).toMatchObject({ value: '1' })
    const detail = o.calls.find(([r]) => r === 'goods.get_detail')
    expect(detail?.[1].get('id')).toBe(String(TRIAL_BOOK))
    // The loop below would pass on an empty list, so a minimum number of calls is required first.
    expect(o.calls.length).toBeGreaterThan(3)
    for (const [, p] of o.calls) expect(p.get('mid')).toBe('1')
    // The coupon call also names the referrer in a parameter of its own, pid, beside the common
    // mid. If the call was never made, the optional access gives undefined and the check fails.
    expect(reports(o, 'member.newcoupon')[0]?.get('pid')).toBe('1')
    await o.context.close()
  })
})
