/*
 * Exercises the family routes over a running server: children and the current child, then history,
 * positions, favourites, listening time and the weekly report filed per child, and last the search
 * and recommendation answers that depend on age. One server is started before the tests and shared
 * by them, so what a test writes stays for the tests after it. A test usually logs a family in,
 * adds children through the save route and then calls shop routes that name no child; those
 * records go to whichever child is current at that moment. The order of saves and switches is
 * therefore part of what is tested. The pure helpers for birthdays, week days and streaks are
 * called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../../test/helpers'
import { resPost, shopGet, shopPost, unchecked, ownGet, ownPost } from '../../test/typed'
import { checkBirthday, longestStreak, weekDays } from './children'
import { dayText } from '../../../contract/ages'

let app: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
})
// The promise of close() is returned, so the runner waits until the server has shut down.
afterAll(() => app.close())

/**
 * Gives the birthday text of a child who turned n today, or `days` days earlier. The Date
 * constructor rolls day 0 or below back into the month before, so the text is a real date in any
 * month. A negative n gives a future birthday. checkBirthday builds its earliest day the same way,
 * so yearsAgo(12) would just pass and yearsAgo(12, 1) is one day too old.
 */
const yearsAgo = (n: number, days = 0) => {
  const d = new Date()
  return dayText(new Date(d.getFullYear() - n, d.getMonth(), d.getDate() - days))
}

/**
 * The openid is what the routes know a member by, and children hang on the member. Calls made with
 * the same openid therefore act for the same family and share its current child.
 */
async function family(mobile: string) {
  const who = await login(app, mobile)
  return who.openid
}

