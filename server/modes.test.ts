// The three ways the reference backend runs: both APIs (default), the shop's alone (standing in for
// a real shop server) and ours alone beside a shop (a companion that asks the shop who a session is).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { freshServer, login } from './test/helpers'
import { offTableShop, ownGet, ownPost, shopAnswer, shopGet, shopPost } from './test/typed'
import { companionMembers, SESSION_CHECK_MS, type Upstream } from './lib/companion'
import { keepFacts } from './data/family/facts'
import { OWN_ANSWER_FIELDS } from '../contract/ownApi'

/**
 * Gives the first day of the current month three years back, so a child born then has turned three
 * on whatever day the test runs. On 17 March 2025 it yields 2022-03-01; the month is padded to two
 * digits.
 */
const threeYearsAgo = () => {
  const d = new Date()
  return `${d.getFullYear() - 3}-${String(d.getMonth() + 1).padStart(2, '0')}-01`
}

/** every field name anywhere in an answer */
function names(v: unknown, out = new Set<string>()): Set<string> {
  // An array adds no name itself, only those found in its elements. Strings, numbers and null pass
  // both branches and add nothing.
  if (Array.isArray(v)) v.forEach((x) => names(x, out))
  else if (v && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) {
      // The same set is handed down through the recursion, so a name met at several depths is kept
      // once: `{ list: [{ id: 1 }, { id: 2 }] }` gives `list` and `id`.
      out.add(k)
      names(x, out)
    }
  return out
}

describe('TAVI_MODE=shop', () => {
  let shop: FastifyInstance
  let openid: string
  beforeAll(async () => {
    // One server and one login serve both tests of this block, which only read from it.
    shop = await freshServer({ settings: { mode: 'shop' } })
    openid = (await login(shop, '13800000001')).openid
  })
  afterAll(() => shop.close())

  it('answers none of our routes, and no answer of ours is marked', async () => {
    // Asked with a valid session, so the 404 cannot come from a missing login. The mark header is
    // set by a hook on the whole `/tavi/` prefix, failures included; its absence shows that the
    // hook is not installed in this mode.
    const r = await shop.inject({ url: '/tavi/family.child.list', headers: { authorization: `Bearer ${openid}` } })
    expect(r.statusCode).toBe(404)
    expect(r.headers['x-tavi-api']).toBeUndefined()
    // The same route name through the shop's own entry is unknown as well.
    expect((await offTableShop(shop, 'GET', 'family.child.list', { openid })).status).toBe(404)
  })

  it('answers the specified routes without the fields of ours', async () => {
    // The order matters: the checks below pick answers by index, 1 for the book, 2 for the member,
    // 3 for the card and 5 for the device list.
    const answers = [
      await shopAnswer(shop, 'shop.indexData', { ios: 1, openid }),
      await shopAnswer(shop, 'goods.get_detail', { id: 1, openid }),
      await shopAnswer(shop, 'member', { openid }),
      await shopAnswer(shop, 'membercard.detail_new', { i: 1, cate: '', comefrom: 'wxapp', openid, mid: '', merchid: '', authkey: '' }),
      (await shopPost(shop, 'shop.ios_category_details', { cate: 'qingxu', page: 1 })).body,
      await shopAnswer(shop, 'goods.hypnotic_device', {}),
    ]
    // Every answer is searched to its full depth, so one of our fields nested inside a list row
    // fails the test too.
    for (const a of answers) for (const f of OWN_ANSWER_FIELDS) expect(names(a).has(f)).toBe(false)
    expect((answers[3] as { list: object[] }).list[0]).not.toHaveProperty('days')
    expect(answers[5]).not.toHaveProperty('quiet')
    // A list without rows would satisfy the checks for absent fields without proving anything.
    expect((answers[5] as { list: object[] }).list.length).toBeGreaterThan(0)
    // what the specified screens read is all there
    expect((answers[1] as { goods: { title: string } }).goods.title).toBeTruthy()
    // The date is dotted, as in 2026.03.01. The pattern also rejects an empty string, so the
    // logged-in member must have a VIP end.
    expect((answers[2] as { vipcard_expire_time: string }).vipcard_expire_time).toMatch(/^\d{4}\.\d{2}\.\d{2}$/)
  })
})

