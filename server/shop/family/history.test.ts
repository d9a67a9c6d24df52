/*
 * Exercises the play-history route of the current child on a fresh server, beside the family-wide
 * list it mirrors. The tests log in members, add children, open books and read the lists back. An
 * opening is filed under whichever child is current at that moment, so the order of adding,
 * switching and watching decides the expected lists. One server serves the whole file, and
 * separate members keep the tests apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../../test/helpers'
import { shopGet, ownGet, ownPost } from '../../test/typed'
import { dayText } from '../../../contract/ages'
import type { ChildHistoryAnswer } from '../../../contract/records/family'

let app: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
})
afterAll(() => app.close())

const threeYearsAgo = () => {
  const d = new Date()
  return dayText(new Date(d.getFullYear() - 3, d.getMonth(), d.getDate()))
}
let mobiles = 13911150000
/**
 * The counter goes up before it is used, so each call logs in under a new number and starts with
 * an empty history.
 */
const member = async () => (await login(app, String(++mobiles))).openid
const addChild = async (openid: string, name: string) =>
  (await ownPost(app, 'family.child.save', { openid, name, gender: 0, birthday: threeYearsAgo() })).body.child.id as number
const watch = (openid: string, book: number) => shopGet(app, 'member.history.historyadd', { openid, id: book })
/**
 * Both routes answer the same shape; `books` adds the bare ids in the order served, so a
 * comparison also checks newest first.
 */
const books = async (openid: string, route: 'family.history.list' | 'member.history.get_list', page = 1) => {
  const body = (route === 'family.history.list' ? await ownGet(app, route, { openid, page }) : await shopGet(app, route, { openid, page })).body as ChildHistoryAnswer
  return { ...body, books: body.list.map((e) => e.goodsid) }
}

describe('family.history.list', () => {
  it("answers the current child's own history; the family's list still holds both", async () => {
    const openid = await member()
    const a = await addChild(openid, '哥哥')
    await watch(openid, 3)
    await watch(openid, 4)
    const b = await addChild(openid, '妹妹')
    // Adding the second child also made her the current one, without a switch call, so this
    // opening lands in her history.
    await watch(openid, 5)
    const hers = await books(openid, 'family.history.list')
    expect(hers).toMatchObject({ error: 0, child: { id: b, name: '妹妹' }, length: 1 })
    expect(hers.books).toEqual([5])
    expect(hers.list[0]).toEqual({ goodsid: 5, thumb: expect.stringContaining('/'), title: expect.any(String), play_time: 0, updatetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), theme: '情绪', age_range: '3-6岁' })
    await ownPost(app, 'family.child.switch', { openid, id: a })
    const his = await books(openid, 'family.history.list')
    expect([his.child?.name, his.books]).toEqual(['哥哥', [4, 3]])
    expect((await books(openid, 'member.history.get_list')).books).toEqual([5, 4, 3])
    // a book opened again the same day stays one entry, at the child's own last position
    const again = (await watch(openid, 5)).body.id
    await shopGet(app, 'member.history.historyplaytime', { openid, id: again, time: 5 })
    // Book 5 now stands in both children's histories for the same day as separate entries: his
    // holds position 5, hers must still hold 0.
    expect((await books(openid, 'family.history.list')).list.map((e) => [e.goodsid, e.play_time])).toEqual([[5, 5], [4, 0], [3, 0]])
    await ownPost(app, 'family.child.switch', { openid, id: b })
    expect((await books(openid, 'family.history.list')).list.map((e) => e.play_time)).toEqual([0])
  })

  it('pages by ten like the family list and ends with a non-zero length', async () => {
    const openid = await member()
    await addChild(openid, '乐乐')
    for (let i = 0; i < 11; i++) await watch(openid, 10 + i)
    const p1 = await books(openid, 'family.history.list', 1)
    const p2 = await books(openid, 'family.history.list', 2)
    // Books 10 to 20 were opened. The route reads one row more than a page holds: page 1 finds 11,
    // serves 10 and answers length 0 because more follow; page 2 finds only book 10, the oldest,
    // and answers 1.
    expect([p1.list.length, p1.length, p2.books, p2.length]).toEqual([10, 0, [10], 1])
    expect((await books(openid, 'family.history.list', 3)).list).toEqual([])
  })

  it('a family without children gets what it filed under no child; another family sees nothing of it; a visitor is asked to log in', async () => {
    const openid = await member()
    await watch(openid, 6)
    const mine = await books(openid, 'family.history.list')
    expect([mine.child, mine.books]).toEqual([null, [6]])
    expect((await books(await member(), 'family.history.list')).books).toEqual([])
    const visitor = await ownGet(app, 'family.history.list', { page: 1 })
    expect(visitor.body.error).not.toBe(0)
    expect((await ownGet(app, 'family.history.list', { openid, page: 0 })).body.error).not.toBe(0)
  })
})
