// The trial rule end to end: what video links each viewer receives, and what the media
// folder hands out for them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../../test/helpers'
import { resGet, shopGet } from '../../test/typed'
import { FREE_BOOK_IDS } from '../../seed/catalogue-data'

/**
 * Assigned in `beforeAll`, after the `it.each` tables are built, so a table must not read the
 * tokens directly.
 */
let app: FastifyInstance
let vip: string
let plain: string

beforeAll(async () => {
  app = await freshServer()
  vip = (await login(app, '13800000001')).openid
  plain = (await login(app, '13800000002')).openid
})
afterAll(() => app.close())

/**
 * Takes absolute links from answers as well as bare paths; the base address is used only for the
 * latter. The query is kept because it carries the signature.
 */
const get = (url: string) => {
  const u = new URL(url, 'http://localhost')
  return app.inject({ method: 'GET', url: u.pathname + u.search })
}

/** every text value anywhere in an answer */
function texts(x: unknown): string[] {
  // `Object.values` walks arrays and records alike, and numbers, booleans and null add nothing: `{
  // a: 'x', b: [1, 'y'] }` gives `['x', 'y']`.
  if (typeof x === 'string') return [x]
  if (x && typeof x === 'object') return Object.values(x).flatMap(texts)
  return []
}

/**
 * Each of these ids must have a trial cut, since the test below expects a trial link for every
 * one.
 */
const PAID_BOOKS = [2, 10, 20, 45, 70]

describe('trial videos', () => {
  // The second column is a function so that `plain` is read when the test runs. A token that
  // matches no login is answered like a visitor, with `error` 0, not refused.
  it.each([
    ['a visitor', () => ({})],
    ['a logged-in non-member', () => ({ openid: plain })],
    ['a revoked-looking token', () => ({ openid: 'sns_wa_AAAAAAAAAAAAAAAAAAAAAAAA' })],
  ])('%s never receives a full-video or lesson link', async (_n, who) => {
    for (const id of PAID_BOOKS) {
      const body = (await shopGet(app, 'goods.get_detail', { id, ...who() })).body
      expect(body.error).toBe(0)
      expect(body.goods.video).toMatch(/\/media\/trial\/b\d+\.mp4$/)
      expect(body.goods.brief_video).toBe('')
      // Searches the whole answer, so a full or lesson link in some other field, such as captions,
      // fails the test too.
      expect(texts(body).some((t) => /\/media\/(full|lesson)\//.test(t))).toBe(false)
      // the trial cut itself is public and short
      expect((await get(body.goods.video)).statusCode).toBe(200)
    }
  })

  it('a member receives signed links to the whole video and the lesson, which play', async () => {
    const body = (await shopGet(app, 'goods.get_detail', { id: 2, openid: vip })).body
    expect(body.goods.video).toMatch(/\/media\/full\/b02\.mp4\?e=\d+&s=[\w-]+$/)
    expect(body.goods.brief_video).toMatch(/\/media\/lesson\/l\d\.mp4\?e=\d+&s=[\w-]+$/)
    const res = await get(body.goods.video)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('video/mp4')
    expect(res.headers['cache-control']).toContain('private')
    // the player seeks with byte ranges
    const u = new URL(body.goods.video)
    // Both ends of a byte range are included, so 100-199 is exactly 100 bytes, and 206 marks a
    // partial answer.
    const part = await app.inject({ method: 'GET', url: u.pathname + u.search, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toHaveLength(100)
    expect((await get(body.goods.brief_video)).statusCode).toBe(200)
  })

  // The route passes the book's free flag to the media lookup; it opens the full video, while the
  // lesson link still depends on membership.
  it('a book of the free zone plays whole for everybody, but its lesson stays for members', async () => {
    const body = (await shopGet(app, 'goods.get_detail', { id: FREE_BOOK_IDS[1], openid: plain })).body
    expect(body.goods.video).toMatch(/\/media\/full\/.*\?e=\d+&s=/)
    expect(body.goods.brief_video).toBe('')
  })

  it('full videos and lessons are refused without a valid, unexpired signature', async () => {
    // Asked for as the member, because only a signed link supplies the `e` and `s` values that the
    // variations below reuse.
    const signed = (await shopGet(app, 'goods.get_detail', { id: 20, openid: vip })).body.goods.video
    const u = new URL(signed)
    const e = u.searchParams.get('e')!
    const s = u.searchParams.get('s')!
    // Each entry changes one thing about a working link: signature missing, file swapped, expiry
    // moved, signature altered at the same length, or a path climbing out of the media folder. A
    // signature must therefore hold for one file and one expiry together.
    for (const url of [
      '/media/full/b20.mp4',
      '/media/lesson/l1.mp4',
      `/media/full/b21.mp4?e=${e}&s=${s}`, // another book's file with this book's signature
      `/media/full/b20.mp4?e=${Number(e) + 1}&s=${s}`, // a longer life
      `/media/full/b20.mp4?e=1000&s=${s}`, // long expired
      `/media/full/b20.mp4?e=${e}&s=${s.slice(0, -2)}xx`,
      `/media/%2e%2e/%2e%2e/%2e%2e/app.ts?e=${e}&s=${s}`,
    ]) {
      const res = await app.inject({ method: 'GET', url })
      // Either code counts as a refusal; the url is passed along so a failure names the entry.
      expect([403, 404], url).toContain(res.statusCode)
    }
  })

  it('the shared lists and layouts hand a non-member no full-video link', async () => {
    // These answers carry many books at once, so a link meant for members could slip in through
    // any row. Some requests send a non-member's token and others none.
    const answers = [
      (await shopGet(app, 'goods.get_book_list', { id: 1, openid: plain })).body,
      (await shopGet(app, 'goods.hypnotic_device', { openid: plain })).body,
      (await shopGet(app, 'shop.isindexshow', { openid: plain })).body,
      (await resGet(app, 'manage/modular', { group_id: 25, class: 'a', user_id: 121, is_type: 0 })).body,
      ...(await Promise.all([81, 82, 83, 84, 85].map(async (g) => (await resGet(app, 'manage/modular', { group_id: g, class: 'a' })).body))),
      (await resGet(app, 'manage/details', { type: 3, pid: 201 })).body,
    ]
    // Comparing the filtered list with `[]` makes a failure print the offending links, which a
    // plain true or false would not.
    for (const a of answers) expect(texts(a).filter((t) => /\/media\/(full|lesson)\//.test(t))).toEqual([])
  })
})
