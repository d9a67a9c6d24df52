/*
 * Sends requests for a book's detail, its book list, the favourite toggle and the play-history
 * reports to the server app, and checks the answers field by field. The shared `app`, `vip` and
 * `plain` variables are filled by the `withVipAndPlain` callback; a test passes one of the two
 * tokens as `openid`, or leaves it out to act as a visitor. Where an answer says too little about
 * what was stored, the test reads the `play_history` row directly. History tests must call
 * `historyadd` first, because the later reports need the row id it returns.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, withVipAndPlain } from '../../test/helpers'
import { shopAnswer, shopGet, unchecked } from '../../test/typed'

let app: FastifyInstance
let vip: string // member 1, VIP
let plain: string // member 2, not a member

// The parentheses make the destructuring an assignment to the outer variables, and `void` drops
// its value so the callback returns nothing.
withVipAndPlain((s) => void ({ app, vip, plain } = s))

/**
 * `openid` is spread in only when given, so a visitor's request lacks the parameter altogether
 * instead of carrying an empty one.
 */
const detail = async (id: number, openid?: string) => ({ body: await shopAnswer(app, 'goods.get_detail', { id, ...(openid ? { openid } : {}) }) })

describe('goods.get_detail', () => {
  // One book is asked for three times, so the viewer is the only thing that differs between the
  // answers.
  it('serves the public trial cut to visitors and non-members, a signed whole video to a member', async () => {
    const visitor = (await detail(2)).body
    const member2 = (await detail(2, plain)).body
    const member1 = (await detail(2, vip)).body
    expect(visitor.error).toBe(0)
    expect(visitor.is_vip).toBe(0)
    // The `$` right after `.mp4` matters: it shows the trial link carries no query, hence no
    // signature.
    expect(visitor.goods.video).toMatch(/\/media\/trial\/b02\.mp4$/)
    expect(member2.goods.video).toBe(visitor.goods.video)
    expect(visitor.goods.brief_video).toBe('')
    expect(member1.is_vip).toBe(1)
    expect(member1.goods.video).toMatch(/\/media\/full\/b02\.mp4\?e=\d+&s=/)
    expect(member1.goods.brief_video).toMatch(/\/media\/lesson\/.+\?e=\d+&s=/)
    // the signed link really opens the file, and the bare path does not
    const signed = new URL(member1.goods.video)
    // `inject` is given path plus query, because the `e` and `s` values of the signature live in
    // the query.
    expect((await app.inject({ method: 'GET', url: signed.pathname + signed.search })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: signed.pathname })).statusCode).not.toBe(200)
  })

  it('answers every field the page reads', async () => {
    const g = (await detail(2)).body.goods
    // `captions` and `hls` cannot stand in this list, since the route adds those keys only when
    // there is something to serve.
    for (const k of ['id', 'title', 'thumb', 'thumbnail', 'video', 'brief_video', 'video_status', 'audio', 'limited_free', 'labelname',
      'bf_count', 'favorite_count', 'isfavorite', 'relevant', 'is_buy', 'no_vip_price', 'vip_price', 'repertory_num', 'sales', 'thumb_url', 'videothumb']) {
      // The second argument of `expect` puts the field's name into the failure message.
      expect(g, k).toHaveProperty(k)
    }
    expect(Array.isArray(g.labelname)).toBe(true)
    expect(typeof g.relevant.introduction).toBe('string')
    expect(g.audio).toMatch(/\/media\/audio\/b02\.mp3$/)
  })

  // Each row brings its own check, which receives the `goods` record. For book 68 a `video_status`
  // of 1 empties both video links. `limited_free` is compared with the text '0' because the route
  // turns it into a string.
  it.each([
    ['a free-zone book plays whole for a visitor', 1, (g: Record<string, unknown>) => expect(g.video).toMatch(/\/full\/b01\.mp4\?/)],
    ['a book without video has no video links', 68, (g: Record<string, unknown>) => expect([g.video_status, g.video, g.brief_video]).toEqual([1, '', ''])],
    ['a limited-free book is marked', 34, (g: Record<string, unknown>) => expect(g.limited_free).not.toBe('0')],
    ['an ordinary book is not', 2, (g: Record<string, unknown>) => expect(g.limited_free).toBe('0')],
  ])('%s', async (_name, id, check) => {
    check((await detail(id)).body.goods)
  })

  // Refusals arrive as HTTP 200 with a non-zero `error` in the body, so the status alone tells
  // nothing. The first two rows fail while the parameters are parsed; 99999 lies inside the
  // accepted range and fails only when the book is looked up.
  it.each([
    ['missing', {}, '缺少绘本编号'],
    ['not a number', { id: 'x' }, '绘本编号不正确'],
    ['unknown', { id: 99999 }, '绘本不存在'],
  ])('refuses a %s id', async (_n, params, message) => {
    const { status, body } = await shopGet(app, 'goods.get_detail', params)
    expect(status).toBe(200)
    expect(body.error).not.toBe(0)
    expect(body.message).toContain(message)
  })

  // `historyadd` creates the row, `historyplaytime` writes 42 into it, and the detail route reads
  // it back. Without a member the route skips that lookup and answers 0.
  it('gives a member the last reported position of the book', async () => {
    const add = (await shopGet(app, 'member.history.historyadd', { id: 5, openid: plain })).body
    await shopGet(app, 'member.history.historyplaytime', { id: add.id, time: 42, openid: plain })
    expect((await detail(5, plain)).body.last_play_time).toBe(42)
    expect((await detail(5)).body.last_play_time).toBe(0)
  })
})

