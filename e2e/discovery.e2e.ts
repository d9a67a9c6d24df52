// Discovery journeys against the reference backend: the home page, the catalogue by
// category, and search with hot words and history.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { devSession, open, phonesPerFile, playerView, retryAfterDroppedConnection, stack, top } from './helpers'

/**
 * Each test takes its page from this factory, and the options given there (storage, position,
 * permissions, viewport) are its whole starting state, so they belong in the newPhone call, ahead
 * of open().
 */
const newPhone = phonesPerFile()

/** shop API calls of a page, by route */
function shopCalls(page: Page): Request[] {
  // The array is handed back at once and keeps growing while the page lives, in the order the
  // requests are sent. Call this before the step whose calls matter, since earlier requests are
  // not in it, and poll or re-read the array instead of copying it too soon.
  const out: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/shop')) out.push(r)
  })
  return out
}

/**
 * The backend names its action in the query, so '/shop?r=shop.indexData&ios=1' gives
 * 'shop.indexData'. A URL without r gives '', which matches none of the names compared here and
 * does not throw.
 */
function route(r: Request): string {
  const u = new URL(r.url())
  return u.searchParams.get('r') ?? ''
}

async function storageValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    // The app keeps its values as JSON, so a stored city carries quotes that the parse takes off.
    // A missing key comes back as null, and text that is not JSON makes the whole call reject.
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/** A finger dragging down from y0 by dy on the visible page (pull-down refresh). */
async function pullDown(page: Page, y0 = 200, dy = 220) {
  // Playwright's own touchscreen offers a tap but no drag, so the gesture goes through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) })
  // The drag is cut into eight equal moves so that the page sees a travelling finger and not one
  // jump. With the defaults each step is 27.5 px, from 227.5 down to 420. The closing touchEnd
  // carries an empty list because no finger is left on the glass.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 + (dy * i) / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('home', () => {
  it('shows every section from the backend, in order', async () => {
    const page = await newPhone({ storage: { site: '北京市', province: '北京市' } })
    await open(page)
    const home = top(page)
    await home.locator('.banner-img').first().waitFor()
    // The \S filter keeps the wait going until the name has real text, not merely until its span
    // exists.
    await home.locator('.tv-name span').filter({ hasText: /\S/ }).waitFor()
    await home.locator('.college').first().waitFor()
    await home.locator('.teacher').first().waitFor()
    const titles = await home.locator('h2').allInnerTexts()
    const order = ['绘本专业学院', '免费专区', '本地名师推荐', '专业课程', 'Tavi说', '猜你喜欢']
    // indexOf gives -1 for a title that is not on the page. That has to be ruled out before the
    // order check, because positions such as [-1, 2, 5] are sorted too and would pass it. The
    // joined titles are the failure message.
    const at = order.map((t) => titles.indexOf(t))
    expect(at.every((i) => i >= 0), titles.join('|')).toBe(true)
    // The sort works on a copy: sorting the array in place would compare it with itself and pass
    // in any order. Other headings may stand between the six, as only their relative order counts.
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    // book-list groups sit between the courses and "Tavi说"
    const groups = titles.slice(at[3] + 1, at[4])
    // The slice runs from the heading after '专业课程' up to, not including, 'Tavi说'. Were those two
    // neighbours, say at 3 and 4, slice(4, 4) would be empty and the test would fail here.
    expect(groups.length).toBeGreaterThan(0)
    expect(await home.locator('.teacher-line').first().innerText()).toMatch(/^.+：.+$/)
    expect(await home.locator('.teacher-count').first().innerText()).toMatch(/^共\d+课时$/)
    await expect.poll(() => home.locator('.loading-logo').count()).toBe(0)
    // The stored '北京市' is shown without its closing '市'.
    expect(await home.locator('.nav-city-name').innerText()).toBe('北京')
  })

  it('paints its frame and section skeletons, not a full-screen mark, while the main answer is on its way', async () => {
    const page = await newPhone({ storage: { site: '北京市', province: '北京市' } })
    // The empty function only gives the variable a value for the compiler. A Promise runs its
    // executor at once, so release is already the real resolver when the route below is set.
    let release: () => void = () => undefined
    const held = new Promise<void>((ok) => (release = ok))
    // The route has to stand before open(), or the main request could slip through. It waits on
    // the promise and then lets the same request go on to the backend, so the answer is real and
    // only late.
    await page.route(/r=shop\.indexData/, async (r) => {
      await held
      await r.continue()
    })
    await open(page)
    const home = top(page)
    await home.locator('.sk-shelf').waitFor()
    expect(await home.locator('.nav-search').isVisible()).toBe(true)
    expect(await home.locator('.tab-bar').isVisible()).toBe(true)
    expect(await home.locator('.loading-logo').count()).toBe(0)
    // The checks up to here can be read once without polling, because the main answer cannot
    // arrive before release() is called. Moving release() up would turn them into a race.
    expect(await home.locator('.shelf .book').count()).toBe(0)
    release()
    await home.locator('.shelf .book').first().waitFor()
    await expect.poll(() => home.locator('.sk-shelf').count()).toBe(0)
    expect(await home.locator('.shelf .book').count()).toBeGreaterThan(0)
  })

  it('the served page preloads the banner the home answer shows first', async () => {
    const page = await newPhone()
    await open(page)
    // The fetches run inside the page so that the relative paths resolve against its own origin.
    // Fetching '/' again gives the HTML as the server sends it, which the live DOM no longer shows
    // once scripts have changed it.
    const [html, first] = await page.evaluate(async () => {
      const page = await (await fetch('/')).text()
      const answer = await (await fetch('/shop?r=shop.indexData&ios=1')).json()
      // The answer holds an absolute image address while the preload link holds only a path, so
      // the pathname alone is compared.
      return [page, new URL(answer.banners[0].thumb).pathname]
    })
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${first}">`)
  })

  it('a banner opens its page; the preview banner opens the image viewer', async () => {
    const page = await newPhone()
    await open(page)
    const imgs = top(page).locator('.banner-img')
    await imgs.first().waitFor()
    const n = await imgs.count()
    const links: string[] = await page.evaluate(async () => {
      const r = await fetch('/shop?r=shop.indexData&ios=1')
      return ((await r.json()).banners as { link: string }[]).map((b) => b.link)
    })
    // There may be more images than links, but the links' positions are used below to pick images,
    // so the first images must follow the answer's order.
    expect(n).toBeGreaterThanOrEqual(links.length)
    const list = links.findIndex((l) => l.startsWith('/pages/booklist/'))
    // dispatchEvent sends the click straight to the element. A normal click would first wait for
    // the slide to be visible and uncovered, which a slide other than the current one need not be.
    await imgs.nth(list).dispatchEvent('click')
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/booklist/booklist'])
    await page.evaluate(() => (window as unknown as { __tavi: { navigateBack: () => void } }).__tavi.navigateBack())
    const preview = links.indexOf('preview')
    await imgs.nth(preview).dispatchEvent('click')
    await page.locator('.van-image-preview').waitFor()
    // The viewer lies over the home page and is not a page of its own, so the stack stays at one
    // entry.
    expect(await stack(page)).toEqual(['pages/index/index'])
  })

  it('the VIP banner asks a logged-out user to log in first', async () => {
    const page = await newPhone()
    await open(page)
    const imgs = top(page).locator('.banner-img')
    await imgs.first().waitFor()
    // The test relies on the VIP banner being the first in the backend's list. The login page then
    // stands directly on top of home, with no member page in between.
    await imgs.nth(0).dispatchEvent('click')
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/user/login'])
  })

  it('"换一批" shows other books', async () => {
    const page = await newPhone()
    await open(page)
    const guess = top(page).locator('.guess')
    await guess.locator('.book-title').first().waitFor()
    const before = (await guess.locator('.book-title').allInnerTexts()).join('|')
    let after = before
    // A new batch may happen to equal the one on show, so up to three are asked for and the loop
    // ends at the first that differs. Titles are joined in order, so the same books in another
    // order count as a change.
    for (let i = 0; i < 3 && after === before; i++) {
      // The wait is set up before the click, since an answer that came before the listener would
      // be missed and the wait would time out.
      const answer = page.waitForResponse((r) => r.url().includes('r=shop.book_change'))
      await guess.getByRole('button', { name: '换一批' }).click()
      const batch = ((await (await answer).json()) as { list: { title: string }[] }).list.map((b) => b.title).join('|')
      // the answered batch is drawn (a busy machine takes a while)
      await expect.poll(async () => (await guess.locator('.book-title').allInnerTexts()).join('|')).toBe(batch)
      after = batch
    }
    expect(after).not.toBe(before)
  })

  it('pull-down refresh reloads the main data and stops the indicator', async () => {
    const page = await newPhone()
    await open(page)
    await top(page).locator('.banner-img').first().waitFor()
    // Recording starts only once the banners are drawn, so the shop.indexData call of the first
    // load is not in the list and the one found below must come from the pull.
    const calls = shopCalls(page)
    await pullDown(page)
    await expect.poll(() => calls.map(route)).toEqual(expect.arrayContaining(['shop.indexData', 'shop.otherlist']))
    await expect.poll(() => top(page).locator('.tavi-refresh.on').count()).toBe(0)
  })

  // Both rows start from the same clash, a position in 上海市 against a stored 北京市. The first button
  // must overwrite site and province together, the second must leave both as they were.
  it.each([
    { button: '切换到 上海市', site: '上海市', province: '上海市', shown: '上海' },
    { button: '继续浏览 北京市', site: '北京市', province: '北京市', shown: '北京' },
  ])('a located city other than the stored one opens the prompt; "$button" keeps $site', async ({ button, site, province, shown }) => {
    const page = await newPhone({
      geolocation: { latitude: 31.23, longitude: 121.47 },
      permissions: ['geolocation'],
      storage: { site: '北京市', province: '北京市' },
    })
    await open(page)
    const prompt = top(page).getByRole('dialog', { name: '定位提示' })
    await prompt.waitFor()
    expect(await prompt.innerText()).toContain('定位显示您在上海市')
    // While the prompt is up, the television slot shows its placeholder.
    await expect.poll(() => top(page).locator('.tv-placeholder').count()).toBe(1)
    // Only the switch is expected to ask for new recommendations. The other row gets null, because
    // waiting there for a request that need not come would end in a timeout.
    const rec = button.startsWith('切换') ? page.waitForRequest((r) => r.url().includes('book/intelligent/recommendation')) : null
    await prompt.getByRole('button', { name: button }).click()
    // The form body is percent-encoded, so the city has to be encoded the same way before it can
    // be found in it.
    if (rec) expect((await rec).postData()).toContain(`site=${encodeURIComponent('上海市')}`)
    await expect.poll(() => prompt.count()).toBe(0)
    expect(await storageValue(page, 'site')).toBe(site)
    expect(await storageValue(page, 'province')).toBe(province)
    expect(await top(page).locator('.nav-city-name').innerText()).toBe(shown)
  })

  it('on a first start the server\'s city is stored, and a located other city then opens the prompt with both', async () => {
    const page = await newPhone({ geolocation: { latitude: 31.23, longitude: 121.47 }, permissions: ['geolocation'] })
    // This one promise serves twice, to hold back the position in the route below and to give the
    // test the answer's body. It is made before open() so that the first recommendation cannot be
    // missed.
    const recommended = page.waitForResponse((r) => r.url().includes('book/intelligent/recommendation'))
    // the position comes after the recommendation, as on a phone that takes its time to locate
    await page.route('**/geo/v1/**', async (r) => {
      await recommended
      await r.continue()
    })
    await open(page)
    const rec = await recommended
    // With nothing stored yet there is no city to send. The fallback to '' covers a request
    // without a body, for which postData() gives null.
    expect(rec.request().postData() ?? '').not.toContain('site=')
    // The server names the city without '市', and the app adds it: a city of 北京 is offered and
    // stored as 北京市.
    const guess = ((await rec.json()) as { data: { city: string } }).data.city
    const prompt = top(page).getByRole('dialog', { name: '定位提示' })
    await prompt.waitFor()
    expect(await prompt.innerText()).toContain('定位显示您在上海市')
    expect(await prompt.innerText()).toContain(`继续浏览 ${guess}市`)
    expect(await storageValue(page, 'site')).toBe(`${guess}市`)
  })

  it('the same located city opens no prompt, and keeps the located province', async () => {
    const page = await newPhone({
      geolocation: { latitude: 39.9, longitude: 116.4 },
      permissions: ['geolocation'],
      storage: { site: '北京市' },
    })
    // the writes in order: the recommendation's answer may write the province back over it later
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts, so even the first write is caught. The
      // wrapper notes key and value, then calls the original setItem with the same this, so
      // storage works as before. Values are noted as stored, which is why the check below compares
      // with a JSON string.
      const writes: [string, string][] = ((window as unknown as { __writes: [string, string][] }).__writes = [])
      const set = Storage.prototype.setItem
      Storage.prototype.setItem = function (k: string, v: string) {
        writes.push([k, v])
        return set.call(this, k, v)
      }
    })
    await open(page)
    // the province is written once the answer was taken as the same city (a prompt returns before)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __writes: [string, string][] }).__writes.some(([k, v]) => k === 'province' && v === JSON.stringify('北京市'))))
      .toBe(true)
    // A single count is enough here, as the province write awaited above shows that the located
    // city has already been dealt with.
    expect(await top(page).getByRole('dialog', { name: '定位提示' }).count()).toBe(0)
  })

  it('offers an upgrade until declined, and a forced one again after a decline', async () => {
    const page = await newPhone()
    // The route handler reads this variable anew for each request, so setting it to 1 later
    // changes the next answer without a second route.
    let forced = 0
    await page.route('**/shop?r=wxapp.appUpgrade*', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 1, is_constraint: forced, version: '10.9.0', note: '全新绘本馆\\n更流畅的播放', an_isurl: 0, url: '', android: 'https://example.com/a.apk', ios: 'https://example.com/ios' }),
      }),
    )
    await open(page)
    const dialog = page.locator('.update-modality')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('【版本更新】10.9.0')
    // the television video gives way while the dialog is up
    expect(await top(page).locator('video[data-video-id="tv-video"]').count()).toBe(0)
    await dialog.getByRole('button', { name: /关闭/ }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    // Closing the dialog leaves this record behind. It keeps the dialog away while is_constraint
    // is 0, but an answer with is_constraint 1 opens it all the same.
    expect(await storageValue(page, 'upgrade')).toEqual({ expire: 0, value: 2 })
    // the next show asks again and takes the answer as declined, which it says in the console
    const declined = page.waitForEvent('console', (m) => m.text() === '用户不升级')
    await top(page).locator('.tab-item').nth(1).click()
    await top(page).locator('.tab-item').nth(0).click()
    await declined
    // The console line awaited above is printed once the answer has been weighed, so a dialog
    // missing at this point is not just one that is still to come.
    expect(await dialog.count()).toBe(0)
    forced = 1
    await top(page).locator('.tab-item').nth(1).click()
    await top(page).locator('.tab-item').nth(0).click()
    await dialog.waitFor()
  })

  it('a television video started while audio plays shows "音乐正在播放" and stops', async () => {
    const page = await newPhone()
    await open(page)
    const tile = top(page).getByRole('button', { name: '睡前听' })
    await tile.click()
    // the sleep tile opens tonight's stories; started there, they play on over the home page
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'tavi/bedtime/bedtime'])
    await top(page).locator('[data-test=tonight-start]').click()
    // Audio has to be running before the way back to home. If the video were started earlier,
    // there would be nothing for it to clash with and no message to wait for.
    await expect.poll(async () => (await playerView(page)).isbf).toBe(true)
    await page.evaluate(() => (window as unknown as { __tavi: { navigateBack: () => void } }).__tavi.navigateBack())
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    const tv = top(page).locator('video[data-video-id="tv-video"]')
    // The slot holds either the video itself or a placeholder to tap, and the test takes whichever
    // is there. The pause can be checked only in the first case.
    const inPlace = (await tv.count()) > 0
    // The page pauses the video right after it starts, which makes the browser reject the pending
    // play() promise. evaluate waits for that promise, so without the catch the rejection would
    // fail the test.
    if (inPlace) await tv.evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined))
    else await top(page).locator('.tv-placeholder').click()
    await page.getByText('音乐正在播放').first().waitFor()
    if (inPlace) await expect.poll(() => tv.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  })

  it('a "Tavi说" picture plays its video over the page until it is closed', async () => {
    const page = await newPhone()
    await open(page)
    const pic = top(page).locator('.tavi-pic').first()
    await pic.scrollIntoViewIfNeeded()
    await pic.click()
    const player = top(page).locator('video[data-video-id="tavi-video"]')
    await player.waitFor()
    expect(await player.getAttribute('src')).toMatch(/\/media\/trial\//)
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)
    // leaving full screen closes the player; where the browser gave none, the close button does
    const native = await page.evaluate(() => !!document.fullscreenElement)
    if (native) await page.evaluate(() => document.exitFullscreen())
    else await page.getByRole('button', { name: '关闭视频' }).click()
    await expect.poll(() => player.count()).toBe(0)
  })

  it('a logged-out user sees no cards dialog and sends neither member nor wxapp.getCID', async () => {
    const page = await newPhone()
    const calls = shopCalls(page)
    await open(page)
    await top(page).locator('.banner-img').first().waitFor()
    // the calls a visitor's home does make are sent (late on a busy machine); a member's checks
    // go out in the same turn as shop.isindexshow, before it, and the push id is polled after them
    await expect.poll(() => calls.map(route)).toEqual(expect.arrayContaining(['shop.isindexshow', 'wxapp.appUpgrade']))
    // The list is copied only after the two expected calls are in it. Taken earlier, it could be
    // empty and the three checks for absent calls would pass without proving a thing.
    const routes = calls.map(route)
    expect(routes).not.toContain('member')
    expect(routes).not.toContain('shop.noticeweidu')
    expect(routes).not.toContain('wxapp.getCID')
    expect(await page.getByRole('dialog', { name: '收到绘本卡' }).count()).toBe(0)
  })

  it('a member with a pending cards notice sees the dialog; it marks the notice and opens the held cards', async () => {
    // The session's storage is put in place before the first load, so home starts with the member
    // already logged in and makes the member's calls by itself.
    const page = await newPhone({ storage: (await devSession('13800000001')).storage })
    const calls = shopCalls(page)
    await open(page)
    const dialog = page.getByRole('dialog', { name: '收到绘本卡' })
    await dialog.waitFor()
    expect(await dialog.innerText()).toMatch(/Tavi送您\d+张\S+/)
    expect(calls.map(route)).toContain('member')
    await dialog.getByRole('button', { name: /立即查看/ }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/member/member'])
    expect(calls.filter((c) => route(c) === 'shop.noticelogsadd').length).toBeGreaterThan(0)
    // The stack lists page paths without their query, so the parameter that picks the tab is read
    // from the address hash.
    expect(await page.evaluate(() => location.hash)).toContain('active=1')
  })
})

