// Routes of the comment editor, the history and the favourites lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../test/helpers'
import { shopGet, shopPost, ownGet } from '../test/typed'
import { parseSubmission } from './playback/comments'
import { parseIds } from './history'

/**
 * One server serves every case here, so rows written by one case are still there for the next. The
 * cases stay apart through separate members and separate books: the comment cases, for example,
 * write to books 5, 9 and 6.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
})
afterAll(async () => {
  await app.close()
})

/**
 * Counts the members made so far, so that no two calls of member() share a phone number or a
 * history. The padding keeps the number at 11 digits: the first call gives 17700000001, and this
 * holds up to 9999 members.
 */
let seq = 0
async function member() {
  seq += 1
  return login(app, `1770000${String(seq).padStart(4, '0')}`)
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Builds a multipart body by hand, posts it through inject and returns the stored file name, which
 * a submission then lists in its images. Passing an openid makes the upload that member's own; the
 * picture cases below depend on that ownership.
 */
async function upload(fields: Record<string, string> = {}): Promise<string> {
  const boundary = '----tavihist'
  const all = { i: '1', r: 'util.uploader.upload', ...fields }
  // Each field is one part: the boundary line, its header, an empty line, then the value. Since
  // fields is spread after the defaults, a caller could also replace i or r.
  const parts = Object.entries(all).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  const head = Buffer.from(`${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  // Joined as buffers because the picture's bytes may not survive a trip through a string. The
  // closing boundary carries two extra dashes, which mark the end of the whole body.
  const payload = Buffer.concat([head, PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])
  const res = await app.inject({ method: 'POST', url: '/shop?', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return res.json().files[0].filename as string
}

/**
 * The comments field is JSON text of a list holding exactly one entry. Its goodsid has to agree
 * with the orderid sent beside it, so cases on a book other than 5 pass their own.
 */
const submission = (content: string, images: string[] = [], goodsid: number | string = 5) => JSON.stringify([{ goodsid, content, images }])

describe('comment editor', () => {
  it('order.comment answers the book as the first element of goods', async () => {
    const { body } = await shopGet(app, 'order.comment', { id: 5 })
    expect(body.error).toBe(0)
    expect(body.goods[0]).toMatchObject({ id: 5, title: expect.any(String), labelname: expect.any(Array), relevant: { introduction: expect.any(String) } })
    expect(body.goods[0].thumb).toMatch(/^http/)
    expect((await shopGet(app, 'order.comment', { id: 99999 })).body).toMatchObject({ error: 1, message: '绘本不存在' })
  })

  it('a comment with a picture is listed first with the picture; a second one is refused with the known text', async () => {
    const m = await member()
    const pic = await upload({ openid: m.openid })
    const first = await shopPost(app, 'order.comment.submit', { openid: m.openid, orderid: 5, comments: submission('  我家宝宝很喜欢  ', [pic]) })
    expect(first.body).toMatchObject({ error: 0, message: '评价成功' })
    const { body } = await shopGet(app, 'goods.get_comment_list', { id: 5, page: 1 })
    expect(body.list[0].content).toBe('我家宝宝很喜欢')
    expect(body.list[0].images).toEqual([expect.stringMatching(new RegExp(`/uploads/${pic}$`))])
    const again = await shopPost(app, 'order.comment.submit', { openid: m.openid, orderid: 5, comments: submission('再来一条') })
    // The second submit also answers error 0, so only the message tells it from a stored comment.
    // The unchanged total on the next line is what proves that nothing was added.
    expect(again.body).toMatchObject({ error: 0, message: '您已经留言过了' })
    expect((await shopGet(app, 'goods.get_comment_list', { id: 5 })).body.total).toBe(body.total)
  })

  it('three submits at once leave one comment; likes at once count once each way', async () => {
    const m = await login(app, '13900000410')
    // Promise.all starts the three requests without waiting for one another, so they compete for
    // the single comment a member may leave on a book. Each has its own text, and any of them may
    // win.
    const sent = await Promise.all([1, 2, 3].map((k) => shopPost(app, 'order.comment.submit', { openid: m.openid, orderid: 9, comments: submission(`第${k}条`, [], 9) })))
    // Which request wins is not fixed, so both lists are sorted before they are compared: one
    // success and two refusals, in whatever order they came back.
    expect(sent.map((a) => a.body.message).sort()).toEqual(['您已经留言过了', '您已经留言过了', '评价成功'].sort())
    const list = async () => (await shopGet(app, 'goods.get_comment_list', { id: 9, page: 1, openid: m.openid })).body
    const mine = (await list()).list.filter((c) => c.content.startsWith('第'))
    expect(mine).toHaveLength(1)
    // The same member sends the same status four times at once. Each answer has to show the final
    // count, 1 after liking and 0 after taking it back, so a repeat neither adds a second like nor
    // pushes the count below zero.
    const like = (status: number) => Promise.all([1, 2, 3, 4].map(() => shopGet(app, 'goods.fabulous', { openid: m.openid, cid: mine[0].id, status })))
    expect((await like(1)).map((a) => a.body.fabulous_count)).toEqual([1, 1, 1, 1])
    expect((await list()).list.find((c) => c.id === mine[0].id)).toMatchObject({ is_fabulous: '1', fabulous_count: 1 })
    expect((await like(0)).map((a) => a.body.fabulous_count)).toEqual([0, 0, 0, 0])
  })

  it('refuses a visitor, a foreign or made-up picture and a book that differs from orderid', async () => {
    const a = await member()
    const b = await member()
    const hers = await upload({ openid: b.openid })
    expect((await shopPost(app, 'order.comment.submit', { orderid: 6, comments: submission('好看', [], 6) })).body.error).toBe(10003)
    // Each case goes to orderid 6 as member a. The first picture exists but belongs to b, the
    // second has a plausible name that no upload produced, and both get the same message. The
    // third fails on the form of its name, and the last names book 7 instead of 6.
    const cases: [string, string][] = [
      [submission('好看', [hers], 6), '图片不存在，请重新上传'],
      [submission('好看', ['0'.repeat(32) + '.png'], 6), '图片不存在，请重新上传'],
      [submission('好看', ['../../etc/passwd'], 6), '图片格式不正确'],
      [submission('好看', [], 7), '评价的绘本不一致'],
    ]
    for (const [comments, message] of cases) {
      expect((await shopPost(app, 'order.comment.submit', { openid: a.openid, orderid: 6, comments })).body).toMatchObject({ error: 1, message })
    }
    // the member's own upload goes through
    const mine = await upload({ openid: a.openid })
    expect((await shopPost(app, 'order.comment.submit', { openid: a.openid, orderid: 6, comments: submission('好看', [mine], 6) })).body.error).toBe(0)
  })

  it.each([
    ['not json', '评价内容格式不正确'],
    ['[]', '评价内容格式不正确'],
    [JSON.stringify([{ content: 'a' }, { content: 'b' }]), '评价内容格式不正确'],
    [JSON.stringify([{ content: '   ' }]), '提交内容为空'],
    [JSON.stringify([{ content: '字'.repeat(301) }]), '评价内容不能超过 300 个字'],
    [JSON.stringify([{ content: 'a', images: 'x.png' }]), '图片格式不正确'],
    [JSON.stringify([{ content: 'a', images: Array.from({ length: 10 }, (_, i) => `${String(i).repeat(32)}.png`) }]), '最多上传 9 张图片'],
  ])('the submission text %s is refused', (text, message) => {
    // Calls the parser directly, without a request. The long cases sit one past their limits: 301
    // characters against 300 and ten pictures against nine. toThrow with a string passes when the
    // error's message contains it.
    expect(() => parseSubmission(text)).toThrow(message)
  })
})

describe('history list', () => {
  it('lists opened books newest first with their position, and says when the last page is reached', async () => {
    const m = await member()
    // Shown positions are cut at the media's length, so both books get 300 seconds here to let the
    // 75 reported below come through whole.
    await app.q.updateTable('book_media').set({ video_seconds: 300 }).where('book_id', 'in', [3, 4]).execute()
    const ids: number[] = []
    // The books are opened one after the other, not in parallel, so ids[0] is the row of book 3,
    // ids[1] that of book 4, and book 4 counts as the newer one.
    for (const book of [3, 4]) ids.push((await shopGet(app, 'member.history.historyadd', { openid: m.openid, id: book })).body.id)
    await shopGet(app, 'member.history.historyplaytime', { openid: m.openid, id: ids[1], time: 75 })
    const { body } = await shopGet(app, 'member.history.get_list', { openid: m.openid, page: 1, memberid: '' })
    expect(body.error).toBe(0)
    expect(body.list.map((e) => e.goodsid)).toEqual([4, 3])
    expect(body.list[1].play_time).toBe(0)
    expect(body.list[0]).toMatchObject({ play_time: 75, updatetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
    // Here length is a flag, not a count: 1 means no further page. Two rows fit well within a page
    // of ten.
    expect(body.length).toBe(1)
  })

  it('one row per book and day at the last position reported, never past the book’s length', async () => {
    const m = await member()
    const open = async (book: number) => (await shopGet(app, 'member.history.historyadd', { openid: m.openid, id: book })).body.id as number
    const at = async (id: number, time: number) => shopGet(app, 'member.history.historyplaytime', { openid: m.openid, id, time })
    const first = await open(3)
    await at(first, 40)
    // A second opening makes a second row for book 3 on the same day. The list has to merge the
    // two and show 75, the later report, rather than 40.
    await at(await open(3), 75)
    // two openings seconds apart are one day's row
    await app.q.updateTable('play_history').set((eb) => ({ updated_at: eb('updated_at', '-', 2) })).where('id', '=', first).execute()
    await open(3) // opened again and left at once: the day's position stays
    await app.q.updateTable('book_media').set({ video_seconds: 300 }).where('book_id', '=', 3).execute()
    await app.q.updateTable('book_media').set({ video_seconds: 11 }).where('book_id', '=', 4).execute()
    // Book 4 was just given a video of 11 seconds, so a report of 600 is shown as 11.
    await at(await open(4), 600)
    // an opening two days ago is a row of its own
    const old = await open(3)
    await at(old, 20)
    // 172800 seconds are two whole days, so this row falls on another local day whatever the time
    // at which the test runs, and it is not merged with today's 75.
    await app.q.updateTable('play_history').set((eb) => ({ updated_at: eb('updated_at', '-', 172800) })).where('id', '=', old).execute()
    const { body } = await shopGet(app, 'member.history.get_list', { openid: m.openid, page: 1 })
    // Six openings become three entries: book 4 today, book 3 today, and book 3 two days ago,
    // newest first.
    expect(body.list.map((e) => [e.goodsid, e.play_time])).toEqual([
      [4, 11],
      [3, 75],
      [3, 20],
    ])
  })

  it('pages by ten and ends with a non-zero length', async () => {
    const m = await member()
    for (let i = 0; i < 11; i++) await shopGet(app, 'member.history.historyadd', { openid: m.openid, id: 10 + i })
    const p1 = (await shopGet(app, 'member.history.get_list', { openid: m.openid, page: 1 })).body
    const p2 = (await shopGet(app, 'member.history.get_list', { openid: m.openid, page: 2 })).body
    // The route asks for one row more than a page. Page 1 gets 11 rows, shows 10 and answers
    // length 0 because more follow; page 2 gets the one row left and answers 1.
    expect([p1.list.length, p1.length, p2.list.length, p2.length]).toEqual([10, 0, 1, 1])
  })

  it("shows a team member's history to the inviter only", async () => {
    const boss = await member()
    const stranger = await member()
    const invited = await member()
    await shopGet(app, 'member.history.historyadd', { openid: invited.openid, id: 8 })
    // The referral is written straight into the table, which makes the third member part of the
    // first one's team without going through an invitation.
    await app.q.insertInto('member_referrals').values({ member_id: invited.id, referrer_id: boss.id, created_at: 0 }).execute()
    // the invited family keeps its viewing to itself until it allows the inviter to see it
    const closed = await shopGet(app, 'member.history.get_list', { openid: boss.openid, memberid: invited.id })
    expect(closed.body).toMatchObject({ error: 1, message: '对方未公开观看记录' })
    const watched = async () => (await shopGet(app, 'commission.down.commission_member_histroy', { openid: boss.openid, page: 1 })).body.list
    // A member who does not share is still listed for the inviter, but with the title and time
    // blanked and a tip in their place. Once sharing is on, the same row carries both.
    expect(await watched()).toEqual([expect.objectContaining({ mid: invited.id, private: 1, title: '', createtime: '', tip: '对方未公开观看记录' })])
    expect((await ownGet(app, 'member.privacy', { openid: invited.openid })).body).toMatchObject({ error: 0, share_history: 0 })
    expect((await ownGet(app, 'member.privacy.set', { openid: invited.openid, share_history: '1' })).body).toMatchObject({ error: 0, share_history: 1 })
    expect((await ownGet(app, 'member.privacy', { openid: invited.openid })).body.share_history).toBe(1)
    const seen = await shopGet(app, 'member.history.get_list', { openid: boss.openid, memberid: invited.id })
    expect(seen.body.list.map((e) => e.goodsid)).toEqual([8])
    expect(await watched()).toEqual([expect.objectContaining({ mid: invited.id, title: expect.any(String), createtime: expect.stringMatching(/\d/) })])
    expect((await ownGet(app, 'member.privacy.set', { openid: invited.openid, share_history: 'yes' })).body.error).toBe(1)
    expect((await ownGet(app, 'member.privacy.set', { share_history: '1' })).body.error).toBe(10003)
    // By now the invited member shares the history, yet the stranger is still refused: the route
    // checks the team before it looks at the sharing setting, so sharing opens the list to the
    // team's inviters and not to everyone.
    expect((await shopGet(app, 'member.history.get_list', { openid: stranger.openid, memberid: invited.id })).body).toMatchObject({ error: 1, message: '该成员不在您的团队中' })
    expect((await shopGet(app, 'member.history.get_list', {})).body.error).toBe(10003)
  })
})

describe('favourites', () => {
  it('lists favourites newest first and removes the marked ones, keeping the book counts right', async () => {
    const m = await member()
    // Toggled one by one so that the order of creation is certain; the list is then expected as
    // 23, 22, 21.
    for (const id of [21, 22, 23]) await shopGet(app, 'member.favorite.toggle', { openid: m.openid, id, isfavorite: 1 })
    // the count is typed loosely (number | string); this server sends a number
    const before = (await shopGet(app, 'goods.get_detail', { id: 22 })).body.goods.favorite_count
    expect(before).toEqual(expect.any(Number))
    const { body } = await shopGet(app, 'member.favorite.get_list', { openid: m.openid, page: 1 })
    expect(body.list.map((e) => e.goodsid)).toEqual([23, 22, 21])
    expect(body.list[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), bf_count: expect.anything(), labelname: expect.any(Array) })
    // Removal takes the ids of the favourite records, not of the books. Leaving out book 21 marks
    // the records of 22 and 23, hence removed: 2 below.
    const ids = body.list.filter((e) => e.goodsid !== 21).map((e) => e.id)
    expect((await shopPost(app, 'member.favorite.remove', { openid: m.openid, ids: JSON.stringify(ids) })).body).toMatchObject({ error: 0, removed: 2 })
    const after = (await shopGet(app, 'member.favorite.get_list', { openid: m.openid })).body.list
    expect(after.map((e) => e.goodsid)).toEqual([21])
    // The earlier count was read after this member had added book 22, so removing that favourite
    // must lower it by exactly one.
    expect((await shopGet(app, 'goods.get_detail', { id: 22 })).body.goods.favorite_count).toBe(Number(before) - 1)
  })

  it("never removes another member's favourite, not even together with one's own", async () => {
    const a = await member()
    const b = await member()
    await shopGet(app, 'member.favorite.toggle', { openid: a.openid, id: 30, isfavorite: 1 })
    await shopGet(app, 'member.favorite.toggle', { openid: b.openid, id: 31, isfavorite: 1 })
    const own = (await shopGet(app, 'member.favorite.get_list', { openid: a.openid })).body.list[0].id
    const hers = (await shopGet(app, 'member.favorite.get_list', { openid: b.openid })).body.list[0].id
    // One valid id does not rescue the call. The refusal covers the whole list, and the two checks
    // that follow confirm that a's own record was not removed either.
    const res = await shopPost(app, 'member.favorite.remove', { openid: a.openid, ids: JSON.stringify([own, hers]) })
    expect(res.body).toMatchObject({ error: 1, message: '收藏不存在或无权访问' })
    expect((await shopGet(app, 'member.favorite.get_list', { openid: a.openid })).body.list).toHaveLength(1)
    expect((await shopGet(app, 'member.favorite.get_list', { openid: b.openid })).body.list).toHaveLength(1)
    expect((await shopPost(app, 'member.favorite.remove', { ids: JSON.stringify([own]) })).body.error).toBe(10003)
  })

  it.each([
    ['[1,"2",2]', [1, 2]],
    ['[]', '请选择要删除的收藏'],
    ['1', '请选择要删除的收藏'],
    ['[0]', '参数 ids 格式不正确'],
    ['["1 OR 1=1"]', '参数 ids 格式不正确'],
    ['{', '参数 ids 格式不正确'],
  ])('ids %s', (text, want) => {
    // An array in the table is the expected result; a string is the expected error message. In the
    // first row "2" becomes 2 and the duplicate is dropped, giving [1, 2]. A bare 1 is valid JSON
    // but no list, so it gets the same message as an empty one.
    if (Array.isArray(want)) expect(parseIds(text)).toEqual(want)
    else expect(() => parseIds(text)).toThrow(want)
  })
})