describe('goods.goods_book', () => {
  it('lists the books of the book list holding the book, itself included', async () => {
    const { body } = await shopGet(app, 'goods.goods_book', { id: 2 })
    expect(body.msg).not.toBe('暂无书单')
    expect(body.list.map((b) => b.id)).toContain(2)
    // `toEqual` rejects extra keys, so a list row must hold exactly these three fields.
    expect(body.list[0]).toEqual({ id: expect.any(Number), title: expect.any(String), thumb: expect.stringContaining('/media/') })
  })

  // Being in no list is a successful answer with `error` 0 and an empty list, unlike an unknown
  // book, which is refused.
  it('says "暂无书单" for a book in no list', async () => {
    const { body } = await shopGet(app, 'goods.goods_book', { id: 36 })
    expect(body).toMatchObject({ error: 0, msg: '暂无书单', list: [] })
  })
})

describe('member.favorite.toggle', () => {
  // The count is measured against `before`, not a fixed number. Starting at 12, both adds must
  // answer 13 and the removal 12, which also leaves the book as it was found.
  it('adds and removes once each, the count following the rows', async () => {
    const before = Number((await detail(7, plain)).body.goods.favorite_count)
    const on1 = (await shopGet(app, 'member.favorite.toggle', { id: 7, isfavorite: 1, openid: plain })).body
    const on2 = (await shopGet(app, 'member.favorite.toggle', { id: 7, isfavorite: 1, openid: plain })).body
    expect([on1.favorite_count, on2.favorite_count]).toEqual([before + 1, before + 1])
    expect((await detail(7, plain)).body.goods.isfavorite).toBe(1)
    const off = (await shopGet(app, 'member.favorite.toggle', { id: 7, isfavorite: 0, openid: plain })).body
    expect(off.favorite_count).toBe(before)
    expect((await detail(7, plain)).body.goods.isfavorite).toBe(0)
  })

  it('taps arriving together move the count once each way', async () => {
    const before = Number((await detail(8, plain)).body.goods.favorite_count)
    // `Promise.all` starts all five requests before any is awaited, so they can overlap. With a
    // start of 3, five adds must give 4, not 8, and five removals must give 3 again, not -1.
    const tap = (isfavorite: number) => Promise.all([1, 2, 3, 4, 5].map(() => shopGet(app, 'member.favorite.toggle', { id: 8, isfavorite, openid: plain })))
    expect((await tap(1)).map((a) => a.body.error)).toEqual([0, 0, 0, 0, 0])
    expect(Number((await detail(8, plain)).body.goods.favorite_count)).toBe(before + 1)
    await tap(0)
    expect(Number((await detail(8, plain)).body.goods.favorite_count)).toBe(before)
  })

  // The route asks for a member before it parses anything, so the visitor gets the login code
  // 10003 while the other rows get the general code 1. 'OPENID' is a placeholder: the table is
  // evaluated while tests are collected, when `plain` may not be set yet.
  it.each([
    ['a visitor', { id: 7, isfavorite: 1 }, 10003],
    ['a bad flag', { id: 7, isfavorite: 2, openid: 'OPENID' }, 1],
    ['an unknown book', { id: 99999, isfavorite: 1, openid: 'OPENID' }, 1],
  ])('refuses %s', async (_n, params, code) => {
    // Works on a copy, so swapping in the real token leaves the table row untouched.
    const p = { ...params } as Record<string, string | number>
    if (p.openid) p.openid = plain
    expect((await shopGet(app, 'member.favorite.toggle', unchecked(p))).body.error).toBe(code)
  })
})

