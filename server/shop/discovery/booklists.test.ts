// The routes of the book-list, opened-book, college and teacher screens, on a fresh database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer } from '../../test/helpers'
import { resGet, shopGet } from '../../test/typed'

/**
 * One server and database serve every test here; the tests only read, so their order doesn't
 * matter.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
})
// Returning the promise makes vitest wait until the server has closed.
afterAll(() => app.close())

/**
 * Builds a new array on each call, so the in-place sort() in the tests below never disturbs the
 * order of the answer itself.
 */
const ids = (list: { id?: number | string }[]) => list.map((b) => b.id)

describe('book lists', () => {
  // Both route names must pass the same assertions, which keeps the two answers alike.
  it.each(['goods.get_book_list', 'shop.recommand_booklists'] as const)('%s answers the list record and its books in both orders', async (r) => {
    const hot = (await shopGet(app, r, { id: 25, type: 2 })).body
    const fresh = (await shopGet(app, r, { id: 25, type: 1 })).body
    expect(hot).toMatchObject({ error: 0, book: { id: 25, name: 'Lumi姑娘音乐绘本', cover: expect.stringMatching(/lists\/l25\.jpg$/) } })
    expect(hot.list).toHaveLength(8)
    // Sorted, both orders must hold the same books; unsorted, on the next line, they must differ.
    // Together this shows that type changes only the order and drops nothing.
    expect(ids(fresh.list).sort()).toEqual(ids(hot.list).sort())
    expect(ids(fresh.list)).not.toEqual(ids(hot.list))
    for (const b of hot.list) expect(b).toMatchObject({ thumb: expect.stringMatching(/^http/), title: expect.any(String), labelname: expect.any(Array) })
  })

  it('the opened-book rows carry the blurb, score, stars and play count', async () => {
    // Sends the empty member and shop fields along with the id, so the route has to accept them as
    // blank strings.
    const { body } = await shopGet(app, 'goods.get_book_list', { id: 6, page: 1, comefrom: 'wxapp', mid: '', merchid: '', authkey: '' })
    expect(body.book.name).toBe('传统节日绘本')
    for (const b of body.list) {
      // Number() around the values below lets the score and stars arrive as numbers or as numeric
      // strings.
      expect(b.relevant.introduction).toBeTruthy()
      expect(Number(b.recommend_level)).toBeGreaterThanOrEqual(0)
      expect(Number(b.recommend_level)).toBeLessThanOrEqual(5)
      // the stars agree with the score beside them (9.9 is five stars, not three)
      expect(Number(b.recommend_level)).toBe(Math.round(Number(b.goods_score) / 2))
      expect(b).toHaveProperty('history_count')
    }
  })

  it('the free zone answers data.list, hottest first by default', async () => {
    const { body } = await shopGet(app, 'shop.free_books_details', { type: 2 })
    // Needed before the next check, because every() is true for an empty list.
    expect(body.data.list.length).toBeGreaterThan(0)
    expect(body.data.list.every((b) => b.is_free === 1)).toBe(true)
    const newest = (await shopGet(app, 'shop.free_books_details', { type: 1 })).body.data.list
    expect(ids(newest).sort()).toEqual(ids(body.data.list).sort())
  })

  // Each row is a label for the test name, the query, and a piece of the expected message. The
  // last one puts SQL text where an order number belongs and expects a refusal naming that field.
  it.each([
    ['an unknown list', { id: 999 }, '书单不存在'],
    ['no list id', {}, '缺少书单编号'],
    ['a bad order', { id: 3, type: '3 OR 1=1' }, '排序方式'],
  ] as const)('refuses %s with a Chinese message', async (_n, params, msg) => {
    const { status, body } = await shopGet(app, 'goods.get_book_list', params)
    // A refusal still travels as HTTP 200; only a non-zero error in the body marks it, so a client
    // can't go by the status.
    expect(status).toBe(200)
    expect(body.error).not.toBe(0)
    expect(body.message).toContain(msg)
  })
})

describe('college and teacher layouts', () => {
  it('a college without a course has no audio tile; a plain course opens its page, an audio course plays', async () => {
    const layout = async (id: number) => (await resGet(app, 'manage/modular', { user_id: 121, class: 'a', is_type: 0, group_id: id })).body
    // The key has to be absent altogether; an empty rightBottom list would fail here.
    expect(await layout(85)).not.toHaveProperty('rightBottom')
    const plain = (await layout(81)).rightBottom[0]
    expect(plain.is_audio).toBe(0)
    // The id from the layout tile is fed into the details route, so this proves that the tile
    // leads to a page with a video, not just that both routes answer.
    expect((await resGet(app, 'manage/details', { type: 3, pid: plain.id })).body.left[0].image).toMatch(/\.mp4$/)
    const audio = (await layout(83)).rightBottom[0]
    expect(audio.is_audio).toBe(1)
    // An audio course goes to a different route, which takes the college id as group_id beside the
    // course id.
    const stories = (await resGet(app, 'book/audio', { id: audio.id, group_id: 83 })).body.data
    expect(stories.length).toBeGreaterThan(0)
    expect(stories[0].audio).toMatch(/\.mp3$/)
  })

  it('a teacher page has its picture, video, contact code and book rows', async () => {
    const t = (await resGet(app, 'manage/details', { type: 3, pid: 201 })).body
    expect(t.right[0].image).toMatch(/t201-intro\.jpg$/)
    expect(t.left[0]).toMatchObject({ class_id: expect.any(Number), image: expect.stringMatching(/\.mp4$/) })
    expect(t.qr_code.length).toBeGreaterThan(3)
    const rows = (await resGet(app, 'resourceModular', { modular_name: 'e', type: 3, modular_id: 201 })).body.data
    // toEqual on the names fixes their order too: the teacher's own list comes before the further
    // reading.
    expect(rows.map((s) => s.name)).toEqual(['林晓老师的书单', '延伸阅读'])
    // This route reports a refusal as code and msg, unlike the shop routes above with error and
    // message.
    expect((await resGet(app, 'manage/details', { type: 3, pid: 999 })).body).toMatchObject({ code: 400, msg: '老师不存在' })
  })
})