describe('children of a family', () => {
  it('adds children (each new one current), switches and keeps at most four', async () => {
    const openid = await family('13911110001')
    // With no child there is nothing to be current, and the list answer then gives 0 instead of an
    // id.
    const empty = await ownGet(app, 'family.child.list', { openid })
    expect(empty.body).toMatchObject({ error: 0, list: [], current: 0 })
    const a = await ownPost(app, 'family.child.save', { openid, name: '果果', gender: 1, birthday: yearsAgo(4) })
    expect(a.body).toMatchObject({ error: 0, message: '保存成功', child: { name: '果果', gender: 1 } })
    const b = await ownPost(app, 'family.child.save', { openid, name: '豆豆', gender: 0, birthday: yearsAgo(1) })
    // The save route makes a new child current inside the same transaction that inserts it, so the
    // answer already names 豆豆.
    expect(b.body.current).toBe(b.body.child.id)
    // Going back to the first child shows that the current one is stored by choice and is not
    // simply the newest.
    const sw = await ownPost(app, 'family.child.switch', { openid, id: a.body.child.id })
    expect(sw.body.current).toBe(a.body.child.id)
    await ownPost(app, 'family.child.save', { openid, name: '三宝', gender: 0, birthday: yearsAgo(2) })
    await ownPost(app, 'family.child.save', { openid, name: '四宝', gender: 1, birthday: yearsAgo(3) })
    // Four children are stored by now. The route counts before it inserts and refuses once the
    // count has reached four, so the fifth is not written.
    const fifth = await ownPost(app, 'family.child.save', { openid, name: '五宝', gender: 1, birthday: yearsAgo(3) })
    expect(fifth.body).toMatchObject({ error: 1, message: '每个家庭最多添加4个孩子' })
    // changing one keeps the count and the current child
    const edit = await ownPost(app, 'family.child.save', { openid, id: a.body.child.id, name: '果果酱', gender: 1, birthday: yearsAgo(5) })
    // The changed child keeps its first place. The count of four does not stand in the way,
    // because a save with an id takes the update branch before children are counted.
    expect(edit.body.list.map((c: { name: string }) => c.name)).toEqual(['果果酱', '豆豆', '三宝', '四宝'])
    const removed = await ownPost(app, 'family.child.remove', { openid, id: a.body.child.id })
    expect(removed.body.list).toHaveLength(3)
    // the current child (四宝, the last added) stays current
    expect(removed.body.current).toBe(removed.body.list[2].id)
  })

  // Guards the member lock in the save route. Without it several adds could read the same count
  // before any of them had inserted, and more than four would get in.
  it('keeps to four children when adds come at once', async () => {
    const openid = await family('13911110041')
    const adds = await Promise.all(
      Array.from({ length: 10 }, (_, i) => ownPost(app, 'family.child.save', { openid, name: `宝${i}`, gender: i % 2, birthday: yearsAgo(3) })),
    )
    // The lock puts the ten saves in a row: those that count 0, 1, 2 and 3 children succeed, and
    // the other six count 4 and are refused.
    expect(adds.filter((r) => r.body.error === 0)).toHaveLength(4)
    expect(adds.filter((r) => r.body.message === '每个家庭最多添加4个孩子')).toHaveLength(6)
    const { body } = await ownGet(app, 'family.child.list', { openid })
    expect(body.list).toHaveLength(4)
    // Which of the children ends up current depends on the order the saves ran in, so the test
    // asks just that it is one of those stored.
    expect(body.list.map((c: { id: number }) => c.id)).toContain(body.current)
  })

  // Each row breaks one rule and keeps the other fields valid, so the message can come from that
  // rule alone. 2020-02-30 has the shape of a date but is no real day, so it gets the same answer
  // as an empty birthday. The long name has 16 characters against a limit of 12.
  it.each([
    [{ name: '', gender: 0, birthday: yearsAgo(3) }, '请填写宝贝昵称'],
    [{ name: '小名字超过十二个字的宝贝昵称好长', gender: 0, birthday: yearsAgo(3) }, '宝贝昵称不能超过 12 个字'],
    [{ name: '乐乐', gender: 3, birthday: yearsAgo(3) }, '性别不正确'],
    [{ name: '乐乐', gender: 0, birthday: '' }, '请选择宝贝生日'],
    [{ name: '乐乐', gender: 0, birthday: '2020-02-30' }, '请选择宝贝生日'],
    [{ name: '乐乐', gender: 0, birthday: yearsAgo(-1) }, '生日不能晚于今天'],
    [{ name: '乐乐', gender: 0, birthday: yearsAgo(12, 1) }, '宝贝生日需在12年以内'],
  ])('refuses %o with "%s"', async (form, message) => {
    // The rows can share one family: every save here is refused, so no children pile up towards
    // the limit of four.
    const openid = await family('13911110002')
    const { body } = await ownPost(app, 'family.child.save', { openid, ...form })
    expect(body).toMatchObject({ error: 1, message })
  })

  it("never touches another family's child", async () => {
    const mine = await family('13911110003')
    const theirs = await family('13911110004')
    const c = await ownPost(app, 'family.child.save', { openid: theirs, name: '小雨', gender: 1, birthday: yearsAgo(3) })
    const id = c.body.child.id
    // Covers the three routes that change a child by id. Each looks the child up under the calling
    // member before it writes, so another family's id gets the same answer as an id that does not
    // exist.
    for (const [r, extra] of [['family.child.switch', {}], ['family.child.remove', {}], ['family.child.save', { name: '改名', gender: 0, birthday: yearsAgo(2) }]] as const) {
      const { body } = await ownPost(app, r, { openid: mine, id, ...extra })
      expect(body).toMatchObject({ error: 1, message: '没有找到这个孩子' })
    }
    // Reading is held to the same rule: a `child` parameter is looked up among the member's own
    // children before any history is read.
    expect((await ownGet(app, 'family.history.resume', { openid: mine, ...unchecked({ child: id }) })).body.error).toBe(1)
    // Without an openid there is no member at all, which is a different error code from a refused
    // request.
    expect((await ownGet(app, 'family.child.list')).body.error).toBe(10003)
  })
})