describe('history reports', () => {
  it('creates a record and updates its tab, position and end mark', async () => {
    const { body } = await shopGet(app, 'member.history.historyadd', { id: 4, openid: plain })
    expect(body.id).toBeGreaterThan(0)
    const id = body.id
    // The three reports go to the same row, and each changes its own column, so one read at the
    // end can check them together.
    for (const [r, p] of [
      ['member.history.historytype', { type: 1 }],
      ['member.history.historyplaytime', { time: 75 }],
      ['member.history.historyreadstatus', {}],
    ] as const) {
      expect((await shopGet(app, r, { id, ...p, openid: plain })).body.error).toBe(0)
    }
    // The report routes answer with an empty record, so the stored values have to be read from the
    // table.
    const row = await app.q.selectFrom('play_history').select(['type', 'play_time', 'read_status', 'member_id', 'book_id']).where('id', '=', id).executeTakeFirst()
    expect(row).toMatchObject({ type: 1, play_time: 75, read_status: 1, book_id: 4 })
  })

  it('keeps members off each other\'s records and checks the values', async () => {
    const { id } = (await shopGet(app, 'member.history.historyadd', { id: 4, openid: plain })).body
    // The first three cases use another member's token on this record, the next two are the owner
    // sending values out of range (type ends at 2, time starts at 0), and the last has no token.
    const cases: ['member.history.historytype' | 'member.history.historyplaytime' | 'member.history.historyreadstatus', Record<string, string | number>][] = [
      ['member.history.historytype', { id, type: 1, openid: vip }],
      ['member.history.historyplaytime', { id, time: 10, openid: vip }],
      ['member.history.historyreadstatus', { id, openid: vip }],
      ['member.history.historytype', { id, type: 3, openid: plain }],
      ['member.history.historyplaytime', { id, time: -1, openid: plain }],
      ['member.history.historytype', { id, type: 1 }],
    ]
    for (const [r, p] of cases) expect((await shopGet(app, r, unchecked(p))).body.error, `${r} ${JSON.stringify(p)}`).not.toBe(0)
    // An error code alone would not prove that nothing was written; the row must still hold its
    // starting zeros after all six refusals.
    const row = await app.q.selectFrom('play_history').select(['type', 'play_time', 'read_status']).where('id', '=', id).executeTakeFirst()
    expect(row).toEqual({ type: 0, play_time: 0, read_status: 0 })
  })

  // This route accepts 0 where the other reports start at 1, and returns before the ownership
  // check, which would find no record.
  it('accepts a read report without a record (id 0) and changes nothing', async () => {
    expect((await shopGet(app, 'member.history.historyreadstatus', { id: 0, openid: plain })).body.error).toBe(0)
  })
})

describe('read-along captions', () => {
  it('a visitor gets the trial’s public cues, a member the whole story’s through a signed link; a book without text none', async () => {
    // a story of more than two minutes: the trial's cues end at 120 s
    const visitor = await shopGet(app, 'goods.get_detail', { id: 34 })
    expect(visitor.body.goods.captions).toMatch(/\/media\/trial\/b34\.vtt$/)
    const cues = await app.inject({ method: 'GET', url: new URL(visitor.body.goods.captions).pathname })
    expect(cues.statusCode).toBe(200)
    expect(cues.body.startsWith('WEBVTT')).toBe(true)

    // This `vip` is the whole login result and hides the outer token of the same name inside the
    // test.
    const vip = await login(app, '13800000001')
    const member = await shopGet(app, 'goods.get_detail', { id: 34, openid: vip.openid })
    expect(member.body.goods.captions).toMatch(/\/media\/full\/b34\.vtt\?e=\d+&s=/)
    // Strips scheme and host but keeps the query, without which the signed file would be refused.
    const whole = await app.inject({ method: 'GET', url: member.body.goods.captions.replace(/^https?:\/\/[^/]+/, '') })
    expect(whole.statusCode).toBe(200)
    // After trimming, the last line is the final cue's text and the one before it is its timing,
    // hence `at(-2)`.
    expect(cues.body.trimEnd().split('\n').at(-2)).toMatch(/--> 00:02:00\.000$/)
    // Matches a cue ending between 130 and 139 seconds, past the trial's 120, so the member's file
    // is the longer one.
    expect(whole.body).toMatch(/--> 00:02:1\d\.\d{3}\n/)
    expect((await app.inject({ method: 'GET', url: '/media/full/b34.vtt' })).statusCode).toBe(403)

    // A book without text has no `captions` key at all, not an empty string.
    expect((await shopGet(app, 'goods.get_detail', { id: 3 })).body.goods.captions).toBeUndefined()
  })
})
