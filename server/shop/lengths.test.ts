// The lengths a parent reads are the media's own, and what a member or a free-zone book is
// shown follows what the shop marks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../test/helpers'
import { shopAnswer, shopPost } from '../test/typed'
import { bookMedia, FREE_BOOK_IDS } from '../seed/catalogue-data'
import { durations } from '../seed/media/durations'

/**
 * The server and the VIP's openid are set once in beforeAll and only read afterwards, apart from
 * which the cases rely on the seeded books and history.
 */
let app: FastifyInstance
let vip: string
beforeAll(async () => {
  app = await freshServer()
  vip = (await login(app, '13800000001')).openid
})
afterAll(() => app.close())

/**
 * Rounds a measured length up to whole seconds but forgives an overrun of up to 0.05: 12.03 gives
 * 12, while 12.2 gives 13. The expected values below all go through this, so it has to match the
 * rounding behind the served lengths.
 */
const measured = (rel: string) => Math.ceil(durations()[rel] - 0.05)

describe('lengths from the measured media', () => {
  it.each([
    // a short narrated book, a long read-along story, and the same book as a member sees it
    [3, false],
    [1, false],
    [2, true],
  ])('book %i (member %s): the detail carries the served files\' lengths', async (id, member) => {
    const g = (await shopAnswer(app, 'goods.get_detail', { id, ...(member ? { openid: vip } : {}) })).goods
    const m = bookMedia(id)
    expect(g.audio_seconds).toBe(measured(m.audio))
    // The audio length is the same for everybody, but the video length follows the file served:
    // the full video for a member or a free-zone book, the trial for anyone else. Book 2 is asked
    // for with the VIP's openid and so expects the full one.
    const served = member || FREE_BOOK_IDS.includes(id) ? m.video : m.trial
    expect(g.video_seconds).toBe(measured(served))
  })

  it('cards carry the story\'s seconds and the minutes rounded from them', async () => {
    const { body } = await shopPost(app, 'shop.ios_category_details', { cate: 'qingxu', page: 1 })
    const first = body.list!.find((b) => Number(b.id) === 1)!
    expect(first.seconds).toBe(measured(bookMedia(1).audio))
    expect(first.minutes).toBe(Math.round(first.seconds! / 60))
    const short = body.list!.find((b) => Number(b.id) === 3)!
    // A story under 30 seconds rounds to 0 minutes, so a card for a short book has only its
    // seconds to go by.
    expect([short.seconds, short.minutes]).toEqual([measured(bookMedia(3).audio), 0])
  })
})

describe('what the shop marks', () => {
  it('a book of the free zone says so; another book does not', async () => {
    const free = (await shopAnswer(app, 'goods.get_detail', { id: FREE_BOOK_IDS[0] })).goods
    const other = (await shopAnswer(app, 'goods.get_detail', { id: 2 })).goods
    expect([free.free_zone, other.free_zone]).toEqual([1, 0])
  })

  it('the home banners offer the VIP page to a non-member only', async () => {
    const vipPage = (list: { link: string }[]) => list.some((b) => b.link.startsWith('/pages/member/membercard/detail/index'))
    const visitor = [(await shopAnswer(app, 'shop.indexData', { ios: 1 })).banners, (await shopAnswer(app, 'shop.isindexshow', { i: 1 })).banners]
    const member = [(await shopAnswer(app, 'shop.indexData', { ios: 1, openid: vip })).banners, (await shopAnswer(app, 'shop.isindexshow', { i: 1, openid: vip })).banners]
    // The two visitor answers come first, then the two member answers, each pair being
    // shop.indexData followed by shop.isindexshow. Both routes must therefore drop the VIP banner
    // for a member.
    expect([...visitor, ...member].map(vipPage)).toEqual([true, true, false, false])
    // The member's list is exactly one shorter, so the other banners are not lost along with the
    // VIP one.
    expect(member[0].length).toBe(visitor[0].length - 1)
  })

  it('history rows carry each book\'s own theme and age range', async () => {
    const list = (await shopAnswer(app, 'member.history.get_list', { openid: vip, page: 1 })).list!
    // Keyed by book so that the check does not depend on the order of the list. Should a book
    // appear on several days, one entry is enough, as theme and ages come from the book.
    const byId = new Map(list.map((e) => [Number(e.goodsid), e]))
    // the seed's history: book 1 (情绪, 3-6岁), book 17 (科普, 4-8岁), book 65 (睡前, 0-6岁)
    expect([1, 17, 65].map((id) => [byId.get(id)?.theme, byId.get(id)?.age_range])).toEqual([
      ['情绪', '3-6岁'],
      ['科普', '4-8岁'],
      ['睡前', '0-6岁'],
    ])
  })
})