describe('records per child', () => {
  it('files history, positions and favourites under the current child', async () => {
    const openid = await family('13911110005')
    // As the first child, 哥哥 is current at once, so the plays below are filed under him though no
    // call names a child.
    const a = (await ownPost(app, 'family.child.save', { openid, name: '哥哥', gender: 0, birthday: yearsAgo(5) })).body.child.id
    // book 3 as 哥哥: opened, paused at 7 s
    const h1 = (await shopGet(app, 'member.history.historyadd', { openid, id: 3 })).body.id
    await shopGet(app, 'member.history.historyplaytime', { openid, id: h1, time: 7 })
    await shopGet(app, 'member.favorite.toggle', { openid, id: 3, isfavorite: 1 })
    // Adding 妹妹 moves the current child to her. From here the same shop calls write to her
    // records.
    const b = (await ownPost(app, 'family.child.save', { openid, name: '妹妹', gender: 1, birthday: yearsAgo(2) })).body.child.id
    // book 3 and book 5 as 妹妹; book 5 finished
    const h2 = (await shopGet(app, 'member.history.historyadd', { openid, id: 3 })).body.id
    await shopGet(app, 'member.history.historyplaytime', { openid, id: h2, time: 5 })
    await shopGet(app, 'member.history.historytype', { openid, id: h2, type: 1 })
    const h3 = (await shopGet(app, 'member.history.historyadd', { openid, id: 5 })).body.id
    await shopGet(app, 'member.history.historyplaytime', { openid, id: h3, time: 9 })
    // Marks the play as finished, which keeps book 5 out of the resume row although it has a
    // position of 9 s.
    await shopGet(app, 'member.history.historyreadstatus', { openid, id: h3 })

    const sis = await ownGet(app, 'family.history.resume', { openid })
    // Type 1 makes the route take `seconds` from the audio length, while type 0, as in 哥哥's row
    // below, takes the video length. toEqual on the whole list also proves that the finished book
    // 5 is absent.
    expect(sis.body.list).toEqual([expect.objectContaining({ goodsid: 3, play_time: 5, type: 1, seconds: 12 })])
    // Asks for 哥哥 by id while 妹妹 is current, so reading a child's row needs no switch.
    const bro = await ownGet(app, 'family.history.resume', { openid, ...unchecked({ child: a }) })
    expect(bro.body.list).toEqual([expect.objectContaining({ goodsid: 3, play_time: 7, type: 0, seconds: 12 })])
    // the detail page resumes at the current child's own position
    expect((await shopGet(app, 'goods.get_detail', { openid, id: 3 })).body.last_play_time).toBe(5)
    // The switch alone changes where the detail page resumes: 5 s for 妹妹 before it, 7 s for 哥哥
    // after it, with no new play in between.
    await ownPost(app, 'family.child.switch', { openid, id: a })
    expect((await shopGet(app, 'goods.get_detail', { openid, id: 3 })).body.last_play_time).toBe(7)

    // The book was liked before 妹妹 existed, so it belongs to 哥哥 alone and her list is empty.
    expect((await ownGet(app, 'family.favorite.list', { openid, ...unchecked({ child: a }) })).body.list.map((f) => f.goodsid)).toEqual([3])
    expect((await ownGet(app, 'family.favorite.list', { openid, ...unchecked({ child: b }) })).body.list).toEqual([])
    // the history list stays the family's: one row per book and day, whichever child played it
    expect((await shopGet(app, 'member.history.get_list', { openid, page: 1 })).body.list).toHaveLength(2)
  })

  it('keeps story and video positions per child', async () => {
    const openid = await family('13911110010')
    // a story long enough for the places below
    await app.q.updateTable('book_media').set({ audio_seconds: 300 }).where('book_id', '=', 4).execute()
    // This place is saved while the family has no child yet, so it belongs to no child.
    await ownGet(app, 'listen.position.save', { openid, id: 4, kind: 'audio', time: 30, duration: 300 })
    const a = (await ownPost(app, 'family.child.save', { openid, name: '大宝', gender: 0, birthday: yearsAgo(5) })).body.child.id
    await ownGet(app, 'listen.position.save', { openid, id: 4, kind: 'audio', time: 75, duration: 300 })
    await ownPost(app, 'family.child.save', { openid, name: '二宝', gender: 1, birthday: yearsAgo(2) })
    // A new child starts without a place: neither the family's 30 s nor 大宝's 75 s shows for 二宝.
    expect((await ownGet(app, 'listen.position.get', { openid, id: 4 })).body.audio).toBeNull()
    await ownGet(app, 'listen.position.save', { openid, id: 4, kind: 'audio', time: 12, duration: 300 })
    await ownPost(app, 'family.child.switch', { openid, id: a })
    // 二宝's 12 s was written for the same book and kind, yet 大宝's 75 s is still there, so the
    // places are kept apart by child.
    expect((await ownGet(app, 'listen.position.get', { openid, id: 4 })).body.audio).toMatchObject({ time: 75 })
    // a child with a place in a book can be removed; its place goes with it
    expect((await ownPost(app, 'family.child.remove', { openid, id: a })).body).toMatchObject({ error: 0, list: [expect.objectContaining({ name: '二宝' })] })
    // Looks in the table itself, because the routes refuse the id of a removed child and could not
    // show rows left behind.
    expect(await app.q.selectFrom('child_play_positions').select('book_id').where('child_id', '=', a).execute()).toEqual([])
  })

  it('a family without children keeps its records unfiled', async () => {
    const openid = await family('13911110006')
    const h = (await shopGet(app, 'member.history.historyadd', { openid, id: 8 })).body.id
    await shopGet(app, 'member.history.historyplaytime', { openid, id: h, time: 4 })
    // With no current child the route asks for plays filed under null, so a family can use resume
    // and the detail page before it adds a child.
    expect((await ownGet(app, 'family.history.resume', { openid })).body.list).toEqual([expect.objectContaining({ goodsid: 8, play_time: 4 })])
    expect((await shopGet(app, 'goods.get_detail', { openid, id: 8 })).body.last_play_time).toBe(4)
  })

  it('lists only positions worth taking up again: not the first seconds, not the last ones', async () => {
    const openid = await family('13911110031')
    // book 4's video is 13 s: 2 s is the beginning, 11 s is its end, 6 s is worth resuming
    for (const [book, time] of [[4, 11], [6, 2], [7, 6]] as const) {
      const h = (await shopGet(app, 'member.history.historyadd', { openid, id: book })).body.id
      await shopGet(app, 'member.history.historyplaytime', { openid, id: h, time })
    }
    // Three plays were saved, at 11 s, 2 s and 6 s, none marked as finished. The row is thinned by
    // position alone, and just book 7 at 6 s remains.
    expect((await ownGet(app, 'family.history.resume', { openid })).body.list.map((e) => [e.goodsid, e.play_time])).toEqual([[7, 6]])
  })
})

