/*
 * Runs the check-in, check-in history and leaderboard routes against a fresh server for each test,
 * going through HTTP-style requests and then reading the tables to confirm what was stored. Past
 * check-ins are written directly into sign_records, since the route can sign only the current day.
 * Tests with new mobile numbers start from an empty member, while those using 13800000001 depend
 * on the seeded demo data and its exact numbers. Changing the seed therefore means changing those
 * expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../test/helpers'
import { shopGet, unchecked, type Sent } from '../test/typed'
import type { SignListAnswer } from '../../contract/records/checkin'
import { now } from '../lib/clock'
import { dayNumber, DAILY_POINTS, WEEK_BONUS } from '../lib/days'

let app: FastifyInstance

beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * Reads the balance from the members table, so a test compares stored points and not just what an
 * answer claims.
 */
const credit = async (id: number) => (await app.q.selectFrom('members').select('credit').where('id', '=', id).executeTakeFirstOrThrow()).credit

/** Marks `agos` days before today as signed for a member. */
async function signedBefore(memberId: number, agos: number[]) {
  // Days are counted back from the same dayNumber the server code offers, and created_at moves by
  // 86400 seconds a day to match. Only sign_records is filled: the member's credit and
  // credit_records stay untouched, so a balance doesn't include these days.
  const today = dayNumber(now())
  for (const a of agos) await app.q.insertInto('sign_records').values({ member_id: memberId, day: today - a, credit: 10, created_at: now() - a * 86400 }).execute()
}

/**
 * The calendar arrives as rows of cells; flattening it lets a test search by cell. Cells outside
 * the month have an empty day.
 */
function cells(body: Sent<SignListAnswer>) {
  return body.calendar.flat()
}

