/*
 * Drives the promoter, team and poster routes through a running server instance and checks the
 * answers the app would receive. A server and its sessions are set up anew before each test, and
 * the expected amounts, ids and counts assume the seeded data in its starting state. Requests
 * identify the member by openid. Several tests change state and then read it back through another
 * route, so the order of calls inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../../test/helpers'
import { shopGet, shopPost } from '../../test/typed'
import { issueSession } from '../../lib/identity'

let app: FastifyInstance
/**
 * Belongs to member 1, the promoter whose balance, invitees and team most expectations are built
 * on.
 */
let vip: string
let plain: string
/** 月亮, the WeChat demo account without a phone */
let moon: string
beforeEach(async () => {
  app = await freshServer()
  vip = (await login(app, '13800000001')).openid
  plain = (await login(app, '13800000002')).openid
  // This account has no phone to log in with, so a session is issued directly for member 3. It
  // needs the new server's database, so it has to follow freshServer.
  moon = 'sns_wa_' + (await issueSession(app.q, 3))
})
afterEach(async () => {
  await app.close()
})

/**
 * Reads the promotion centre again on each call, so tests can compare the balance before and after
 * a withdrawal.
 */
const retail = async (openid: string) => (await shopGet(app, 'commission.newapply.retail', { openid, page: 1, status: '' })).body.member

describe('promotion centre', () => {
  it('works out the seeded promoter’s money: credited rewards less every live withdrawal', async () => {
    // 169.15 less 50.00 paid leaves 119.15, yet only 89.15 is usable: the other 30.00 is held by
    // withdrawals that are live but not yet paid out.
    expect(await retail(vip)).toMatchObject({ nickname: '小树妈妈', level_name: 'VIP', total: '169.15', have_paid: '50.00', usable: '89.15', vip_num: 2, today_money: '9.95' })
  })

  it('lists reward sources by level without void ones, and records of both kinds', async () => {
    const src = (await shopGet(app, 'commission.newapply.retail_source', { openid: vip, page: 1, status: '' })).body.list
    expect(src).toHaveLength(7)
    expect(src[0]).toMatchObject({ money: '9.95', level: 1, userinfo: { nickname: '豆豆爸爸' } })
    // Four of the seven are second level, which leaves three from direct invitees.
    expect(src.filter((s: { level: number }) => s.level === 2)).toHaveLength(4)
    // Seven rewards fit on one page of ten, so the second page has to be empty rather than an
    // error.
    expect((await shopGet(app, 'commission.newapply.retail_source', { openid: vip, page: 2 })).body.list).toEqual([])
    const rec = (await shopGet(app, 'commission.newapply.get_retail', { openid: vip, page: 1 })).body.list
    expect(rec).toHaveLength(10)
    // Sorted because only the mix of states matters here. The '-1' shows that void entries stay in
    // the records although the reward sources leave them out.
    expect(rec.map((r: { status: string }) => r.status).sort()).toEqual(['-1', '1', '1', '3', '3', '3', '3', '3', '3', '4'])
  })

  it('answers the upgrade log and the team with its service manager', async () => {
    const log = (await shopGet(app, 'commission.newapply.upgradelog', { openid: vip })).body.log
    expect(log.map((l: { status: number }) => l.status)).toEqual([1, 0, 2])
    const team = (await shopGet(app, 'commission.newapply.retail_user', { openid: moon, page: 1, lever: '' })).body
    expect(team.parent).toMatchObject({ id: 1, nickname: '小树妈妈', vip_num: 2 })
    expect(team.list).toHaveLength(5)
    // The empty page is deliberate: it has to count as page 1.
    const mine = (await shopGet(app, 'commission.newapply.retail_user', { openid: vip, page: '' })).body
    // Member 1 has no referrer, and then the key itself is missing.
    expect(mine.parent).toBeUndefined()
    expect(mine.list.find((m: { id: number }) => m.id === 3)).toMatchObject({ is_upgrade: 1, vip_num: 5, level_name: '粉丝' })
  })

  it.each([
    ['a visitor', '', 'commission.newapply.retail'],
    ['a visitor', '', 'commission.newapply.index'],
    ['a visitor', '', 'commission.poster.exclusive'],
  ] as const)('refuses %s on %s', async (_who, openid, r) => {
    // the withdrawal is posted, as the app sends it
    const { body } = r === 'commission.newapply.index' ? await shopPost(app, r, { openid }) : await shopGet(app, r, { openid })
    // An empty openid means nobody is signed in, and 10003 is the code expected for that on
    // reading and posting alike.
    expect(body.error).toBe(10003)
  })
})

