/*
 * Checks how settings sent by several devices of one account are merged, limited to the family's
 * own children, and refused when malformed. Each test logs in, posts a list of timed changes and
 * reads back what the server kept. The time in a change, not the order of arrival, decides which
 * value is the later one. All tests share one server, so each uses phone numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login } from '../../test/helpers'
import { ownGet, ownPost } from '../../test/typed'
import type { SettingEntry } from '../../../contract/familySettings'

let app: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
})
afterAll(() => app.close())

/**
 * The route takes the whole list as JSON text in a single field, hence the stringify.
 */
const set = (openid: string, changes: unknown) => ownPost(app, 'family.settings.set', { openid, changes: JSON.stringify(changes) })
/**
 * Drops the times and keys the values by name; a setting that was never stored is simply absent,
 * not filled with a default.
 */
const kept = async (openid: string) => {
  const { body } = await ownGet(app, 'family.settings.get', { openid })
  return Object.fromEntries((body.list as SettingEntry[]).map((e) => [e.name, e.value]))
}

describe('parental settings on the account', () => {
  it('a second phone of the family reads what the first one set; the later change wins, an older one leaves the stricter value', async () => {
    const tablet = (await login(app, '13911120001')).openid
    // Starting a minute back keeps every offset used below in the past, so the server's cap on
    // future times never alters them.
    const t0 = Date.now() - 60_000
    const night = { on: true, bedtime: '20:00', morning: '07:00', volumeCap: 0.5 }
    expect((await set(tablet, [{ name: 'childMode', value: true, at: t0 }, { name: 'night', value: night, at: t0 }, { name: 'limit:', value: 30, at: t0 }])).body.error).toBe(0)

    // the same account on another phone
    const phone = (await login(app, '13911120001')).openid
    expect(await kept(phone)).toEqual({ childMode: true, night, 'limit:': 30 })

    // the phone loosens the limit later: that wins
    await set(phone, [{ name: 'limit:', value: 60, at: t0 + 10_000 }])
    // the tablet, offline since, sends a looser change made before it: the kept 60 stays
    await set(tablet, [{ name: 'limit:', value: 90, at: t0 + 5_000 }])
    expect((await kept(tablet))['limit:']).toBe(60)
    // an older change that is stricter leaves the stricter value
    const { body } = await set(tablet, [{ name: 'limit:', value: 20, at: t0 + 6_000 }, { name: 'childMode', value: false, at: t0 - 1 }])
    // Both changes are older than what is kept. The limit of 20 is stricter than 60 and replaces
    // it; `false` for `childMode` is looser than `true` and is dropped.
    expect(Object.fromEntries((body.list as SettingEntry[]).map((e) => [e.name, e.value]))).toMatchObject({ 'limit:': 20, childMode: true })
  })

  it('keeps a limit for a child of the family only', async () => {
    const openid = (await login(app, '13911120006')).openid
    const child = (await ownPost(app, 'family.child.save', { openid, name: '安安', gender: 1, birthday: '2021-05-01' })).body.child.id
    const other = (await ownPost(app, 'family.child.save', { openid: (await login(app, '13911120007')).openid, name: '乐乐', gender: 0, birthday: '2021-05-01' })).body.child.id
    const at = Date.now()
    // The other family's child is skipped without failing the call, so the entries around it are
    // still stored. `limit:` with no id belongs to no child and passes the check.
    const { body } = await set(openid, [{ name: `limit:${child}`, value: 30, at }, { name: `limit:${other}`, value: 5, at }, { name: 'limit:', value: 20, at }])
    expect(body.error).toBe(0)
    expect(await kept(openid)).toEqual({ [`limit:${child}`]: 30, 'limit:': 20 })
  })

  it('another family keeps its own', async () => {
    const a = (await login(app, '13911120002')).openid
    const b = (await login(app, '13911120003')).openid
    await set(a, [{ name: 'ageFilter', value: true, at: Date.now() }])
    expect(await kept(b)).toEqual({})
  })

  it('a change stamped far ahead counts as made now, so a true later change still wins', async () => {
    const openid = (await login(app, '13911120004')).openid
    await set(openid, [{ name: 'limit:', value: 30, at: Date.now() + 365 * 86400_000 }])
    // Both stamps are cut to five minutes past the server's clock. Uncut, the first would outrank
    // every honest change for a year. If both calls read the same clock value their times are
    // equal, and the second must still win.
    await set(openid, [{ name: 'limit:', value: 0, at: Date.now() + 10 * 60_000 }])
    expect((await kept(openid))['limit:']).toBe(0)
  })

  // Each row fails while the list is being read, before anything is written. That is why the last
  // row keeps nothing although its first entry is valid on its own.
  it.each([
    ['not JSON', 'nope'],
    ['not a list', { name: 'childMode', value: true, at: 1 }],
    ['an unknown setting', [{ name: 'payments', value: true, at: 1 }]],
    ['a value of the wrong kind', [{ name: 'childMode', value: 'yes', at: 1 }]],
    ['no time', [{ name: 'childMode', value: true }]],
    ['one setting twice', [{ name: 'childMode', value: true, at: 1 }, { name: 'childMode', value: false, at: 2 }]],
  ])('refuses %s and keeps nothing of it', async (_what, changes) => {
    // The rows share one account, so a setting stored by any of them would also show up in the
    // rows after it.
    const openid = (await login(app, '13911120005')).openid
    const { body } = await ownPost(app, 'family.settings.set', { openid, changes: typeof changes === 'string' ? changes : JSON.stringify(changes) })
    expect(body).toMatchObject({ error: 1, message: '设置内容不正确' })
    expect(await kept(openid)).toEqual({})
  })

  it('asks for a login', async () => {
    const { body } = await ownGet(app, 'family.settings.get', {})
    expect(body).toMatchObject({ error: 10003 })
  })
})