describe('checking in', () => {
  it('signs today once: points go to the member, a second try is refused and pays nothing', async () => {
    const m = await login(app, '13900000101')
    const before = await credit(m.id)
    const first = await shopGet(app, 'zy.sign.dosign', { openid: m.openid, good_id: 5 })
    expect(first.body).toMatchObject({ error: 0, credit: DAILY_POINTS })
    expect(first.body.message).toContain('签到成功')
    expect(await credit(m.id)).toBe(before + DAILY_POINTS)

    // Same request again on the same day: it must be refused, and the balance must stay at one
    // day's points above the start.
    const again = await shopGet(app, 'zy.sign.dosign', { openid: m.openid, good_id: 5 })
    expect(again.body.error).not.toBe(0)
    expect(again.body.message).toBe('今天已经签到过了，明天再来吧')
    expect(await credit(m.id)).toBe(before + DAILY_POINTS)

    // the points record and the page state follow
    const rec = await app.q.selectFrom('credit_records').select(['num', 'remark']).where('member_id', '=', m.id).execute()
    // toEqual on the whole array also proves that the refused second try left no record. num is
    // text with its sign, not a number.
    expect(rec).toEqual([{ num: `+${DAILY_POINTS}`, remark: '每日签到' }])
    const page = await shopGet(app, 'zy.sign.get_list', { openid: m.openid, year: '', month: '' })
    expect(page.body).toMatchObject({ signed: true, signinfo: { orderday: 1 }, member: { credit1: before + DAILY_POINTS } })
    expect(cells(page.body).find((c) => c.today)).toMatchObject({ signed: true })
  })

  it('two check-ins at the same moment pay once', async () => {
    const m = await login(app, '13900000102')
    // All three are sent before any answer is awaited, so a check for an earlier sign-in that
    // isn't tied to the write would let more than one through.
    const answers = await Promise.all([1, 2, 3].map(() => shopGet(app, 'zy.sign.dosign', { openid: m.openid })))
    expect(answers.filter((a) => a.body.error === 0)).toHaveLength(1)
    expect(await credit(m.id)).toBe(DAILY_POINTS)
  })

  it('ignores any date the client sends and refuses unknown parameters', async () => {
    const m = await login(app, '13900000103')
    // unchecked gets a parameter past the typed helper that the route's contract doesn't have. The
    // server must refuse it by name instead of quietly dropping it, and the zero balance shows
    // that nothing was signed.
    const res = await shopGet(app, 'zy.sign.dosign', { openid: m.openid, ...unchecked({ day: '2020-01-01' }) })
    expect(res.body).toMatchObject({ error: 1, message: '不支持的参数：day' })
    expect(await credit(m.id)).toBe(0)
  })

  it('needs a login', async () => {
    // Each of these routes must ask for a member before anything else, so a request with no openid
    // gets the login error and not one about its parameters.
    for (const r of ['zy.sign.dosign', 'zy.sign.get_list', 'zy.sign.getRecords', 'goods.get_ranking'] as const) {
      expect((await shopGet(app, r, {})).body).toMatchObject({ error: 10003, message: '请先登录' })
    }
  })

  it.each([
    { name: 'a fresh start', before: [], streak: 1, points: DAILY_POINTS },
    { name: 'the third day in a row', before: [1, 2], streak: 3, points: DAILY_POINTS },
    { name: 'the seventh day in a row earns the bonus', before: [1, 2, 3, 4, 5, 6], streak: 7, points: DAILY_POINTS + WEEK_BONUS },
    { name: 'a gap breaks the streak', before: [2, 3, 4, 5, 6, 7], streak: 1, points: DAILY_POINTS },
    { name: 'the fourteenth day earns it again', before: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13], streak: 14, points: DAILY_POINTS + WEEK_BONUS },
  ])('streaks: $name', async ({ before, streak, points }) => {
    // The same mobile serves every case, because the fresh server leaves no check-ins from the
    // case before.
    const m = await login(app, '13900000104')
    await signedBefore(m.id, before)
    // The page is read before signing. With days 1 and 2 ago signed it must show 2; with days 2 to
    // 7 ago signed, yesterday is missing and it shows 0 despite six signed days. An empty list
    // gives 0 as well.
    const open = await shopGet(app, 'zy.sign.get_list', { openid: m.openid })
    // before today's check-in the streak of yesterday is still alive
    expect(open.body.signinfo.orderday).toBe(before[0] === 1 ? before.length : 0)
    expect(open.body.signed).toBe(false)
    const res = await shopGet(app, 'zy.sign.dosign', { openid: m.openid })
    // Today is added to the run that ends yesterday: 6 earlier days make 7 and earn the bonus, 13
    // make 14 and earn it again, while 2 make 3 and pay the daily points alone.
    expect(res.body).toMatchObject({ error: 0, credit: points, orderday: streak })
    expect((await shopGet(app, 'zy.sign.get_list', { openid: m.openid })).body.signinfo.orderday).toBe(streak)
  })
})

describe('check-in page', () => {
  it('answers the demo member with the last book, the seeded streak and the rule', async () => {
    const m = await login(app, '13800000001')
    const { body } = await shopGet(app, 'zy.sign.get_list', { openid: m.openid, year: '', month: '' })
    // books 1 and 17 were both opened last, in the same second
    expect([1, 17]).toContain(body.lately_book.id)
    expect(body.lately_book.thumb).toMatch(/^http/)
    // These figures come from the seed: a streak of 5 days with today still open, 6 books read and
    // 860 points.
    expect(body).toMatchObject({ signed: false, signinfo: { orderday: 5 }, readno: 6, member: { credit1: 860 } })
    expect(body.regday).toBeGreaterThan(200)
    expect(body.set.sign_rule).toContain('积分')
    // More than one month and at most twelve are offered, even though the member registered over
    // 200 days ago.
    expect(body.months.length).toBeGreaterThan(1)
    expect(body.months.length).toBeLessThanOrEqual(12)
  })

  it('shows another month without today, and refuses a month out of range', async () => {
    const m = await login(app, '13800000002')
    // The month is sent as '01' and must come back as the number 1.
    const { body } = await shopGet(app, 'zy.sign.get_list', { openid: m.openid, year: '2021', month: '01' })
    expect(body).toMatchObject({ year: 2021, month: 1 })
    // January has 31 days; the blank cells that fill up the weeks are left out of the count.
    expect(cells(body).filter((c) => c.day !== '')).toHaveLength(31)
    // No cell may be marked as today, which would happen if only the day of the month were
    // compared.
    expect(cells(body).some((c) => c.today || c.signed)).toBe(false)
    const bad = await shopGet(app, 'zy.sign.get_list', { openid: m.openid, year: '2021', month: '13' })
    expect(bad.body.error).toBe(1)
  })
})