describe('withdrawal', () => {
  // The extra fields are spread last, so a test can override type or slip in a field the route
  // does not know.
  const withdraw = (openid: string, money: string | number, extra: Record<string, string> = {}) =>
    shopPost(app, 'commission.newapply.index', { openid, type: 1, realname: '', alipay: '', alipay1: '', money, ...extra })

  it('takes the amount off the usable money and refuses what is left over', async () => {
    // 89.15 less 89 leaves 0.15, so the next request for 1 is too much while one for exactly 0.15
    // empties the balance.
    const ok = await withdraw(vip, 89)
    expect(ok.body).toMatchObject({ error: 0, result: { message: expect.stringContaining('提现申请已提交') } })
    expect(await retail(vip)).toMatchObject({ usable: '0.15', have_paid: '50.00' })
    const more = await withdraw(vip, 1)
    expect(more.body).toMatchObject({ error: 1, message: '超过可提现金额', result: { message: '超过可提现金额' } })
    expect((await withdraw(vip, '0.15')).body.error).toBe(0)
    expect((await retail(vip)).usable).toBe('0.00')
  })

  it.each([
    ['more than the balance', 89.16, '超过可提现金额'],
    ['nothing', 0, '提现金额小于0元'],
    ['a negative amount', -5, '提现金额不正确'],
    ['three decimals', '1.001', '提现金额不正确'],
    ['text', '12元', '提现金额不正确'],
  ])('refuses %s', async (_case, money, message) => {
    // 89.16 is a single fen too much. Zero gets past the parser and is refused by the amount
    // check, while the last three cases fail in parsing, hence the different message.
    expect((await withdraw(vip, money)).body).toMatchObject({ error: 1, message })
    // A refused request must leave no trace in the balance.
    expect((await retail(vip)).usable).toBe('89.15')
  })

  it('refuses a member without rewards, another way out, and unknown fields', async () => {
    expect((await withdraw(plain, 1)).body.message).toBe('超过可提现金额')
    expect((await withdraw(vip, 1, { type: '2' })).body.message).toBe('提现方式不正确')
    expect((await withdraw(vip, 1, { member_id: '2' })).body.message).toContain('不支持的参数')
  })

  it('lets two quick requests never take more than the balance', async () => {
    // Each 60 fits into 89.15 but both together do not. Either may win, so the error codes are
    // sorted before comparing, and 29.15 proves that only one was booked.
    const both = await Promise.all([withdraw(vip, 60), withdraw(vip, 60)])
    expect(both.map((r) => r.body.error).sort()).toEqual([0, 1])
    expect((await retail(vip)).usable).toBe('29.15')
  })
})

describe('team pages', () => {
  const sLevel = (openid: string, p: Record<string, string | number>) => shopGet(app, 'commission.newapply.s_level', { openid, lever: '', ...p })

  it('shows a direct member with the viewer as parent, and drills down a level', async () => {
    const a = (await sLevel(vip, { id: 3, page: 1 })).body
    // Member 3 has five members below, all of them direct, so team and list length agree.
    expect(a).toMatchObject({ error: 0, member: { id: 3, nickname: '微信用户·月亮', is_upgrade: 1, new_agentid: 1 }, parent: { id: 1, vip_num: 2 }, team: 5 })
    expect(a.list).toHaveLength(5)
    const self = (await sLevel(vip, { id: 1, page: 1 })).body
    // The team of 7 is the two direct members plus the five under member 3. The viewer is not
    // counted.
    expect(self).toMatchObject({ parent: { id: 0, nickname: '官方' }, team: 7, member: { is_upgrade: 0 } })
    const deep = (await sLevel(vip, { id: 9101, page: 1 })).body
    // 9101 sits two levels down: visible to the viewer, but its parent is 3, so it cannot be
    // upgraded from here.
    expect(deep).toMatchObject({ error: 0, member: { id: 9101, is_upgrade: 0 }, parent: { id: 3 }, list: [] })
  })

  it('refuses a member outside the viewer’s team', async () => {
    expect((await sLevel(plain, { id: 1 })).body).toMatchObject({ error: 1, message: '只能查看自己团队的成员' })
    expect((await sLevel(plain, { id: 3 })).body.error).toBe(1)
  })

  it('lets only the direct referrer ask for a due upgrade, once', async () => {
    // The order counts: the first two refusals leave the due flag alone, the third call uses it
    // up, and the fourth is refused for that reason.
    expect((await sLevel(plain, { user_id: 3 })).body.message).toBe('只能为自己的直推成员申请升级')
    expect((await sLevel(vip, { user_id: 2 })).body.message).toBe('该成员暂不满足升级条件')
    expect((await sLevel(vip, { user_id: 3 })).body.error).toBe(0)
    expect((await sLevel(vip, { user_id: 3 })).body.error).toBe(1)
    const log = (await shopGet(app, 'commission.newapply.upgradelog', { openid: moon })).body.log
    // The request shows in the log of the member it concerns, with the level asked for, 1, rather
    // than the current one.
    expect(log).toMatchObject([{ vip_r: 1, status: 1 }])
  })
})