describe('a dropped connection', () => {
  it.each([
    ['the home page', '/pages/index/index', '.banner-img'],
    ['the category page', '/pages/category/category', '.tile'],
  ])('leaves %s with a way to try again, which fills it once the connection is back', async (_name, path, content) => {
    // The selector names the content that counts as a filled page, and it differs for the two
    // routes. The first column of the table is used in the test title only.
    await retryAfterDroppedConnection(await newPhone(), path, content)
  })
})

describe('category', () => {
  it('lists the categories, appends the next page at the end of the column and switches', async () => {
    const page = await newPhone()
    const calls = shopCalls(page)
    await open(page, '/pages/category/category')
    const cat = top(page)
    await cat.locator('.tile').first().waitFor()
    // the first page does not fill the column: the second comes at once, then an empty one ends it
    await expect.poll(() => cat.locator('.tile').count()).toBe(8)
    // The end mark is awaited before the calls are compared, because the third, empty page adds no
    // tile and the count of 8 is reached without it.
    await cat.getByText('— 已经到底啦 —').waitFor()
    const asked = () =>
      calls.filter((c) => route(c) === 'shop.ios_category_details').map((c) => new URLSearchParams(c.postData() ?? ''))
    // Both helpers filter the live list on each use, so they can be polled and pick up calls made
    // after they were defined.
    const pages = () => asked().map((p) => p.get('page'))
    expect(pages()).toEqual(['1', '2', '3'])
    const cate = asked()[0].get('cate')
    await cat.locator('.cat-right').evaluate((el) => el.scrollTo(0, el.scrollHeight))

    const first = await cat.locator('.tile img').first().getAttribute('src')
    await cat.locator('.cat-item').nth(2).click()
    await expect.poll(async () => cat.locator('.cat-item.on').innerText()).toBe(await cat.locator('.cat-item').nth(2).innerText())
    // the scroll at the end asked nothing more: the other category's first page is the next call
    await expect.poll(() => asked().length).toBeGreaterThanOrEqual(4)
    // Each pair says whether the call was for the first category and which page it asked for. An
    // extra call caused by the scroll would stand fourth as [true, '4'] and push the new
    // category's first page out of place. Only four are compared, as the new category may already
    // be asking for its next pages.
    expect(asked().slice(0, 4).map((p) => [p.get('cate') === cate, p.get('page')])).toEqual([[true, '1'], [true, '2'], [true, '3'], [false, '1']])
    // the other category's books in place (the last one's may still show while it is asked)
    await expect.poll(() => cat.locator('.tile img').first().getAttribute('src')).not.toBe(first)
    await expect.poll(() => cat.locator('.tile').count()).toBe(8)
  })

  it('on a short screen the next page comes only when the column is scrolled to its end', async () => {
    // At a height of 360 the first page's six tiles already overflow the column, so nothing is
    // loaded to fill it up and the scroll alone brings the other two.
    const page = await newPhone({ viewport: { width: 390, height: 360 } })
    const calls = shopCalls(page)
    await open(page, '/pages/category/category')
    const cat = top(page)
    await cat.locator('.tile').first().waitFor()
    const pages = () =>
      calls.filter((c) => route(c) === 'shop.ios_category_details').map((c) => new URLSearchParams(c.postData() ?? '').get('page'))
    // the at-once ask of a column left short runs on the tick after the first page is drawn: one
    // frame later it would have gone out
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    expect(pages()).toEqual(['1'])
    expect(await cat.locator('.tile').count()).toBe(6)
    await cat.locator('.cat-right').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cat.locator('.tile').count()).toBe(8)
    // Only the first two pages are compared, since a third request may already be on its way after
    // the last tiles are drawn.
    expect(pages().slice(0, 2)).toEqual(['1', '2'])
  })

  it('a failed category switch does not block later taps', async () => {
    const page = await newPhone()
    await open(page, '/pages/category/category')
    const cat = top(page)
    await cat.locator('.tile').first().waitFor()
    let failOnce = true
    await page.route('**/shop?i=1&r=shop.ios_category_details', (r) => {
      // The flag drops before the reply is sent, so just one category request gets the 500 and
      // later ones reach the backend.
      if (failOnce) {
        failOnce = false
        return r.fulfill({ status: 500, body: '' })
      }
      return r.continue()
    })
    await cat.locator('.cat-item').nth(1).click()
    await page.getByText('请求异常').first().waitFor()
    // Another category than the failed one is tapped. If the failure had left the page waiting for
    // its answer, this tap would do nothing and the highlighted item would not move.
    await cat.locator('.cat-item').nth(3).click()
    await expect.poll(() => cat.locator('.tile').count()).toBe(8)
    expect(await cat.locator('.cat-item.on').innerText()).toBe(await cat.locator('.cat-item').nth(3).innerText())
  })

  it('opens a book from its tile', async () => {
    const page = await newPhone()
    await open(page, '/pages/category/category')
    await top(page).locator('.tile').first().click()
    await expect.poll(() => stack(page)).toEqual(['pages/category/category', 'pages/goods/detail/index'])
  })
})

