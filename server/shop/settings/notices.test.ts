/*
 * Checks who may see which notices, in lists and one at a time, against the notices a fresh server
 * already holds: 1 to 3 are official, 4 and 5 belong to the first member and 6 to the second. The
 * phone number used to log in therefore decides which personal notices a test can expect. `app` is
 * replaced before each test, so marks and inserted rows do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../../test/helpers'
import { shopGet } from '../../test/typed'
import { NOTICE_PAGE_SIZE } from './notices'

let app: FastifyInstance
beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  await app.close()
})

describe('shop.get_notice', () => {
  it('lists official notices for everybody and personal ones for their member only, newest first', async () => {
    const one = await login(app, '13800000001')
    const two = await login(app, '13800000002')
    const official = await shopGet(app, 'shop.get_notice', { openid: two.openid, type: 1, page: 1 })
    // Order follows time, not id: here the lowest id comes first, while the personal list below
    // runs 5, 4.
    expect(official.body.list.map((n) => n.id)).toEqual([1, 2, 3])
    expect(official.body.list[0]).toMatchObject({ title: '新绘本上架啦', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), is_seed: 0 })
    const mine1 = await shopGet(app, 'shop.get_notice', { openid: one.openid, type: 2 })
    expect(mine1.body.list.map((n) => n.id)).toEqual([5, 4])
    const mine2 = await shopGet(app, 'shop.get_notice', { openid: two.openid, type: 2 })
    expect(mine2.body.list.map((n) => n.id)).toEqual([6])
  })

  it('marks what the member has seen, and pages beyond the end are empty', async () => {
    const one = await login(app, '13800000001')
    const seen = (await shopGet(app, 'shop.get_notice', { openid: one.openid, type: 1 })).body.list.map((n) => n.is_seed)
    // Notice 3 starts out as seen by this member, so marking 1 and 2 is enough to turn the whole
    // list to 1.
    expect(seen).toEqual([0, 0, 1])
    await shopGet(app, 'shop.noticelogsadd', { openid: one.openid, nid: '1,2' })
    const after = (await shopGet(app, 'shop.get_notice', { openid: one.openid, type: 1 })).body.list.map((n) => n.is_seed)
    expect(after).toEqual([1, 1, 1])
    // Three notices fill only part of page 1; page 2 is a valid request with an empty list, not an
    // error.
    expect((await shopGet(app, 'shop.get_notice', { openid: one.openid, type: 1, page: 2 })).body.list).toEqual([])
  })

  it('pages by ten', async () => {
    const one = await login(app, '13800000001')
    // 12 new official notices join the 3 already there: 15 in all, so page 1 holds 10 and page 2
    // the remaining 5.
    await app.q
      .insertInto('notices')
      .values(Array.from({ length: 12 }, (_, i) => ({ type: 1, title: `通知${i}`, detail: '', created_at: 1000 + i })))
      .execute()
    const p1 = await shopGet(app, 'shop.get_notice', { openid: one.openid, type: 1, page: 1 })
    const p2 = await shopGet(app, 'shop.get_notice', { openid: one.openid, type: 1, page: 2 })
    expect(p1.body.list).toHaveLength(NOTICE_PAGE_SIZE)
    expect(p2.body.list).toHaveLength(15 - NOTICE_PAGE_SIZE)
  })

  it.each([
    ['no session', {}, 10003],
    ['an unknown type', { type: 3 }, 1],
    ['a page of zero', { page: 0 }, 1],
  ])('refuses %s', async (_name, params, code) => {
    const one = await login(app, '13800000001')
    // The expected code also decides whether a session is sent: any row added with 10003 goes out
    // without an openid.
    const withSession = code === 10003 ? params : { openid: one.openid, ...params }
    expect((await shopGet(app, 'shop.get_notice', withSession)).body.error).toBe(code)
  })
})

describe('shop.notice_details', () => {
  it('answers an official notice to anybody and a personal one to its member', async () => {
    const one = await login(app, '13800000001')
    // No openid is sent here, which shows that an official notice needs no session.
    expect((await shopGet(app, 'shop.notice_details', { id: 2 })).body.list[0]).toMatchObject({ id: 2, title: '春节活动预告' })
    expect((await shopGet(app, 'shop.notice_details', { id: 4, openid: one.openid })).body.list[0]).toMatchObject({ id: 4, title: '会员续费提醒' })
  })

  it('gives one answer for a missing and for a foreign notice', async () => {
    const two = await login(app, '13800000002')
    const foreign = await shopGet(app, 'shop.notice_details', { id: 4, openid: two.openid })
    const missing = await shopGet(app, 'shop.notice_details', { id: 999, openid: two.openid })
    const anonymous = await shopGet(app, 'shop.notice_details', { id: 4 })
    // The whole body is compared, so an extra field or different wording that revealed notice 4
    // exists would fail the test.
    for (const r of [foreign, missing, anonymous]) expect(r.body).toEqual({ error: 1, message: '消息不存在或无权访问' })
  })
})