describe('favourites per child', () => {
  // the detail's count is typed loosely (number | string); this server sends a number
  const counted = (n: number | string) => {
    // Checked before converting, because Number() would also accept a numeric string and hide a
    // change of type in the answer.
    expect(n).toEqual(expect.any(Number))
    return Number(n)
  }
  const liked = async (openid: string, id: number) => (await shopGet(app, 'goods.get_detail', { openid, id })).body.goods.isfavorite
  // Without `child` the route lists for the current child, or the family's own list when there is
  // none. The results keep the server's order, newest first, which the assertions rely on.
  const listed = async (openid: string, child?: number) =>
    (await ownGet(app, 'family.favorite.list', { openid, ...unchecked({ child }) })).body.list.map((f) => f.goodsid)
  // Acts for the current child. The answer carries the book's new favourite count, so callers can
  // compare it without another request.
  const toggle = async (openid: string, id: number, isfavorite: 0 | 1) => (await shopGet(app, 'member.favorite.toggle', { openid, id, isfavorite })).body

  it('each child likes, lists and unlikes its own; the count counts each child', async () => {
    const openid = await family('13911110021')
    const a = (await ownPost(app, 'family.child.save', { openid, name: '哥哥', gender: 0, birthday: yearsAgo(6) })).body.child.id
    // Counts are compared with this starting value rather than fixed numbers, since the book may
    // have favourites already.
    const before = counted((await shopGet(app, 'goods.get_detail', { openid, id: 12 })).body.goods.favorite_count)
    await toggle(openid, 12, 1)
    const count14 = (await toggle(openid, 14, 1)).favorite_count
    const b = (await ownPost(app, 'family.child.save', { openid, name: '妹妹', gender: 1, birthday: yearsAgo(3) })).body.child.id
    expect(await liked(openid, 12)).toBe(0)
    expect(await listed(openid)).toEqual([])
    // 哥哥's like made it before + 1 and 妹妹's makes it before + 2: two children of one family count
    // as two.
    expect((await toggle(openid, 12, 1)).favorite_count).toBe(before + 2)
    // unliking as 妹妹 leaves 哥哥's
    expect((await toggle(openid, 14, 0)).favorite_count).toBe(count14)
    expect(await listed(openid, a)).toEqual([14, 12])
    // 妹妹 takes her own like back, so the count falls by one and 哥哥's remains in it.
    expect((await toggle(openid, 12, 0)).favorite_count).toBe(before + 1)
    expect(await listed(openid, b)).toEqual([])
    await ownPost(app, 'family.child.switch', { openid, id: a })
    expect(await liked(openid, 12)).toBe(1)
    const mine = await ownGet(app, 'family.favorite.list', { openid })
    expect(mine.body).toMatchObject({ error: 0, child: { id: a, name: '哥哥' } })
    // toEqual fixes the exact set of fields, so a field added to or dropped from the entry fails
    // here. Book 14 comes first as the later of the two likes.
    expect(mine.body.list[0]).toEqual({ id: expect.any(Number), goodsid: 14, thumb: expect.any(String), title: expect.any(String), bf_count: expect.anything(), labelname: expect.any(Array), seconds: expect.any(Number) })
    // the record ids are the ones the favourites page removes by
    await shopPost(app, 'member.favorite.remove', { openid, ids: JSON.stringify([mine.body.list[0].id]) })
    expect(await listed(openid)).toEqual([12])
  })

  it('a family without children keeps one list; its first child takes it over; the last child leaves it behind', async () => {
    const openid = await family('13911110022')
    await toggle(openid, 15, 1)
    await toggle(openid, 16, 1)
    // 16 was liked after 15, so it leads. The same order has to survive the handover to the first
    // child below.
    expect(await listed(openid)).toEqual([16, 15])
    expect((await ownGet(app, 'family.favorite.list', { openid })).body.child).toBeNull()
    expect((await shopGet(app, 'member.favorite.get_list', { openid, page: 1 })).body.list).toHaveLength(2)
    // The save finds no children before this one, which is the condition for handing over the
    // favourites not yet filed under a child.
    const a = (await ownPost(app, 'family.child.save', { openid, name: '大宝', gender: 0, birthday: yearsAgo(5) })).body.child.id
    expect(await listed(openid)).toEqual([16, 15])
    expect(await liked(openid, 15)).toBe(1)
    // The second child takes nothing over, so 二宝 has to like book 15 herself. The count read next
    // then holds both her like and 大宝's.
    const b = (await ownPost(app, 'family.child.save', { openid, name: '二宝', gender: 1, birthday: yearsAgo(2) })).body.child.id
    await toggle(openid, 15, 1)
    const count = counted((await shopGet(app, 'goods.get_detail', { openid, id: 15 })).body.goods.favorite_count)
    // both go: 大宝's become the family's again, 二宝's copy of book 15 is dropped (and uncounted)
    await ownPost(app, 'family.child.remove', { openid, id: a })
    await ownPost(app, 'family.child.remove', { openid, id: b })
    expect(await listed(openid)).toEqual([16, 15])
    // Book 15 was liked by both children, but the family's list can hold it once. One of the two
    // likes goes with the children, hence count - 1, and the book is still a favourite.
    expect((await shopGet(app, 'goods.get_detail', { openid, id: 15 })).body.goods).toMatchObject({ isfavorite: 1, favorite_count: count - 1 })
  })
})

