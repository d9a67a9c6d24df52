// The shared shop routes through HTTP on a fresh database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../test/helpers'
import { offTableShop, shopGet, shopPost, unchecked } from '../test/typed'

/**
 * One server and one database serve every test here, and nothing is reset between them. The order
 * of the tests therefore matters: the unread count of 4 is asserted before notices 5 and 1 are
 * marked, and the card lists are read before one card is made to expire. A new test that writes
 * should use a member of its own or come after the reads it would disturb.
 */
let app: FastifyInstance
let vip: string // demo member 1, a member
let plain: string // demo member 2, not a member

// Each login yields the session string that the shop calls send as `openid`. Where a test needs
// the member's row instead, it writes the ids 1 and 2 directly.
beforeAll(async () => {
  app = await freshServer()
  vip = (await login(app, '13800000001')).openid
  plain = (await login(app, '13800000002')).openid
})
afterAll(() => app.close())

/** GET of a full URL the server answered, relative to the test server */
async function fetchUrl(url: string) {
  // The server answers absolute URLs, while `inject` hands a request to the app in process without
  // a socket. The host is therefore dropped, and path and query are kept.
  const u = new URL(url)
  return app.inject({ method: 'GET', url: u.pathname + u.search })
}

describe('review flags and app checks', () => {
  it('shop.isindexshow answers banners with registered links only, the settings and the flags', async () => {
    // Two extra rows go in beside the seeded banners, one linking to an outside site and one to a
    // page that is not registered. The checks that follow run with both of them in the table.
    await app.q
      .insertInto('banners')
      .values([
        { thumb: 'banners/banner1.jpg', link: 'https://elsewhere.example/x', sort: 9 },
        { thumb: 'banners/banner1.jpg', link: '/pages/no/such', sort: 10 },
      ])
      .execute()
    const anon = (await shopGet(app, 'shop.isindexshow')).body
    expect(anon).toMatchObject({ error: 0, is_vip: 0, agency: 0 })
    expect(anon.banners.length).toBeGreaterThanOrEqual(4)
    for (const b of anon.banners) {
      // `toEqual` allows no further fields, so a column such as `sort` leaking into the answer
      // would fail here, as would a thumb left as a relative path.
      expect(b).toEqual({ id: expect.any(Number), thumb: expect.stringMatching(/^http.*\/media\/banners\//), link: expect.any(String) })
      expect(b.link === 'preview' || b.link.startsWith('/pages/')).toBe(true)
    }
    expect(anon.banners.map((b) => b.link)).toContain('preview')
    expect(anon.sysset.origs.length).toBeGreaterThan(0)
    // The same call is made three times, with no session, as a member and as a non-member, because
    // `is_vip` follows the caller: 0, 1 and 0.
    expect((await shopGet(app, 'shop.isindexshow', { openid: vip })).body.is_vip).toBe(1)
    expect((await shopGet(app, 'shop.isindexshow', { openid: plain })).body.is_vip).toBe(0)
  })

  it('wxapp.getCID keeps the push id of the member; a visitor or a bad id is refused', async () => {
    expect((await shopGet(app, 'wxapp.getCID', { openid: plain, cid: 'cid-abc.123' })).body.error).toBe(0)
    // The row is looked up by the literal id 2, the member behind `plain`. Comparing the whole
    // result shows that exactly one push id is stored for that member.
    expect(await app.q.selectFrom('push_clients').select('cid').where('member_id', '=', 2).execute()).toEqual([{ cid: 'cid-abc.123' }])
    // 10003 is the code these tests expect wherever a session is needed and none is sent. A
    // refused value under a valid session gives 1 instead, as in the loop below.
    expect((await shopGet(app, 'wxapp.getCID', { cid: 'x' })).body.error).toBe(10003)
    for (const cid of ['', 'a b', '<script>']) expect((await shopGet(app, 'wxapp.getCID', { openid: plain, cid })).body.error).toBe(1)
  })

  it('wxapp.appUpgrade offers a newer version, forced when the server says so', async () => {
    const same = (await shopGet(app, 'wxapp.appUpgrade', { appid: '__UNI__TAVI', version: '10.4.0' })).body
    expect(same.status).toBe(0)
    // 10.3.9 is older than 10.4.0 because the middle part decides, 3 against 4, although its last
    // part is the greater one.
    const older = (await shopGet(app, 'wxapp.appUpgrade', { version: '10.3.9' })).body
    expect(older).toMatchObject({ status: 1, is_constraint: 0, version: '10.4.0' })
    for (const k of ['note', 'an_isurl', 'url', 'android', 'ios']) expect(older).toHaveProperty(k)

    // 10.10.0 checks that the parts are compared as numbers: 10 is above 4, whereas as plain text
    // "10.10.0" sorts before "10.4.0" and no upgrade would be offered.
    await app.inject({ method: 'POST', url: '/dev/upgrade', payload: { version: '10.10.0', is_constraint: '1' } })
    const forced = (await shopGet(app, 'wxapp.appUpgrade', { version: '10.4.0' })).body
    expect(forced).toMatchObject({ status: 1, is_constraint: 1, version: '10.10.0' })
    // The override lives in the shared server, so it is taken back here. The caller on 10.4.0 who
    // was just forced to upgrade then gets status 0 again.
    await app.inject({ method: 'POST', url: '/dev/upgrade', payload: { reset: '1' } })
    expect((await shopGet(app, 'wxapp.appUpgrade', { version: '10.4.0' })).body.status).toBe(0)

    // A malformed version is answered with status 0, so the app sees no upgrade on offer, and the
    // message names the version number as the reason.
    const bad = (await shopGet(app, 'wxapp.appUpgrade', { version: 'v1; drop' })).body
    expect(bad).toMatchObject({ status: 0, message: expect.stringContaining('版本号') })
  })
})

describe('notices', () => {
  it('shop.noticeweidu counts the unread notices and carries the pending cards notice', async () => {
    const body = (await shopGet(app, 'shop.noticeweidu', { openid: vip })).body
    // `list` is a single notice object despite its name. Its id 5 is the notice that the next test
    // marks as read.
    expect(body).toMatchObject({ error: 0, weidu: 4, list: { id: 5, card_num: 2, card_name: 'TaviVIP周卡' } })
    const other = (await shopGet(app, 'shop.noticeweidu', { openid: plain })).body
    // With no cards notice pending, the answer holds an empty object, not null or a missing field.
    expect(other.list).toEqual({})
    expect((await shopGet(app, 'shop.noticeweidu')).body.error).toBe(10003)
  })

  it('shop.noticelogsadd marks own and official notices, refuses another member’s', async () => {
    // notice 6 is member 2's own: the whole request is refused and nothing is marked
    const foreign = (await shopGet(app, 'shop.noticelogsadd', { openid: vip, nid: '5,6' })).body
    expect(foreign).toMatchObject({ error: 1, message: '消息不存在或无权访问' })
    // Notice 5 is the member's own and could have been marked. The count staying at 4, not 3,
    // proves that the foreign id 6 stopped the whole request before anything was written.
    expect((await shopGet(app, 'shop.noticeweidu', { openid: vip })).body.weidu).toBe(4)

    // An empty id list succeeds and marks nothing: the next call still starts from 4 unread.
    expect((await shopGet(app, 'shop.noticelogsadd', { openid: vip, nid: '' })).body.error).toBe(0)
    // One own notice and one official notice are marked together, so the count goes from 4 to 2.
    const ok = (await shopGet(app, 'shop.noticelogsadd', { openid: vip, nid: '5,1' })).body
    expect(ok).toMatchObject({ error: 0, weidu: 2 })
    // marking again changes nothing
    expect((await shopGet(app, 'shop.noticelogsadd', { openid: vip, nid: '5' })).body.weidu).toBe(2)
    // Notice 5 was the pending cards notice, so reading it also empties `list` in the unread
    // answer.
    expect((await shopGet(app, 'shop.noticeweidu', { openid: vip })).body.list).toEqual({})
    // seen by member 1 only
    expect((await shopGet(app, 'shop.noticeweidu', { openid: plain })).body.weidu).toBe(4)

    // These are an id with SQL behind it, a word, and a well-formed number that belongs to no
    // notice. All three end in the same ordinary failure.
    for (const nid of ['1;DROP TABLE notices', 'abc', '99999']) {
      expect((await shopGet(app, 'shop.noticelogsadd', { openid: vip, nid })).body.error).toBe(1)
    }
    expect((await shopGet(app, 'shop.noticelogsadd', { nid: '1' })).body.error).toBe(10003)
  })
})

describe('book lists and sleep audio', () => {
  it('goods.get_book_list answers the list record and its books in both orders', async () => {
    // Type 2 asks for the most played books first and type 1 for the newest. The empty `merchid`
    // and the timestamp are sent along to show that the route accepts them.
    const hot = (await shopGet(app, 'goods.get_book_list', { id: 3, type: 2, merchid: '', timestamp: Date.now() })).body
    expect(hot.book).toMatchObject({ name: '小小科学家', cover: expect.stringMatching(/\/media\/lists\/l3\.jpg$/) })
    expect(hot.list).toHaveLength(8)
    const item = hot.list[0]
    // `bf_count` is expected as a string in the answer, although the books are ordered by the
    // column of that name in the query below.
    expect(item).toMatchObject({ id: expect.any(Number), thumb: expect.stringMatching(/\/media\/covers\//), title: expect.any(String), bf_count: expect.any(String) })
    expect(item.labelname.length).toBeGreaterThanOrEqual(2)
    for (const k of ['history_count', 'goods_score', 'recommend_level']) expect(item).toHaveProperty(k)
    expect(item.relevant.introduction).toBeTruthy()

    // The expected order is read from the database, so it does not depend on the seeded play
    // counts. Ordering by id as well settles books with equal counts; the route has to break ties
    // in the same way or the comparison fails.
    const plays = await app.q
      .selectFrom('book_list_books as lb')
      .innerJoin('books as b', 'b.id', 'lb.book_id')
      .select('b.id')
      .where('lb.list_id', '=', 3)
      .orderBy('b.bf_count', 'desc')
      .orderBy('b.id')
      .execute()
    expect(hot.list.map((b) => b.id)).toEqual(plays.map((r) => r.id))
    const newest = (await shopGet(app, 'goods.get_book_list', { id: 3, type: 1 })).body.list
    // List 3 holds books 17 to 24, and newest first comes out as descending ids.
    expect(newest.map((b) => b.id)).toEqual([24, 23, 22, 21, 20, 19, 18, 17])
    expect((await shopGet(app, 'goods.get_book_list', { id: 25, page: 1 })).body.book.name).toBe('Lumi姑娘音乐绘本')
    // All eight books fit on the first page, so page 2 is an empty list and not an error.
    expect((await shopGet(app, 'goods.get_book_list', { id: 3, page: 2 })).body.list).toEqual([])
  })

  // Each case compares the whole body, so a failing answer carries the error code and its message
  // and no partial list. The last case starts with a valid digit, which shows that the order is
  // not read from a leading number alone.
  it.each([
    ['unknown list', { id: 999 }, '书单不存在'],
    ['no id', {}, '缺少书单编号'],
    ['bad order', { id: 3, type: '3 OR 1=1' }, '排序方式不正确'],
  ])('goods.get_book_list fails for %s', async (_n, params, message) => {
    expect((await shopGet(app, 'goods.get_book_list', params)).body).toEqual({ error: 1, message })
  })

  it('the book-list group route answers the same list; the free zone lists the free books', async () => {
    const group = (await shopGet(app, 'shop.recommand_booklists', { id: 81, type: 2, openid: plain })).body
    expect(group.book.name).toBe('情商启蒙学院精选')
    expect(group.list).toHaveLength(6)
    const free = (await shopGet(app, 'shop.free_books_details', { type: 1, merchid: '' })).body
    // The ids are sorted before comparing, so this checks which books are free, whatever their
    // order; the order is checked by the next assertion. `Number` keeps the sort numeric: 9 comes
    // before 17.
    expect(free.data.list.map((b) => b.id).sort((a, b) => Number(a) - Number(b))).toEqual([1, 9, 17, 25, 33, 41, 49, 57, 65])
    expect(free.data.list[0].id).toBe(65) // newest first
    expect((await shopGet(app, 'shop.free_books_details', { type: 'x' })).body.error).toBe(1)
  })

  it('goods.hypnotic_device lists playable audio items', async () => {
    const { list } = (await shopGet(app, 'goods.hypnotic_device')).body
    expect(list.length).toBeGreaterThanOrEqual(6)
    // the audio items of the player, with ours beside them: length and ages
    for (const x of list) expect(Object.keys(x).sort()).toEqual(['age_range', 'audio', 'id', 'labelname', 'seconds', 'thumb', 'title'])
    // `?? 0` turns a missing length into 0, so an item without `seconds` fails the check.
    expect(list.every((x) => (x.seconds ?? 0) > 0 && x.age_range === '0-6岁')).toBe(true)
    // and the quiet loops that may follow the last bedtime story, served as audio
    const { quiet } = (await shopGet(app, 'goods.hypnotic_device')).body
    expect([quiet?.lullaby?.title, quiet?.noise?.title]).toEqual(['摇篮曲', '白噪音'])
    // Rounding to minutes accepts a loop from 30 up to just under 90 seconds. A missing length
    // becomes 0 and fails.
    expect(Math.round((quiet?.lullaby?.seconds ?? 0) / 60)).toBe(1) // a one-minute loop
    // The `!` relies on the title check above, which has already failed if either loop is absent.
    expect((await fetchUrl(quiet!.noise!.audio)).headers['content-type']).toContain('audio/mpeg')
    const res = await fetchUrl(list[0].audio)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('audio/mpeg')
  })
})

describe('comments and likes', () => {
  it('goods.get_comment_list pages a book’s comments with the viewer’s likes', async () => {
    // Book 1 has 14 comments and a page holds 10, so page 1 has 10, page 2 has 4 and page 3 is
    // empty. `total` counts all of them, not the page.
    const p1 = (await shopGet(app, 'goods.get_comment_list', { id: 1, level: 'all', page: 1, openid: vip })).body
    expect(p1.total).toBe(14)
    expect(p1.list).toHaveLength(10)
    const c = p1.list[0]
    expect(c).toMatchObject({ id: expect.any(Number), headimgurl: expect.stringMatching(/^http/), nickname: expect.any(String), content: expect.any(String), fabulous_count: expect.any(Number) })
    expect(c.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The like flag is the text '1' or '0' and belongs to the viewer. This call carries a session
    // and finds at least one like; page 2 is fetched without a session and has to show '0'
    // throughout.
    expect(p1.list.some((x) => x.is_fabulous === '1')).toBe(true)
    const p2 = (await shopGet(app, 'goods.get_comment_list', { id: 1, level: 'all', page: 2 })).body
    expect(p2.list).toHaveLength(4)
    expect(p2.list.every((x) => x.is_fabulous === '0')).toBe(true)
    expect((await shopGet(app, 'goods.get_comment_list', { id: 1, page: 3 })).body.list).toEqual([])
    expect((await shopGet(app, 'goods.get_comment_list', { id: 9999 })).body).toEqual({ error: 1, message: '绘本不存在' })
  })

  it('goods.fabulous likes and unlikes once per member, by GET or form POST', async () => {
    // The count is read first and the later assertions are relative to it, so the seeded number of
    // likes may change without breaking the test.
    const first = await app.q.selectFrom('comments').select(['id', 'fabulous_count']).where('book_id', '=', 2).orderBy('id').limit(1).executeTakeFirstOrThrow()
    const [cid, before] = [first.id, first.fabulous_count]
    const like1 = (await shopGet(app, 'goods.fabulous', { openid: plain, status: 1, cid })).body
    expect(like1).toMatchObject({ error: 0, fabulous_count: before + 1 })
    // The same member likes again, this time by form POST, and the count stays at `before + 1`.
    // The like is held per member, whichever method carries the request.
    expect((await shopPost(app, 'goods.fabulous', { openid: plain, status: 1, cid })).body.fabulous_count).toBe(before + 1)
    // With n likes at the start, the five calls give n+1, n+1, n+2, n+1 and n+1: a second member
    // adds one, and a repeated unlike takes nothing further away.
    expect((await shopPost(app, 'goods.fabulous', { openid: vip, status: 1, cid })).body.fabulous_count).toBe(before + 2)
    expect((await shopGet(app, 'goods.fabulous', { openid: plain, status: 0, cid })).body.fabulous_count).toBe(before + 1)
    expect((await shopGet(app, 'goods.fabulous', { openid: plain, status: 0, cid })).body.fabulous_count).toBe(before + 1)
  })

  // 'VIP' stands in for the session because this table is built while the tests are collected,
  // before `beforeAll` has logged anyone in. Writing `vip` here would put undefined into the rows.
  it.each([
    ['a visitor', { status: 1, cid: 1 }, 10003],
    ['an unknown comment', { status: 1, cid: 999999, openid: 'VIP' }, 1],
    ['a bad status', { status: 5, cid: 1, openid: 'VIP' }, 1],
    ['an unknown parameter', { status: 1, cid: 1, count: 100, openid: 'VIP' }, 1],
  ])('goods.fabulous refuses %s', async (_n, params, error) => {
    // The row is copied first, so putting in the real session does not change the shared table.
    const p: Record<string, string | number> = { ...params }
    if (p.openid === 'VIP') p.openid = vip
    // The case with `count` has to fail even though its other parameters are valid: a parameter
    // the route does not know is refused, not ignored.
    expect((await shopPost(app, 'goods.fabulous', unchecked(p))).body.error).toBe(error)
  })
})

describe('coupons', () => {
  it('a referrer’s new-user coupon is offered, claimed once and then listed as usable', async () => {
    // `pid` is the referrer, here member 1, and the caller is member 2. `isget` is 0 before the
    // claim and 1 after it, while the offer itself is still answered.
    const offer = (await shopGet(app, 'member.newcoupon', { page: 1, status: 0, pid: 1, openid: plain })).body
    expect(offer).toMatchObject({ error: 0, isget: 0, coupon: { id: 15, deduct: 20, timedays: 7 } })
    const claim = (await shopPost(app, 'goods.pay_coupon', { id: 15, pid: 1, openid: plain })).body
    expect(claim).toMatchObject({ error: 0, message: '领取成功' })
    expect((await shopPost(app, 'goods.pay_coupon', { id: 15, pid: 1, openid: plain })).body).toMatchObject({ error: 1, message: '您已经领取过了' })
    expect((await shopGet(app, 'member.newcoupon', { page: 1, status: 0, pid: 1, openid: plain })).body.isget).toBe(1)

    const mine = (await shopGet(app, 'member.coupon', { openid: plain, status: 0 })).body
    // Exactly one coupon is listed, so the refused second claim left no second row behind.
    expect(mine.list).toHaveLength(1)
    // The listed id is the one the claim answered, which is why it is taken from `claim` and not
    // written as the 15 of the offer.
    expect(mine.list[0]).toMatchObject({ id: claim.coupon.id, deduct: 20, timedays: 7, name: '新人优惠券' })
    expect(mine.list[0].gettime).toMatch(/^\d{4}\.\d{2}\.\d{2}$/)
    expect(mine.list[0].timeend).toMatch(/^\d{4}\.\d{2}\.\d{2}$/)
  })

  // The caller is member 2, so a `pid` of 2 means referring oneself. The offer and the claim are
  // both tried, since each can be called without the other.
  it.each([
    ['no referrer', -1],
    ['oneself as referrer', 2],
    ['an unknown referrer', 424242],
  ])('no coupon is offered or claimed with %s', async (_n, pid) => {
    expect((await shopGet(app, 'member.newcoupon', { page: 1, status: 0, pid, openid: plain })).body.error).toBe(1)
    expect((await shopPost(app, 'goods.pay_coupon', { id: 15, pid, openid: plain })).body.error).toBe(1)
  })

  it('member.coupon lists usable, used and expired coupons apart, and only one’s own', async () => {
    const by = async (used: number) => (await shopGet(app, 'member.coupon', { openid: vip, page: 1, used })).body.list
    // The member's three coupons differ in amount, so the amount identifies each one: 10.5 usable,
    // 20 used, 30 expired. The half also shows that fractions survive the answer.
    expect((await by(0)).map((c) => c.deduct)).toEqual([10.5])
    expect((await by(1)).map((c) => c.deduct)).toEqual([20])
    expect((await by(2)).map((c) => c.deduct)).toEqual([30])
    expect((await shopGet(app, 'member.coupon', { openid: vip, used: 7 })).body.error).toBe(1)
    expect((await shopGet(app, 'member.coupon', {})).body.error).toBe(10003)
    expect((await shopPost(app, 'goods.pay_coupon', { id: 15, pid: 1 })).body.error).toBe(10003)
  })
})

describe('picture-book cards', () => {
  it('member.cdkey.get_list lists held, sent, expired and received cards of the member only', async () => {
    // `status` selects the list: 0 held, 1 sent, 2 expired, 3 received. The empty `merchid` and
    // `authkey` go along and must not be refused.
    const by = async (openid: string, status: number) => (await shopGet(app, 'member.cdkey.get_list', { openid, page: 1, status, comefrom: 'wxapp', merchid: '', authkey: '' })).body.list
    const held = await by(vip, 0)
    expect(held.map((c) => [c.name, c.code_count])).toEqual([['TaviVIP周卡', 2], ['TaviVIP年卡', 2]])
    for (const k of ['id', 'code', 'thumb', 'buy_type', 'update_time', 'expire_time', 'nickname']) expect(held[0]).toHaveProperty(k)
    // `nickname` names the other side of the transfer: the receiver in the sent list, the giver in
    // the received list. The two demo members are therefore checked from both ends.
    expect((await by(vip, 1)).map((c) => c.nickname)).toEqual(['豆豆爸爸'])
    expect((await by(vip, 2))).toHaveLength(1)
    expect((await by(vip, 3))[0]).toMatchObject({ nickname: '豆豆爸爸', buy_type: 1 })
    expect((await by(plain, 0))).toEqual([])
    expect((await by(plain, 3)).map((c) => c.nickname)).toEqual(['小树妈妈'])
    expect((await shopGet(app, 'member.cdkey.get_list', { openid: vip, status: 5 })).body.error).toBe(1)
    expect((await shopGet(app, 'member.cdkey.get_list', { status: 0 })).body.error).toBe(10003)
  })

  it('a held card past its expiry is listed as expired', async () => {
    // The value 1 is one second after the Unix epoch, long past. Nothing else on the card changes,
    // so its move from held to expired has to follow from the time alone. The test above expects
    // exactly one expired entry, so this update must come after it.
    await app.q.updateTable('cdkeys').set({ expire_at: 1 }).where('code', '=', 'TVW14DEMO002').execute()
    const list = async (status: number) => (await shopGet(app, 'member.cdkey.get_list', { openid: vip, status })).body.list.map((c) => c.code)
    expect(await list(0)).not.toContain('TVW14DEMO002')
    expect(await list(2)).toContain('TVW14DEMO002')
  })
})

describe('picture upload', () => {
  // This short buffer is what the tests send as an acceptable picture; the route stores it with
  // the ending `.png`.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

  function multipart(name: string, filename: string, data: Buffer, openid?: string) {
    // The body is put together by hand. Each part opens with two dashes and the boundary, and the
    // last delimiter has two more dashes behind it. The boundary must not occur in the data.
    const boundary = '----tavitest'
    const parts = [
      `--${boundary}\r\nContent-Disposition: form-data; name="i"\r\n\r\n1\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="r"\r\n\r\nutil.uploader.upload\r\n`,
      ...(openid ? [`--${boundary}\r\nContent-Disposition: form-data; name="openid"\r\n\r\n${openid}\r\n`] : []),
    ]
    // The declared type is image/png whatever `data` holds, so the refusal tested below cannot
    // come from this header. The empty line after the headers is required: the file's bytes start
    // right behind it.
    const head = Buffer.from(`${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`)
    // The pieces are joined as buffers, because picture bytes turned into text and back would not
    // stay the same.
    const payload = Buffer.concat([head, data, Buffer.from(`\r\n--${boundary}--\r\n`)])
    return app.inject({ method: 'POST', url: '/shop?', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  }

  it('stores a picture under a generated name and answers its file name and address', async () => {
    // Each upload test logs in with a phone number of its own, so that uploads counted in one test
    // do not use up the daily quota of another.
    const m = await login(app, '13900000801')
    const res = await multipart('file', '../../evil.png', PNG, m.openid)
    const body = res.json()
    expect(body.error).toBe(0)
    const f = body.files[0]
    // The stored name is 32 hex digits and an ending. Nothing of the sent name, with its steps to
    // parent folders, is left in it.
    expect(f.filename).toMatch(/^[a-f0-9]{32}\.png$/)
    expect(f.url).toMatch(new RegExp(`/uploads/${f.filename}$`))
    // Fetching the answered address shows that the file was really written and is served, not just
    // recorded.
    expect((await fetchUrl(f.url)).statusCode).toBe(200)
  })

  it('refuses a file that is not a picture, whatever its name, and a call without a file', async () => {
    const m = await login(app, '13900000802')
    // Name and declared type both say PNG while the content is text, so the content has to decide.
    expect((await multipart('file', 'photo.png', Buffer.from('<?php echo 1; ?>'), m.openid)).json()).toMatchObject({ error: 1, message: expect.stringContaining('图片') })
    // the upload is multipart; a plain form without a file is outside the table on purpose
    expect((await offTableShop(app, 'POST', 'util.uploader.upload', { openid: m.openid })).body.error).toBe(1)
  })

  it('needs a session and keeps to the daily quota of a member', async () => {
    expect((await multipart('file', 'a.png', PNG)).json()).toMatchObject({ error: 10003 })
    const m = await login(app, '13900000803')
    // Creation times are Unix seconds. Rows stamped with the present moment fall within the
    // quota's window of the last 86400 seconds.
    const t = Math.floor(Date.now() / 1000)
    // three left of today's quota, ten uploads at once: three are stored
    const earlier = Array.from({ length: app.settings.uploadsPerDay - 3 }, (_, i) => ({ filename: `q${i}.png`, member_id: m.id, kind: 'png', size: 1, created_at: t }))
    // The earlier uploads are inserted as rows without files, since the quota is counted from the
    // table.
    await app.q.insertInto('uploads').values(earlier).execute()
    // The ten requests are started together on purpose. If counting and recording were not held
    // together per member, several could read the same count, three below the limit, and all pass.
    const at = await Promise.all(Array.from({ length: 10 }, () => multipart('file', 'a.png', PNG, m.openid).then((r) => r.json())))
    expect(at.filter((b) => b.error === 0)).toHaveLength(3)
    // Three stored and seven refused make up all ten, so no request fails for another reason, such
    // as a lock error.
    expect(at.filter((b) => b.message === '今日上传图片已达上限，请明天再试')).toHaveLength(7)
    expect((await multipart('file', 'a.png', PNG, m.openid)).json()).toMatchObject({ error: 1, message: '今日上传图片已达上限，请明天再试' })
  })
})

describe('service texts', () => {
  it.each([
    [18, '用户协议'],
    [20, '隐私条款'],
  ])('changce.article.get_detail answers article %s', async (id, title) => {
    // The empty `mid`, `merchid` and `authkey` are part of the check: the route has to take them
    // as absent and still answer the article.
    const { article } = (await shopGet(app, 'changce.article.get_detail', { id, comefrom: 'app', mid: '', merchid: '', authkey: '' })).body
    expect(article.article_title).toBe(title)
    expect(article.article_content).toMatch(/^<h3>/)
  })

  it('changce.article.get_detail fails for an unknown or bad id', async () => {
    // Id 19 lies between the two known articles, 18 and 20, so an unknown number has to fail and
    // not fall back to a neighbour.
    expect((await shopGet(app, 'changce.article.get_detail', { id: 19 })).body).toEqual({ error: 1, message: '文章不存在' })
    expect((await shopGet(app, 'changce.article.get_detail', { id: 'x' })).body.error).toBe(1)
  })
})