describe('invitation material', () => {
  it('makes the invitation QR for everybody and the payment QR for agents only', async () => {
    const qr = (await shopGet(app, 'commission.poster.exclusive', { openid: vip, type: 2 })).body
    expect(qr.error).toBe(0)
    expect(qr.thumb).toMatch(/^data:image\/png;base64,/)
    const pay = (await shopGet(app, 'commission.poster.exclusive', { openid: vip, type: 1 })).body
    expect(pay).toMatchObject({ error: 1, msg: expect.stringContaining('代理商') })
    // Agency is set straight in the database; the same session then passes, because the member is
    // read afresh for the next request.
    await app.q.updateTable('members').set({ agency: 2 }).where('id', '=', 1).execute()
    const agent = (await shopGet(app, 'commission.poster.exclusive', { openid: vip, type: 1 })).body
    expect(agent.error).toBe(0)
    // Both codes carry the same link, so the pictures differ through their dark colour.
    expect(agent.thumb).not.toBe(qr.thumb)
    expect((await shopGet(app, 'commission.poster.exclusive', { openid: vip, type: 3 })).body.error).toBe(1)
  })

  it('lists the posters with versioned pictures, and the invitees with what they watched', async () => {
    const list = (await shopGet(app, 'commission.poster', { openid: vip })).body.poster
    expect(list).toHaveLength(4)
    const pic = (await shopGet(app, 'commission.poster.getimage', { openid: vip, id: list[2].id })).body
    expect(pic.thumb).toMatch(/\/img\/promotion\/poster3\.png\?v=\d+$/)
    // Asks for the path without the version query, which proves that the picture is really served.
    expect((await app.inject({ url: new URL(pic.thumb).pathname })).statusCode).toBe(200)
    expect((await shopGet(app, 'commission.poster.getimage', { openid: vip, id: 9 })).body.error).toBe(1)
    const fans = (await shopGet(app, 'commission.down.commission_member', { openid: vip, page: 1 })).body.list
    expect(fans.map((f) => f.id).sort()).toEqual([2, 3])
    const watched = (await shopGet(app, 'commission.down.commission_member_histroy', { openid: vip, page: 1 })).body.list
    expect(watched.every((w) => [2, 3].includes(w.mid))).toBe(true)
  })

  it('makes a book poster with its cover, its title and a code carrying the sharer', async () => {
    const { url } = (await shopGet(app, 'goods.poster.getimage', { openid: vip, id: 3 })).body
    expect(url).toMatch(/^data:image\/svg\+xml;base64,/)
    const svg = Buffer.from(url.split(',')[1], 'base64').toString()
    // An embedded JPEG shows that the cover file was found and inlined, since a missing one would
    // leave no image at all.
    expect(svg).toContain('data:image/jpeg;base64,')
    expect(svg).toMatch(/<text[^>]*>[^<]+<\/text>/)
    // The poster's own template has no path element, so this one can only come from the QR code.
    expect(svg).toContain('<path')
    // Sent without an openid and with an id that matches no book: a visitor gets the first server
    // poster instead of an error.
    const target = (await shopGet(app, 'goods.poster.getimage', { id: 521 })).body.url
    expect(target).toMatch(/\/img\/promotion\/poster1\.png\?v=\d+$/)
  })
})