describe('listening time and the weekly report', () => {
  // each refusal has a family of its own: a family keeps four children at most
  let refused = 0
  it('adds seconds per day and reports the week', async () => {
    const openid = await family('13911110007')
    const id = (await ownPost(app, 'family.child.save', { openid, name: '安安', gender: 1, birthday: yearsAgo(4) })).body.child.id
    const today = dayText(new Date())
    // The seven days end with today, so days[6] is today and days[5] is yesterday.
    const days = weekDays(today)
    await ownPost(app, 'family.time.add', { openid, child: id, day: today, seconds: 300, report: 'phone-a-0001' })
    // A different report name makes this a new batch, so it is added to the day: 300 + 120 = 420
    // seconds.
    const second = await ownPost(app, 'family.time.add', { openid, child: id, day: today, seconds: 120, report: 'phone-b-0001' })
    expect(second.body.seconds).toBe(420)
    await ownPost(app, 'family.time.add', { openid, child: id, day: days[5], seconds: 60, report: 'phone-a-0002' })
    const h = (await shopGet(app, 'member.history.historyadd', { openid, id: 20 })).body.id
    await shopGet(app, 'member.history.historyreadstatus', { openid, id: h })
    const { body } = await ownGet(app, 'family.report.week', { openid, today })
    // 420 s today and 60 s yesterday are 7 and 1 minutes, 8 in all, on two days in a row. Book 20
    // is the one book this family has played, so its category is the favourite.
    expect(body).toMatchObject({ error: 0, total_minutes: 8, finished: 1, streak: 2, favorite_category: '自然科普' })
    expect(body.days.map((d: { minutes: number }) => d.minutes)).toEqual([0, 0, 0, 0, 0, 1, 7])
    expect(body.days[6].day).toBe(today)
  })

  // 2020-01-01 is a real date but more than two days from the server's clock, while 'today' is no
  // date; both get the same message. Seconds must lie between 1 and 600, so 601 and 0 sit just
  // outside. A report name needs 8 to 40 letters, digits, underscores or hyphens: 'short' has too
  // few, and the last row has enough characters but not permitted ones.
  it.each([
    [{ day: '2020-01-01', seconds: 60 }, '日期不正确'],
    [{ day: 'today', seconds: 60 }, '日期不正确'],
    [{ seconds: 601 }, '时长不正确'],
    [{ seconds: 0 }, '时长不正确'],
    [{ report: 'short' }, '记录编号不正确'],
    [{ report: "x' OR 1=1 --" }, '记录编号不正确'],
  ])('refuses a time report %o', async (form, message) => {
    const openid = await family(`1391111008${++refused}`)
    const id = (await ownPost(app, 'family.child.save', { openid, name: '乐乐', gender: 0, birthday: yearsAgo(4) })).body.child.id
    // The row is spread last, so it replaces just the field under test in an otherwise valid
    // report.
    const { body } = await ownPost(app, 'family.time.add', { openid, child: id, day: dayText(new Date()), seconds: 60, report: 'report-0001', ...form })
    expect(body).toMatchObject({ error: 1, message })
  })

  it('two phones share one day: a batch sent again counts once, and either phone reads the sum', async () => {
    const openid = await family('13911110009')
    const id = (await ownPost(app, 'family.child.save', { openid, name: '糖糖', gender: 1, birthday: yearsAgo(5) })).body.child.id
    const day = dayText(new Date())
    const send = (report: string, seconds: number) => ownPost(app, 'family.time.add', { openid, child: id, day, seconds, report })
    expect((await send('tablet-batch-1', 60)).body.seconds).toBe(60)
    // the tablet's answer was lost: it sends the same batch again
    expect((await send('tablet-batch-1', 60)).body.seconds).toBe(60)
    // Both copies arrive together. The member lock lets one take the report name and add 45 to 60;
    // the other finds the name taken and reads the sum, so both answer 105 and not 150.
    const [x, y] = await Promise.all([send('phone-batch-1', 45), send('phone-batch-1', 45)])
    expect([x.body.seconds, y.body.seconds].sort()).toEqual([105, 105])
    expect((await ownGet(app, 'family.time.today', { openid, child: id, day })).body).toEqual({ error: 0, seconds: 105 })
    // another family's child is not readable
    const other = await family('13911110010')
    expect((await ownGet(app, 'family.time.today', { openid: other, child: id, day })).body).toMatchObject({ error: 1, message: '没有找到这个孩子' })
  })

  it('counts streaks and week days', () => {
    // The runs are 1, 3 and 1 days long. A zero ends a run, and the longest one counts, not the
    // latest.
    expect(longestStreak([1, 0, 3, 4, 5, 0, 2])).toBe(3)
    expect(longestStreak([0, 0])).toBe(0)
    // The span crosses a month: six days before 2 March 2026 is day -4 of March, which Date turns
    // into 24 February.
    expect(weekDays('2026-03-02')).toEqual(['2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02'])
    // Months count from 0 in the Date constructor, so 11 is December and the birthday is one day
    // after the given today. Passing the day in keeps the check independent of the real clock.
    expect(() => checkBirthday('2026-12-26', new Date(2026, 11, 25))).toThrow('生日不能晚于今天')
  })
})