describe('records', () => {
  it('lists check-ins newest first, ten a page, then empty pages', async () => {
    const m = await login(app, '13900000105')
    // Twelve past days, from yesterday back to 12 days ago. With today's check-in there are 13
    // records, which gives pages of 10, 3 and 0.
    await signedBefore(m.id, Array.from({ length: 12 }, (_, k) => k + 1))
    await shopGet(app, 'zy.sign.dosign', { openid: m.openid, good_id: 3 })
    const p1 = await shopGet(app, 'zy.sign.getRecords', { openid: m.openid, page: 1 })
    expect(p1.body.list).toHaveLength(10)
    expect(p1.body.list[0]).toMatchObject({ credit: DAILY_POINTS })
    expect(p1.body.list[0].thumb).toMatch(/^http/)
    // A strict comparison, since a member has one check-in a day and two neighbours can't share a
    // date.
    expect(p1.body.list[0].date > p1.body.list[1].date).toBe(true)
    expect((await shopGet(app, 'zy.sign.getRecords', { openid: m.openid, page: 2 })).body.list).toHaveLength(3)
    expect((await shopGet(app, 'zy.sign.getRecords', { openid: m.openid, page: 3 })).body.list).toEqual([])
  })

  it('never shows another member\'s check-ins', async () => {
    const a = await login(app, '13900000106')
    await shopGet(app, 'zy.sign.dosign', { openid: a.openid })
    const b = await login(app, '13900000107')
    // The first member's check-in exists by now, so an empty list shows that the query is limited
    // to the caller.
    expect((await shopGet(app, 'zy.sign.getRecords', { openid: b.openid })).body.list).toEqual([])
  })
})

describe('leaderboard', () => {
  it('ranks books by plays and readers by books read, and places the member', async () => {
    const m = await login(app, '13800000001')
    const { body } = await shopGet(app, 'goods.get_ranking', { openid: m.openid })
    // The raw play counts are read from the books table and then put in the order of the answer,
    // so the ranking is checked against stored numbers.
    const counts0 = await app.q.selectFrom('books').select(['id', 'bf_count']).where('id', 'in', body.goodslist.map((b) => b.id)).execute()
    const plays = body.goodslist.map((b) => counts0.find((r) => r.id === b.id)!.bf_count)
    // Compared with a sorted copy, because sort works in place and would otherwise reorder the
    // very array under test. Books with equal counts may stand in either order.
    expect(plays).toEqual([...plays].sort((x, y) => y - x))
    expect(body.goodslist[0]).toHaveProperty('labelname')
    const counts = body.memberlist.map((r) => r.total_times)
    expect(counts).toEqual([...counts].sort((x, y) => y - x))
    expect(body.user).toMatchObject({ count: 6 })
    // rownum counts from 1, so the member's own row is at rownum - 1: this ties the position in
    // user to the actual place in memberlist.
    expect(body.memberlist[Number(body.user.rownum) - 1]).toMatchObject({ id: 1, total_times: 6 })
  })

  it('a member who has read nothing is not on the board', async () => {
    const m = await login(app, '13900000108')
    const { body } = await shopGet(app, 'goods.get_ranking', { openid: m.openid })
    // For a member with no reading, rownum is a text instead of a position, so it can't be used as
    // a number without checking first.
    expect(body.user).toMatchObject({ count: 0, total_ptime: 0, rownum: '未上榜' })
  })
})