describe('search', () => {
  async function searchFor(page: Page, word: string) {
    const input = top(page).locator('.field-input')
    await input.fill(word)
    // On a second search the results box may still be there from the first, so the answer is what
    // is waited for, with the listener set before Enter. The history may be stored a little later,
    // which callers have to poll for.
    const answer = page.waitForResponse((r) => r.url().includes('r=goods.searchBooks'))
    await input.press('Enter')
    await answer
    await top(page).locator('.results').waitFor()
  }

  it('shows hot words, searches from one and stores the first word after a ","', async () => {
    const page = await newPhone()
    await open(page, '/pages/search/search')
    const chip = top(page).locator('.chip').first()
    await chip.waitFor()
    // The word is read before the tap, as the results may take the place of the chips.
    const word = await chip.innerText()
    await chip.click()
    await top(page).locator('.result').first().waitFor()
    await expect.poll(() => storageValue(page, 'lslist')).toBe(`,${word}`)
    expect(await top(page).locator('.title').first().innerText()).toBeTruthy()
    expect(await top(page).locator('.plays').first().innerText()).toMatch(/^播放量：/)
    await top(page).getByRole('button', { name: '取消' }).waitFor()
  })

  it('a word searched twice is stored twice and shown once; clearing the field returns to the history', async () => {
    const page = await newPhone()
    await open(page, '/pages/search/search')
    await top(page).locator('.chip').first().waitFor()
    await searchFor(page, '睡前')
    await searchFor(page, '恐龙')
    await searchFor(page, '睡前')
    // the answer can arrive before the page has stored the history
    await expect.poll(() => storageValue(page, 'lslist')).toBe(',睡前,恐龙,睡前')
    await top(page).getByRole('button', { name: '清除' }).click()
    const history = top(page).locator('.chip.plain')
    // The stored ',睡前,恐龙,睡前' splits into four pieces. The blank one before the first comma is not
    // shown, and the repeated word gets a single chip.
    await expect.poll(() => history.allInnerTexts()).toEqual(['睡前', '恐龙'])
  })

  it('the eleventh entry trims the stored history to the five newest', async () => {
    // Split at its commas, this string has ten entries, the blank one in front included. The
    // search adds the eleventh, and the last five are kept: w6 to w9 and the new word, now with no
    // comma in front.
    const page = await newPhone({ storage: { lslist: ',w1,w2,w3,w4,w5,w6,w7,w8,w9' } })
    await open(page, '/pages/search/search')
    await top(page).locator('.chip').first().waitFor()
    await searchFor(page, '月亮')
    await expect.poll(() => storageValue(page, 'lslist')).toBe('w6,w7,w8,w9,月亮')
  })

  it('an empty field sends nothing; no match shows the empty state; the trash clears the history', async () => {
    const page = await newPhone({ storage: { lslist: ',小熊' } })
    const calls = shopCalls(page)
    await open(page, '/pages/search/search')
    await top(page).locator('.chip.plain').waitFor()
    // The exact match keeps other buttons whose names merely contain '搜索' from being picked.
    await top(page).getByRole('button', { name: '搜索', exact: true }).click()
    await searchFor(page, '没有这本书zz')
    await top(page).getByText('暂无此关键字搜索').waitFor()
    // calls come in the order they were sent: the empty tap's would stand before this search's
    const words = (c: Request) => new URL(c.url()).searchParams.get('keywords') ?? new URLSearchParams(c.postData() ?? '').get('keywords')
    expect(calls.filter((c) => route(c) === 'goods.searchBooks').map(words)).toEqual(['没有这本书zz'])
    // Emptying the field takes the page from the results back to the history, where the trash
    // button is.
    await top(page).locator('.field-input').fill('')
    await top(page).locator('.field-input').dispatchEvent('input')
    await top(page).getByRole('button', { name: '清空历史' }).click()
    // null here means that the key is gone, not that an empty list was stored.
    expect(await storageValue(page, 'lslist')).toBeNull()
    expect(await top(page).locator('.chip.plain').count()).toBe(0)
  })

  it('is reached from the home search box and goes back', async () => {
    const page = await newPhone()
    await open(page)
    await top(page).locator('.nav-search').click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/search/search'])
    // Going back takes the search page off the stack, leaving the home page that was beneath it
    // and not a second copy.
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
  })
})