describe('age-first discovery', () => {
  it('every hot word finds books', async () => {
    const words = (await shopGet(app, 'goods.gethotWords')).body.hotwords as string[]
    expect(words.length).toBe(10)
    for (const keywords of words) {
      // The word is passed as the assertion's message, so a failure names the hot word that found
      // nothing.
      const { body } = await shopGet(app, 'goods.searchBooks', { keywords, page: 1, pagesize: 100 })
      expect(body.list.length, keywords).toBeGreaterThan(0)
    }
  })

  it('understands an age in the search text', async () => {
    const four = await shopGet(app, 'goods.searchBooks', { keywords: '4岁', page: 1, pagesize: 100 })
    // A list of some size is required first, since the loop below would pass on an empty one.
    expect(four.body.list.length).toBeGreaterThan(20)
    for (const b of four.body.list) {
      // Turns '4-8岁' into 4 and 8. Both ends belong to the range, so a book that starts or ends at
      // 4 fits.
      const [lo, hi] = String(b.age_range).replace('岁', '').split('-').map(Number)
      expect(lo <= 4 && 4 <= hi, b.age_range).toBe(true)
    }
    const bedtime = await shopGet(app, 'goods.searchBooks', { keywords: '4岁睡前', page: 1, pagesize: 100 })
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(bedtime.body.list.length).toBeGreaterThan(0)
    expect(bedtime.body.list.every((b: { labelname: string[]; title: string }) => b.labelname.includes('睡前') || b.title.includes('睡'))).toBe(true)
    const eight = await shopGet(app, 'goods.searchBooks', { keywords: '8岁', page: 1, pagesize: 100 })
    expect(eight.body.list.every((b: { age_range: string }) => b.age_range === '4-8岁')).toBe(true)
  })

  it('cards carry age range and length; the age chip filters a category', async () => {
    const { body } = await shopPost(app, 'shop.ios_category_details', { cate: 'kepu', page: 1 })
    expect(body.list[0]).toMatchObject({ age_range: '4-8岁', minutes: expect.any(Number) })
    // The chip keeps books whose range overlaps its own, and no book in this category reaches down
    // to 0-2.
    const small = await ownPost(app, 'family.category.books', { cate: 'kepu', page: 1, age: '0-2' })
    expect(small.body.list).toEqual([])
    // For an age range without an upper end the route searches up to 99.
    const big = await ownPost(app, 'family.category.books', { cate: 'kepu', page: 1, age: '7+' })
    expect(big.body.list).toHaveLength(6)
    // '9-9' is short enough to pass the parameter check, so the refusal comes from the lookup of
    // the chip.
    const bad = await ownPost(app, 'family.category.books', { cate: 'kepu', page: 1, age: '9-9' })
    expect(bad.body).toMatchObject({ error: 1, message: '年龄段不正确' })
  })

  it('the regional recommendation puts teachers of the current child\'s age first', async () => {
    const openid = await family('13911110011')
    // Asked before any child exists, to have the order that age does not influence.
    const before = await resPost(app, 'book/intelligent/recommendation', { openid })
    expect(before.body.data.child.map((t) => t.id)).toEqual([201, 202, 207])
    await ownPost(app, 'family.child.save', { openid, name: '小小', gender: 1, birthday: yearsAgo(1) })
    const after = await resPost(app, 'book/intelligent/recommendation', { openid })
    // 207 "0-6岁" fits, 201 names no age, 202 "3-6岁" does not fit
    expect(after.body.data.child.map((t) => t.id)).toEqual([207, 201, 202])
    // the shared cached answer is left as it was for everyone else
    expect((await resPost(app, 'book/intelligent/recommendation', {})).body.data.child.map((t) => t.id)).toEqual([201, 202, 207])
  })

  it('"猜你喜欢" prefers the current child\'s range', async () => {
    const openid = await family('13911110009')
    await ownPost(app, 'family.child.save', { openid, name: '小宝', gender: 0, birthday: yearsAgo(1) })
    // Asks several times, so that the range holds for repeated changes of the row and not just for
    // one answer.
    for (let k = 0; k < 3; k++) {
      const { body } = await shopGet(app, 'shop.book_change', { openid, dataname: 'recommand' })
      // The child is one year old. Ranges from 0 include that age, and 2-5岁 is accepted beside
      // them, so the test allows a near range and not just an exact fit.
      for (const b of body.list) expect(['0-6岁', '2-5岁'].includes(b.age_range) || b.age_range.startsWith('0-'), b.age_range).toBe(true)
    }
  })
})
