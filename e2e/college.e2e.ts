// College, teacher and book-list journeys against the reference backend: from the home page
// into a college, one of its teachers, its audio course and a book list, down to a book.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { open, phonesPerFile, stack, top } from './helpers'

/**
 * The tests here ask for pages and never hold a browser or context, so none of them has anything
 * to close.
 */
const newPhone = phonesPerFile()

/** the top page's path and options as the address bar mirrors them */
const here = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)))

/**
 * Returns a live list: the listener goes on adding to it after the function has returned. Call it
 * before the step that sends the request, as earlier requests are not recovered. A request is
 * listed when it is sent, not when it is answered.
 */
function calls(page: Page, part: string): Request[] {
  const out: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(part)) out.push(r)
  })
  return out
}

/**
 * Goes back through the app's own navigation, not the browser's history. It may return before the
 * page has changed, so callers poll the stack or the address afterwards.
 */
const goBack = (page: Page) => page.evaluate(() => (window as unknown as { __tavi: { navigateBack: () => void } }).__tavi.navigateBack())

describe('college and teacher', () => {
  it('home → college → teacher → a book of the teacher, and a book of the college', async () => {
    const page = await newPhone()
    await open(page)
    const home = top(page)
    await home.locator('.college[aria-label="情商启蒙学院"]').click()
    // The address is compared with its options, decoded, so the title can be written in plain
    // Chinese.
    await expect.poll(() => here(page)).toBe('/pages/index/college?id=81&title=情商启蒙学院')

    const college = top(page)
    // Waits for loaded content first, because allInnerTexts and count further down read what is
    // there at that moment without waiting.
    await college.locator('.intro').waitFor()
    expect(await college.locator('.nav-title').first().innerText()).toContain('情商启蒙学院')
    // The name's element can be there while still blank; asking for a visible character waits for
    // the name itself.
    await college.locator('.tv-name span').filter({ hasText: /\S/ }).waitFor()
    expect(await college.locator('.strip-title').allInnerTexts()).toEqual(['学院精选', '老师推荐'])
    // two teachers fill the grid without an empty cell
    expect(await college.locator('.grid-cell').count()).toBe(2)
    expect(await college.locator('.audio-go').innerText()).toBe('进入课程')

    await college.locator('.grid-cell').first().click()
    await expect.poll(() => here(page)).toBe('/subPackages/teacher/teacher?id=201&title=林晓老师')
    // top(page) is taken again after each navigation, since it stands for whichever page is
    // uppermost.
    const teacher = top(page)
    await teacher.locator('.row').first().waitFor()
    expect(await teacher.locator('.sec-title').allInnerTexts()).toEqual(['林晓老师的书单', '延伸阅读'])
    expect(await teacher.locator('.row-count').first().innerText()).toMatch(/^播放量：/)
    await teacher.locator('.row').first().click()
    // Any number will do as the id, as the test does not fix which book comes first in the
    // teacher's list.
    await expect.poll(() => here(page)).toMatch(/^\/pages\/goods\/detail\/index\?id=\d+$/)
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/index/college', 'subPackages/teacher/teacher', 'pages/goods/detail/index'])

    // Two steps back from a stack of four: the book and the teacher go, home and college stay.
    await goBack(page)
    await goBack(page)
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/index/college'])
    const first = top(page).locator('.tile').first()
    // Read before the tap, to be looked for on the detail page that opens.
    const title = await first.locator('.tile-title').innerText()
    await first.click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/index/college', 'pages/goods/detail/index'])
    await top(page).getByText(title).first().waitFor()
  })

  it('a plain course opens its teacher page; an audio course plays and opens the listen tab', async () => {
    const page = await newPhone()
    await open(page, '/pages/index/college?id=81&title=情商启蒙学院')
    await top(page).locator('.audio-tile').click()
    // A plain course uses the teacher page too, with the course's own id and title in the address.
    await expect.poll(() => here(page)).toBe('/subPackages/teacher/teacher?id=301&title=21天情绪绘本课')

    const page2 = await newPhone()
    // Set up before the page opens, so that the first audio request is in the list whether it goes
    // out on loading or on the tap.
    const audio = calls(page2, '/res/book/audio')
    await open(page2, '/pages/index/college?id=83&title=国学经典学院')
    await top(page2).locator('.audio-go').filter({ hasText: '收听课程' }).click()
    // The playing position differs from run to run, so any number passes for currentTime, while
    // the tab and the other options are fixed.
    await expect.poll(() => here(page2)).toMatch(/^\/pages\/goods\/detail\/index\?id=\d+&istab=1&currentTime=[\d.]+&i=1&sType=2$/)
    // The audio is asked for by the college's id, the same 83 as in the address opened above.
    expect(new URL(audio[0].url()).searchParams.get('group_id')).toBe('83')
    // the detail page opens on its listen tab
    await expect.poll(() => top(page2).locator('.stage-listen').count()).toBeGreaterThan(0)

    // back on the college, the video gives way while the course plays
    await goBack(page2)
    // This page was opened by its address, without home beneath it, so the college is alone in the
    // stack.
    await expect.poll(() => stack(page2)).toEqual(['pages/index/college'])
    const video = top(page2).locator('video')
    // When playback is interrupted by a pause, the promise from play() is rejected; the catch
    // absorbs that. With void, evaluate does not wait for the promise, and the pause is checked
    // separately below.
    await video.evaluate((v: HTMLVideoElement) => void v.play().catch(() => undefined))
    await page2.locator('.van-toast').filter({ hasText: '音乐正在播放' }).waitFor()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  })

  it('a college without a course has no audio tile; the introduction opens and closes the contact layer', async () => {
    const page = await newPhone()
    await open(page, '/pages/index/college?id=85&title=艺术创想学院')
    const college = top(page)
    await college.locator('.intro').waitFor()
    // That something is missing can be judged only once the page has its content, so a book tile
    // is awaited before the audio tile is counted.
    await college.locator('.tile').first().waitFor()
    expect(await college.locator('.audio-tile').count()).toBe(0)
    await college.locator('.intro').click()
    const layer = page.locator('.contact-mask')
    await layer.getByText('长按保存二维码直接联系老师，获得更优质的线下教学体验').waitFor()
    // the video gives way to its placeholder while the layer is open
    expect(await college.locator('.tv-placeholder').count()).toBe(1)
    await layer.locator('.contact-close').click()
    await expect.poll(() => layer.count()).toBe(0)

    // a long press on the code saves it and closes the layer
    await college.locator('.intro').click()
    const box = await layer.locator('.contact-code').boundingBox()
    // boundingBox gives null for an element that is not visible. Stopping here names the cause,
    // where the mouse sums below would fail less clearly.
    if (!box) throw new Error('no code picture')
    // Listening starts before the press, as the download begins while the button is still down.
    const saved = page.waitForEvent('download')
    // The middle of the picture: a box at x 100 that is 200 wide is pressed at x 200.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // held until the app saves, as a finger would be
    await page.mouse.down()
    const download = await saved
    await page.mouse.up()
    expect(download.suggestedFilename()).toBe('contact.png')
    await page.locator('.van-toast').filter({ hasText: '保存成功！请前往相册查看' }).waitFor()
    await expect.poll(() => layer.count()).toBe(0)
  })
})

