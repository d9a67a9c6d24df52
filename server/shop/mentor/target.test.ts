/*
 * Exercises the weekly reading target through its detail and add routes, with a new server and
 * database state for each test. Most cases submit a form and then read the detail back, so they
 * check what was stored and not only the reply. The weekly count is tested by inserting play
 * history directly around the start of the week, and weekStart is also called on its own with
 * fixed dates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../../test/helpers'
import { shopGet, unchecked } from '../../test/typed'
import { now } from '../../lib/clock'
import { weekStart } from './target'

let app: FastifyInstance
beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * Valid as it stands, so each refusal below comes from the one field it overrides. The content
 * field is the delivery address.
 */
const form = { target: 7, id: 0, baby_name: '朵朵', baby_age: 4, baby_Gender: '女', tel: '13912345678', content: '上海市徐汇区漕溪北路 88 号' }

describe('reading target', () => {
  it('a member without a target sees target 0 and the feature on; a visitor too', async () => {
    const m = await login(app, '13900000201')
    const mine = await shopGet(app, 'member.target.detail', { openid: m.openid })
    // The status is the string '0' while target and count are numbers, and the comparison is
    // strict about that.
    expect(mine.body.detail).toMatchObject({ target_status: 1, status: '0', target: 0, count: 0 })
    expect((await shopGet(app, 'member.target.detail', {})).body.detail).toMatchObject({ target_status: 1, target: 0 })
  })

  it('stores the target and the delivery details, and a second submission changes them', async () => {
    const m = await login(app, '13900000202')
    const res = await shopGet(app, 'member.target.add', { openid: m.openid, ...form })
    expect(res.body).toMatchObject({ error: 0, detail: { target: 7, count: 0 } })
    await shopGet(app, 'member.target.add', { openid: m.openid, ...form, target: 12, content: '北京市海淀区中关村大街 1 号' })
    const { body } = await shopGet(app, 'member.target.detail', { openid: m.openid })
    expect(body.detail).toMatchObject({ target: 12, adress: { baby_name: '朵朵', baby_age: 4, baby_Gender: '女', tel: '13912345678', content: '北京市海淀区中关村大街 1 号' } })
    // Reading the detail alone would not reveal a leftover first row, so the rows are counted: a
    // member has one target, changed in place.
    expect(await app.q.selectFrom('reading_targets').select('member_id').where('member_id', '=', m.id).execute()).toHaveLength(1)
  })

  // 4 and 21 sit just outside the accepted range of 5 to 20. The bad phone has the full 11 digits,
  // so length alone cannot be the reason it is refused.
  it.each([
    { name: 'target 4', change: { target: 4 } },
    { name: 'target 21', change: { target: 21 } },
    { name: 'a bad phone', change: { tel: '12345678901' } },
    { name: 'no name', change: { baby_name: '' } },
    { name: 'an unknown field', change: { member_id: 1 } },
  ])('refuses $name', async ({ change }) => {
    const m = await login(app, '13900000203')
    const res = await shopGet(app, 'member.target.add', { openid: m.openid, ...form, ...unchecked(change) })
    expect(res.body.error).toBe(1)
    expect(res.body.message).toBeTruthy()
    // Target 0 is the answer for a member without a row, so this shows that nothing was saved.
    expect((await shopGet(app, 'member.target.detail', { openid: m.openid })).body.detail.target).toBe(0)
  })

  // Both ends of the range are inclusive.
  it.each([5, 20])('accepts target %i', async (target) => {
    const m = await login(app, '13900000204')
    expect((await shopGet(app, 'member.target.add', { openid: m.openid, ...form, target })).body.error).toBe(0)
  })

  it('needs a login to set a target, and refuses while the feature is off', async () => {
    expect((await shopGet(app, 'member.target.add', form)).body.error).toBe(10003)
    // No where clause is needed, as the switch applies to the feature as a whole and not to a
    // member.
    await app.q.updateTable('reading_target_switch').set({ enabled: 0 }).execute()
    const m = await login(app, '13900000205')
    // Reading still works while the feature is off; the detail reports target_status 0 and only
    // add refuses.
    expect((await shopGet(app, 'member.target.detail', { openid: m.openid })).body.detail.target_status).toBe(0)
    expect((await shopGet(app, 'member.target.add', { openid: m.openid, ...form })).body).toMatchObject({ error: 1, message: '暂未开启' })
  })

  it('counts the books read to the end this week only', async () => {
    const m = await login(app, '13900000206')
    const start = weekStart(now())
    // Each entry is book, read_status and time. Book 1 was finished twice but counts once, book 2
    // counts, book 3 was not finished, and book 4 was finished ten seconds before the week began,
    // which leaves 2.
    const plays: [number, number, number][] = [[1, 1, start + 10], [1, 1, start + 20], [2, 1, now()], [3, 0, now()], [4, 1, start - 10]]
    // Both timestamps get the same time, so the expected count does not depend on which of them
    // the query filters by.
    await app.q
      .insertInto('play_history')
      .values(plays.map(([book_id, read_status, at]) => ({ member_id: m.id, book_id, type: 0, play_time: 60, read_status, created_at: at, updated_at: at })))
      .execute()
    expect((await shopGet(app, 'member.target.detail', { openid: m.openid })).body.detail.count).toBe(2)
  })

  // Date.parse gives milliseconds and weekStart takes seconds, hence the divisions. The second
  // case is Sunday 23:00 in Beijing, the last hour of the week, and must go back six days.
  it('weeks start on Monday in China time', () => {
    // 2026-12-23 (a Wednesday) 10:00 Beijing → Monday 2026-12-21 00:00 Beijing = 2026-12-20 16:00 UTC
    expect(weekStart(Date.parse('2026-12-23T02:00:00Z') / 1000)).toBe(Date.parse('2026-12-20T16:00:00Z') / 1000)
    // Sunday night still belongs to the week begun the Monday before
    expect(weekStart(Date.parse('2026-12-27T15:00:00Z') / 1000)).toBe(Date.parse('2026-12-20T16:00:00Z') / 1000)
  })
})
