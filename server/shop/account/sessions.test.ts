// Sessions end: after 30 days without use (sliding), 180 days after login however often used,
// and at logout, on the server too.
import { describe, expect, it, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login, withFreshServer } from '../../test/helpers'
import { shopGet, ownPost } from '../../test/typed'
import { now } from '../../lib/clock'

/**
 * Moves the stored times of a session into the past instead of waiting, then calls routes with its
 * openid and checks whether they still accept it. `setLastUse` puts the idle limit to the test and
 * `setOpened` the whole lifetime, each keeping the other limit from interfering. Tests that need
 * other settings close the given server and point `app` at their own, because the helpers reach
 * the database through `app`.
 */
let app: FastifyInstance
const DAY = 86400

withFreshServer((a) => void (app = a))

/**
 * Takes the first row found, so it is meaningful while the member has a single session.
 */
const lastUse = async (memberId: number) => (await app.q.selectFrom('sessions').select('last_used_at').where('member_id', '=', memberId).executeTakeFirstOrThrow()).last_used_at
/**
 * Keeps the session opened no later than its last use and at least a day ago: a use 600 seconds
 * back gives a created_at one day back, a use 31 days back gives 31 days for both.
 */
const setLastUse = (memberId: number, at: number) => app.q.updateTable('sessions').set({ last_used_at: at, created_at: Math.min(at, now() - DAY) }).where('member_id', '=', memberId).execute()
/**
 * The last use is put at yesterday, well inside the 30 idle days, so a refusal can come from the
 * age of the session alone.
 */
const setOpened = (memberId: number, at: number) => app.q.updateTable('sessions').set({ created_at: at, last_used_at: now() - DAY }).where('member_id', '=', memberId).execute()

describe('sessions', () => {
  it.each([
    ['used 29 days ago', 29 * DAY, 0],
    ['unused for 31 days', 31 * DAY, 10003],
  ])('a session %s answers error %s', async (_name, ago, error) => {
    const m = await login(app, '13900002001')
    await setLastUse(m.id, now() - ago)
    expect((await shopGet(app, 'member', { openid: m.openid })).body.error).toBe(error)
  })

  it.each([
    ['opened 179 days ago', 179 * DAY, 0],
    ['opened 181 days ago, used yesterday', 181 * DAY, 10003],
    ['opened 400 days ago, used yesterday', 400 * DAY, 10003],
  ])('a session %s answers error %s', async (_name, ago, error) => {
    const m = await login(app, '13900002005')
    await setOpened(m.id, now() - ago)
    expect((await shopGet(app, 'member', { openid: m.openid })).body.error).toBe(error)
    // the end is not moved by the use that found it ended: logging in again is the way back
    if (error) expect((await shopGet(app, 'member', { openid: m.openid })).body.error).toBe(error)
  })

  it('each use moves the end on, written at most once an hour', async () => {
    const m = await login(app, '13900002002')
    // Twenty days is still within the idle limit, so the next call is accepted and has an old time
    // to replace.
    await setLastUse(m.id, now() - 20 * DAY)
    await shopGet(app, 'member', { openid: m.openid })
    // The five seconds allow for the time the test itself takes.
    expect(await lastUse(m.id)).toBeGreaterThan(now() - 5)
    await setLastUse(m.id, now() - 600)
    await shopGet(app, 'member', { openid: m.openid })
    // Ten minutes is under the hour, so the stored time must stay put; as the clock moves on, the
    // old value still satisfies this bound.
    expect(await lastUse(m.id)).toBeLessThanOrEqual(now() - 600)
  })

  it('the whole lifetime is a setting', async () => {
    await app.close()
    const short = await freshServer({ settings: { sessionMaxAgeSeconds: 2 * DAY } })
    onTestFinished(() => short.close())
    app = short
    const m = await login(app, '13900002006')
    // Three days exceeds the two-day lifetime, while a last use yesterday is fine for the idle
    // limit.
    await setOpened(m.id, now() - 3 * DAY)
    expect((await shopGet(app, 'member', { openid: m.openid })).body.error).toBe(10003)
    expect((await shopGet(app, 'shop.noticeweidu', { openid: m.openid })).body).toMatchObject({ error: 10003 })
    // This login comes after the backdating, so its session keeps its real opening time and is
    // accepted.
    const again = await login(app, '13900002006')
    expect((await shopGet(app, 'member', { openid: again.openid })).body.error).toBe(0)
  })

  it('the idle time is a setting', async () => {
    await app.close()
    const idle = await freshServer({ settings: { sessionIdleSeconds: 3600 } })
    onTestFinished(() => idle.close())
    app = idle
    const m = await login(app, '13900002003')
    // Two hours idle against a limit of one; `setLastUse` makes the session a day old, far from
    // the default lifetime.
    await setLastUse(m.id, now() - 2 * 3600)
    expect((await shopGet(app, 'member', { openid: m.openid })).body.error).toBe(10003)
    // calls that read by the session alongside the member lookup refuse it all the same
    expect((await shopGet(app, 'shop.noticeweidu', { openid: m.openid })).body).toMatchObject({ error: 10003 })
    expect((await shopGet(app, 'wxapp.getCID', { openid: m.openid, cid: 'cid-idle' })).body.error).toBe(10003)
    // The refused call must also leave nothing behind: no push id is stored for the member.
    expect(await app.q.selectFrom('push_clients').select('cid').where('member_id', '=', m.id).execute()).toEqual([])
  })

  it('logout ends the session on the server; another session of the member lives on', async () => {
    // Two logins with one number give two sessions, each with its own openid.
    const phone = await login(app, '13900002004')
    const tablet = await login(app, '13900002004')
    expect((await ownPost(app, 'member.logout', { openid: phone.openid })).body).toEqual({ error: 0, message: '已退出登录' })
    expect((await shopGet(app, 'member', { openid: phone.openid })).body.error).toBe(10003)
    expect((await shopGet(app, 'shop.noticeweidu', { openid: phone.openid })).body).toMatchObject({ error: 10003 })
    expect((await shopGet(app, 'wxapp.getCID', { openid: phone.openid, cid: 'cid-out' })).body.error).toBe(10003)
    expect((await shopGet(app, 'member', { openid: tablet.openid })).body.error).toBe(0)
    // once more, or without a session: the same harmless answer
    expect((await ownPost(app, 'member.logout', { openid: phone.openid })).body.error).toBe(0)
    expect((await ownPost(app, 'member.logout', {})).body.error).toBe(0)
  })
})