describe('book lists', () => {
  it('the free shelf\'s 更多 lists the free zone in both orders and opens a book', async () => {
    const page = await newPhone()
    // Many kinds of request share the /shop path and differ in the r option, so this list is wider
    // than needed and is narrowed by free() below.
    const shop = calls(page, '/shop?')
    await open(page)
    await top(page).locator('.shelf').filter({ hasText: '免费专区' }).locator('.shelf-more').click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/booklist/booklist'])
    const list = top(page)
    await list.locator('.row').first().waitFor()
    expect(await list.locator('.order.on').innerText()).toBe('最热')
    const route = (r: Request) => new URL(r.url()).searchParams
    // A function rather than a fixed list: each call filters the growing record again, so polling
    // it sees requests sent in the meantime.
    const free = () => shop.filter((r) => route(r).get('r') === 'shop.free_books_details')
    // In this request type 2 goes with the hottest order, the one selected at first, and type 1
    // with the newest, as the checks after the tap show.
    expect(route(free()[0]).get('type')).toBe('2')

    // Started before the tap so the answer cannot slip by. Asking for type 1 keeps a late answer
    // for the hottest order from being taken for this one.
    const newest = page.waitForResponse((r) => r.url().includes('r=shop.free_books_details') && route(r.request()).get('type') === '1')
    await list.locator('.order').filter({ hasText: '最新' }).click()
    // Exactly two: one request for each order, none sent twice.
    await expect.poll(() => free().length).toBe(2)
    expect(route(free()[1]).get('type')).toBe('1')
    expect(await list.locator('.order.on').innerText()).toBe('最新')

    // the rows of the newest order, once they replaced the hottest ones: a row read before that
    // may be gone by the time it is tapped
    const answer = (await (await newest).json()) as { data?: { list?: { title?: string }[] } }
    // If any level of the answer is missing, the title ends up empty and the next line fails,
    // instead of an empty text being searched for later on.
    const title = answer.data?.list?.[0]?.title ?? ''
    expect(title).not.toBe('')
    await expect.poll(() => list.locator('.row-title').first().innerText()).toBe(title)
    await list.locator('.row').first().click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/booklist/booklist', 'pages/goods/detail/index'])
    await top(page).getByText(title).first().waitFor()
  })

  it('the music college opens the picture-header list; its bar appears once scrolled down', async () => {
    const page = await newPhone()
    await open(page)
    await top(page).locator('.college[aria-label="Lumi姑娘音乐绘本"]').click()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/booklist/booklist1'])
    const list = top(page)
    // The eighth row shows that the list is long. On a page too short to scroll, the browser would
    // cut the position of 400 set below down to what is possible.
    await list.locator('.row').nth(7).waitFor()
    expect(await list.locator('.head-name').innerText()).toBe('Lumi姑娘音乐绘本')
    expect(await list.locator('.head-back').count()).toBe(1)
    expect(await list.locator('.nav-title').count()).toBe(0)
    // Setting scrollTop moves the page, but the browser sends its scroll event a little later; the
    // one sent by hand lets listeners react at once.
    await list.locator('.tavi-page-scroll').evaluate((el) => {
      el.scrollTop = 400
      el.dispatchEvent(new Event('scroll'))
    })
    // The back button on the picture gives way once the page is scrolled; before that, the bar's
    // title was absent.
    await expect.poll(() => list.locator('.head-back').count()).toBe(0)
    await list.getByText('Lumi姑娘音乐绘本').first().waitFor()
  })

  it('the opened-book page of a banner link shows the list in detail', async () => {
    const page = await newPhone()
    await open(page, '/pages/index/book_open?id=6')
    const p = top(page)
    await p.locator('.item').first().waitFor()
    // The title is read without waiting, so it comes after the first item has appeared.
    expect(await page.title()).toBe('传统节日绘本')
    expect(await p.locator('.score').first().innerText()).toMatch(/^评分：\d/)
    expect(await p.locator('.count').first().innerText()).toMatch(/播放量：/)
    expect(await p.locator('.item').first().locator('.rec img').count()).toBe(5)
  })

  it.each([
    ['/pages/index/college?id=999&title=无&mid=7', '版块不存在', '版块不存在'],
    ['/subPackages/teacher/teacher?id=999&title=无&mid=7', '老师不存在', '老师不存在'],
    // a missing book list says so on the page as well
    ['/pages/booklist/booklist?id=999&name=无&r=goods.get_book_list', '书单不存在', '书单不存在'],
  ])('a link to something that is not there (%s) says so', async (path, toast, empty) => {
    const page = await newPhone()
    await open(page, path)
    // The toast is looked for first because it goes away by itself, while the text on the page
    // stays.
    await page.locator('.van-toast').filter({ hasText: toast }).waitFor()
    await top(page).getByText(empty).waitFor()
    // The mid of a link is kept even when its target does not exist. The book list's link carries
    // none, so it skips this check.
    if (path.includes('mid=7')) {
      const mid = await page.evaluate(() => JSON.parse(localStorage.getItem('usermid') ?? 'null'))
      // The value is stored as text, '7' and not 7. Other fields of the entry are ignored, and a
      // missing entry comes back as null and fails the match.
      expect(mid).toMatchObject({ value: '7' })
    }
  })
})
