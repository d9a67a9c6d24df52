/*
 * Drives the home, category and search routes over HTTP against one freshly built server, and
 * calls likePattern directly for its escaping. The tests share that server and its database, so
 * they lean on the seeded rows: a first category that fills more than one page, a member account,
 * and books found by 睡前. The batch tests compare ordered id lists across repeated calls, because
 * the picks vary and no fixed list can be expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../../test/helpers'
import { shopAnswer, shopGet, shopPost } from '../../test/typed'
import { CATEGORY_PAGE_SIZE, HOME_VARIANTS } from './home'
import { likePattern } from '../../data/discovery/home'

let app: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
})
afterAll(() => app.close())

describe('home routes', () => {
  it('shop.indexData answers banners with registered links, the free shelf and its title', async () => {
    const body = await shopAnswer(app, 'shop.indexData', { ios: 1 })
    expect(body.banners.length).toBeGreaterThan(0)
    for (const b of body.banners) {
      expect(b.thumb).toMatch(/^http:\/\/.+\/media\//)
      // A banner either opens the preview or leads to a page of the app; any other link fails.
      // String() lets the prefix test run whatever type the link has.
      expect(b.link === 'preview' || String(b.link).startsWith('/pages/')).toBe(true)
    }
    expect(body.newrecommand.list.length).toBeGreaterThan(0)
    expect(body.newrecommand.list[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), labelname: expect.any(Array) })
    expect(body.copywriting.book_free.title).toBe('免费专区')
    expect(body.is_vip).toBe(0)
  })

  it('shop.indexData tells a member so', async () => {
    const { openid } = await login(app, '13800000001')
    // The call differs from the one in the test above only by its openid, so an answer shared
    // between visitors and members would show up here.
    expect((await shopAnswer(app, 'shop.indexData', { ios: 1, openid })).is_vip).toBe(1)
  })

  it('shop.otherlist answers book-list groups with books, "Tavi说" videos and "猜你喜欢"', async () => {
    const body = await shopAnswer(app, 'shop.otherlist')
    expect(body.recommand_booklist.length).toBeGreaterThan(1)
    for (const g of body.recommand_booklist) {
      expect(g).toMatchObject({ id: expect.any(Number), name: expect.any(String), content: expect.any(String) })
      expect(g.goods.length).toBeGreaterThan(0)
    }
    expect(body.recommand_booklist.some((g) => g.type === 2 && g.bookname)).toBe(true)
    expect(body.video_list.length).toBeGreaterThan(0)
    expect(body.video_list[0]).toMatchObject({ navname: expect.any(String), title: expect.any(String), video: expect.stringMatching(/\/media\/trial\//) })
    expect(body.recommand.length).toBeGreaterThan(0)
  })

  it('shop.otherlist answers one of a few batches of "猜你喜欢" made per period, never one book twice', async () => {
    const batches = new Set<string>()
    for (let i = 0; i < 30; i++) {
      const ids = (await shopAnswer(app, 'shop.otherlist')).recommand.map((b) => b.id)
      expect(new Set(ids).size).toBe(ids.length)
      // A batch is identified by its ids in order, so the same books arranged differently count as
      // another batch.
      batches.add(ids.join())
    }
    expect(batches.size).toBeGreaterThan(1)
    // The upper bound relies on the thirty calls falling within one period, because a new period
    // brings new batches into the set.
    expect(batches.size).toBeLessThanOrEqual(HOME_VARIANTS)
  })

  it('"换一批" gives another batch', async () => {
    const ids = async () => (await shopAnswer(app, 'shop.book_change', { dataname: 'recommand' })).list.map((b) => b.id).join()
    // Two of the three draws may coincide by chance; the test fails only when all three are the
    // same.
    const batches = new Set([await ids(), await ids(), await ids()])
    expect(batches.size).toBeGreaterThan(1)
  })
})

describe('category routes', () => {
  it('lists the categories with their keys and pages each category until an empty page', async () => {
    const cats = (await shopGet(app, 'shop.ios_category', { openid: '', mid: '', merchid: '', authkey: '' })).body.list
    expect(cats.length).toBeGreaterThanOrEqual(8)
    expect(cats[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), cate: expect.any(String) })
    const page = async (p: number) => (await shopPost(app, 'shop.ios_category_details', { cate: cats[0].cate, page: p })).body.list
    const p1 = await page(1)
    const p2 = await page(2)
    const p3 = await page(3)
    expect(p1).toHaveLength(CATEGORY_PAGE_SIZE)
    expect(p1[0]).toMatchObject({ id: expect.any(Number), thumb: expect.stringContaining('/media/'), favorite_count: expect.any(Number) })
    // Page one is full, page two has something and page three is empty, so the first category must
    // hold more than one page of books and at most two. Changing the seed or CATEGORY_PAGE_SIZE
    // can break this.
    expect(p2.length).toBeGreaterThan(0)
    expect(p3).toEqual([])
    const seen = [...p1, ...p2].map((b) => b.id)
    // A book repeated across the two pages would make the set smaller than the list, which is what
    // an unstable order between page reads would cause.
    expect(new Set(seen).size).toBe(seen.length)
  })

  it.each([
    [{ page: 1 }, '分类'],
    [{ cate: 'qingxu', page: 0 }, '页码'],
    [{ cate: 'qingxu', page: 'x' }, '页码'],
  ] as const)('refuses %j with a message naming %s', async (params, word) => {
    const { status, body } = await shopPost(app, 'shop.ios_category_details', params)
    // A refusal still travels with HTTP status 200; the non-zero `error` in the body marks it, and
    // the message names the field.
    expect(status).toBe(200)
    expect(body.error).not.toBe(0)
    expect(body.message).toContain(word)
  })

  it('an unknown category key answers an empty page', async () => {
    // The key is full of SQL syntax but must be compared as plain text. Read as SQL, its condition
    // would hold for every row and the list would not be empty.
    const { body } = await shopPost(app, 'shop.ios_category_details', { cate: "x' OR '1'='1", page: 1 })
    expect(body.list).toEqual([])
  })
})

describe('search routes', () => {
  it('goods.gethotWords answers the hot words', async () => {
    const { body } = await shopGet(app, 'goods.gethotWords')
    expect(body.hotwords.length).toBeGreaterThan(3)
    expect(typeof body.hotwords[0]).toBe('string')
  })

  it('finds books by title, label, category or search words, at most pagesize of them', async () => {
    const all = (await shopGet(app, 'goods.searchBooks', { keywords: '睡前', page: 1, pagesize: 100 })).body
    expect(all.list.length).toBeGreaterThan(0)
    // All matches fit in one page of 100, the largest size accepted, so the total must equal the
    // rows received.
    expect(all.total).toBe(all.list.length)
    // 早睡的月亮船 by its search words
    for (const b of all.list) expect(b.title.includes('睡') || b.labelname.some((l) => l.includes('睡前'))).toBe(true)
    const few = (await shopGet(app, 'goods.searchBooks', { keywords: '睡前', page: 1, pagesize: 2 })).body
    expect(few.list).toHaveLength(2)
    // With two rows per page the total stays the same, because it counts the matches and not the
    // rows sent.
    expect(few.total).toBe(all.total)
  })

  // % and _ are wildcards in LIKE: left unescaped, % would match any text and _ any single
  // character, so both would find books. The last keyword is an ordinary word that no book has.
  it.each(['%', '_', 'zzzz不存在的书'])('a keyword %j matches nothing literally', async (kw) => {
    const { body } = await shopGet(app, 'goods.searchBooks', { keywords: kw, page: 1, pagesize: 100 })
    expect(body.list).toEqual([])
  })

  it.each([
    [{ page: 1, pagesize: 100 }, '搜索关键字'],
    [{ keywords: '熊', page: 1, pagesize: 101 }, '每页数量'],
  ])('refuses %j', async (params, word) => {
    const { body } = await shopGet(app, 'goods.searchBooks', params)
    expect(body.error).not.toBe(0)
    expect(body.message).toContain(word)
  })

  it('escapes LIKE wildcards', () => {
    // The input ends in one backslash. Each of %, _ and \ gains a backslash in front, and the
    // outer % signs stay bare to match anywhere in the text. An unescaped final backslash would
    // turn the closing % into a literal.
    expect(likePattern('50%_a\\')).toBe('%50\\%\\_a\\\\%')
  })
})