describe('TAVI_MODE=companion beside a shop', () => {
  let shop: FastifyInstance
  let companion: FastifyInstance
  let vip: { openid: string; id: number }
  beforeAll(async () => {
    // The steps depend on each other: the companion's settings need the shop's port and a session
    // the shop knows, so the shop has to listen and log the member in first.
    shop = await freshServer({ settings: { mode: 'shop' } })
    // The companion calls its shop over real HTTP, which `inject` would not provide. Port 0 lets
    // the system pick a free one, read back from the address below.
    await shop.listen({ port: 0, host: '127.0.0.1' })
    const port = (shop.server.address() as AddressInfo).port
    vip = await login(shop, '13800000001')
    companion = await freshServer({ settings: { mode: 'companion', shopUpstream: `http://127.0.0.1:${port}/shop`, upstreamProbe: vip.openid } })
  })
  afterAll(async () => {
    // The companion goes first because it depends on the shop. It is still undefined if the setup
    // failed before creating it, hence the `?.`.
    await companion?.close()
    await shop.close()
  })

  it('serves our routes only, keyed by the member id the shop answers', async () => {
    expect((await companion.inject({ url: '/shop?r=member' })).statusCode).toBe(404)
    // the operators' console is the whole shop's, not a companion's
    expect((await companion.inject({ url: '/admin/api/csrf' })).statusCode).toBe(404)
    // The child saved here is used to the end of this test: its id comes back as `current` and is
    // what the listening time is counted for.
    const saved = await ownPost(companion, 'family.child.save', { openid: vip.openid, name: '果果', gender: 1, birthday: threeYearsAgo() })
    expect(saved.body).toMatchObject({ error: 0, current: expect.any(Number) })
    const rows = await companion.q.selectFrom('children').select(['member_id']).execute()
    // The one row carries the id that the shop's login returned, which proves that the companion
    // keys its data by the shop's member id and not by a number of its own.
    expect(rows).toEqual([{ member_id: vip.id }])
    // nothing of the shop's is kept about the member
    expect(await companion.q.selectFrom('members').select(['id', 'mobile', 'vip_expire']).execute()).toEqual([{ id: vip.id, mobile: null, vip_expire: 0 }])
    // A session the shop does not know gets the login error 10003 in the body.
    expect((await ownGet(companion, 'family.child.list', { openid: 'sns_wa_nobody' })).body.error).toBe(10003)
    // the parental settings and the day's listening are ours, kept here by the same member
    const night = { on: true, bedtime: '20:00', morning: '07:00', volumeCap: 0.5 }
    // The changes travel as one JSON string, and each entry carries its own time in `at`.
    const set = await ownPost(companion, 'family.settings.set', { openid: vip.openid, changes: JSON.stringify([{ name: 'night', value: night, at: Date.now() }]) })
    expect(set.body.error).toBe(0)
    expect((await ownGet(companion, 'family.settings.get', { openid: vip.openid })).body.list).toMatchObject([{ name: 'night', value: night }])
    // The day is taken in UTC, and the weekly report further down is asked with a day formed the
    // same way, so both name the same date.
    const today = new Date().toISOString().slice(0, 10)
    const child = Number(saved.body.current)
    // This is the first report of the day, so the total answered equals the 120 seconds sent. They
    // come back as two minutes in the weekly report of a later test, which therefore relies on
    // this one having run.
    expect((await ownPost(companion, 'family.time.add', { openid: vip.openid, child, day: today, seconds: 120, report: 'batch-0001' })).body).toMatchObject({ error: 0, seconds: 120 })
    expect((await ownGet(companion, 'family.time.today', { openid: vip.openid, child, day: today })).body).toMatchObject({ error: 0, seconds: 120 })
  })

  it('leaves out the routes that stand on what only the shop records', async () => {
    // These names are all in `SHOP_BOUND`, which the route handler refuses when the server is a
    // companion.
    for (const r of ['family.history.list', 'family.favorite.list', 'member.privacy', 'membercard.order.history', 'order.pay.state']) {
      const res = await companion.inject({ url: `/tavi/${r}`, headers: { authorization: `Bearer ${vip.openid}` } })
      // The mark is set before the handler runs, so even this 404 carries it and the app can tell
      // it from a shop's answer. The route name is compared along with the rest only so that a
      // failure shows which one it was.
      expect([r, res.statusCode, res.headers['x-tavi-api']]).toEqual([r, 404, '1'])
    }
  })

  it('reads what it needs of the shop through the shop routes: resume titles, the VIP end, a category by our own ages', async () => {
    // The position is stored by the companion, but it knows no title for book 2. The resume list
    // below has to fetch that from the shop.
    expect((await ownGet(companion, 'listen.position.save', { openid: vip.openid, id: '2', kind: 'audio', time: 40, duration: 120 })).body).toMatchObject({ error: 0 })
    const resume = (await ownGet(companion, 'family.history.resume', { openid: vip.openid })).body
    // The expected title is read from the shop itself, so the test does not depend on the wording
    // of the seed data.
    const title = (await shopAnswer(shop, 'goods.get_detail', { id: 2 })).goods.title
    expect(resume.list).toMatchObject([{ goodsid: 2, title, type: 1, play_time: 40, seconds: 120 }])
    expect((await ownGet(companion, 'listen.download.status', { openid: vip.openid })).body).toMatchObject({ is_vip: 1, expires_at: expect.any(Number) })

    // The ids are taken in the shop's order. The steps below use the first three, so the category
    // needs at least that many books.
    const cate = (await shopPost(shop, 'shop.ios_category_details', { cate: 'qingxu', page: 1 })).body.list.map((b) => Number(b.id))
    // The companion holds no facts about these books yet, so no book can match an age and the list
    // is empty, although the shop has books in the category.
    const none = await ownPost(companion, 'family.category.books', { openid: vip.openid, cate: 'qingxu', page: 1, age: '3-4' })
    expect(none.body.list).toEqual([])
    // The first book suits ages 3 to 6, the second 7 and up, with null as the open end. Asking for
    // 3-4 must therefore return the first and leave out the second.
    await keepFacts(companion.q, [{ book_id: cate[0], age_min: 3, age_max: 6, minutes: 4 }, { book_id: cate[1], age_min: 7, age_max: null, minutes: 5 }])
    const some = await ownPost(companion, 'family.category.books', { openid: vip.openid, cate: 'qingxu', page: 1, age: '3-4' })
    expect(some.body.list).toMatchObject([{ id: cate[0], age_range: '3-6岁', minutes: 4 }])
    // the cards the shop answers without our facts take them from here, by book id
    const facts = await ownGet(companion, 'family.book.facts', { ids: `${cate[0]},${cate[1]},${cate[2]}` })
    // The third id has no facts and gets no row, rather than an empty one. An open upper age reads
    // as `7岁+`, and `seconds` is 0 since the facts kept above name none.
    expect(facts.body.list).toEqual([
      { id: cate[0], age_range: '3-6岁', minutes: 4, seconds: 0 },
      { id: cate[1], age_range: '7岁+', minutes: 5, seconds: 0 },
    ])
    // the report: the minutes are ours, what was finished is the shop's history
    const report = (await ownGet(companion, 'family.report.week', { openid: vip.openid, today: new Date().toISOString().slice(0, 10) })).body
    // (the two minutes counted above, for the current child)
    expect(report).toMatchObject({ error: 0, total_minutes: 2 })
    // The field is missing altogether instead of being 0, which would wrongly say that nothing was
    // finished.
    expect(report).not.toHaveProperty('finished')
  })

  it('refuses to start without an upstream, or beside one whose member answer lacks the id', async () => {
    await expect(freshServer({ settings: { mode: 'companion', shopUpstream: '' } })).rejects.toThrow(/TAVI_SHOP_UPSTREAM/)
    const idless: Server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ error: 0, nickname: '某人', is_vip: 0 }))
    })
    // `address()` gives no port until the server is listening, so the test waits for the callback.
    await new Promise<void>((ok) => idless.listen(0, '127.0.0.1', ok))
    try {
      const port = (idless.address() as AddressInfo).port
      await expect(freshServer({ settings: { mode: 'companion', shopUpstream: `http://127.0.0.1:${port}/shop`, upstreamProbe: 'sns_wa_x' } })).rejects.toThrow(/id/)
    } finally {
      idless.close()
    }
  })
})

describe('a companion whose shop stops answering as a shop', () => {
  it('answers 503 with its mark (the app pauses our features), and a session the shop refuses is nobody, not a logout', async () => {
    // The fake shop's behaviour is held in a variable so that it can be swapped while the server
    // runs. It begins as a working shop that knows every session as member 41.
    let answer: (res: import('node:http').ServerResponse) => void = (res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 0, id: 41, is_vip: 0 }))
    // The arrow function looks `answer` up at each request; passing `answer` itself would fix the
    // first behaviour for good.
    const fake: Server = createServer((_req, res) => answer(res))
    await new Promise<void>((ok) => fake.listen(0, '127.0.0.1', ok))
    const port = (fake.address() as AddressInfo).port
    const app = await freshServer({ settings: { mode: 'companion', shopUpstream: `http://127.0.0.1:${port}/shop` } })
    try {
      const call = (openid: string) => app.inject({ url: '/tavi/family.child.list', headers: { authorization: `Bearer ${openid}` } })
      expect((await call('sns_wa_one')).json()).toMatchObject({ error: 0 })
      // The first three cases mean that the shop is not working, hence 503. A 401 is a proper
      // answer about one session, so the request succeeds with a non-zero `error` in its body.
      const cases: [string, (res: import('node:http').ServerResponse) => void, number][] = [
        ['a page, not JSON', (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>'), 503],
        ['a server error', (res) => res.writeHead(502).end(), 503],
        ['a member answer without the id', (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"error":0,"nickname":"x"}'), 503],
        ['401 for the session', (res) => res.writeHead(401).end(), 200],
      ]
      for (const [i, [name, give, status]] of cases.entries()) {
        answer = give
        // Each case needs a session not seen before. One that the shop has already confirmed is
        // remembered for a while, and its answer would not show the new behaviour.
        const r = await call(`sns_wa_case${i}`)
        expect([name, r.statusCode, r.headers['x-tavi-api']]).toEqual([name, status, '1'])
        expect(r.json().error, name).not.toBe(0)
      }
      // the shop gone altogether
      const closed = new Promise<void>((ok) => fake.close(() => ok()))
      // `close` only stops new connections and waits for open ones to end. Dropping the kept-alive
      // ones after it lets the promise resolve; awaiting first could hang.
      fake.closeAllConnections()
      await closed
      expect((await call('sns_wa_gone')).statusCode).toBe(503)
    } finally {
      await app.close()
      // The test closes the fake shop itself, so this is needed only when an earlier check failed.
      if (fake.listening) fake.close()
    }
  })
})

describe('sessions a companion knows through the shop', () => {
  it('asks the shop again once a minute has passed, so a logout there ends access here', async () => {
    // This server only lends its database. The member lookup under test is built by hand below,
    // with a fake upstream and a clock that the test moves.
    const app = await freshServer({ settings: { mode: 'both' } })
    try {
      let asked = 0
      let loggedIn = true
      // Counts each question and answers by the current `loggedIn`, so a logout at the shop is one
      // assignment.
      const upstream: Upstream = { get: async () => (asked++, loggedIn ? { error: 0, id: 77 } : { error: 10003, message: '登录已失效' }) }
      let t = 1_000_000
      const members = companionMembers(app.q, upstream, () => t)
      // Two lookups of the same session at once share a single question to the shop, as the count
      // of 1 confirms.
      expect((await Promise.all([members.member('sns_wa_a'), members.member('sns_wa_a')])).map((m) => m?.id)).toEqual([77, 77])
      expect(asked).toBe(1)
      loggedIn = false
      // One millisecond before the limit the remembered answer still holds, although the shop
      // would now refuse.
      t += SESSION_CHECK_MS - 1
      expect((await members.member('sns_wa_a'))?.id).toBe(77)
      // The clock now stands one millisecond past the limit, so the shop is asked a second time
      // and its refusal takes effect.
      t += 2
      expect(await members.member('sns_wa_a')).toBeNull()
      expect(asked).toBe(2)
      expect(await members.member(undefined)).toBeNull()
    } finally {
      await app.close()
    }
  })
})

describe('the default, both APIs', () => {
  it('still answers ours beside the shop\'s, with our fields', async () => {
    const app = await freshServer()
    try {
      const { openid } = await login(app, '13800000001')
      expect((await ownGet(app, 'family.child.list', { openid })).body.error).toBe(0)
      expect((await shopGet(app, 'member', { openid })).body.vip_days_left).toBeGreaterThan(0)
      const facts = (await ownGet(app, 'family.book.facts', { ids: '1,2,999999' })).body
      // The unknown id 999999 is left out without failing the call, and the others keep the order
      // asked.
      expect(facts.list.map((f) => f.id)).toEqual([1, 2])
      expect(facts.list[0]).toMatchObject({ age_range: expect.stringMatching(/岁/), seconds: expect.any(Number) })
      // Four malformed lists are refused as a whole: empty, a gap between commas, a letter, and 61
      // ids, which is too many.
      for (const ids of ['', '1,,2', 'a', Array.from({ length: 61 }, (_, i) => i + 1).join()]) expect((await ownGet(app, 'family.book.facts', { ids })).body.error, ids).not.toBe(0)
      // the fields the shop mode leaves out are there by default
      const seen = names([
        await shopAnswer(app, 'shop.indexData', { ios: 1, openid }),
        await shopAnswer(app, 'goods.get_detail', { id: 1, openid }),
        await shopAnswer(app, 'member', { openid }),
        await shopAnswer(app, 'goods.hypnotic_device', {}),
      ])
      // The names of all four answers are pooled, so a field counts as present if one of them
      // carries it.
      for (const f of ['age_range', 'seconds', 'audio_seconds', 'video_seconds', 'vip_expire_date', 'quiet']) expect(seen.has(f), f).toBe(true)
    } finally {
      await app.close()
    }
  })
})
